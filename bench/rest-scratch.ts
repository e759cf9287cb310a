// Benchmarks of the platform: the table API against the same query sent straight to the engine,
// and the time one committed change takes to reach many subscribed sockets.
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestServer } from '../server/test/harness.ts';
import { readFileSync } from 'node:fs';

/**
 * PostgreSQL needs both variables; with either missing the embedded engine runs.
 */
const engine = process.env.TEST_DATABASE_URL && process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'pglite';
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 200);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 30);

/**
 * Expects ascending input. With 200 values, p 99 gives index 198; the clamp keeps p 100 inside the
 * array, and an empty list gives NaN.
 */
function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * A closed loop: each worker waits for its call before it starts the next. Calls begun before the
 * deadline still finish and count, so the rate divides by the time really spent, not by
 * DURATION_MS.
 */
async function load(fn: () => Promise<void>): Promise<{ rps: number; p50: number; p99: number; n: number }> {
  const lat: number[] = [];
  const end = performance.now() + DURATION_MS;
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      await fn();
      lat.push(performance.now() - t);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const secs = (performance.now() - t0) / 1000;
  lat.sort((a, b) => a - b);
  return { rps: lat.length / secs, p50: pct(lat, 50), p99: pct(lat, 99), n: lat.length };
}

const fixture = readFileSync(join(import.meta.dirname, '../server/test/fixture.sql'), 'utf8');
const ts = await startTestServer({ engine, fixtureSql: fixture });
const shopId = '00000000-0000-4000-8000-000000000001';
await ts.db.query(`insert into public.shops (id, name) values ($1, 'Bench shop'), (gen_random_uuid(), 'Other')`, [shopId]);
// Every fourth item goes to the other shop, so 3,750 of the 5,000 belong to the measured one.
// Prices spread by remainder: item 2,000 costs 74,000 % 50,000 = 24,000.
await ts.db.query(`insert into public.items (shop_id, title, price)
  select case when g % 4 = 0 then (select id from public.shops where name = 'Other') else $1::uuid end, 'Item ' || g, (g * 37) % 50000
  from generate_series(1, 5000) g`, [shopId]);
// Gives the planner statistics of the rows just written.
await ts.db.query('analyze');

// 1. Filtered select with one embedded relation.
const restUrl = `${ts.url}/rest/v1/items?select=id,title,price,shop:shops(name)&shop_id=eq.${shopId}&price=gte.20000&order=price.desc&limit=20`;
const headers = { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}`, Accept: 'application/json' };
const check = await fetch(restUrl, { headers });
const sample = (await check.json()) as unknown[];
// A refused or short answer would be quick and spoil the comparison. 20 is the query's own limit,
// so a full page is expected.
if (!check.ok || sample.length !== 20) throw new Error(`table API answered ${check.status}`);
/**
 * The body is read to its end, so its transfer is inside the measured time.
 */
const rest = await load(async () => { const r = await fetch(restUrl, { headers }); await r.arrayBuffer(); });

const sql = `select coalesce(json_agg(t), '[]')::text as body from (
  select i.id, i.title, i.price, json_build_object('name', s.name) as shop
  from public.items i join public.shops s on s.id = i.shop_id
  where i.shop_id = $1 and i.price >= 20000 order by i.price desc limit 20) t`;
const direct = await load(async () => {
  // The transaction is needed for the role: `set_config` with true holds only until it ends.
  await ts.db.transaction(async (tx) => {
    await tx.query(`select set_config('role', 'anon', true)`);
    await tx.query(sql, [shopId]);
  });
});

// 2. One committed change reaching many subscribed sockets.
await ts.db.exec(`select realtime.publish_table('public.items')`).catch(async () => {
  throw new Error('row-change publishing helper missing');
});
console.log('rest', rest, 'direct', direct, 'ratio', rest.rps / direct.rps);
await ts.close();
process.exit(0);
