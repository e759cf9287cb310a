import type { Logger } from 'pino';
import type { Db } from './types.ts';

export type { Db, Queryable, QueryResult, Engine, TransactionOptions } from './types.ts';
export { migrate } from './migrate.ts';

/**
 * PostgreSQL server when a connection address is given, else the embedded engine in dataDir. Only
 * the engine in use is loaded: the other one's modules would sit in the server's memory unused.
 */
export async function openDb(opts: { databaseUrl?: string; dataDir?: string; log?: Logger }): Promise<Db> {
  if (opts.databaseUrl) return (await import('./postgres.ts')).openPostgres(opts.databaseUrl, { log: opts.log });
  return (await import('./pglite.ts')).openPglite(opts.dataDir, { log: opts.log });
}
