/*
 * Reads the relations, columns, constraints and functions of schema public from the Postgres
 * system catalogs and builds lookup maps from them. loadCatalog runs four queries in turn and
 * joins their rows in memory by oid: relations must exist before columns can be attached, and
 * columns before constraints can turn attribute numbers into names. Functions come last because
 * their return type may point at one of those relations. CatalogCache swaps in a whole new Catalog
 * after a successful load; get serves whatever is held, while fresherThan insists on a load begun
 * after a given moment.
 */
import type { Queryable } from '../db/types.ts';

/** What the table API knows about schema public: relations, their keys and the callable functions. */
export interface Column {
  name: string;
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  /** Roles that may not select this column (column-level grants). */
  hiddenFrom?: Set<string>;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'type';
  columns: Map<string, Column>;
  pk: string[];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromCols: string[];
  to: string;
  toCols: string[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FnReturn =
  | { kind: 'void' }
  | { kind: 'scalar' }
  /** Rows of a known shape: a table's row type, a composite type, or OUT/TABLE columns. */
  | { kind: 'rows'; relation: Relation };

export interface Fn {
  name: string;
  args: FnArg[];
  /** Positional-only: one unnamed json/jsonb argument that takes the whole body. */
  singleJson: boolean;
  retSet: boolean;
  ret: FnReturn;
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  fks: ForeignKey[];
  fns: Map<string, Fn[]>;
}

const RELATIONS_SQL = `
select c.oid::int8 as oid, c.relname as name, c.relkind::text as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')`;

/**
 * Identity and generated columns count as having a default, since an insert may leave them out.
 * Composite types cannot be selected from, so their privilege test is skipped and both roles count
 * as allowed. Ordering by attnum makes each columns Map iterate in declaration order.
 */
const COLUMNS_SQL = `
select a.attrelid::int8 as relid, a.attnum::int as num, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
  a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default,
  case when c.relkind = 'c' then true else has_column_privilege('anon', a.attrelid, a.attnum, 'SELECT') end as anon_sel,
  case when c.relkind = 'c' then true else has_column_privilege('authenticated', a.attrelid, a.attnum, 'SELECT') end as auth_sel
from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c') and a.attnum > 0 and not a.attisdropped
order by a.attrelid, a.attnum`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as type, con.conrelid::int8 as relid, con.confrelid::int8 as frelid,
  con.conkey::int[] as keys, con.confkey::int[] as fkeys
from pg_constraint con join pg_namespace n on n.oid = con.connamespace
where n.nspname = 'public' and con.contype in ('p', 'f')`;

/**
 * proargmodes and proallargtypes are null when a function has only IN arguments; the empty array
 * and proargtypes take their place. The ordinality keeps argtypes in argument order, so one index
 * fits names, modes and types alike.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as retset, p.provolatile::text as volatility,
  format_type(p.prorettype, null) as rettype, t.typtype::text as typtype, t.typrelid::int8 as typrelid,
  p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
  coalesce(p.proargnames, '{}'::text[]) as argnames,
  coalesce(p.proargmodes::text[], '{}'::text[]) as argmodes,
  (select coalesce(array_agg(format_type(u.t, null) order by u.o), '{}'::text[])
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)) as argtypes
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'
  and format_type(p.prorettype, null) not in ('trigger', 'event_trigger')`;

interface RelRow { oid: number | string; name: string; kind: string }
interface ColRow { relid: number | string; num: number; name: string; type: string; not_null: boolean; has_default: boolean; anon_sel: boolean; auth_sel: boolean }
interface ConRow { name: string; type: string; relid: number | string; frelid: number | string; keys: number[]; fkeys: number[] | null }
interface FnRow {
  name: string; retset: boolean; volatility: string; rettype: string; typtype: string; typrelid: number | string;
  nargs: number; ndefaults: number; argnames: string[]; argmodes: string[]; argtypes: string[];
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const [rels, cols, cons, fnRows] = [
    (await db.query<RelRow>(RELATIONS_SQL)).rows,
    (await db.query<ColRow>(COLUMNS_SQL)).rows,
    (await db.query<ConRow>(CONSTRAINTS_SQL)).rows,
    (await db.query<FnRow>(FUNCTIONS_SQL)).rows,
  ];
  // Keyed by string, since an oid may arrive as a number or a string. Composite types are kept
  // here but left out of `relations`, so a function can return one although it is not listed as a
  // table.
  const byOid = new Map<string, Relation>();
  const attName = new Map<string, string>(); // "relid:num" -> column name
  const relations = new Map<string, Relation>();
  for (const r of rels) {
    const kind = r.kind === 'c' ? 'type' : r.kind === 'v' || r.kind === 'm' ? 'view' : 'table';
    const rel: Relation = { name: r.name, kind, columns: new Map(), pk: [] };
    byOid.set(String(r.oid), rel);
    if (kind !== 'type') relations.set(r.name, rel);
  }
  for (const c of cols) {
    const rel = byOid.get(String(c.relid));
    if (!rel) continue;
    const hidden = new Set<string>();
    if (!c.anon_sel) hidden.add('anon');
    if (!c.auth_sel) hidden.add('authenticated');
    // hiddenFrom is absent, not empty, when both roles may select the column.
    rel.columns.set(c.name, { name: c.name, type: c.type, notNull: c.not_null, hasDefault: c.has_default, ...(hidden.size ? { hiddenFrom: hidden } : {}) });
    attName.set(`${c.relid}:${c.num}`, c.name);
  }
  const fks: ForeignKey[] = [];
  for (const k of cons) {
    const rel = byOid.get(String(k.relid));
    if (!rel) continue;
    // Order is kept, so fromCols[i] pairs with toCols[i]: keys [3, 1] of relid 500 look up
    // "500:3", then "500:1".
    const names = (relid: number | string, nums: number[]) => nums.map((n) => attName.get(`${relid}:${n}`) ?? '');
    if (k.type === 'p') { rel.pk = names(k.relid, k.keys); continue; }
    const target = byOid.get(String(k.frelid));
    if (!target || !k.fkeys) continue; // a key to another schema cannot be embedded
    fks.push({ name: k.name, from: rel.name, fromCols: names(k.relid, k.keys), to: target.name, toCols: names(k.frelid, k.fkeys) });
  }
  const fns = new Map<string, Fn[]>();
  for (const f of fnRows) {
    const modes = f.argmodes.length ? f.argmodes : f.argtypes.map(() => 'i');
    const inputs: { name: string; type: string }[] = [];
    const outs: Column[] = [];
    modes.forEach((m, i) => {
      const name = f.argnames[i] ?? '';
      const type = f.argtypes[i];
      // An INOUT argument ('b') lands in both lists, a variadic one ('v') is an input, and a TABLE
      // column ('t') is output only.
      if (m === 'i' || m === 'b' || m === 'v') inputs.push({ name, type });
      if (m === 'o' || m === 'b' || m === 't') outs.push({ name, type, notNull: false, hasDefault: false });
    });
    // Postgres allows defaults only on trailing inputs, so a count is enough: 3 inputs with 1
    // default give firstDefault 2, and only the last may be omitted.
    const firstDefault = inputs.length - f.ndefaults;
    const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
    const singleJson = args.length === 1 && args[0].name === '' && (args[0].type === 'json' || args[0].type === 'jsonb');
    if (args.some((a) => a.name === '') && !singleJson) continue; // positional arguments cannot be named by a request
    let ret: FnReturn;
    // A composite type missing from byOid, such as one in another schema, fails the second test
    // and ends as a scalar unless the function has TABLE columns.
    if (f.rettype === 'void') ret = { kind: 'void' };
    else if (f.typtype === 'c' && byOid.has(String(f.typrelid))) ret = { kind: 'rows', relation: byOid.get(String(f.typrelid))! };
    // `returns table (...)` gives rows even with one column; a lone OUT argument stays a scalar.
    else if ((f.rettype === 'record' && outs.length > 0) || modes.includes('t')) {
      // No stored relation describes these columns, so one is built from the output arguments,
      // without a key.
      ret = { kind: 'rows', relation: { name: f.name, kind: 'type', columns: new Map(outs.map((c) => [c.name, c])), pk: [] } };
    } else ret = { kind: 'scalar' };
    const fn: Fn = { name: f.name, args, singleJson, retSet: f.retset, ret, volatile: f.volatility === 'v' };
    // Overloads share a name, so each name maps to a list.
    const list = fns.get(f.name) ?? [];
    list.push(fn);
    fns.set(f.name, list);
  }
  return { relations, fks, fns };
}

/**
 * Keeps the catalogue in memory. A request that names something unknown asks for a refresh, since
 * migrations and tests may add tables while the server runs; refreshes are spaced out so that
 * a stream of bad names cannot keep the database busy with introspection.
 */
export class CatalogCache {
  private current: Catalog | null = null;
  private loading: { started: number; done: Promise<Catalog> } | null = null;
  /** When the load that produced `current` began. */
  private loadedFrom = 0;

  constructor(private db: Queryable, private minIntervalMs = 250) {}

  async get(): Promise<Catalog> {
    return this.current ?? this.reload();
  }

  /** Loads afresh; concurrent callers share one load. */
  reload(): Promise<Catalog> {
    if (this.loading) return this.loading.done;
    // Spacing counts from the start of the last successful load: with loadedFrom 1000, an interval
    // of 250 and the clock at 1100, this load waits 150 ms and is stamped 1250. Without a
    // catalogue there is no wait.
    const wait = this.current ? Math.max(0, this.loadedFrom + this.minIntervalMs - Date.now()) : 0;
    const started = Date.now() + wait;
    const done = (async () => {
      try {
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const c = await loadCatalog(this.db);
        // Set only after the load succeeded, so a failed refresh leaves the previous catalogue and
        // its time in place.
        this.current = c;
        this.loadedFrom = started;
        return c;
      } finally {
        this.loading = null;
      }
    })();
    // The async body awaits at least once before its finally block, so `loading` cannot be cleared
    // before it is set here.
    this.loading = { started, done };
    return done;
  }

  /** A catalogue whose load began after `since` (ms since epoch). */
  async fresherThan(since: number): Promise<Catalog> {
    if (this.current && this.loadedFrom > since) return this.current;
    // A load begun at or before `since` may have missed the change, so its result does not count.
    // It is still waited for, because reload would otherwise hand back that same promise; its
    // failure is ignored since a new load follows.
    if (this.loading && this.loading.started <= since) await this.loading.done.catch(() => {});
    if (this.current && this.loadedFrom > since) return this.current;
    // A running load stamped later than `since` is joined here rather than doubled.
    return this.reload();
  }
}
