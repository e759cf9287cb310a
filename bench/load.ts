// One load generator in a process of its own, for run.ts. Input (BENCH_INPUT, a JSON file) is one of:
// - http: recorded requests of the client library, sent again as they were, in turn, each client
//   on a keep-alive connection of its own (raw-http.ts);
// - direct: captured transactions of the server, replayed through the same engine layer (the
//   embedded engine in the load process);
// - lean: captured transactions sent to PostgreSQL by a lean client: a plain connection per
//   worker, no pool, each transaction's statements prepared and written together under one Sync;
// - checkout: the page's three checkout calls through the client library, each a new customer.
// Each worker runs the same load for warmupMs first (not counted), then for durationMs. Answers one
// JSON line: latencies, the answers by status, and per 10 s window the count and the longest wait.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { CapturedTransaction } from '../server/db/capture.ts';
import type { Db } from '../server/db/types.ts';
import { openPglite } from '../server/db/pglite.ts';
import { openPostgres, sendBatch } from '../server/db/postgres.ts';
import pg from 'pg';
import { makeOrderCode, makeOrderId, makeTxnId, orderInsertRow, orderItemRows } from '../core/orders/checkout.ts';
import { normalizePhone } from '../core/backend/format.ts';
import { epoch, inputOf, treeCpuMs } from './lib.ts';
import { RawConnection, requestBytes } from './raw-http.ts';

/** A request as the client library sent it; url is its path and query, sent again to the input's base. */
export interface RecordedRequest { url: string; method: string; headers: Record<string, string>; body?: string }

export interface CheckoutWorld {
  url: string;
  anonKey: string;
  fc: string;
  /** One entry per tenant of the cart: its id and the menu item bought there. */
  stalls: { tenant: string; menu: string; name: string; price: number }[];
}

export type LoadInput = {
  concurrency: number; warmupMs: number; durationMs: number; /** Phone numbers start here (unique per run). */ seed?: number;
  /** A worker waits this long after an answer that was not a success, as a page that tries again later (a soak with faults). */
  backoffMs?: number;
  /** A worker waits this long after every unit, as a guest between checkouts. */
  paceMs?: number;
  /** Keeps each counted latency by the minute it ended in as well, counted from this epoch (ms): 1 is the first. */
  byMinute?: number;
  /** Processes whose CPU (with their children's) is read at the start and the end of the counted time. */
  watch?: { server?: number; database?: number };
} & (
  | { kind: 'http'; base: string; requests: RecordedRequest[] }
  | { kind: 'direct'; engine: 'pglite' | 'postgres'; target: string; transactions: CapturedTransaction[] }
  | { kind: 'lean'; target: string; transactions: CapturedTransaction[] }
  | { kind: 'checkout'; world: CheckoutWorld }
);

export interface LoadResult {
  lat: number[];
  secs: number;
  statuses: Record<string, number>;
  /** 503 answers that carried Retry-After. */
  retryAfter: number;
  failures: string[];
  /** CPU the load process used in the counted time, ms. */
  cpuMs: number;
  /** With watch: CPU the watched server and database used in this process's counted time, ms. */
  serverCpuMs?: number;
  dbCpuMs?: number;
  /** Window (epoch / 10 s) → [answers, longest ms]. */
  windows: Record<string, [number, number]>;
  /** Checkouts: placed, and units ordered per stall in cart order. */
  placed?: number;
  ordered?: number[];
  /** Refused answers by "status code" (the error code the client library read), for checkouts. */
  codes?: Record<string, number>;
  /** With byMinute: minute → latencies. */
  minutes?: Record<string, number[]>;
}

const input = inputOf<LoadInput>();
const result: LoadResult = { lat: [], secs: 0, statuses: {}, retryAfter: 0, failures: [], windows: {}, cpuMs: 0 };
const fail = (m: string) => { if (result.failures.length < 5) result.failures.push(m); };

/** One unit of load; resolves to the answer's status (200 when there is none). */
type Unit = (worker: number) => Promise<number>;

let unit: Unit;
let closeAll = async () => {};

