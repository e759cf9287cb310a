import type { Catalog, ForeignKey, Fn, Relation } from './catalog.ts';
import { catalogMiss, restError } from './errors.ts';
import type { Cond, Field, Filter, Level, OrderTerm, ParsedQuery, SelectItem } from './parse.ts';

/** A double-quoted identifier; only ever called with names the catalogue knows. */
export const qi = (s: string) => '"' + s.replace(/"/g, '""') + '"';
export const relSql = (name: string) => `public.${qi(name)}`;

/**
 * An output name taken from the request (an alias, a JSON key): not a catalogue name, so it must look
 * like a plain label before it is quoted into the select list.
 */
function label(name: string): string {
  if (!/^[\p{L}_][\p{L}\p{N}_ $-]{0,62}$/u.test(name)) {
    throw restError(400, 'PGRST100', `failed to parse select parameter (${name})`, 'An output name may hold letters, digits, spaces, "_", "$" and "-" only.');
  }
  return qi(name);
}

export class Params {
  values: string[] = [];
  add(v: string): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

// Casts a request may ask for in a select; anything else is refused rather than spliced.
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', int: 'integer', integer: 'integer', int4: 'integer', int2: 'smallint',
  smallint: 'smallint', int8: 'bigint', bigint: 'bigint', numeric: 'numeric', float: 'double precision',
  float4: 'real', real: 'real', float8: 'double precision', double: 'double precision', bool: 'boolean',
  boolean: 'boolean', json: 'json', jsonb: 'jsonb', date: 'date', timestamp: 'timestamp',
  timestamptz: 'timestamptz', time: 'time', uuid: 'uuid',
};

const CMP: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  isdistinct: 'is distinct from', cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const FTS: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

interface Relationship {
  target: Relation;
  many: boolean;
  /** SQL conditions tying the child alias to the parent alias. */
  join: (parent: string, child: string) => string;
  describe: string;
}

/** How one embedded resource joins its parent. */
function relationships(cat: Catalog, parent: Relation, name: string, hints: string[]): Relationship[] {
  const eqs = (a: string, aCols: string[], b: string, bCols: string[]) =>
    aCols.map((c, i) => `${a}.${qi(c)} = ${b}.${qi(bCols[i])}`).join(' and ');
  const manyToOne = (fk: ForeignKey): Relationship => ({
    target: cat.relations.get(fk.to)!, many: false, describe: `many-to-one using ${fk.name}`,
    join: (p, c) => eqs(c, fk.toCols, p, fk.fromCols),
  });
  const oneToMany = (fk: ForeignKey): Relationship => ({
    target: cat.relations.get(fk.from)!, many: true, describe: `one-to-many using ${fk.name}`,
    join: (p, c) => eqs(c, fk.fromCols, p, fk.toCols),
  });
  const matchesHint = (fk: ForeignKey, h: string) => fk.name === h || (fk.fromCols.length === 1 && fk.fromCols[0] === h) || (fk.toCols.length === 1 && fk.toCols[0] === h);
  let found: (Relationship & { fk?: ForeignKey; via?: string })[] = [];
  const target = cat.relations.get(name);
  if (target) {
    for (const fk of cat.fks) {
      if (fk.from === parent.name && fk.to === target.name) found.push({ ...manyToOne(fk), fk });
      if (fk.to === parent.name && fk.from === target.name) found.push({ ...oneToMany(fk), fk });
    }
    if (found.length === 0) {
      // Many-to-many through a table holding keys to both sides.
      for (const a of cat.fks) {
        if (a.to !== parent.name) continue;
        for (const b of cat.fks) {
          if (b === a || b.from !== a.from || b.to !== target.name) continue;
          const junction = a.from;
          found.push({
            target, many: true, via: junction, describe: `many-to-many through ${junction}`,
            join: (p, c) => `exists (select 1 from ${relSql(junction)} as _x where ${eqs('_x', a.fromCols, p, a.toCols)} and ${eqs('_x', b.fromCols, c, b.toCols)})`,
          });
        }
      }
    }
  } else {
    // An embed named by a key column or a key's name: `shop_id(*)`, `items_shop_id_fkey(*)`.
    for (const fk of cat.fks) {
      if (fk.from === parent.name && (fk.name === name || (fk.fromCols.length === 1 && fk.fromCols[0] === name))) found.push({ ...manyToOne(fk), fk });
      else if (fk.to === parent.name && fk.name === name) found.push({ ...oneToMany(fk), fk });
    }
  }
  for (const h of hints) {
    found = found.filter((f) => (f.fk ? matchesHint(f.fk, h) : f.via === h));
  }
  // A self-reference hinted by its column reads as the parent row it points to.
  if (found.length === 2 && found[0].fk && found[0].fk === found[1].fk) found = found.filter((f) => !f.many);
  return found;
}

interface Built {
  list: string[];
  /** The source with its alias, without the joins that only serve the select list. */
  source: string;
  lateral: string[];
  where: string[];
  orderLimit: string;
}

interface BuildOpts {
  /** Leave out the root level's filters and paging: the mutation already applied them. */
  mutation?: boolean;
  rootLimit?: number;
  rootOffset?: number;
  /** The caller's role: `*` stands for the columns this role may select. */
  role?: string;
}

export class QueryBuilder {
  params = new Params();
  private n = 1; // _t0 is the root
  private used = new Set<string>();

  constructor(private cat: Catalog, private q: ParsedQuery, private opts: BuildOpts = {}) {}

  nextAlias(prefix = '_t') { return `${prefix}${this.n++}`; }

  /** `*` as the columns the caller may read, so column grants narrow a row instead of refusing it. */
  star(rel: Relation, alias: string): string {
    const role = this.opts.role;
    const cols = [...rel.columns.values()];
    if (!role || !cols.some((c) => c.hiddenFrom?.has(role))) return `${alias}.*`;
    const visible = cols.filter((c) => !c.hiddenFrom?.has(role));
    return visible.length ? visible.map((c) => `${alias}.${qi(c.name)}`).join(', ') : `${alias}.*`;
  }

  private level(path: string[]): Level | undefined {
    const k = path.join('.');
    const l = this.q.levels.get(k);
    if (l) this.used.add(k);
    return l;
  }

  /** Every filter must land on the root or on a resource the select embeds. */
  checkLevelsUsed() {
    for (const [k, l] of this.q.levels) {
      if (k === '' || this.used.has(k)) continue;
      if (l.conds.length || l.order || l.limit !== undefined || l.offset !== undefined) {
        throw restError(400, 'PGRST108', `'${k}' is not an embedded resource in this request`, null,
          `Verify that '${k}' is included in the 'select' query parameter.`);
      }
    }
  }

  column(rel: Relation, name: string) {
    const col = rel.columns.get(name);
    if (!col) throw catalogMiss(400, '42703', `column ${rel.name}.${name} does not exist`);
    // Refused as the database refuses it, also where it would be read from a write's returned rows,
    // which hold only the columns the role may select.
    const role = this.opts.role;
    if (role && col.hiddenFrom?.has(role)) {
      throw restError(role === 'anon' ? 401 : 403, '42501', `permission denied for ${rel.kind === 'view' ? 'view' : 'table'} ${rel.name}`);
    }
    return name;
  }

  field(alias: string, rel: Relation, f: Field): string {
    let sql = `${alias}.${qi(this.column(rel, f.column))}`;
    for (const step of f.path) {
      const key = /^-?\d+$/.test(step.key) ? `${this.params.add(step.key)}::int` : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    return sql;
  }

  private filter(alias: string, rel: Relation, f: Filter, embeds: Map<string, EmbedInfo>): string {
    // `embed=is.null` / `embed=not.is.null` test whether an embedded row exists.
    if (!rel.columns.has(f.field.column) && f.field.path.length === 0 && embeds.has(f.field.column) && f.op === 'is') {
      const e = embeds.get(f.field.column)!;
      const v = f.value.toLowerCase();
      if (v !== 'null' && v !== 'not_null') throw restError(400, 'PGRST100', `failed to parse filter (is.${f.value})`);
      const exists = `exists (select 1 from ${e.built.source} where ${e.built.where.join(' and ') || 'true'})`;
      return (v === 'null') !== f.negate ? `not ${exists}` : exists;
    }
    const lhs = this.field(alias, rel, f.field);
    let sql: string;
    if (f.op === 'is') {
      const v = f.value.toLowerCase();
      sql = `${lhs} is ${v === 'not_null' ? 'not null' : v}`;
    } else if (f.op === 'in') {
      sql = f.list!.length === 0 ? 'false' : `${lhs} in (${f.list!.map((v) => this.params.add(v)).join(', ')})`;
    } else if (FTS[f.op]) {
      const cfg = f.config ? `${this.params.add(f.config)}::regconfig, ` : '';
      sql = `${lhs} @@ ${FTS[f.op]}(${cfg}${this.params.add(f.value)})`;
    } else {
      const isLike = f.op === 'like' || f.op === 'ilike';
      const value = isLike ? f.value.replace(/\*/g, '%') : f.value;
      sql = f.quant ? `${lhs} ${CMP[f.op]} ${f.quant}(${this.params.add(value)})` : `${lhs} ${CMP[f.op]} ${this.params.add(value)}`;
    }
    return f.negate ? `not (${sql})` : sql;
  }

  cond(alias: string, rel: Relation, c: Cond, embeds: Map<string, EmbedInfo> = new Map()): string {
    if (c.kind === 'filter') return this.filter(alias, rel, c, embeds);
    const inner = c.items.map((i) => this.cond(alias, rel, i, embeds)).join(c.op === 'or' ? ' or ' : ' and ');
    return c.negate ? `not (${inner})` : `(${inner})`;
  }

  private order(alias: string, rel: Relation, terms: OrderTerm[]): string {
    return terms.map((t) => `${this.field(alias, rel, t.field)} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`).join(', ');
  }

  /**
   * One level of the result: the select list with embedded rows as sub-selects, the filters, order
   * and paging. `from` names the source with `alias`; `join` ties it to its parent.
   */
  build(rel: Relation, alias: string, from: string, path: string[], items: SelectItem[], join: string[] = []): Built {
    const level = this.level(path);
    const list: string[] = [];
    const lateral: string[] = [];
    const where = [...join];
    const embeds = new Map<string, EmbedInfo>();
    // `count` (or `count()`) where no such column exists counts the rows; the plain columns beside it group them.
    const isCount = (i: SelectItem) => (i.kind === 'field' && i.field.column === 'count' && !i.field.path.length && !i.cast && !rel.columns.has('count'))
      || (i.kind === 'embed' && i.name === 'count' && !i.items.length && !i.hints.length && !i.spread && !this.cat.relations.has('count'));
    const grouped: number[] = [];
    let counted = false;
    for (const item of items) {
      if (isCount(item)) {
        counted = true;
        const as = item.kind === 'star' ? undefined : item.alias;
        list.push(`count(*) as ${as ? label(as) : '"count"'}`);
        continue;
      }
      if (item.kind === 'star') { list.push(this.star(rel, alias)); continue; }
      if (item.kind === 'field') {
        grouped.push(list.length + 1);
        let sql = this.field(alias, rel, item.field);
        if (item.cast) {
          const name = item.cast.toLowerCase();
          // Own keys only: `constructor` or `__proto__` must not find the object's prototype.
          const t = Object.hasOwn(CASTS, name) ? CASTS[name] : undefined;
          if (!t) throw restError(400, 'PGRST100', `failed to parse select parameter (::${item.cast})`, 'unsupported cast');
          sql = `(${sql})::${t}`;
        }
        const key = item.alias ?? (item.field.path.length ? item.field.path[item.field.path.length - 1].key : item.field.column);
        list.push(`${sql} as ${item.alias || item.field.path.length ? label(key) : qi(key)}`);
        continue;
      }
      const found = relationships(this.cat, rel, item.name, item.hints);
      if (found.length === 0) {
        throw catalogMiss(400, 'PGRST200', `Could not find a relationship between '${rel.name}' and '${item.name}' in the schema cache`,
          `Searched for a foreign key relationship between '${rel.name}' and '${item.name}' in the schema 'public', but no matches were found.`);
      }
      if (found.length > 1) {
        throw restError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${rel.name}' and '${item.name}'`,
          found.map((f) => ({ cardinality: f.many ? 'one-to-many' : 'many-to-one', embedding: `${rel.name} with ${f.target.name}`, relationship: f.describe })),
          `Try changing '${item.name}' to one of the hinted forms, e.g. '${item.name}!<foreign key name>'.`);
      }
      const r = found[0];
      const key = item.alias ?? item.name;
      const keySql = item.alias ? label(item.alias) : qi(item.name);
      const childAlias = this.nextAlias();
      const childPath = this.q.levels.has([...path, key].join('.')) || !item.alias ? [...path, key] : [...path, item.name];
      const child = this.build(r.target, childAlias, `${relSql(r.target.name)} as ${childAlias}`, childPath,
        item.items.length ? item.items : [{ kind: 'star' }], [r.join(alias, childAlias)]);
      const childSql = assemble(child);
      embeds.set(key, { built: child });
      if (item.join === 'inner') where.push(`exists (select 1 from ${child.source} where ${child.where.join(' and ')})`);
      const j = this.nextAlias('_j');
      if (item.spread) {
        if (r.many) throw restError(400, 'PGRST119', `A spread operation on '${item.name}' is not possible`, null, 'Spread only works on a many-to-one relationship.');
        lateral.push(`left join lateral (${childSql}) as ${j} on true`);
        list.push(`${j}.*`);
      } else if (r.many) {
        list.push(`(select coalesce(json_agg(${j}), '[]'::json) from (${childSql}) as ${j}) as ${keySql}`);
      } else {
        list.push(`(select row_to_json(${j}) from (${childSql}) as ${j}) as ${keySql}`);
      }
    }
    const isRoot = path.length === 0;
    if (level && !(isRoot && this.opts.mutation)) {
      for (const c of level.conds) where.push(this.cond(alias, rel, c, embeds));
    }
    let orderLimit = '';
    if (counted) {
      if (grouped.length + 1 !== list.length) {
        throw restError(400, 'PGRST100', 'failed to parse select parameter (count)', 'A count can stand only beside plain columns.');
      }
      if (grouped.length) orderLimit += ` group by ${grouped.join(', ')}`;
    }
    if (level?.order?.length) orderLimit += ` order by ${this.order(alias, rel, level.order)}`;
    const paged = isRoot && this.opts.mutation ? undefined : level;
    const limit = isRoot ? this.opts.rootLimit ?? paged?.limit : level?.limit;
    const offset = isRoot ? this.opts.rootOffset ?? paged?.offset : level?.offset;
    if (limit !== undefined) orderLimit += ` limit ${limit | 0}`;
    if (offset) orderLimit += ` offset ${offset | 0}`;
    return { list, source: from, lateral, where, orderLimit };
  }

  /** The root level's filters alone, for an update or delete. */
  rootWhere(rel: Relation, alias: string): string[] {
    const level = this.level([]);
    if (level?.limit === undefined && !level?.offset) return (level?.conds ?? []).map((c) => this.cond(alias, rel, c));
    // A limited update or delete touches only the first rows in the order asked for.
    const order = level.order?.length ? ` order by ${this.order('_l', rel, level.order)}` : '';
    const inner = (level.conds).map((c) => this.cond('_l', rel, c));
    const paging = `${level.limit !== undefined ? ` limit ${level.limit | 0}` : ''}${level.offset ? ` offset ${level.offset | 0}` : ''}`;
    return [`${alias}.ctid = any(array(select _l.ctid from ${relSql(rel.name)} as _l${inner.length ? ` where ${inner.join(' and ')}` : ''}${order}${paging}))`];
  }
}

interface EmbedInfo { built: Built }

export function assemble(b: Built): string {
  const from = [b.source, ...b.lateral].join(' ');
  return `select ${b.list.join(', ') || 'null'} from ${from}${b.where.length ? ' where ' + b.where.join(' and ') : ''}${b.orderLimit}`;
}

/** The count of the root rows: the same source and filters, without the select list or paging. */
export function countSql(b: Built): string {
  return `select count(*)::int from ${b.source}${b.where.length ? ' where ' + b.where.join(' and ') : ''}`;
}

/** Aggregates rows into the JSON text the client receives, together with their number. */
export function jsonRows(inner: string, stripNulls: boolean, total?: string, first = false): string {
  const agg = first ? `coalesce(json_agg(_r) -> 0, 'null'::json)` : `coalesce(json_agg(_r), '[]'::json)`;
  return `select ${stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n${total ? `, (${total}) as total` : ''} from (${inner}) as _r`;
}

export function findRelation(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) {
    throw catalogMiss(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null);
  }
  return rel;
}

