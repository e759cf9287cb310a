// Benchmarks of the platform: the table API against the same query sent straight to the engine,
// and the time one committed change takes to reach many subscribed sockets.
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestServer } from '../server/test/harness.ts';
import { readFileSync } from 'node:fs';

// Both engines when a PostgreSQL server is given (TEST_DATABASE_URL), else the embedded one.
const engines: ('pglite' | 'postgres')[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 200);
const CHANGES = Number(process.env.BENCH_CHANGES ?? 30);

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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

async function runOn(engine: 'pglite' | 'postgres'): Promise<string[]> {
  const ts = await startTestServer({ engine, fixtureSql: fixture });
  const shopId = '00000000-0000-4000-8000-000000000001';
  await ts.db.query(`insert into public.shops (id, name) values ($1, 'Bench shop'), (gen_random_uuid(), 'Other')`, [shopId]);
  await ts.db.query(`insert into public.items (shop_id, title, price)
    select case when g % 4 = 0 then (select id from public.shops where name = 'Other') else $1::uuid end, 'Item ' || g, (g * 37) % 50000
    from generate_series(1, 5000) g`, [shopId]);
  await ts.db.query('analyze');

  // 1. Filtered select with one embedded relation.
  const restUrl = `${ts.url}/rest/v1/items?select=id,title,price,shop:shops(name)&shop_id=eq.${shopId}&price=gte.20000&order=price.desc&limit=20`;
  const headers = { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}`, Accept: 'application/json' };
  const check = await fetch(restUrl, { headers });
  const sample = (await check.json()) as unknown[];
  if (!check.ok || sample.length !== 20) throw new Error(`table API answered ${check.status}`);
  const rest = await load(async () => { const r = await fetch(restUrl, { headers }); await r.arrayBuffer(); });

  const sql = `select coalesce(json_agg(t), '[]')::text as body from (
    select i.id, i.title, i.price, json_build_object('name', s.name) as shop
    from public.items i join public.shops s on s.id = i.shop_id
    where i.shop_id = $1 and i.price >= 20000 order by i.price desc limit 20) t`;
  const direct = await load(async () => {
    await ts.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'anon', true)`);
      await tx.query(sql, [shopId]);
    });
  });

  // 2. One committed change reaching many subscribed sockets.
  await ts.db.exec(`select realtime.publish_table('public.items')`).catch(async () => {
    throw new Error('row-change publishing helper missing');
  });
  const clients: SupabaseClient[] = [];
  const arrivals = new Map<number, number[]>();
  await Promise.all(Array.from({ length: SOCKETS }, async () => {
    const c = createClient(ts.url, ts.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never, params: { eventsPerSecond: 1000 } },
    });
    clients.push(c);
    await new Promise<void>((resolve, reject) => {
      c.channel('bench').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'items' }, (p) => {
        const mark = Number((p.new as { price: number }).price);
        arrivals.get(mark)?.push(performance.now());
      }).subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
    });
  }));
  const fanout: number[] = [];
  let lost = 0;
  for (let i = 0; i < CHANGES; i++) {
    const mark = 900000 + i;
    arrivals.set(mark, []);
    const t = performance.now();
    await ts.db.query(`insert into public.items (shop_id, title, price) values ($1, 'live', $2)`, [shopId, mark]);
    const deadline = Date.now() + 10_000;
    while (arrivals.get(mark)!.length < SOCKETS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
    const got = arrivals.get(mark)!;
    lost += SOCKETS - got.length;
    for (const a of got) fanout.push(a - t);
    await new Promise((r) => setTimeout(r, 50));
  }
  fanout.sort((a, b) => a - b);
  for (const c of clients) await c.removeAllChannels();
  await ts.close();


  return [
  `## Engine: ${engine}`,
  ``,
  `### Filtered select with one embedded relation`,
  ``,
  `| path | requests/s | p50 ms | p99 ms |`,
  `|---|---|---|---|`,
  `| table API over HTTP | ${f(rest.rps)} | ${f(rest.p50)} | ${f(rest.p99)} |`,
  `| same SQL straight to the engine | ${f(direct.rps)} | ${f(direct.p50)} | ${f(direct.p99)} |`,
  ``,
  `Ratio (table API / direct, requests per second): ${f(rest.rps / direct.rps)}`,
  ``,
  `### One committed change reaching ${SOCKETS} subscribed sockets`,
  ``,
  `${CHANGES} changes, ${fanout.length} deliveries, ${lost} missing: p50 ${f(pct(fanout, 50))} ms, p99 ${f(pct(fanout, 99))} ms (from the insert call to each socket's callback).`,
  ``,
];
}

const fixture = readFileSync(join(import.meta.dirname, '../server/test/fixture.sql'), 'utf8');
const f = (n: number) => n.toFixed(2);
const date = new Date().toISOString().slice(0, 10);
const lines = [
  `# Benchmark results`,
  ``,
  `Run on ${date}, ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown cpu'}), ${CONCURRENCY} concurrent requests for ${DURATION_MS / 1000} s each; the client and the server share the machine.`,
  ``,
];
for (const e of engines) lines.push(...(await runOn(e)));
const text = lines.join('\n');
console.log(text);
writeFileSync(join(import.meta.dirname, 'RESULTS.md'), text);
process.exit(0);
