/*
 * Turns a request's query string into plain data that a planner can build SQL from. parseQuery
 * walks the parameters once and files conditions, order and paging under the level they address,
 * while select becomes a tree of items. Names and select lists are read through a shared cursor
 * (Reader), and lists and logic trees are first cut at their top-level commas. The low-level
 * readers and splitters throw plain Errors, which their callers here turn into 400 replies quoting
 * the parameter. Whether a table, column or cast type exists is not checked at this stage.
 */
import { restError } from './errors.ts';

/** A column, optionally followed by JSON arrows: `meta->a->>b`. */
export interface Field {
  column: string;
  /**
   * Arrows in the order they are applied: `meta->a->>b` gives [{->, a}, {->>, b}], and a plain
   * column has an empty path.
   */
  path: { arrow: '->' | '->>'; key: string }[];
}

/**
 * An embed holds a list of the same type, so `name,items(title)` becomes a field followed by an
 * embed with one field inside. A cast or a JSON path belongs to a field, never to an embed.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; alias?: string; field: Field; cast?: string }
  | { kind: 'embed'; alias?: string; name: string; hints: string[]; join: 'inner' | 'left'; spread: boolean; items: SelectItem[] };

export interface Filter {
  kind: 'filter';
  field: Field;
  negate: boolean;
  op: string;
  /** `any` / `all` for operators applied to a list of values. */
  quant?: 'any' | 'all';
  /** Text-search configuration: `fts(english)`. */
  config?: string;
  /**
   * The text after the operator. For `in` and the quantified forms it still has its brackets,
   * while `list` holds the separated items.
   */
  value: string;
  /** Values of `in`, and of the quantified forms. */
  list?: string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Cond[];
}

export type Cond = Filter | Logic;

