import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, servePlugin, startTestServer, type TestServer } from '../test/harness.ts';
import { MemoryUnpaidCheckoutLimit, UNPAID_WINDOW_MS, type CheckoutSlot, type UnpaidCheckoutLimit } from './checkout-limit.ts';
import { createRest } from './index.ts';
import { DatabaseAwayError } from '../db/away.ts';
import type { Queryable } from '../db/types.ts';

describe('the unpaid-checkout cap in memory', () => {
  /** A database whose unpaid orders are the ids in the set. */
  const fakeDb = (unpaid: Set<string>): Queryable => ({
    // The SQL text is ignored: the ids in the first parameter are filtered by the set. That is
    // enough for the unpaid lookup, and the query for held units never runs because a plain number
    // as cap leaves the unit cap at 0.
    query: async (_sql: string, params?: unknown[]) => {
      const rows = ((params?.[0] ?? []) as string[]).filter((id) => unpaid.has(id)).map((id) => ({ id }));
      return { rows, rowCount: rows.length } as never;
    },
  }) as unknown as Queryable;
  // reserve answers with a slot or a refusal, and only a slot has `placed`.
  const isSlot = (x: unknown): x is CheckoutSlot => typeof x === 'object' && x !== null && 'placed' in x;

  it('holds a place per unpaid checkout until it is paid or its window passes; refused and released ones hold nothing', async () => {
    let t = 1_000_000;
    const unpaid = new Set<string>();
    const limit = new MemoryUnpaidCheckoutLimit(fakeDb(unpaid), 2, () => t);
    // Plays a whole checkout: reserve, mark the order unpaid, then confirm. The id must be in the
    // set before the next reserve at the cap, which would otherwise take the order for paid and
    // drop it.
    const place = async (addr: string, id: string) => {
      const s = await limit.reserve(addr);
      if (!isSlot(s)) return s;
      unpaid.add(id);
      s.placed([id]);
      return 'placed';
    };
    expect(await place('a', 'o1')).toBe('placed');
    const refused = await limit.reserve('a');
    expect(isSlot(refused)).toBe(true);
    // While open, this reservation fills the second of two places; o2 below fits only because it
    // was released.
    (refused as CheckoutSlot).release();
    t += 1_000;
    expect(await place('a', 'o2')).toBe('placed');
    // o1 was placed at 1,000,000 and the clock stands at 1,001,000, so the oldest place ends in
    // 599 seconds.
    expect(await place('a', 'o3')).toEqual({ retryAfter: UNPAID_WINDOW_MS / 1000 - 1 });
    expect(await place('b', 'o4')).toBe('placed');
    // o1 is paid: its place is free.
    unpaid.delete('o1');
    expect(await place('a', 'o5')).toBe('placed');
    // With o1 gone the oldest is o2, placed at this very clock reading, so the whole 600 seconds
    // remain.
    expect(await place('a', 'o6')).toEqual({ retryAfter: UNPAID_WINDOW_MS / 1000 });
    // The sweep's window passes for o2 and o5 (still unpaid): they hold nothing any more.
    t += UNPAID_WINDOW_MS - 1;
    // One millisecond is left of the window of o2 and o5; the wait is rounded up to a full second.
    expect(await place('a', 'o7')).toEqual({ retryAfter: 1 });
    // A place exactly as old as the window is dropped, so both go at once and two new checkouts
    // fit.
    t += 1;
    expect(await place('a', 'o7')).toBe('placed');
    expect(await place('a', 'o8')).toBe('placed');
  });

  it('lets no more than the cap through when checkouts arrive together', async () => {
    const limit = new MemoryUnpaidCheckoutLimit(fakeDb(new Set()), 3);
    // None of the ten is confirmed yet, so it is the open reservations that must count against the
    // cap of 3.
    const got = await Promise.all(Array.from({ length: 10 }, () => limit.reserve('a')));
    expect(got.filter(isSlot)).toHaveLength(3);
    // An empty id list closes the reservation without turning it into a held place.
    for (const s of got.filter(isSlot)) s.placed([]);
    // A checkout that wrote no order holds no place.
    expect(isSlot(await limit.reserve('a'))).toBe(true);
  });
});

