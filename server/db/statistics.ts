// The embedded engine has no autovacuum, so nothing refreshes its planner statistics: as orders
// pile up the planner keeps the estimates of an empty database and checkouts slow down. This
// does what autovacuum's analyze would, from a timer, off the request path. PostgreSQL servers
// have their own autovacuum and are left to it.
import type { Logger } from 'pino';
import type { Db } from './types.ts';
import { defaultLogger } from '../http/log.ts';
import { repeatEvery, type Repeating } from '../interval.ts';
import { DiskFull, EngineRestarting } from './unavailable.ts';

/** How often the embedded engine's tables are checked for changes since their last analyze. */
export const STATS_CHECK_MS = 10_000;
/** Changed rows that make a table due, on top of a tenth of its rows (autovacuum's own rule). */
export const STATS_MIN_CHANGES = 200;

/** Analyzes every table changed enough since its last analyze; returns the tables analyzed. */
export async function refreshStatistics(db: Db, minChanges: number = STATS_MIN_CHANGES): Promise<string[]> {
  // Counts reach the statistics views at most once a second; this statement's end sends them now.
  await db.query('select pg_stat_force_next_flush()');
  const due = await db.query<{ name: string }>(
    `select quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as name
     from pg_stat_user_tables s join pg_class c on c.oid = s.relid
     where s.n_mod_since_analyze >= $1 + 0.1 * greatest(c.reltuples, 0)
     order by s.n_mod_since_analyze desc`, [minChanges]);
  // One table a statement, so requests are served between them.
  for (const t of due.rows) await db.exec(`analyze ${t.name}`);
  return due.rows.map((t) => t.name);
}

export type StatisticsRefresher = Repeating;

/** Refreshes statistics on a fixed beat; a failed round is logged and tried again next time. */
export function startStatisticsRefresher(db: Db, periodMs: number = STATS_CHECK_MS, log: Logger = defaultLogger().child({ component: 'statistics' })): StatisticsRefresher {
  return repeatEvery(periodMs, () => refreshStatistics(db), (e) => {
    // A full disk or a restarting engine is told of once, where it happens.
    if (e instanceof DiskFull || e instanceof EngineRestarting) return;
    log.error(`Statistics refresh failed: ${e instanceof Error ? e.message : String(e)}`);
  });
}
