/*
 * Checks on a real embedded engine that only tables changed enough are analyzed, that the timer
 * repeats this until it is stopped, and that the engine runs such a timer by itself. The measure
 * is pg_class.reltuples, the planner's row estimate, which here moves when a table is analyzed.
 * Each test starts on a new database, and the shared setup slows the engine's own timer to an hour
 * so that it does not change the estimate first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPglite } from './pglite.ts';
import type { Db } from './types.ts';
import { refreshStatistics, startStatisticsRefresher } from './statistics.ts';

describe('planner statistics on the embedded engine', () => {
  let db: Db;
  const estimate = async () => Number((await db.query<{ n: number }>(`select reltuples as n from pg_class where oid = 'public.lines'::regclass`)).rows[0].n);
  const write = (n: number) => db.query('insert into public.lines (qty) select g from generate_series(1, $1::int) g', [n]);

  beforeEach(async () => {
    // The engine's own timer stays out of the way of these counts.
    db = await openPglite(undefined, { statsCheckMs: 3_600_000 });
    await db.exec('create table public.lines (id serial primary key, qty integer); create table public.quiet (id integer)');
  });
  afterEach(async () => { await db.close(); });

  it('are refreshed for the tables changed enough since their last analyze, and only those', async () => {
    await write(1000);
    await db.query('insert into public.quiet values (1)');
    // A negative estimate means never analyzed, and the refresh counts it as 0 rows. The bar is
    // then 200: the 1000 changes in lines pass it, the single one in quiet does not.
    expect(await estimate()).toBeLessThan(0);
    expect(await refreshStatistics(db)).toEqual(['public.lines']);
    expect(await estimate()).toBe(1000);
    // Nothing changed since: nothing is analyzed again.
    expect(await refreshStatistics(db)).toEqual([]);
    // Under the bar (200 + a tenth of 1000 rows), then over it.
    await write(250);
    expect(await refreshStatistics(db)).toEqual([]);
    expect(await estimate()).toBe(1000);
    // The 250 rows passed over before still count: 350 changes now clear the bar of 300.
    await write(100);
    expect(await refreshStatistics(db)).toEqual(['public.lines']);
    expect(await estimate()).toBe(1350);
  });

  it('are refreshed on a timer until it is stopped', async () => {
    await write(500);
    const refresher = startStatisticsRefresher(db, 20);
    try {
      await vi.waitFor(async () => expect(await estimate()).toBe(500), { timeout: 5000, interval: 20 });
    } finally {
      await refresher.stop();
    }
    // With 500 rows the bar is 250, so these 500 changes make the table due and a running
    // refresher would pick it up.
    await write(500);
    // A live refresher of the same beat, on a stand-in database, checks five times: the stopped one
    // would have analyzed by then.
    let beats = 0;
    // Each round sends the flush statement once, so counting it counts rounds. The empty rows
    // leave no table to analyze.
    const probeDb = { query: async (sql: string) => { if (sql.includes('pg_stat_force_next_flush')) beats += 1; return { rows: [] }; }, exec: async () => {} };
    const probe = startStatisticsRefresher(probeDb as unknown as Db, 20);
    try {
      await vi.waitFor(() => expect(beats).toBeGreaterThanOrEqual(5), { timeout: 5000, interval: 10 });
    } finally {
      await probe.stop();
    }
    expect(await estimate()).toBe(500);
  });

  it('are kept by the embedded engine on its own timer', async () => {
    const own = await openPglite(undefined, { statsCheckMs: 20 });
    try {
      await own.exec('create table public.lines (id serial primary key, qty integer)');
      await own.query('insert into public.lines (qty) select g from generate_series(1, 700) g');
      await vi.waitFor(async () => expect(Number((await own.query<{ n: number }>(`select reltuples as n from pg_class where oid = 'public.lines'::regclass`)).rows[0].n)).toBe(700),
        { timeout: 5000, interval: 20 });
    } finally {
      await own.close();
    }
  });
});
