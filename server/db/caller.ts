import type { Claims } from '../auth/keys.ts';
import type { Db, Queryable, QueryResult } from './types.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Longest a single statement of a request may run (lock waits included), so one slow query cannot
 * hold a pooled connection for good. The embedded engine has no timer interrupts and ignores it.
 */
export const STATEMENT_TIMEOUT = '15s';

/**
 * Where a request came to: the host it named and this server's configured public address, so a
 * procedure can tell an address of this server's own storage from an outside one.
 */
export interface RequestPlace {
  host: string;
  publicUrl: string;
}

const SETTINGS = `set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true),
              set_config('statement_timeout', $4, true), set_config('request.host', $5, true), set_config('app.public_url', $6, true)`;
// An empty select list over the settings: they are made (volatile calls are never dropped) and
// nothing comes back to be parsed.
const SET_CALLER = `select from (select ${SETTINGS}) as s`;
const SET_CALLER_READ_ONLY = `select from (select ${SETTINGS}, set_config('transaction_read_only', 'on', true)) as s`;

const settingsOf = (claims: Claims, place?: RequestPlace) =>
  [JSON.stringify(claims), claims.sub ?? '', claims.role, STATEMENT_TIMEOUT, place?.host ?? '', place?.publicUrl ?? ''];

/**
 * Runs fn in one transaction as the caller: the API role and the request claims are set locally,
 * so row-level security and the procedures' own checks decide what the caller may do. With
 * `readOnly` the transaction refuses every write.
 */
export async function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>, place?: RequestPlace, opts: { readOnly?: boolean } = {}): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error('unknown role');
  const readOnly = opts.readOnly === true;
  return db.transaction(async (tx) => {
    // Not awaited: fn's statements follow on the same connection, in order, so an engine that
    // pipelines sends them together. A failed setting is reported before anything fn met after it.
    const set = tx.query(readOnly ? SET_CALLER_READ_ONLY : SET_CALLER, settingsOf(claims, place));
    set.catch(() => {});
    const out = fn(tx);
    out.catch(() => {});
    await set;
    return out;
  }, readOnly ? { readOnly } : undefined);
}

/**
 * One read-only statement as the caller, as asCaller runs it. On an engine that batches, the
 * caller's settings and the statement go together in one round trip as one transaction, so the
 * settings end with it.
 */
export async function readAsCaller<T>(db: Db, claims: Claims, sql: string, params: unknown[], place?: RequestPlace): Promise<QueryResult<T>> {
  if (!db.batch) return asCaller(db, claims, (tx) => tx.query<T>(sql, params), place, { readOnly: true });
  if (!ROLES.has(claims.role)) throw new Error('unknown role');
  const [, res] = await db.batch([{ sql: SET_CALLER_READ_ONLY, params: settingsOf(claims, place) }, { sql, params }], { readOnly: true });
  return res as QueryResult<T>;
}
