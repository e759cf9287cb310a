import type { Claims } from '../auth/keys.ts';
import type { Db, Queryable } from './types.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Runs fn in one transaction as the caller: the API role and the request claims are set locally,
 * so row-level security and the procedures' own checks decide what the caller may do.
 */
export async function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error('unknown role');
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)`,
      [JSON.stringify(claims), claims.sub ?? '', claims.role],
    );
    return fn(tx);
  });
}
