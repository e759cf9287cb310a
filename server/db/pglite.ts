import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult } from './types.ts';
import { startStatisticsRefresher, STATS_CHECK_MS } from './statistics.ts';

function wrap<T>(r: { rows: unknown[]; affectedRows?: number; fields: { name: string; dataTypeID: number }[] }): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
}

/**
 * Embedded PostgreSQL; `dataDir` undefined keeps the database in memory (tests). It has no
 * autovacuum, so its own timer refreshes the planner statistics of tables that changed enough.
 */
export async function openPglite(dataDir?: string, opts: { statsCheckMs?: number } = {}): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir ? { dataDir } : {});
  await pg.exec(`set timezone = 'UTC'`);
  const asQueryable = (q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return wrap<T>(await q.query(sql, params ?? []));
    },
    async exec(sql: string) { await q.exec(sql); },
  });
  const base = asQueryable(pg);
  const db: Db = {
    engine: 'pglite',
    query: base.query,
    transaction: (fn) => pg.transaction((tx) => fn(asQueryable(tx))),
    exec: base.exec,
    listen: async (channel, cb) => {
      const unsub = await pg.listen(channel, cb);
      return async () => { await unsub(); };
    },
    close: async () => {
      await refresher.stop();
      await pg.close();
    },
  };
  const refresher = startStatisticsRefresher(db, opts.statsCheckMs ?? STATS_CHECK_MS);
  return db;
}
