import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult } from './types.ts';
import { startStatisticsRefresher, STATS_CHECK_MS } from './statistics.ts';
import { createTurns } from './turns.ts';

function wrap<T>(r: { rows: unknown[]; affectedRows?: number; fields: { name: string; dataTypeID: number }[] }): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
}

/**
 * The engine's settings that differ from PostgreSQL's defaults. Its buffers, caches and sorts all
 * live in one WebAssembly memory that grows but never shrinks, so they are sized for one process
 * serving one location: 128 MB of shared buffers alone would grow that memory past its initial
 * 128 MB and be held for good. The data files stay in the system's file cache either way.
 */
export const PGLITE_SETTINGS: Readonly<Record<string, string>> = {
  shared_buffers: '32MB',
  temp_buffers: '4MB',
  work_mem: '4MB',
  maintenance_work_mem: '16MB',
  // Analyze samples 300 rows per unit of target; the engine serves nothing else meanwhile, so a
  // smaller sample keeps a large table's refresh short (an order table's analyze: 3,000 rows).
  default_statistics_target: '10',
};

const START_PARAMS = [...PGlite.defaultStartParams, ...Object.entries(PGLITE_SETTINGS).flatMap(([k, v]) => ['-c', `${k}=${v}`])];

const CREATE_SCRIPT = `const { PGlite } = require(process.argv[1]);
PGlite.create({ dataDir: process.argv[2], startParams: JSON.parse(process.argv[3]) }).then((pg) => pg.close())
  .catch((e) => { console.error(e instanceof Error ? e.message : e); process.exit(1); });`;

/**
 * Makes a new database folder in a short-lived process of its own. The engine makes one with a
 * second engine and a setup program inside it; in the serving process their memory (some 150 MB)
 * would stay held after they are gone.
 */
async function createDataDir(dataDir: string): Promise<void> {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  try {
    await promisify(execFile)(process.execPath, ['-e', CREATE_SCRIPT, entry, dataDir, JSON.stringify(START_PARAMS)]);
  } catch (e) {
    const err = e as { stderr?: string; message?: string };
    throw new Error(`Creating the database in ${dataDir} failed: ${(err.stderr || err.message || String(e)).trim()}`, { cause: e });
  }
}

/**
 * Embedded PostgreSQL; `dataDir` undefined keeps the database in memory (tests). It has no
 * autovacuum, so its own timer refreshes the planner statistics of tables that changed enough.
 */
export async function openPglite(dataDir?: string, opts: { statsCheckMs?: number } = {}): Promise<Db> {
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await createDataDir(dataDir);
  }
  const pg = await PGlite.create(dataDir ? { dataDir, startParams: START_PARAMS } : { startParams: START_PARAMS });
  await pg.exec(`set timezone = 'UTC'`);
  const asQueryable = (q: { query: PGlite['query']; exec: PGlite['exec'] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]) {
      return wrap<T>(await q.query(sql, params ?? []));
    },
    async exec(sql: string) { await q.exec(sql); },
  });
  const base = asQueryable(pg);
  // The engine runs on this thread and its calls settle without waiting on any I/O, so a chain of
  // them (a sweep's batches, a burst of requests) would keep every socket and timer waiting until
  // the chain ends. The calls take turns with the event loop instead, in arrival order.
  const turns = createTurns();
  const db: Db = {
    engine: 'pglite',
    query: (sql, params) => turns.run(() => base.query(sql, params)),
    transaction: (fn) => turns.run(() => pg.transaction((tx) => fn(asQueryable(tx)))),
    exec: (sql) => turns.run(() => base.exec(sql)),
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