export interface OrderTerm {
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Filters, order and paging for one level of the result: the root (path []) or an embedded resource. */
export interface Level {
  conds: Cond[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  /**
   * Stays undefined when the parameter is absent; the planners then use a single star.
   */
  select?: SelectItem[];
  /**
   * Keyed by the embed path joined with dots, so `shops.name=eq.x` lands under 'shops'. The key ''
   * is the root, and parseQuery creates it even for an empty query string.
   */
  levels: Map<string, Level>;
  onConflict?: string[];
  columns?: string[];
  /** Parameters left for a procedure's arguments (GET calls). */
  rest: [string, string][];
}

const OPS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);
/**
 * Operators that accept `(any)` or `(all)`. The modifier on other operators is an error, except
 * that the text-search ones read it as their configuration.
 */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

/**
 * Builds the error without throwing it, so callers write `throw bad(...)` and the compiler sees
 * that the path ends there.
 */
const bad = (what: string, text: string, details: string | null = null) =>
  restError(400, 'PGRST100', `failed to parse ${what} (${text})`, details);

// ---------- select ----------

class Reader {
  pos = 0;
  constructor(public s: string) {}
  get done() { return this.pos >= this.s.length; }
  /**
   * Near the end of the text this returns a shorter string, so a comparison with a longer token
   * simply fails.
   */
  peek(n = 1) { return this.s.slice(this.pos, this.pos + n); }
  /**
   * Moves the cursor on a match and leaves it alone otherwise, which lets callers use it directly
   * as a condition.
   */
  eat(t: string) {
    if (this.s.startsWith(t, this.pos)) { this.pos += t.length; return true; }
    return false;
  }
}

/** A name: a double-quoted identifier, or characters up to a delimiter. */
function readName(r: Reader, stopAtDot = false): string {
  // Inside quotes the delimiters are ordinary characters, and a backslash takes the next character
  // literally. An empty pair of quotes returns '', which callers refuse like a missing name.
  if (r.peek() === '"') {
    let out = '';
    r.pos++;
    while (!r.done) {
      const ch = r.s[r.pos++];
      if (ch === '\\' && !r.done) { out += r.s[r.pos++]; continue; }
      if (ch === '"') return out;
      out += ch;
    }
    throw new Error('unclosed quote');
  }
  const start = r.pos;
  while (!r.done) {
    const ch = r.s[r.pos];
    if (ch === ',' || ch === '(' || ch === ')' || ch === '!' || ch === ':' || ch === '"') break;
    // A hyphen ends the name when it starts an arrow, so `a-b` is one name and `a->b` is a column
    // with a key.
    if (ch === '-' && r.s[r.pos + 1] === '>') break;
    // In logic trees and order terms the dot introduces the operator or modifier: `price.desc`
    // must stop after `price`.
    if (stopAtDot && ch === '.') break;
    r.pos++;
  }
  return r.s.slice(start, r.pos);
}

function readField(r: Reader, stopAtDot = false): Field {
  const column = readName(r, stopAtDot);
  if (!column) throw new Error('expected a column');
  const path: Field['path'] = [];
  while (r.peek(2) === '->') {
    // The longer arrow is tried first; testing `->` before it would leave a stray `>` at the start
    // of the key.
    const arrow = r.eat('->>') ? '->>' : (r.pos += 2, '->');
    const key = readName(r, stopAtDot);
    if (!key) throw new Error('expected a key after ' + arrow);
    path.push({ arrow, key });
  }
  return { column, path };
}

function readSelectList(r: Reader, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  for (;;) {
    // After a comma another item is required, so a trailing comma fails in readSelectItem on the
    // empty name.
    items.push(readSelectItem(r, depth));
    if (r.eat(',')) continue;
    return items;
  }
}

function readSelectItem(r: Reader, depth: number): SelectItem {
  if (r.eat('*')) return { kind: 'star' };
  const spread = r.eat('...');
  let alias: string | undefined;
  let first = readName(r);
  if (!first) throw new Error('expected a column or a resource');
  // A single colon marks an alias, a double one a cast: `cost:price` renames price, while
  // `price::text` keeps its name and is cast further down.
  if (r.peek() === ':' && r.peek(2) !== '::') {
    r.pos++;
    alias = first;
    first = readName(r);
    if (!first) throw new Error('expected a name after the alias');
  }
  // A spread has to be an embedded resource, so it enters this branch even without a bracket and
  // fails below if none follows.
  if (spread || r.peek() === '!' || r.peek() === '(') {
    const hints: string[] = [];
    let join: 'inner' | 'left' = 'left';
    while (r.eat('!')) {
      const h = readName(r);
      // `inner` and `left` set the join and any other word is a hint. `shops!inner(name)` gives
      // join 'inner' and no hints; if both join words appear, the last one counts.
      if (h === 'inner' || h === 'left') join = h;
      else if (h) hints.push(h);
      else throw new Error('expected a hint');
    }
    if (!r.eat('(')) throw new Error('expected "(" after ' + first);
    // The outermost list has depth 0, so embeds at depths 0 to 8 pass and a tenth nested level is
    // refused. This bounds the recursion between readSelectList and readSelectItem.
    if (depth > 8) throw new Error('embedding is nested too deep');
    const items = r.peek() === ')' ? [] : readSelectList(r, depth + 1);
    if (!r.eat(')')) throw new Error('expected ")"');
    return { kind: 'embed', alias, name: first, hints, join, spread, items };
  }
  const path: Field['path'] = [];
  while (r.peek(2) === '->') {
    const arrow = r.eat('->>') ? '->>' : (r.pos += 2, '->');
    const key = readName(r);
    if (!key) throw new Error('expected a key after ' + arrow);
    path.push({ arrow, key });
  }
  let cast: string | undefined;
  if (r.eat('::')) {
    cast = readName(r);
    if (!cast) throw new Error('expected a type after "::"');
  }
  return { kind: 'field', alias, field: { column: first, path }, cast };
}

export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  const r = new Reader(text);
  try {
    const items = readSelectList(r, 0);
    // The list reader stops at the first character it cannot use, for example an extra `)`.
    // Without this check the rest of the text would be dropped silently.
    if (!r.done) throw new Error(`unexpected "${r.s.slice(r.pos, r.pos + 10)}"`);
    return items;
  } catch (e) {
    if ((e as { status?: number }).status) throw e;
    throw bad('select parameter', text, (e as Error).message);
  }
}

// ---------- filters ----------

/** Items of `in.(a,"b,c")` and `{a,b}` lists: commas split, double-quoted items unescaped. */
export function splitList(s: string): string[] {
  // An empty string yields one empty item, not an empty list, and `a,` yields 'a' and ''.
  // parseOpValue therefore handles `in.()` before it gets here.
  const out: string[] = [];
  let i = 0;
  for (;;) {
    let item = '';
    if (s[i] === '"') {
      i++;
      for (;;) {
        if (i >= s.length) throw new Error('unclosed quote');
        const ch = s[i++];
        if (ch === '\\' && i < s.length) { item += s[i++]; continue; }
        if (ch === '"') break;
        item += ch;
      }
      // After a closing quote there must be a comma or the end. `"a"x` is refused rather than read
      // as some mixture of the two.
      if (i < s.length && s[i] !== ',') throw new Error('unexpected text after a quoted value');
    } else {
      while (i < s.length && s[i] !== ',') item += s[i++];
    }
    out.push(item);
    if (i >= s.length) return out;
    i++; // the comma
  }
}

