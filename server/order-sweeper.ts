// The server's own time-out sweep: every 30 s, as the service role, orders that waited too long
// (for payment, for their tenant, in the kitchen) are rejected with their stock and commission given
// back, and unpaid credit top-ups expire, whether or not any page is open. Pages sweep what they
// see as well; the database moves each order once, whoever asks first.
import { asCaller } from './db/caller.ts';
import { retryOnConflict } from './db/conflict-retry.ts';
import type { Db } from './db/types.ts';
import type { Logger } from 'pino';
import { defaultLogger } from './http/log.ts';
import { repeatEvery, type Repeating } from './interval.ts';

export const SWEEP_PERIOD_MS = 30_000;

export interface SweepOutcome {
  orders: number;
  topups: number;
}

/**
 * Orders one batch rejects (the procedure's own limit): each costs about a millisecond of the
 * embedded engine's time with its stock, commission and change notice, so a batch stays well
 * under 100 ms.
 */
export const SWEEP_BATCH = 50;

/** Most batches one sweep takes; a backlog past that waits for the next beat. */
export const SWEEP_MAX_BATCHES = 200;

/**
 * One sweep of every timed-out order and overdue top-up, in batches of one transaction each, so
 * requests that queued meanwhile are served between them instead of waiting for the whole backlog.
 */
export async function sweepTimeouts(db: Db, opts: { stopped?: () => boolean } = {}): Promise<SweepOutcome> {
  const total: SweepOutcome = { orders: 0, topups: 0 };
  for (let batch = 0; batch < SWEEP_MAX_BATCHES; batch++) {
    const r = await retryOnConflict(() => asCaller(db, { role: 'service_role' }, (tx) =>
      tx.query<{ r: SweepOutcome & { more?: boolean } }>('select public.sweep_all_timeouts() as r')));
    const out = r.rows[0]?.r;
    total.orders += Number(out?.orders ?? 0);
    total.topups += Number(out?.topups ?? 0);
    if (!out?.more || opts.stopped?.()) break;
  }
  return total;
}

export type Sweeper = Repeating;

/** Sweeps on a fixed beat; a slow sweep is not overtaken, and a failed one is logged and tried again next time. */
export function startTimeoutSweeper(db: Db, periodMs: number = SWEEP_PERIOD_MS, log: Logger = defaultLogger().child({ component: 'sweeper' })): Sweeper {
  return repeatEvery(periodMs, async (stopped) => {
    const r = await sweepTimeouts(db, { stopped });
    if (r.orders || r.topups) log.info(r, `Time-out sweep: ${r.orders} order(s) rejected, ${r.topups} top-up(s) expired`);
  }, (e) => log.error(`Time-out sweep failed: ${e instanceof Error ? e.message : String(e)}`));
}
