/*
 * Plans a request as a single SQL statement plus the facts needed to run and answer it:
 * parameters, result mode, status and offset. Small parsers first reduce the Prefer, Accept and
 * Range headers to plain values. planTable covers reads and writes of a relation, planRpc
 * procedure calls, and both let one QueryBuilder collect the parameters while the SQL text grows.
 * Nothing is executed here, and bad input surfaces as a thrown REST error.
 */
import type { IncomingMessage } from 'node:http';
import type { Catalog, Relation } from './catalog.ts';
import { catalogMiss, restError } from './errors.ts';
import { parseQuery, type ParsedQuery } from './parse.ts';
import { QueryBuilder, assemble, callSql, countSql, findFunction, findRelation, jsonRows, qi, relSql } from './sql.ts';

// From a request to one SQL statement: what the headers ask for, and the statement that answers it.

export interface Prefs {
  return?: 'representation' | 'minimal' | 'headers-only';
  /**
   * Set for exact, planned and estimated alike; the planners make no difference between them.
   */
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  rollback: boolean;
  maxAffected?: number;
}

export function parsePrefer(h: string | string[] | undefined): Prefs {
  const p: Prefs = { count: false, missingDefault: false, rollback: false };
  // A preference is marked as seen before its value is checked, so in `count=x, count=exact` the
  // second entry is ignored and no count is made.
  const seen = new Set<string>();
  let strict = false;
  for (const raw of (Array.isArray(h) ? h.join(',') : h ?? '').split(',')) {
    const [k, v = ''] = raw.trim().split('=').map((s) => s.trim());
    // The first value of a repeated preference wins.
    if (!k || seen.has(k)) continue;
    seen.add(k);
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    else if (k === 'resolution' && v === 'merge-duplicates') p.resolution = 'merge';
    else if (k === 'resolution' && v === 'ignore-duplicates') p.resolution = 'ignore';
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
    else if (k === 'tx' && v === 'rollback') p.rollback = true;
    else if (k === 'handling' && v === 'strict') strict = true;
    else if (k === 'max-affected' && /^\d+$/.test(v)) p.maxAffected = Number(v);
  }
  // The limit holds only together with `handling=strict`. That may come later in the header, so
  // the decision waits until the loop is over.
  if (!strict) p.maxAffected = undefined;
  return p;
}

export interface Accept { single: boolean; strip: boolean }

export function parseAccept(h: string | undefined): Accept {
  const a = (h ?? '').toLowerCase();
  // The specific media types are tested before the general ones, so a header that also lists
  // `application/json` still gets the object form. Null stripping is honoured for these two types
  // alone.
  if (a.includes('application/vnd.pgrst.object+json')) return { single: true, strip: a.includes('nulls=stripped') };
  if (a.includes('application/vnd.pgrst.array+json')) return { single: false, strip: a.includes('nulls=stripped') };
  if (a === '' || a.includes('application/json') || a.includes('*/*')) return { single: false, strip: false };
  throw restError(406, 'PGRST107', `None of these media types are available: ${h}`);
}

/** The `Range: 0-9` header of a read, as offset and limit. */
export function parseRange(h: string | undefined): { offset: number; limit?: number } | null {
  // A header of another shape gives null and the read goes on unpaged, while a reversed range such
  // as `5-2` is an error. `5-` sets an offset without a limit.
  const m = /^\s*(?:items=)?(\d{1,9})-(\d{0,9})\s*$/.exec(h ?? '');
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw restError(416, 'PGRST103', 'Requested range not satisfiable', `The lower boundary must be lower than or equal to the upper boundary in the Range header.`);
  // Both ends are inclusive: `1-2` means offset 1 and limit 2.
  return { offset: from, limit: to - from + 1 };
}

export type Mode = 'rows' | 'object' | 'scalar' | 'void' | 'affected';

export interface Plan {
  sql: string;
  /**
   * Values in the order in which the statement's parts added them. JSON bodies go in as text and
   * are cast inside the SQL.
   */
  params: string[];
  mode: Mode;
  /** Runs in a read-only transaction: reads of a table, and procedures that may write called by GET. */
  readOnly?: boolean;
  /**
   * The status the plan proposes. The tests see 206 for a partial read with a count, although the
   * plan says 200, so the final answer can differ.
   */
  status: number;
  /** Offset of the first row, for Content-Range. */
  offset: number;
}

