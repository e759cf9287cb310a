/*
 * Drives real checkouts through the Supabase client against a test server, once per database
 * engine, and checks how many units of a stocked item one forwarded address can hold while its
 * orders are unpaid. The request helper builds a body, send posts it and then looks in the
 * database for the order, and checkout does both. The tests of an engine share one server and its
 * rows, so later ones first move old orders out of the unpaid status, restock, and use addresses
 * of their own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { sweepTimeouts } from '../order-sweeper.ts';

// What the unpaid checkouts of one client address may hold of a counted item, through the page's
// own client behind the court's proxy.
const FC = randomUUID();
const T = randomUUID();
const SOTO = randomUUID();
const KRUPUK = randomUUID();
const V = randomUUID();
/**
 * Soto has a stock of 100 and is therefore counted; Krupuk has a null stock, so no number of its
 * units touches the unit cap.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Pujasera Tahan');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ('${T}', '${FC}', 'Soto', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values
    ('${SOTO}', '${T}', 'Soto ayam', 12000, 100, 1), ('${KRUPUK}', '${T}', 'Krupuk', 1000, null, 1);
  insert into tenant_credits (tenant_id, balance) values ('${T}', 1000000);
  insert into vouchers (id, food_court_id, code, title, type, value) values ('${V}', '${FC}', 'HEMAT', 'Hemat', 'flat', 1000);
`;

describe.each(ENGINES)('units of a counted item held by unpaid checkouts of one address (%s)', (engine) => {
  let ts: TestServer;
  let seq = 0;
  const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<R>(sql, params)).rows;
  const stock = async () => (await q<{ stock: number }>('select stock from menus where id = $1', [SOTO]))[0].stock;
  const restock = () => q('update menus set stock = 100 where id = $1', [SOTO]);
  /** Frees every place: the earlier tests' orders no longer wait for money. */
  const settleAll = () => q(`update orders set status = 'menunggu_konfirmasi' where status = 'menunggu_pembayaran'`);

  // The first forwarded entry is the same for every caller and only the last one varies, so two
  // addresses get separate counts only if the server goes by the last entry.
  const from = (address: string, url = ts.url) => createClient(url, ts.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'X-Forwarded-For': `198.51.100.250, ${address}` } },
    realtime: { transport: WebSocket as never },
  });

  /** One checkout of one order with these lines (item, units), each with its own phone. */
  function request(lines: [string, number][], opts: { voucher?: string } = {}) {
    // The counter keeps code, transaction id and phone distinct: 7 gives KV-7-TAH and phone
    // 081800000007. Building the body apart from sending it lets a test post the very same
    // checkout twice.
    seq += 1;
    const id = randomUUID();
    return {
      id,
      body: {
        p_orders: [{ id, code: `KV-${seq}-TAH`, txn_id: `TXN-${Date.now()}${seq}`, food_court_id: FC, tenant_id: T, table_number: '3',
          payment_method_code: 'cashier', customer_name: 'Tamu', customer_phone: `0818${String(seq).padStart(8, '0')}`, voucher_id: opts.voucher ?? null }],
        p_items: lines.map(([menu, qty]) => ({ order_id: id, menu_id: menu, name: 'x', price: 1, qty })),
      },
    };
  }
  async function send(address: string, req: ReturnType<typeof request>, url?: string) {
    const r = await from(address, url).rpc('place_transaction', req.body);
    // Read straight from the table, so a refusal that still left an order behind would show.
    const written = (await q('select 1 from orders where id = $1', [req.id])).length === 1;
    return { id: req.id, error: r.error, status: r.status, written, data: r.data };
  }
  const checkout = (address: string, lines: [string, number][], url?: string) => send(address, request(lines), url);

  beforeAll(async () => {
    // trustProxy makes the forwarded address count; without it all callers would share the
    // socket's address and one cap.
    ts = await startTestServer({ engine, fixtureSql: FIXTURE, config: { unpaidCheckoutsPerAddress: 4, unpaidUnitsPerAddress: 20, trustProxy: true } });
  });
  afterAll(async () => { await ts?.close(); });

  it('refuses units past the cap, summed over lines and checkouts, with a 429 naming the item; uncounted items and other addresses go on', async () => {
    await restock();
    const a = '203.0.113.21';
    // Two lines of one item add up to 15 held units. The next checkout asks for 3 + 3, which would
    // make 21, and is refused whole, Krupuk line included.
    expect((await checkout(a, [[SOTO, 8], [SOTO, 7]])).error).toBeNull();
    const over = await checkout(a, [[SOTO, 3], [KRUPUK, 1], [SOTO, 3]]);
    expect([over.status, over.written]).toEqual([429, false]);
    expect(over.error).toMatchObject({
      code: 'PT429',
      message: 'Terlalu banyak Soto ayam dalam pesanan belum dibayar dari jaringan ini (paling banyak 20). Selesaikan atau batalkan pembayaran yang ada, lalu coba lagi.',
    });
    // Only the first checkout took stock: 100 - 15 = 85.
    expect(await stock()).toBe(85);
    // Up to the cap exactly, and any number of an uncounted item.
    expect((await checkout(a, [[SOTO, 5], [KRUPUK, 60]])).error).toBeNull();
    expect((await checkout(a, [[SOTO, 1]])).status).toBe(429);
    // A customer on another address is served the stock that is left.
    expect((await checkout('203.0.113.22', [[SOTO, 20]])).error).toBeNull();
    // 85 less the 5 that filled the first address's cap and the 20 of the second address leaves
    // 60.
    expect(await stock()).toBe(60);
    // One checkout alone past the cap, however it splits its lines.
    expect((await checkout('203.0.113.23', [[SOTO, 11], [SOTO, 10]])).status).toBe(429);
    expect(await stock()).toBe(60);
  });

  it.each([
    ['paid', (id: string) => q(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [id])],
    ['cancelled by the guest', async (id: string) => {
      expect((await ts.client().rpc('cancel_pending_orders', { p_ids: [id] })).data).toBe(1);
    }],
    ['timed out', async (id: string) => {
      // Eleven minutes puts the order past the ten-minute window, and the sweep must report
      // exactly this one.
      await q(`update orders set created_at = now() - interval '11 minutes' where id = $1`, [id]);
      expect((await sweepTimeouts(ts.db)).orders).toBe(1);
    }],
  ])('frees the units of a checkout that is %s', async (_label, settle) => {
    await settleAll();
    await restock();
    // The counter also moves with each request, so every case gets an address that holds nothing
    // yet.
    const a = `192.0.2.${++seq % 250}`;
    // 12 + 8 reaches the cap of 20. Settling the first leaves 8 held, so another 12 fits exactly
    // and one more unit does not.
    const held = [await checkout(a, [[SOTO, 12]]), await checkout(a, [[SOTO, 8]])];
    expect(held.map((h) => h.error)).toEqual([null, null]);
    expect((await checkout(a, [[SOTO, 1]])).status).toBe(429);
    await settle(held[0].id);
    expect((await checkout(a, [[SOTO, 12]])).error).toBeNull();
    expect((await checkout(a, [[SOTO, 1]])).status).toBe(429);
  });

  it('lets no more units through than the cap when checkouts arrive together', async () => {
    await settleAll();
    await restock();
    // Eight times 5 units is 40, of which four checkouts fill the 20. Four is also the cap on
    // checkouts here, so both caps end at the same number.
    const got = await Promise.all(Array.from({ length: 8 }, () => checkout('203.0.113.30', [[SOTO, 5]])));
    expect(got.filter((g) => g.written)).toHaveLength(4);
    expect(got.filter((g) => !g.written).every((g) => g.status === 429)).toBe(true);
    expect(await stock()).toBe(80);
  });

  it('answers a checkout sent again without counting it again under either cap', async () => {
    await settleAll();
    await restock();
    const a = '203.0.113.40';
    const uses = async () => (await q<{ uses_count: number }>('select uses_count from vouchers where id = $1', [V]))[0].uses_count;
    const before = await uses();
    // One request object is sent four times in all, with the same order id each time. The repeats
    // must return the first answer, take no stock and use the voucher no further.
    const req = request([[SOTO, 15]], { voucher: V });
    const first = await send(a, req);
    expect(first.error).toBeNull();
    // Sent again from the same address, and from another one (the phone moved off the court's Wi-Fi).
    for (const again of [await send(a, req), await send(a, req), await send('203.0.113.41', req)]) {
      expect([again.error, again.data]).toEqual([null, first.data]);
    }
    expect(await stock()).toBe(85);
    expect(await uses()).toBe(before + 1);
    // The address holds one checkout of 15: 5 more units pass, and three more checkouts.
    expect((await checkout(a, [[SOTO, 5]])).error).toBeNull();
    // This refusal comes from the unit cap (15 + 5 + 1); the one at the end of the Krupuk series
    // comes from the checkout cap, as a fifth checkout against four.
    expect((await checkout(a, [[SOTO, 1]])).status).toBe(429);
    expect((await checkout(a, [[KRUPUK, 1]])).error).toBeNull();
    expect((await checkout(a, [[KRUPUK, 1]])).error).toBeNull();
    expect((await checkout(a, [[KRUPUK, 1]])).status).toBe(429);
    // The full 20 pass, so the repeat sent from this address left nothing held under it.
    expect((await checkout('203.0.113.41', [[SOTO, 20]])).error).toBeNull();
  });

  // Only on Postgres, because the embedded database is opened by a single process and its caps
  // live in that process's memory.
  it.runIf(engine === 'postgres')('counts the units held through two server processes against one cap', async () => {
    await settleAll();
    await restock();
    const peer = await ts.peer();
    const a = '203.0.113.50';
    const held = [await checkout(a, [[SOTO, 12]]), await checkout(a, [[SOTO, 8]], peer.url)];
    expect(held.map((h) => h.error)).toEqual([null, null]);
    for (const url of [ts.url, peer.url]) {
      const over = await checkout(a, [[SOTO, 1]], url);
      expect([over.status, over.written]).toEqual([429, false]);
    }
    // The status is changed in the database, not through either server, so both must learn of it
    // from there.
    await q(`update orders set status = 'menunggu_konfirmasi' where id = $1`, [held[0].id]);
    expect((await checkout(a, [[SOTO, 12]], peer.url)).error).toBeNull();
    expect((await checkout(a, [[SOTO, 1]])).status).toBe(429);
    // Together at both processes, no more than the cap.
    await settleAll();
    // Odd requests go to the peer and even ones to the first server, four each, so neither process
    // alone sees more than 20 units asked for.
    const got = await Promise.all(Array.from({ length: 8 }, (_, i) => checkout('203.0.113.51', [[SOTO, 5]], i % 2 ? peer.url : ts.url)));
    expect(got.filter((g) => g.written)).toHaveLength(4);
  });
});
