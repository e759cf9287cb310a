import type { Db } from './types.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export type { Db, Queryable, QueryResult, Engine, TransactionOptions } from './types.ts';
export { migrate } from './migrate.ts';

/** PostgreSQL server when a connection address is given, else the embedded engine in dataDir. */
export async function openDb(opts: { databaseUrl?: string; dataDir?: string }): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir);
}