const FC = randomUUID();
const T = randomUUID();
const MENU = randomUUID();
/**
 * A stock of 1000 stays far above what these tests order, so a refusal cannot come from the item
 * selling out.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Pujasera Batas');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ('${T}', '${FC}', 'Bakso', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values ('${MENU}', '${T}', 'Bakso urat', 10000, 1000, 1);
  insert into tenant_credits (tenant_id, balance) values ('${T}', 1000000);
`;

describe.each(ENGINES)('unpaid checkouts per address through the table API (%s)', (engine) => {
  let ts: TestServer;
  let seq = 0;
  const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<R>(sql, params)).rows;
  const stock = async () => (await q<{ stock: number }>('select stock from menus where id = $1', [MENU]))[0].stock;

  /** A guest page behind the court's proxy, which names the client's address. */
  const from = (address: string, url = ts.url) => createClient(url, ts.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'X-Forwarded-For': `198.51.100.250, ${address}` } },
    realtime: { transport: WebSocket as never },
  });

  /** One checkout of one order, each with its own phone so the per-phone rule stays out of it. */
  async function checkout(address: string, url?: string) {
    seq += 1;
    const id = randomUUID();
    const r = await from(address, url).rpc('place_transaction', {
      p_orders: [{ id, code: `KV-${seq}-CAP`, txn_id: `TXN-${Date.now()}${seq}`, food_court_id: FC, tenant_id: T, table_number: '3',
        payment_method_code: 'cashier', customer_name: 'Tamu', customer_phone: `0819${String(seq).padStart(8, '0')}` }],
      p_items: [{ order_id: id, menu_id: MENU, name: 'Bakso urat', price: 10000, qty: 1 }],
    });
    // Looked up by the id the client chose, so the check does not depend on the answer.
    const written = (await q('select 1 from orders where id = $1', [id])).length === 1;
    return { id, error: r.error, status: r.status, written };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE, config: { unpaidCheckoutsPerAddress: 3, trustProxy: true } });
  });
  afterAll(async () => { await ts?.close(); });

  it('refuses an address past the cap with a 429 the page can show, writing nothing; another address goes on', async () => {
    const placed = [await checkout('203.0.113.1'), await checkout('203.0.113.1'), await checkout('203.0.113.1')];
    expect(placed.map((p) => [p.error, p.written])).toEqual([[null, true], [null, true], [null, true]]);
    // Read after the three accepted checkouts and compared after the refusal, which must leave the
    // stock as it was.
    const left = await stock();
    const over = await checkout('203.0.113.1');
    expect(over.status).toBe(429);
    expect(over.error).toMatchObject({ code: 'PT429', message: expect.stringMatching(/^Terlalu banyak pesanan belum dibayar/) });
    expect(over.written).toBe(false);
    expect(await stock()).toBe(left);
    expect((await checkout('203.0.113.2')).error).toBeNull();
  });

  it.each([
    ['paid online', (id: string) => q(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [id])],
    ['cancelled by the guest', async (id: string) => {
      expect((await ts.client().rpc('cancel_pending_orders', { p_ids: [id] })).data).toBe(1);
    }],
    ['confirmed at the counter', async (id: string) => {
      const u = await ts.userToken();
      // start_order is called as a signed-in user, so the user first gets a cashier profile
      // assigned to this food court.
      await q(`insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'kasir', $3)`, [u.id, u.email, FC]);
      expect((await ts.client({ accessToken: u.token }).rpc('start_order', { p_order_id: id })).data).toMatchObject({ claimed: true });
    }],
  ])('frees a place when one of its checkouts is %s', async (_label, settle) => {
    const address = `192.0.2.${++seq % 250}`;
    const placed = [await checkout(address), await checkout(address), await checkout(address)];
    expect(placed.every((p) => p.error === null)).toBe(true);
    expect((await checkout(address)).status).toBe(429);
    // The middle checkout is settled, not the oldest, so a place must come free by order status
    // and not by age. One new checkout then passes and the next is refused, which shows that
    // exactly one place was freed.
    await settle(placed[1].id);
    expect((await checkout(address)).error).toBeNull();
    expect((await checkout(address)).status).toBe(429);
  });

  // The peer is a second server on the same database; the embedded engine cannot be shared this
  // way.
  it.runIf(engine === 'postgres')('counts checkouts spread over two server processes against one cap', async () => {
    const peer = await ts.peer();
    const address = '203.0.113.77';
    // Two checkouts through the first server and one through the peer fill the cap of 3, so a
    // process counting only its own would let the next one in.
    const placed = [await checkout(address), await checkout(address, peer.url), await checkout(address)];
    expect(placed.map((p) => p.error)).toEqual([null, null, null]);
    for (const url of [ts.url, peer.url]) {
      const over = await checkout(address, url);
      expect([over.status, over.written]).toEqual([429, false]);
    }
    // Paid through either, the place is free on both.
    await q(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [placed[1].id]);
    expect((await checkout(address, peer.url)).error).toBeNull();
    expect((await checkout(address)).status).toBe(429);
  });

  it('answers a written checkout as placed when its place cannot be settled afterwards', async () => {
    // Reserving succeeds, but confirming fails as if the database had gone away after the order
    // was written. The guest must still get the success answer, since the order exists.
    const limit: UnpaidCheckoutLimit = { reserve: async () => ({ placed: () => { throw new DatabaseAwayError(); }, release: () => {} }) };
    const alone = await servePlugin(createRest(ts.deps, limit), '/rest/v1');
    try {
      // The client appends /rest/v1 itself, so that suffix is cut from the plugin's address.
      const r = await checkout('203.0.113.9', alone.url.replace(/\/rest\/v1$/, ''));
      expect([r.error, r.written]).toEqual([null, true]);
    } finally {
      await alone.close();
    }
  });

  it('takes the forwarded address only behind a trusted proxy', async () => {
    // The config object is shared with the running server, so the change applies at once; the
    // finally block puts it back for whatever runs next.
    ts.deps.config.trustProxy = false;
    try {
      // Every forwarded name is the same caller then: the socket's own address.
      const got = [];
      // Four different forwarded addresses now fall under one socket address: three fill the cap
      // and the fourth is refused.
      for (let i = 0; i < 4; i += 1) got.push((await checkout(`198.18.0.${i}`)).status);
      expect(got.slice(0, 3).every((s) => s === 200 || s === 201)).toBe(true);
      expect(got[3]).toBe(429);
    } finally {
      ts.deps.config.trustProxy = true;
    }
  });
});
