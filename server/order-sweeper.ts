// The server's own time-out sweep: every 30 s, as the service role, orders that waited too long
// (for payment, for their tenant, in the kitchen) are rejected with their stock and commission given
// back, and unpaid credit top-ups expire, whether or not any page is open. Pages sweep what they
// see as well; the database moves each order once, whoever asks first.
import { asCaller } from './db/caller.ts';
import type { Db } from './db/types.ts';

export const SWEEP_PERIOD_MS = 30_000;

export interface SweepOutcome {
  orders: number;
  topups: number;
}

/** One sweep of every timed-out order and overdue top-up. */
export async function sweepTimeouts(db: Db): Promise<SweepOutcome> {
  const r = await asCaller(db, { role: 'service_role' }, (tx) =>
    tx.query<{ r: SweepOutcome }>('select public.sweep_all_timeouts() as r'));
  const out = r.rows[0]?.r;
  return { orders: Number(out?.orders ?? 0), topups: Number(out?.topups ?? 0) };
}

export interface Sweeper {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/** Sweeps on a fixed beat; a slow sweep is not overtaken, and a failed one is logged and tried again next time. */
export function startTimeoutSweeper(db: Db, periodMs: number = SWEEP_PERIOD_MS): Sweeper {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = sweepTimeouts(db)
      .then((r) => {
        if (r.orders || r.topups) console.log(`Time-out sweep: ${r.orders} order(s) rejected, ${r.topups} top-up(s) expired`);
      }, (e: unknown) => {
        console.error('Time-out sweep failed:', e instanceof Error ? e.message : e);
      })
      .finally(() => { running = null; });
  };
  const timer = setInterval(tick, periodMs);
  // The timer alone never keeps the process alive.
  timer.unref?.();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