/** splitList for a request parameter: a malformed list is the caller's error. */
function listOf(s: string, what: string, text: string): string[] {
  try {
    return splitList(s);
  } catch (e) {
    throw bad(what, text, (e as Error).message);
  }
}

/** Splits on commas outside double quotes and brackets, keeping the text as it is. */
export function splitTree(s: string): string[] {
  const out: string[] = [];
  let cur = '';
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // The backslash is copied together with the character after it, so an escaped quote does not
      // end the quoted part. Unescaping is left to whoever reads the piece.
      if (ch === '\\' && i + 1 < s.length) { cur += ch + s[++i]; continue; }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{' || ch === '[') depth++;
    else if (ch === ')' || ch === '}' || ch === ']') { if (--depth < 0) throw new Error('unbalanced brackets'); }
    else if (ch === ',' && depth === 0) { out.push(cur); cur = ''; continue; }
    cur += ch;
  }
  // `a.eq.1,b.in.(1,2)` gives two pieces because the second comma sits at depth 1. A quote or
  // bracket still open at the end means the cuts cannot be relied on.
  if (quoted || depth !== 0) throw new Error('unbalanced quotes or brackets');
  out.push(cur);
  return out;
}

/** `op.value`, `not.op.value`, `op(any).{a,b}`, `fts(config).words`. */
export function parseOpValue(field: Field, text: string, inTree: boolean): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) { negate = true; rest = rest.slice(4); }
  // `like(any).{a*,b*}` gives op `like`, modifier `any` and value `{a*,b*}`. Just the first dot
  // after the operator separates, so the value may itself contain dots and line breaks.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPS.has(m[1])) throw bad('filter', text, 'unknown operator or missing value');
  const [, op, mod, raw] = m;
  let value = raw;
  // Within a tree, quotes shield commas and brackets from splitTree, so they are removed here. In
  // a top-level filter they are part of the value.
  if (inTree && value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    value = value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  const f: Filter = { kind: 'filter', field, negate, op, value };
  if (mod !== undefined) {
    // The text-search branch comes first, so `fts(any)` means a configuration called `any`, not a
    // quantifier.
    if (op.endsWith('fts')) f.config = mod;
    else if ((mod === 'any' || mod === 'all') && QUANTIFIABLE.has(op)) {
      f.quant = mod;
      if (!value.startsWith('{') || !value.endsWith('}')) throw bad('filter', text, 'expected a list in braces');
      f.list = listOf(value.slice(1, -1), 'filter', text);
    } else throw bad('filter', text, `unknown modifier "${mod}"`);
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw bad('filter', text, 'expected a list in parentheses');
    const inner = value.slice(1, -1);
    // `in.()` must match nothing; splitList would turn it into a search for the empty string.
    f.list = inner === '' ? [] : listOf(inner, 'filter', text);
  }
  if (op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(value)) throw bad('filter', text, 'is takes null, not_null, true, false or unknown');
  return f;
}

function fieldFromText(text: string): Field {
  const r = new Reader(text);
  const f = readField(r);
  // The whole key has to be one field, so text left over after the column and its arrows makes the
  // parameter invalid.
  if (!r.done) throw new Error(`unexpected "${text.slice(r.pos)}"`);
  return f;
}

/** `(a.eq.1,b.gt.2,and(c.is.null,d.in.(1,2)))` */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  const treeText = `${negate ? 'not.' : ''}${op}=${text}`;
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad('logic tree', treeText, 'expected parentheses');
  let parts: string[];
  try {
    // Removing the outer pair also exposes false pairs: `(a),(b)` becomes `a),(b`, whose first
    // bracket closes below depth 0 and throws.
    parts = splitTree(text.slice(1, -1));
  } catch (e) {
    throw bad('logic tree', treeText, (e as Error).message);
  }
  const items: Cond[] = parts.map((p) => {
    // A piece that is itself `and(...)` or `or(...)` is parsed by a recursive call; anything else
    // must be field, dot, operator and value. For `()` the single empty piece fails in readField.
    const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(p);
    if (nested) return parseLogic(nested[2] as 'and' | 'or', !!nested[1], nested[3]);
    const r = new Reader(p);
    let field: Field;
    try {
      field = readField(r, true);
    } catch (e) {
      throw bad('logic tree', treeText, (e as Error).message);
    }
    if (!r.eat('.')) throw bad('logic tree', treeText, `"${p}" has no operator`);
    return parseOpValue(field, p.slice(r.pos), true);
  });
  if (items.length === 0) throw bad('logic tree', treeText, 'empty');
  return { kind: 'logic', op, negate, items };
}

