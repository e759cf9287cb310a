import type { Db, Queryable } from '../db/types.ts';

/** One limit: at most `max` counted events per `windowSec` for one key. */
export interface Limit {
  max: number;
  windowSec: number;
}

/**
 * Failed sign-ins are counted per e-mail and client address, so a stranger's wrong passwords hold
 * back only the stranger's own address; the count per e-mail alone is the slower back-off against
 * guessing spread over many addresses. With the defaults one address cannot reach it: it fails
 * at most 10 times in 15 minutes, so 50 times in an hour, half the per-e-mail limit.
 */
export interface AuthRateLimits {
  /** Failed sign-ins of one e-mail from one client address; also the sign-ups of one e-mail. */
  perEmailAddress: Limit;
  /** Failed sign-ins of one e-mail from every address together. */
  perEmail: Limit;
  /** Sign-in and sign-up requests from one client address. */
  perAddress: Limit;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  perEmailAddress: { max: 10, windowSec: 900 },
  perEmail: { max: 100, windowSec: 3600 },
  perAddress: { max: 30, windowSec: 60 },
};

/** Limits in force: `false` turns them off, a partial object overrides the defaults. */
export function resolveLimits(setting: Partial<AuthRateLimits> | false | undefined): AuthRateLimits | null {
  if (setting === false) return null;
  return { ...DEFAULT_AUTH_RATE_LIMITS, ...(setting ?? {}) };
}

/** Where limit counters live: this process's memory, or the database every server shares. */
export interface RateCounter {
  /** Seconds until the key may act again, or 0 when it is under its limit (nothing is counted). */
  blockedFor(key: string, limit: Limit): number | Promise<number>;
  /** Counts one event for the key. */
  hit(key: string, limit: Limit): void | Promise<void>;
  /**
   * Counts one event and answers, in the same step, the seconds to wait when it went past the
   * limit (0 when it is within), so requests arriving together cannot all pass one check.
   */
  take(key: string, limit: Limit): number | Promise<number>;
  reset(key: string): void | Promise<void>;
}

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters kept in this process's memory, for the embedded database, which only one
 * process opens. Processes sharing a PostgreSQL server count in it instead (DbRateLimiter).
 */
export class RateLimiter implements RateCounter {
  private windows = new Map<string, Window>();

  constructor(private now: () => number = Date.now) {}

  /** Seconds until the key may act again, or 0 when it is under its limit (nothing is counted). */
  blockedFor(key: string, limit: Limit): number {
    const w = this.current(key);
    if (!w || w.count < limit.max) return 0;
    return Math.max(1, Math.ceil((w.resetAt - this.now()) / 1000));
  }

  /** Counts one event for the key. */
  hit(key: string, limit: Limit): void {
    const t = this.now();
    const w = this.current(key);
    if (w) w.count += 1;
    else this.windows.set(key, { count: 1, resetAt: t + limit.windowSec * 1000 });
    if (this.windows.size > 10_000) this.sweep();
  }

  take(key: string, limit: Limit): number {
    const wait = this.blockedFor(key, limit);
    if (wait === 0) this.hit(key, limit);
    return wait;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (w.resetAt <= this.now()) {
      this.windows.delete(key);
      return null;
    }
    return w;
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, w] of this.windows) if (w.resetAt <= t) this.windows.delete(k);
  }
}

/**
 * Fixed-window counters in the database, on its clock, so every server process on it counts
 * against one limit; windows that passed are removed as new events are counted.
 */
export class DbRateLimiter implements RateCounter {
  constructor(private db: Queryable) {}

  async blockedFor(key: string, limit: Limit): Promise<number> {
    const r = await this.db.query<{ s: number }>('select platform.rate_blocked_for($1, $2) as s', [key, limit.max]);
    return Number(r.rows[0]?.s ?? 0);
  }

  async hit(key: string, limit: Limit): Promise<void> {
    await this.db.query('select platform.rate_hit($1, $2)', [key, limit.windowSec]);
  }

  async take(key: string, limit: Limit): Promise<number> {
    const r = await this.db.query<{ s: number }>('select platform.rate_take($1, $2, $3) as s', [key, limit.max, limit.windowSec]);
    return Number(r.rows[0]?.s ?? 0);
  }

  async reset(key: string): Promise<void> {
    await this.db.query('select platform.rate_reset($1)', [key]);
  }
}

/** Shared counters when the database is a server other processes may use too; else in memory. */
export function rateCounterFor(db: Db): RateCounter {
  return db.engine === 'postgres' ? new DbRateLimiter(db) : new RateLimiter();
}
