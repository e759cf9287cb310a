// Row filters of a subscription: `col=op.value`, several joined by commas (all must hold),
// any operator negated with `not.`. They are evaluated in the server against the changed row.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is' | 'isdistinct' | 'like' | 'ilike';
const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is', 'isdistinct', 'like', 'ilike']);

export interface Condition {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** One value, or the list of `in`. */
  values: string[];
  /** Column type name from the catalogue (int4, uuid, timestamptz…), when the table is known. */
  type?: string;
}

export class FilterError extends Error {}

const MAX_FILTER = 2000;

/** Splits on `sep` outside double quotes and parentheses. */
function splitTop(s: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0, quoted = false, cur = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      cur += c;
      // An escaped character is copied together with its backslash, so `\"` does not end the
      // quoted part; `unquote` removes the backslash later.
      if (c === '\\' && i + 1 < s.length) { cur += s[++i]; continue; }
      if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    // `id=in.(1,7),price=gt.5` splits into two parts, because the comma inside the list is met at
    // depth 1.
    if (c === sep && depth === 0) { out.push(cur); cur = ''; continue; }
    cur += c;
  }
  if (quoted || depth !== 0) throw new FilterError('unbalanced quotes or parentheses in filter');
  out.push(cur);
  return out;
}

/**
 * Only a quoted value is trimmed and unescaped; a bare one comes back as it was, spaces included.
 */
function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** Parses a filter string; throws FilterError with a reason the client can show. */
export function parseFilter(filter: string): Condition[] {
  if (filter.length > MAX_FILTER) throw new FilterError('filter too long');
  return splitTop(filter, ',').map((part) => {
    const eq = part.indexOf('=');
    // The first `=` ends the column name, so a value may hold more of them. A missing `=` (-1) and
    // an empty name (0) are both refused.
    if (eq <= 0) throw new FilterError(`invalid filter "${part}"`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) { negate = true; rest = rest.slice(4); }
    const dot = rest.indexOf('.');
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
    // The dot is required even after a known operator: `id=in` names one but has no value.
    if (!OPS.has(op) || dot < 0) throw new FilterError(`unsupported filter operator in "${part}"`);
    const raw = rest.slice(dot + 1);
    let values: string[];
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`"in" needs a list in parentheses: "${part}"`);
      // The outer parentheses come off first, since `splitTop` would not split at commas inside
      // them. An empty list gives one empty string, not zero values.
      values = splitTop(raw.slice(1, -1), ',').map(unquote);
    } else {
      values = [unquote(raw)];
    }
    // Checked here so that `test` can take any word other than null and unknown as a boolean.
    if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(values[0].toLowerCase())) {
      throw new FilterError(`"is" takes null, true, false or unknown: "${part}"`);
    }
    return { column, op, negate, values };
  });
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const TIME = new Set(['timestamp', 'timestamptz', 'date']);

type Kind = 'number' | 'bool' | 'time' | 'uuid' | 'text';

/**
 * A declared type wins over the value's own. Without one, strings are compared as text, even if
 * they hold a time or a uuid.
 */
function kindOf(type: string | undefined, v: unknown): Kind {
  if (type) {
    if (NUMERIC.has(type)) return 'number';
    if (type === 'bool') return 'bool';
    if (TIME.has(type)) return 'time';
    if (type === 'uuid') return 'uuid';
    return 'text';
  }
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return 'bool';
  return 'text';
}

/** The comparable form of a filter literal, or undefined when it cannot be one of that kind. */
function literal(kind: Kind, s: string): number | string | boolean | undefined {
  switch (kind) {
    // `Number('')` is 0, so blank text has to be ruled out separately.
    case 'number': { const n = Number(s); return s.trim() !== '' && Number.isFinite(n) ? n : undefined; }
    case 'bool': {
      const t = s.toLowerCase();
      if (['t', 'true', 'yes', 'on', '1'].includes(t)) return true;
      if (['f', 'false', 'no', 'off', '0'].includes(t)) return false;
      return undefined;
    }
    // Milliseconds since the epoch make times with different offsets comparable.
    case 'time': { const n = Date.parse(s); return Number.isNaN(n) ? undefined : n; }
    case 'uuid': return s.toLowerCase();
    default: return s;
  }
}

function cell(kind: Kind, v: unknown): number | string | boolean | undefined {
  if (v === null || v === undefined) return undefined;
  if (kind === 'number') return typeof v === 'number' ? v : literal(kind, String(v));
  if (kind === 'bool') return typeof v === 'boolean' ? v : literal(kind, String(v));
  if (kind === 'time') return literal(kind, String(v));
  if (kind === 'uuid') return String(v).toLowerCase();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** SQL LIKE without a regular expression: `%` any run, `_` one character. */
function like(text: string, pattern: string): boolean {
  // On a mismatch the scan returns to the last `%` and lets it take one more character. For `Nasi,
  // goreng` and `%_oreng`, `_` tries each character from `N` on until it lands on `g` at index 6,
  // after which `oreng` fits.
  let t = 0, p = 0, starP = -1, starT = 0;
  while (t < text.length) {
    if (p < pattern.length && (pattern[p] === '_' || (pattern[p] !== '%' && pattern[p] === text[t]))) { t++; p++; }
    else if (p < pattern.length && pattern[p] === '%') { starP = p++; starT = t; }
    else if (starP >= 0) { p = starP + 1; t = ++starT; }
    else return false;
  }
  // The text is used up, so what is left of the pattern may only be `%`, which also matches
  // nothing.
  while (p < pattern.length && pattern[p] === '%') p++;
  return p === pattern.length;
}

/** Three-valued, as in SQL: null when the row's value is null and the operator is not null-aware. */
function test(c: Condition, row: Record<string, unknown>): boolean | null {
  const v = row[c.column];
  if (c.op === 'is') {
    const w = c.values[0].toLowerCase();
    // `is` answers true or false even for a null cell, so `not.is.null` can be negated normally.
    if (w === 'null' || w === 'unknown') return v === null || v === undefined;
    return v === (w === 'true');
  }
  const kind = kindOf(c.type, v);
  const a = cell(kind, v);
  // Undefined stands for null on both sides here, so a null cell is distinct from `x` but not from
  // `null`. This must come before the null return below.
  if (c.op === 'isdistinct') {
    const b = c.values[0].toLowerCase() === 'null' ? undefined : literal(kind, c.values[0]);
    return a !== b;
  }
  if (a === undefined) return null;
  // `a` is defined by now, so a list entry that does not fit the kind cannot match.
  if (c.op === 'in') return c.values.some((s) => literal(kind, s) === a);
  if (c.op === 'like' || c.op === 'ilike') {
    const text = String(v), pat = c.values[0];
    return c.op === 'like' ? like(text, pat) : like(text.toLowerCase(), pat.toLowerCase());
  }
  const b = literal(kind, c.values[0]);
  if (b === undefined) return false;
  switch (c.op) {
    case 'eq': return a === b;
    case 'neq': return a !== b;
    case 'lt': return a < b;
    case 'lte': return a <= b;
    case 'gt': return a > b;
    case 'gte': return a >= b;
  }
  return false;
}

/**
 * An empty list of conditions matches any row, but a null row matches nothing.
 */
export function matchesFilter(conds: Condition[], row: Record<string, unknown> | null): boolean {
  if (!row) return false;
  for (const c of conds) {
    const r = test(c, row);
    // Null is refused before the negation is applied; otherwise `not.eq.x` would accept a row
    // whose cell is null.
    if (r === null) return false;
    if (c.negate ? r : !r) return false;
  }
  return true;
}