/** The overload of a procedure whose argument names match the ones given. */
export function findFunction(cat: Catalog, name: string, given: string[], hasBody: boolean): Fn {
  const list = cat.fns.get(name) ?? [];
  const named = list.filter((f) => !f.singleJson);
  const fits = named.filter((f) => given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)));
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    const exact = fits.filter((f) => f.args.length === given.length);
    if (exact.length === 1) return exact[0];
    throw restError(300, 'PGRST203', `Could not choose the best candidate function between: ${fits.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  const single = list.find((f) => f.singleJson);
  if (single && hasBody) return single;
  throw catalogMiss(404, 'PGRST202', `Could not find the function public.${name}${given.length ? `(${given.join(', ')})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name} with ${given.length ? `parameters ${given.join(', ')}` : 'no parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`, null);
}

/** `from` text and call expression of a procedure with its arguments taken from one JSON parameter. */
export function callSql(fn: Fn, params: Params, args: Record<string, unknown>, body: unknown): { from: string | null; call: string } {
  const fname = relSql(fn.name);
  if (fn.singleJson) {
    return { from: null, call: `${fname}(${params.add(JSON.stringify(body ?? {}))}::${fn.args[0].type})` };
  }
  const used = fn.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  if (used.length === 0) return { from: null, call: `${fname}()` };
  const p = params.add(JSON.stringify(args));
  return {
    from: `json_to_record(${p}::json) as _a(${used.map((a) => `${qi(a.name)} ${a.type}`).join(', ')})`,
    call: `${fname}(${used.map((a) => `${qi(a.name)} := _a.${qi(a.name)}`).join(', ')})`,
  };
}
