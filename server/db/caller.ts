import type { Claims } from '../auth/keys.ts';
import type { Db, Queryable } from './types.ts';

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

/**
 * Runs fn in one transaction as the caller: the API role and the request claims are set locally,
 * so row-level security and the procedures' own checks decide what the caller may do.
 */
export async function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>, place?: RequestPlace): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error('unknown role');
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true),
              set_config('statement_timeout', $4, true), set_config('request.host', $5, true), set_config('app.public_url', $6, true)`,
      [JSON.stringify(claims), claims.sub ?? '', claims.role, STATEMENT_TIMEOUT, place?.host ?? '', place?.publicUrl ?? ''],
    );
    return fn(tx);
  });
}
