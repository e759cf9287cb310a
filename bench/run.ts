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

/**
 * Concurrent checkouts of a three-tenant cart, each one call of place_transaction as a guest through
 * the client library; then a check that the stock taken equals the units ordered (none lost, none twice).
 */
async function checkoutBench(ts: Awaited<ReturnType<typeof startTestServer>>): Promise<string[]> {
  const fc = randomUUID();
  const tenants = [randomUUID(), randomUUID(), randomUUID()];
  const menus = [randomUUID(), randomUUID(), randomUUID()];
  const STOCK = 10_000_000;
  await ts.db.query(`insert into public.food_courts (id, name) values ($1, 'Bench checkout court')`, [fc]);
  await ts.db.query(`insert into public.settings (food_court_id) values ($1)`, [fc]);
  for (let i = 0; i < 3; i++) {
    await ts.db.query(`insert into public.tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ($1, $2, $3, 'approved', true, '00:00', '23:59')`,
      [tenants[i], fc, `Bench stall ${i + 1}`]);
    await ts.db.query(`insert into public.menus (id, tenant_id, name, price, stock) values ($1, $2, $3, $4, $5)`, [menus[i], tenants[i], `Item ${i + 1}`, 10000 + i * 2500, STOCK]);
  }
  const guests = Array.from({ length: CONCURRENCY }, () => ts.client());
  const ordered = [0, 0, 0];
  let seq = 0;
  let placed = 0;
  let failed = 0;
  const checkout = async (guest: SupabaseClient) => {
    const n = ++seq;
    // Each checkout its own transaction and phone, as separate customers (a phone may hold only a few unpaid orders).
    const txn = `TXN-${Date.now()}${String(n).padStart(6, '0')}`;
    const phone = `08${String(n).padStart(10, '0')}`;
    const qty = [1 + (n % 3), 1 + ((n + 1) % 2), 1];
    const ids = tenants.map(() => randomUUID());
    const { error } = await guest.rpc('place_transaction', {
      p_orders: tenants.map((t, i) => ({
        id: ids[i], code: `KV-${String(n).padStart(7, '0')}-B${i}`, food_court_id: fc, tenant_id: t, table_number: '12', txn_id: txn,
        status: 'menunggu_pembayaran', subtotal: 0, service_fee: 0, discount: 0, total: 0, voucher_id: null,
        payment_method_code: 'cashier', customer_name: 'Bench', customer_phone: phone, customer_db_id: null,
      })),
      p_items: menus.map((m, i) => ({ order_id: ids[i], menu_id: m, name: `Item ${i + 1}`, price: 0, cost: 0, qty: qty[i], emoji: null, note: null })),
    });
    if (error) {
      failed++;
      if (failed <= 3) console.warn('checkout refused:', error.message);
      return;
    }
    placed++;
    for (let i = 0; i < 3; i++) ordered[i] += qty[i];
  };
  // One checkout alone, then 16 at once.
  const alone: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    await checkout(guests[0]);
    alone.push(performance.now() - t);
  }
  alone.sort((a, b) => a - b);
  let w = 0;
  const busy = await load(() => checkout(guests[w++ % guests.length]));
  const stock = (await ts.db.query<{ id: string; stock: number }>(`select id, stock from public.menus where id = any($1::uuid[])`, [menus])).rows;
  const taken = menus.map((m) => STOCK - Number(stock.find((r) => r.id === m)!.stock));
  const lines = (await ts.db.query<{ menu_id: string; q: string }>(
    `select menu_id, sum(qty) as q from public.order_items where menu_id = any($1::uuid[]) group by menu_id`, [menus])).rows;
  const written = menus.map((m) => Number(lines.find((r) => r.menu_id === m)?.q ?? 0));
  const orders = Number((await ts.db.query<{ n: string }>(`select count(*) as n from public.orders where food_court_id = $1`, [fc])).rows[0].n);
  const exact = taken.every((t, i) => t === ordered[i] && written[i] === ordered[i]) && orders === placed * 3;
  if (!exact) throw new Error(`stock check failed: taken ${taken}, lines ${written}, ordered ${ordered}, orders ${orders} for ${placed} checkouts`);
  return [
    `### Checkouts of a three-tenant cart`,
    ``,
    `Each checkout is one call of the checkout procedure by a guest through the client library: three orders of one transaction, their lines and their stock, written whole or not at all (16 guest clients at once on one server, ${DURATION_MS / 1000} s).`,
    ``,
    `| | checkouts/s | orders/s | p50 ms | p99 ms |`,
    `|---|---|---|---|---|`,
    `| one at a time (50) | ${f(1000 / (alone.reduce((a, b) => a + b, 0) / alone.length))} | ${f(3000 / (alone.reduce((a, b) => a + b, 0) / alone.length))} | ${f(pct(alone, 50))} | ${f(pct(alone, 99))} |`,
    `| ${CONCURRENCY} at once | ${f(busy.rps)} | ${f(busy.rps * 3)} | ${f(busy.p50)} | ${f(busy.p99)} |`,
    ``,
    `${placed} checkouts placed (${orders} orders), ${failed} refused. Stock taken per item ${taken.join(' / ')} units = units ordered ${ordered.join(' / ')} = units on the written lines: none lost, none taken twice.`,
    ``,
  ];
}

async function runOn(engine: 'pglite' | 'postgres'): Promise<string[]> {
  // Every bench client shares one address: the unpaid-checkout cap would stop the checkout run.
  const ts = await startTestServer({ engine, fixtureSql: fixture, config: { unpaidCheckoutsPerAddress: 0 } });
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
    // As the page does: the token first, so the join is the user's (a join sent before it carries only the key).
    await c.realtime.setAuth();
    await new Promise<void>((resolve, reject) => {
      c.channel(`orders-realtime-${fc}`).on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `food_court_id=eq.${fc}` }, (p) => {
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

  // 5. Concurrent checkouts through the checkout procedure.
  const checkouts = await checkoutBench(ts);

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
  `Per open subscription: ${f((open.heap - before.heap) / subs.joined / 1024)} KB heap, ${f((open.rss - before.rss) / subs.joined / 1024)} KB rss. The heap is the steadier reading: rss also moves with what the allocator hands back from the earlier sections, and at this size the difference is within that.`,
  ``,
  ...checkouts,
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