/**
 * Arrays and null also have typeof 'object', and neither can serve as a row or as named arguments.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function columnMissing(rel: Relation, col: string) {
  return catalogMiss(400, 'PGRST204', `Could not find the '${col}' column of '${rel.name}' in the schema cache`);
}

export interface Request {
  method: string;
  target: { kind: 'table' | 'rpc'; name: string };
  url: URL;
  headers: IncomingMessage['headers'];
  /**
   * planRpc reads undefined as a call without arguments; a table write refuses it.
   */
  body: unknown;
  prefs: Prefs;
  accept: Accept;
  /** The caller's API role. */
  role?: string;
}

export function planTable(cat: Catalog, r: Request): Plan {
  const rel = findRelation(cat, r.target.name);
  const q = parseQuery(r.url.searchParams);
  const select = q.select ?? [{ kind: 'star' as const }];
  const root = q.levels.get('')!;
  const strip = r.accept.strip;

  if (r.method === 'GET' || r.method === 'HEAD') {
    // Paging in the URL takes precedence: the Range header is consulted only when the root has
    // neither limit nor offset.
    const range = root.limit === undefined && root.offset === undefined ? parseRange(r.headers.range as string | undefined) : null;
    const qb = new QueryBuilder(cat, q, { rootLimit: range?.limit, rootOffset: range?.offset, role: r.role });
    const built = qb.build(rel, '_t0', `${relSql(rel.name)} as _t0`, [], select);
    // Runs after build has gone through the select list. The tests expect PGRST108 for a filter on
    // `items` when the select does not embed it.
    qb.checkLevelsUsed();
    const offset = range?.offset ?? root.offset ?? 0;
    if (r.method === 'HEAD') {
      // The rows are counted, not serialised; the database drops the unused select list.
      const sql = `select count(*)::int as n${r.prefs.count ? `, (${countSql(built)}) as total` : ''} from (${assemble(built)}) as _r`;
      return { sql, params: qb.params.values, mode: 'rows', readOnly: true, status: 200, offset };
    }
    const sql = jsonRows(assemble(built), strip, r.prefs.count ? countSql(built) : undefined);
    return { sql, params: qb.params.values, mode: 'rows', readOnly: true, status: 200, offset };
  }

  const representation = r.prefs.return === 'representation';
  // A write hands back the columns of its rows that the caller may select (see QueryBuilder.star).
  const qb = new QueryBuilder(cat, q, { mutation: true, role: r.role });
  // Body keys and `columns` entries become identifiers in the SQL, so each must be a known column.
  // The name is returned to let the function be used in map.
  const check = (col: string) => { if (!rel.columns.has(col)) throw columnMissing(rel, col); return col; };
  let mutation: string;
  let status: number;
  /** Whether the statement hands its rows back (for a representation or a count). */
  let returning = false;

  if (r.method === 'POST') {
    const body = r.body;
    const rows = Array.isArray(body) ? body : [body];
    // A single object counts as one row. An empty array passes this test and is handled below as
    // nothing to insert, while a missing body fails it.
    if (!rows.every(isObject)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    // Without a `columns` parameter the list is the union of the keys of all rows: [{a},{b}] gives
    // a and b. With it, other keys in the body are ignored.
    const cols = (q.columns ?? [...new Set(rows.flatMap((o) => Object.keys(o)))]).map(check);
    const target = relSql(rel.name);
    if (rows.length === 0) {
      // Nothing to insert: an empty statement of the same shape keeps the reply uniform.
      mutation = `select * from ${target} where false`;
    } else if (cols.length === 0) {
      // Rows without any column still have to be inserted: `[{},{}]` selects two empty rows, and
      // the table fills them with its defaults.
      mutation = `insert into ${target} as _w select from generate_series(1, ${rows.length | 0})`;
    } else if (r.prefs.missingDefault) {
      // An absent key must become the word `default`, which is possible only in a values list.
      // Hence each row gets its own tuple and parameter: for {a:1} and {b:2} the tuples are (a,
      // default) and (default, b). The own-property test keeps inherited names such as
      // `constructor` from counting as present.
      const values = rows.map((o) => {
        const p = qb.params.add(JSON.stringify(o));
        return `(${cols.map((c) => (Object.prototype.hasOwnProperty.call(o, c) ? `(json_populate_record(null::${target}, ${p}::json)).${qi(c)}` : 'default')).join(', ')})`;
      });
      mutation = `insert into ${target} as _w (${cols.map(qi).join(', ')}) values ${values.join(', ')}`;
    } else {
      // The whole array travels as one parameter. A key that one row lacks is inserted as null
      // there, not as the column's default.
      const p = qb.params.add(JSON.stringify(rows));
      const list = cols.map(qi).join(', ');
      mutation = `insert into ${target} as _w (${list}) select ${list} from json_populate_recordset(null::${target}, ${p}::json)`;
    }
    if (r.prefs.resolution && rows.length > 0) {
      // The primary key is the fallback when `on_conflict` is absent. A parameter that is present
      // but empty gives an empty list and does not fall back.
      const conflict = (q.onConflict ?? rel.pk).map((c) => { if (!rel.columns.has(c)) throw catalogMiss(400, '42703', `column ${rel.name}.${c} does not exist`); return c; });
      if (r.prefs.resolution === 'ignore') {
        mutation += conflict.length ? ` on conflict (${conflict.map(qi).join(', ')}) do nothing` : ' on conflict do nothing';
      } else {
        // PostgreSQL accepts `do nothing` without conflict columns, but `do update` requires them.
        if (!conflict.length) throw restError(400, 'PGRST100', `failed to parse on_conflict parameter ()`, `Upsert needs on_conflict columns or a primary key on '${rel.name}'.`);
        const set = cols.filter((c) => !conflict.includes(c));
        // With key id and columns id and name, only `name = excluded.name` is set. If nothing but
        // key columns were sent, the first one is set to its own value, because the clause may not
        // be empty and `do nothing` would not return the existing row.
        const assign = (set.length ? set : [conflict[0]]).map((c) => `${qi(c)} = excluded.${qi(c)}`).join(', ');
        mutation += ` on conflict (${conflict.map(qi).join(', ')}) do update set ${assign}`;
      }
    }
    // The placeholder for an empty insert is a select, which cannot take a returning clause.
    if (rows.length > 0 && (representation || r.prefs.count)) { mutation += ` returning ${qb.star(rel, '_w')}`; returning = true; }
    status = 201;
  } else if (r.method === 'PATCH') {
    if (!isObject(r.body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    const cols = Object.keys(r.body).map(check);
    const where = qb.rootWhere(rel, '_t0');
    const target = relSql(rel.name);
    // Without filters this is empty, and the update covers all rows the database lets the role
    // change.
    const cond = where.length ? ` where ${where.join(' and ')}` : '';
    if (cols.length === 0) {
      // Nothing to change; the filters stay in the statement so that every parameter is used.
      mutation = `select _t0.* from ${target} as _t0 where false${where.length ? ` and ${where.join(' and ')}` : ''}`;
    } else {
      const p = qb.params.add(JSON.stringify(r.body));
      const list = cols.map(qi).join(', ');
      // json_populate_record gives the values the types of the table's columns. Only the keys
      // present in the body are listed, so other columns keep their contents.
      mutation = `update ${target} as _t0 set (${list}) = (select ${list} from json_populate_record(null::${target}, ${p}::json))${cond}`;
      if (representation || r.prefs.count) { mutation += ` returning ${qb.star(rel, '_t0')}`; returning = true; }
    }
    status = representation ? 200 : 204;
  } else if (r.method === 'DELETE') {
    const where = qb.rootWhere(rel, '_t0');
    mutation = `delete from ${relSql(rel.name)} as _t0${where.length ? ` where ${where.join(' and ')}` : ''}`;
    if (representation || r.prefs.count) { mutation += ` returning ${qb.star(rel, '_t0')}`; returning = true; }
    status = representation ? 200 : 204;
  } else {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  }

  if (!representation) {
    // The count reads the rows returned by the write, so it needs `returning`; an empty insert or
    // update has none and runs as it is.
    const sql = r.prefs.count && returning
      ? `with _m as (${mutation}) select 0 as n, (select count(*)::int from _m) as total`
      : mutation;
    return { sql, params: qb.params.values, mode: 'affected', status, offset: 0 };
  }
  const built = qb.build(rel, '_t0', '_m as _t0', [], select);
  qb.checkLevelsUsed();
  // The write sits in a CTE and the outer query reads what it returned. Reading the table instead
  // would show its state from before the write, since both share one snapshot.
  const sql = `with _m as (${mutation}) ${jsonRows(assemble(built), strip, r.prefs.count ? 'select count(*)::int from _m' : undefined)}`;
  return { sql, params: qb.params.values, mode: 'rows', status, offset: 0 };
}

export function planRpc(cat: Catalog, r: Request): Plan {
  const name = r.target.name;
  const isGet = r.method === 'GET' || r.method === 'HEAD';
  if (!isGet && r.method !== 'POST') throw restError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  const overloads = cat.fns.get(name) ?? [];
  // The overload is not chosen yet, so a name counts as an argument if any overload has it.
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  // On a GET, matching parameters become arguments. On a POST the arguments come from the body,
  // and the query string can only shape the result.
  const q: ParsedQuery = parseQuery(r.url.searchParams, isGet ? (k) => argNames.has(k) : undefined);
  let args: Record<string, unknown>;
  // These values are all strings, and of a repeated argument the last one is kept.
  if (isGet) args = Object.fromEntries(q.rest);
  else if (r.body === undefined) args = {};
  else if (isObject(r.body)) args = r.body;
  else if (overloads.some((f) => f.singleJson)) args = {};
  else throw restError(400, 'PGRST102', 'Empty or invalid json');
  const fn = findFunction(cat, name, Object.keys(args), !isGet && r.body !== undefined);
  const qb = new QueryBuilder(cat, q, { role: r.role });
  // The call adds its arguments to the builder's own parameter list, so they and later filter
  // values share one numbering.
  const { from, call } = callSql(fn, qb.params, args, r.body);
  // False for a GET of a function that is not volatile, which is not marked for a read-only
  // transaction here.
  const readOnly = isGet && fn.volatile;
  const fromClause = from ? ` from ${from}` : '';
  const root = q.levels.get('')!;

  if (fn.ret.kind === 'void') {
    return { sql: `select (${call})::text as body${fromClause}`, params: qb.params.values, mode: 'void', readOnly, status: 204, offset: 0 };
  }
  // A single scalar is the whole body, so select, filters and paging do not apply to it.
  if (fn.ret.kind === 'scalar' && !fn.retSet) {
    return { sql: `select to_json(${call})::text as body${fromClause}`, params: qb.params.values, mode: 'scalar', readOnly, status: 200, offset: 0 };
  }
  // The lateral join lets the call refer to columns of the `from` part when there is one.
  const source = `${from ? `${from} cross join lateral ` : ''}${call}`;
  if (fn.ret.kind === 'scalar') {
    // limit is compared with undefined because a limit of 0 must stay and yield no rows, while an
    // offset of 0 can be left out.
    const paging = `${root.limit !== undefined ? ` limit ${root.limit | 0}` : ''}${root.offset ? ` offset ${root.offset | 0}` : ''}`;
    const sql = `select coalesce(json_agg(_r._v), '[]'::json)::text as body, count(*)::int as n from (select _f._v from ${source} as _f(_v)${paging}) as _r`;
    return { sql, params: qb.params.values, mode: 'rows', readOnly, status: 200, offset: root.offset ?? 0 };
  }
  // Rows: the call runs once, into a materialised set that the select, filters and paging read.
  const built = qb.build(fn.ret.relation, '_t0', '_f as _t0', [], q.select ?? [{ kind: 'star' }]);
  qb.checkLevelsUsed();
  // Materialising matters when the rows are also counted: both parts read `_f`, and the function
  // must not run twice. The last argument asks for a single object when the function does not
  // return a set.
  const sql = `with _f as materialized (select _c.* from ${source} as _c) ${jsonRows(assemble(built), r.accept.strip, r.prefs.count ? countSql(built) : undefined, !fn.retSet)}`;
  return { sql, params: qb.params.values, mode: fn.retSet ? 'rows' : 'object', readOnly, status: 200, offset: root.offset ?? 0 };
}
