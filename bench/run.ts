// Benchmarks of the platform: the table API against the same query sent straight to the engine,
// the time one committed change takes to reach many subscribed sockets, the time an order's status
// change takes to reach many signed-in staff pages, and the server's memory with many subscriptions.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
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
const PAGES = Number(process.env.BENCH_PAGES ?? 200);
const SUB_SOCKETS = Number(process.env.BENCH_SUB_SOCKETS ?? 100);
const SUB_CHANNELS = Number(process.env.BENCH_SUB_CHANNELS ?? 10);

// A collection before each memory reading, so the numbers are what is held, not garbage.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function memory(): { rss: number; heap: number } {
  gc();
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed };
}

/** Subscribed sockets in a child process (bench/subscribers.ts); resolves once they have all joined. */
async function openSubscribers(input: { url: string; anonKey: string; fc: string; tokens: string[]; channelsPerSocket: number }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'subscribers.ts')], {
    env: { ...process.env, BENCH_SUBSCRIBERS: JSON.stringify(input) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = await new Promise<{ joined: number; ms: number }>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready (\d+) (\d+)/.exec(out);
      if (m) resolve({ joined: Number(m[1]), ms: Number(m[2]) });
    });
    child.on('exit', (code) => reject(new Error(`subscribers exited with ${code}`)));
  });
  const close = () => new Promise<void>((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', () => resolve());
    child.stdin.end();
  });
  return { ...ready, close };
}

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

  // 3. An order's status change reaching many signed-in staff pages of its location, each with the
  // page's orders channel (filtered by location) under its own token.
  const fc = randomUUID();
  const stall = randomUUID();
  await ts.db.query(`insert into public.food_courts (id, name) values ($1, 'Bench court')`, [fc]);
  await ts.db.query(`insert into public.tenants (id, food_court_id, name, status) values ($1, $2, 'Bench stall', 'approved')`, [stall, fc]);
  // Central cashiers, location admins and the stall's staff in turn: every one of them may read the stall's orders.
  const roles = ['kasir', 'admin', 'tenant_staff'] as const;
  const staff: { id: string; token: string }[] = [];
  for (let i = 0; i < Math.max(PAGES, SUB_SOCKETS); i++) {
    const u = await ts.userToken();
    const role = roles[i % roles.length];
    await ts.db.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`,
      [u.id, u.email, role, role === 'tenant_staff' ? stall : null, role === 'tenant_staff' ? null : fc]);
    staff.push(u);
  }
  const orderIds: string[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const id = randomUUID();
    await ts.db.query(`insert into public.orders (id, code, txn_id, food_court_id, tenant_id, status, total) values ($1, $2, $3, $4, $5, 'diproses', 25000)`,
      [id, `KV-B${i}`, `TXN-B${i}`, fc, stall]);
    orderIds.push(id);
  }
  const pages: SupabaseClient[] = [];
  const seen = new Map<string, number[]>();
  await Promise.all(staff.slice(0, PAGES).map(async (u) => {
    const c = ts.client({ accessToken: u.token });
    pages.push(c);
    await new Promise<void>((resolve, reject) => {
      c.channel(`orders-realtime-${fc}`).on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `food_court_id=eq.${fc}` }, (p) => {
        console.log('DBG got', p.eventType);
        if (p.eventType === 'UPDATE') seen.get(String((p.new as { id: string }).id))?.push(performance.now());
      }).subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
    });
  }));
  // The kitchen board's move, as the stall's staff makes it through the table API.
  const kitchen = ts.client({ accessToken: staff[2].token });
  const statusFanout: number[] = [];
  let statusLost = 0;
  for (const id of orderIds) {
    seen.set(id, []);
    const t = performance.now();
    const { error } = await kitchen.from('orders').update({ status: 'siap' }).eq('id', id);
    if (error) throw new Error(`status change refused: ${error.message}`);
    const deadline = Date.now() + 20_000;
    while (seen.get(id)!.length < PAGES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 2));
    const got = seen.get(id)!;
    statusLost += PAGES - got.length;
    console.log('DBG', (await ts.db.query('select status from public.orders where id=$1', [id])).rows, got.length);
    for (const a of got) statusFanout.push(a - t);
    await new Promise((r) => setTimeout(r, 50));
  }
  statusFanout.sort((a, b) => a - b);
  for (const c of pages) await c.removeAllChannels();
  await new Promise((r) => setTimeout(r, 500));

  // 4. The server's memory with many open subscriptions, opened from another process.
  const before = memory();
  const subs = await openSubscribers({ url: ts.url, anonKey: ts.anonKey, fc, tokens: staff.slice(0, SUB_SOCKETS).map((u) => u.token), channelsPerSocket: SUB_CHANNELS });
  await new Promise((r) => setTimeout(r, 1000));
  const open = memory();
  await subs.close();
  await new Promise((r) => setTimeout(r, 1000));
  const after = memory();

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
  `### An order status change reaching ${PAGES} signed-in staff pages`,
  ``,
  `${PAGES} staff accounts of one location (central cashiers, location admins and the stall's staff in turn), each on its own socket with its own token and the page's orders channel filtered by food_court_id; every one may read the order, so each change passes ${PAGES} callers' read rules. The stall's staff moves an order from "diproses" to "siap" through the table API.`,
  ``,
  `${orderIds.length} changes, ${statusFanout.length} deliveries, ${statusLost} missing: p50 ${f(pct(statusFanout, 50))} ms, p99 ${f(pct(statusFanout, 99))} ms (from the update call to each page's callback).`,
  ``,
  `### Server memory with ${subs.joined} open subscriptions`,
  ``,
  `${SUB_SOCKETS} sockets × ${SUB_CHANNELS} of the page's channels (a server allows up to 100 channels per socket), each socket signed in as one of the staff accounts, opened from a separate process so the readings are the server's process alone (the embedded database, when used, lives in it too). All joined in ${subs.ms} ms. Readings after a forced collection.`,
  ``,
  `| | rss MB | heapUsed MB |`,
  `|---|---|---|`,
  `| before | ${mb(before.rss)} | ${mb(before.heap)} |`,
  `| with ${subs.joined} open | ${mb(open.rss)} | ${mb(open.heap)} |`,
  `| after they closed | ${mb(after.rss)} | ${mb(after.heap)} |`,
  ``,
  `Per open subscription: ${f((open.rss - before.rss) / subs.joined / 1024)} KB rss, ${f((open.heap - before.heap) / subs.joined / 1024)} KB heap.`,
  ``,
];
}

const fixture = readFileSync(join(import.meta.dirname, '../server/test/fixture.sql'), 'utf8');
const f = (n: number) => n.toFixed(2);
const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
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
