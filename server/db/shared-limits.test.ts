/*
 * Checks that rate counts and unpaid-checkout places are kept in memory on the embedded database
 * and in tables on PostgreSQL, where two pools must see the same counts. The PostgreSQL suite
 * needs TEST_DATABASE_URL and is skipped when TEST_ENGINES is 'pglite'. Its tests share one
 * database that is not emptied between them, so the counting tests keep to their own keys and
 * addresses. Windows are made to pass by rewriting stored times, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDb } from '../test/harness.ts';
import { openPostgres } from './postgres.ts';
import type { Db } from './types.ts';
import { DbRateLimiter, RateLimiter, rateCounterFor } from '../auth/rate-limit.ts';
import { DbUnpaidCheckoutLimit, MemoryUnpaidCheckoutLimit, unpaidCheckoutLimitFor, type CheckoutSlot } from '../rest/checkout-limit.ts';
import { migrate } from './migrate.ts';

/**
 * reserve answers with either a slot, which has `placed`, or a refusal that carries retryAfter;
 * this guard tells the two apart.
 */
const isSlot = (x: unknown): x is CheckoutSlot => typeof x === 'object' && x !== null && 'placed' in x;

describe('where the limits are counted', () => {
  it('is memory on the embedded database', async () => {
    const { db, drop } = await freshDb('pglite');
    try {
      expect(rateCounterFor(db)).toBeInstanceOf(RateLimiter);
      expect(unpaidCheckoutLimitFor(db, 3)).toBeInstanceOf(MemoryUnpaidCheckoutLimit);
    } finally {
      await db.close();
      await drop();
    }
  });
});

// Two pools on one database stand for two server processes.
describe.runIf(process.env.TEST_DATABASE_URL && process.env.TEST_ENGINES !== 'pglite')('limits shared in PostgreSQL', () => {
  let a: Db;
  let b: Db;
  let drop: () => Promise<void>;
  const limit = { max: 3, windowSec: 60 };

  beforeAll(async () => {
    const fresh = await freshDb('postgres');
    a = fresh.db;
    drop = fresh.drop;
    await migrate(a);
    // Opened after migrate has run through the first pool, so both pools find the tables in place.
    b = await openPostgres(fresh.url!, { max: 3 });
  });
  afterAll(async () => {
    // Both pools close before the drop, because PostgreSQL by default refuses to drop a database
    // with open sessions. The optional calls keep a failed setup from raising a second error here.
    await b?.close();
    await a?.close();
    await drop?.();
  });

  it('is counted in the database when it is PostgreSQL', () => {
    expect(rateCounterFor(a)).toBeInstanceOf(DbRateLimiter);
    expect(unpaidCheckoutLimitFor(a, 3)).toBeInstanceOf(DbUnpaidCheckoutLimit);
  });

  it('blocks a key at one limit whichever process counts, until its window passes, leaving other keys alone', async () => {
    const [ra, rb] = [new DbRateLimiter(a), new DbRateLimiter(b)];
    await ra.hit('k1', limit);
    await rb.hit('k1', limit);
    // One hit through each pool makes two, under the max of 3; the third hit below reaches it.
    expect(await ra.blockedFor('k1', limit)).toBe(0);
    await ra.hit('k1', limit);
    // 59 rather than 60 leaves a second for the time spent since the window opened.
    for (const r of [ra, rb]) expect(await r.blockedFor('k1', limit)).toBeGreaterThanOrEqual(59);
    expect(await rb.blockedFor('k2', limit)).toBe(0);
    // The window passes (moved back rather than waited for).
    await a.query(`update platform.rate_windows set reset_at = now() - interval '1 second' where key = 'k1'`);
    expect(await rb.blockedFor('k1', limit)).toBe(0);
    // A hit after the window has passed starts a new count at 1 instead of going on to 4.
    await rb.hit('k1', limit);
    expect((await a.query<{ count: number }>(`select count from platform.rate_windows where key = 'k1'`)).rows[0].count).toBe(1);
  });

  it('forgets a key on reset and removes passed windows as it counts', async () => {
    const r = new DbRateLimiter(a);
    for (let i = 0; i < 3; i += 1) await r.hit('gone', limit);
    await r.reset('gone');
    expect(await r.blockedFor('gone', limit)).toBe(0);
    await a.query(`insert into platform.rate_windows (key, count, reset_at) values ('old1', 9, now() - interval '1 hour'), ('old2', 9, now() - interval '1 minute')`);
    // The old keys are not hit themselves: counting an unrelated key has to clear them.
    await r.hit('fresh', limit);
    const left = (await a.query<{ key: string }>(`select key from platform.rate_windows where key like 'old%'`)).rows;
    expect(left).toEqual([]);
  });

  it('lets no more unpaid checkouts through than the cap when they arrive together at two processes', async () => {
    const [la, lb] = [new DbUnpaidCheckoutLimit(a, 3), new DbUnpaidCheckoutLimit(b, 3)];
    // Odd calls go to la and even ones to lb, so five from each side compete for three places.
    const got = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? la : lb).reserve('203.0.113.9')));
    const slots = got.filter(isSlot);
    expect(slots).toHaveLength(3);
    expect(got.filter((g) => !isSlot(g)).every((g) => (g as { retryAfter: number }).retryAfter > 0)).toBe(true);
    // The cap is held per address, so a full neighbour does not matter.
    expect(isSlot(await la.reserve('203.0.113.10'))).toBe(true);
    // A checkout that wrote no order holds no place; a refused one neither.
    await slots[0].placed([]);
    await slots[1].release();
    // Two of the three places were given back, so two tries fit and the third is refused. They are
    // awaited in turn, which fixes the order of the answers.
    const again = [await lb.reserve('203.0.113.9'), await la.reserve('203.0.113.9'), await la.reserve('203.0.113.9')];
    expect(again.map(isSlot)).toEqual([true, true, false]);
  });

  it('frees the place of a checkout whose orders no longer wait for money, and of one past the window', async () => {
    const l = new DbUnpaidCheckoutLimit(a, 1);
    const held = await l.reserve('198.51.100.7');
    expect(isSlot(held)).toBe(true);
    // Its order does not exist as unpaid (paid, cancelled or swept): the place is free.
    await (held as CheckoutSlot).placed(['00000000-0000-4000-8000-000000000001']);
    const next = await l.reserve('198.51.100.7');
    expect(isSlot(next)).toBe(true);
    // `next` was neither placed nor released, so it still fills the cap of 1.
    expect(isSlot(await l.reserve('198.51.100.7'))).toBe(false);
    await a.query(`update platform.unpaid_checkouts set at = now() - interval '11 minutes' where address = '198.51.100.7'`);
    expect(isSlot(await l.reserve('198.51.100.7'))).toBe(true);
  });

  it('gives the API roles no way to the counters', async () => {
    for (const role of ['anon', 'authenticated']) {
      // Each statement gets its own transaction, since the first error aborts the one it is in.
      // `set local` ends with the transaction, so the pooled connection does not keep the role.
      await expect(a.transaction(async (tx) => {
        await tx.query(`set local role ${role}`);
        await tx.query(`select platform.rate_reset('k1')`);
      })).rejects.toThrow(/permission denied/);
      await expect(a.transaction(async (tx) => {
        await tx.query(`set local role ${role}`);
        await tx.query(`delete from platform.rate_windows`);
      })).rejects.toThrow(/permission denied/);
    }
  });
});