// ---------- order ----------

export function parseOrder(text: string): OrderTerm[] {
  let parts: string[];
  try {
    parts = splitTree(text);
  } catch {
    throw bad('order', text);
  }
  return parts.map((p) => {
    const r = new Reader(p);
    let field: Field;
    try {
      field = readField(r, true);
    } catch {
      throw bad('order', text);
    }
    // `price.desc.nullslast` leaves ['desc', 'nullslast'] after the field. The '?' matches no
    // modifier, so text following the field without a dot ends in the error below.
    const mods = r.done ? [] : (r.eat('.') ? p.slice(r.pos).split('.') : ['?']);
    const term: OrderTerm = { field, desc: false };
    for (const m of mods) {
      if (m === 'asc') term.desc = false;
      else if (m === 'desc') term.desc = true;
      else if (m === 'nullsfirst') term.nulls = 'first';
      else if (m === 'nullslast') term.nulls = 'last';
      else throw bad('order', text, `unexpected "${m}"`);
    }
    return term;
  });
}

// ---------- the whole query string ----------

function nonNegInt(key: string, v: string): number {
  // Nine digits at most keeps the number within a 32-bit integer, which planRpc relies on when it
  // applies `| 0`.
  if (!/^\d{1,9}$/.test(v)) throw restError(400, 'PGRST100', `failed to parse ${key} parameter (${v})`);
  return Number(v);
}

/** Splits `a.b.col` into the embed path and the last part (which may carry JSON arrows). */
function splitKey(key: string): { path: string[]; last: string } {
  // Dots after the first arrow belong to the JSON key. `shops.meta->a.b` gives the path ['shops']
  // and the last part `meta->a.b`.
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  const segs = head.split('.');
  const last = segs.pop()! + tail;
  return { path: segs, last };
}

/**
 * Reads the query string: select, order/limit/offset per level, filters and logic trees per level.
 * `argNames`, for procedure calls, claims parameters that are arguments rather than filters.
 */
export function parseQuery(params: URLSearchParams, argNames?: (name: string) => boolean): ParsedQuery {
  const q: ParsedQuery = { levels: new Map(), rest: [] };
  const level = (path: string[]) => {
    const k = path.join('.');
    let l = q.levels.get(k);
    if (!l) { l = { conds: [] }; q.levels.set(k, l); }
    return l;
  };
  // The planners read the root level without checking for it, so it has to exist even if no
  // parameter addresses it.
  level([]);
  for (const [key, value] of params) {
    if (key === 'select') { q.select = parseSelect(value); continue; }
    if (key === 'on_conflict') { q.onConflict = value.split(',').map((s) => s.trim()).filter(Boolean); continue; }
    if (key === 'columns') { q.columns = listOf(value, 'columns parameter', value).map((s) => s.trim()).filter(Boolean); continue; }
    // Tested before logic, paging and filters, so a procedure argument named `limit` reaches the
    // call. The three names above are taken first and cannot be arguments here.
    if (argNames?.(key)) { q.rest.push([key, value]); continue; }
    const logic = /^(?:(.+)\.)?(not\.)?(or|and)$/.exec(key);
    if (logic && !key.includes('->')) {
      level(logic[1] ? logic[1].split('.') : []).conds.push(parseLogic(logic[3] as 'or' | 'and', !!logic[2], value));
      continue;
    }
    const { path, last } = splitKey(key);
    const l = level(path);
    // Repeated order parameters add up in query order, whereas a repeated limit or offset replaces
    // the earlier one.
    if (last === 'order') { l.order = [...(l.order ?? []), ...parseOrder(value)]; continue; }
    if (last === 'limit') { l.limit = nonNegInt('limit', value); continue; }
    if (last === 'offset') { l.offset = nonNegInt('offset', value); continue; }
    let field: Field;
    try {
      field = fieldFromText(last);
    } catch {
      throw bad('filter', `${key}=${value}`);
    }
    l.conds.push(parseOpValue(field, value, false));
  }
  return q;
}