if (input.kind === 'http') {
  const base = new URL(input.base);
  const reqs = input.requests.map((r) => ({ r, bytes: requestBytes(base, r), bodiless: r.method === 'HEAD' }));
  // Each client keeps one connection of its own, as each guest's browser does: on a shared pool a
  // request can be handed to a connection still busy with another client's and wait behind it.
  const conns = Array.from({ length: input.concurrency }, () => new RawConnection(base));
  closeAll = async () => { for (const c of conns) c.close(); };
  let i = 0;
  unit = async (worker) => {
    const { r, bytes, bodiless } = reqs[i++ % reqs.length];
    const a = await conns[worker].send(bytes, bodiless);
    if (a.status === 503 && a.retryAfter) result.retryAfter++;
    if (a.status >= 400 && a.status !== 503) fail(`${a.status} ${r.method} ${r.url.slice(0, 80)}`);
    return a.status;
  };
} else if (input.kind === 'direct') {
  const db: Db = input.engine === 'postgres' ? await openPostgres(input.target) : await openPglite(input.target);
  closeAll = () => db.close();
  // begin and commit are the engine layer's own, as in the server.
  const bodies = input.transactions.map((t) => ({
    stmts: t.statements.filter((s) => s.sql !== 'begin' && s.sql !== 'commit' && s.sql !== 'rollback'),
    how: t.readOnly ? { readOnly: true } : undefined,
  }));
  let i = 0;
  unit = async () => {
    const { stmts, how } = bodies[i++ % bodies.length];
    // Asked for without waiting between them, as the server's caller transaction does.
    await db.transaction(async (tx) => {
      const sent = stmts.map((s) => tx.query(s.sql, s.params));
      for (const p of sent) p.catch(() => {});
      await Promise.all(sent);
    }, how);
    return 200;
  };
} else if (input.kind === 'lean') {
  const target = input.target;
  const clients = await Promise.all(Array.from({ length: input.concurrency }, async () => {
    const c = new pg.Client({ connectionString: target, options: '-c timezone=UTC' });
    c.on('error', (e) => fail(e.message));
    await c.connect();
    return c;
  }));
  closeAll = async () => { await Promise.all(clients.map((c) => c.end().catch(() => {}))); };
  // A batch as captured is sent as it is; a transaction gets its begin and commit in the same batch.
  const bodies = input.transactions.map((t) => {
    const inner = t.statements.filter((s) => s.sql !== 'begin' && s.sql !== 'commit' && s.sql !== 'rollback');
    return t.batch ? inner : [{ sql: t.readOnly ? 'begin read only' : 'begin', params: [] }, ...inner, { sql: 'commit', params: [] }];
  });
  let i = 0;
  unit = async (worker) => {
    await sendBatch(clients[worker], bodies[i++ % bodies.length]);
    return 200;
  };
} else {
  const w = input.world;
  const clients: SupabaseClient[] = Array.from({ length: input.concurrency }, () => createClient(w.url, w.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  }));
  result.placed = 0;
  result.ordered = w.stalls.map(() => 0);
  result.codes = {};
  const refused = (status: number, code: string | undefined) => {
    const k = `${status} ${code || '-'}`;
    result.codes![k] = (result.codes![k] ?? 0) + 1;
  };
  let seq = input.seed ?? 0;
  // The page's transaction id is the millisecond; one process's customers each get one of their own.
  let lastMs = 0;
  const uniqueNow = () => (lastMs = Math.max(Date.now(), lastMs + 1));
  unit = async (worker) => {
    const client = clients[worker];
    const n = ++seq;
    // A new customer each time: a phone may hold only a few unpaid orders.
    const phone = `08${String(n).padStart(10, '0')}`;
    const name = `Bench ${n}`;
    const qty = w.stalls.map((_, i) => 1 + ((n + i) % 3));
    // As the page does: the unpaid count, the customer record, then the whole transaction.
    const count = await client.rpc('count_pending_orders_by_phone', { p_food_court_id: w.fc, p_phone: phone });
    if (count.error) { fail(`count: ${count.error.message}`); refused(count.status, count.error.code); return count.status; }
    const customer = await client.rpc('upsert_customer', { p_food_court_id: w.fc, p_phone: normalizePhone(phone), p_name: name });
    if (customer.error) { fail(`customer: ${customer.error.message}`); refused(customer.status, customer.error.code); return customer.status; }
    const now = uniqueNow();
    const ctx = {
      txnId: makeTxnId(now), activeFCId: w.fc, activeMeja: '12', paymentMethod: 'cashier',
      customerName: name, customerPhone: phone, customerDbId: typeof customer.data === 'string' ? customer.data : null, voucherDbId: null,
    };
    const groups = w.stalls.map((s, i) => ({
      tenant: { id: s.tenant, dbId: s.tenant, name: `Stall ${i + 1}` },
      items: [{ id: s.menu, name: s.name, price: s.price, cost: 0, qty: qty[i], emoji: '🍜', category: 'Makanan' }],
      sub: s.price * qty[i],
    }));
    const rows = groups.map((g) => orderInsertRow(ctx, g as never, { id: makeOrderId(), code: makeOrderCode(now) }, 0));
    const written = await client.rpc('place_transaction', {
      p_orders: rows,
      p_items: rows.flatMap((row, i) => orderItemRows(row.id, groups[i].items as never, {})),
    });
    if (written.error) { fail(`place: ${written.error.message}`); refused(written.status, written.error.code); return written.status; }
    result.placed!++;
    qty.forEach((q, i) => { result.ordered![i] += q; });
    return written.status;
  };
}

async function run(ms: number, counted: boolean, worker: number) {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    let status: number;
    try {
      status = await unit(worker);
    } catch (e) {
      status = 0;
      fail((e as Error).message);
    }
    const ok = status >= 200 && status < 300;
    if (counted) {
      const took = performance.now() - t;
      result.lat.push(took);
      result.statuses[status] = (result.statuses[status] ?? 0) + 1;
      const win = String(Math.floor(epoch() / 10_000));
      const cell = (result.windows[win] ??= [0, 0]);
      cell[0]++;
      cell[1] = Math.max(cell[1], took);
      if (input.byMinute !== undefined) ((result.minutes ??= {})[String(Math.floor((epoch() - input.byMinute) / 60_000) + 1)] ??= []).push(took);
    }
    const wait = Math.max(input.paceMs ?? 0, ok ? 0 : input.backoffMs ?? 0);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
}

const workers = Array.from({ length: input.concurrency }, (_, i) => i);
// Warm-up checkouts take stock too, so they stay in placed and ordered.
if (input.warmupMs > 0) await Promise.all(workers.map((w) => run(input.warmupMs, false, w)));
const watched = () => ({ server: input.watch?.server ? treeCpuMs(input.watch.server) : NaN, database: input.watch?.database ? treeCpuMs(input.watch.database) : NaN });
const t0 = performance.now();
const cpu0 = process.cpuUsage();
const seen0 = watched();
await Promise.all(workers.map((w) => run(input.durationMs, true, w)));
result.secs = (performance.now() - t0) / 1000;
const seen1 = watched();
if (input.watch?.server) result.serverCpuMs = seen1.server - seen0.server;
if (input.watch?.database) result.dbCpuMs = seen1.database - seen0.database;
const cpu = process.cpuUsage(cpu0);
result.cpuMs = (cpu.user + cpu.system) / 1000;
await closeAll();
// Exit only once the answer is through the pipe: a large one is written in parts.
process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
