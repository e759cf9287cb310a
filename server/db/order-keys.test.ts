// What a stranger who knows only a customer's phone number can do with that customer's orders:
// see them listed on the history page, and nothing more. The order ids stay with the device that
// placed them, which alone reads the rows in full, cancels and sends the transfer proof.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { placeOrders, seedPaymentWorld, type PaymentWorld } from '../test/payment-world.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Both the server's config and the burst test read this, so the two move together. It must stay at
 * 2 or more, because the stranger in the first test looks the same number up twice.
 */
const LOOKUPS_PER_MINUTE = 5;

describe.each(ENGINES)('a phone number is not a key to its orders (%s)', (engine) => {
  let ts: TestServer;
  let w: PaymentWorld;
  // Shared by guest addresses and channel names, and never reset between tests, so no two of them
  // get the same number. The burst test also reads it back to rebuild its scanner's address.
  let seq = 0;
  beforeAll(async () => {
    // With trustProxy on, the X-Forwarded-For header that guestAt sends counts as the caller's
    // address. Without it all guests here would draw on one lookup budget.
    ts = await startTestServer({ engine, config: { trustProxy: true, phoneLookupsPerMinute: LOOKUPS_PER_MINUTE } });
    w = await seedPaymentWorld(ts);
  });
  // The optional call matters when startTestServer itself fails: ts is then still unset, and a
  // throw here would add a second error to the real one.
  afterAll(async () => { await ts?.close(); });

  /** A guest's client from its own address, so each test has a lookup budget of its own. */
  const guestAt = (address = `203.0.113.${++seq}`): SupabaseClient => createClient(ts.url, ts.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { 'X-Forwarded-For': address } },
    realtime: { transport: WebSocket as never },
  });
  // Reads the table directly rather than through the API, so it costs no lookup budget. An id with
  // no row throws on rows[0].
  const phoneOf = async (id: string) => (await ts.db.query<{ p: string }>('select customer_phone as p from public.orders where id = $1', [id])).rows[0].p;
  // The order id is part of the file name, so anyone able to list the bucket could read ids from
  // it.
  const proofName = (id: string) => `bukti-${id}-${Date.now()}.png`;
  const proofUrl = (name: string) => `/storage/v1/object/public/uploads/${name}`;
  // Sorted so that results can be compared by position; ids passed in must already be in
  // created_at, id order for such a comparison to hold.
  const rows = async (ids: string[]) => (await ts.db.query<{ id: string; status: string; bukti_transfer_url: string | null }>(
    'select id, status, bukti_transfer_url from public.orders where id = any($1::uuid[]) order by created_at, id', [ids])).rows;

  it('lists the orders for the number, but nothing in the answer cancels, reads in full or re-proofs them', async () => {
    const { ids } = await placeOrders(ts, w, [
      { tenant: w.tenantA, lines: [{ name: 'Bakso Kunci', price: 20000, qty: 1 }] },
      { tenant: w.tenantB, lines: [{ name: 'Es Kunci', price: 5000, qty: 2 }] },
    ]);
    const device = guestAt();
    const proof = proofName(ids[0]);
    expect((await device.storage.from('uploads').upload(proof, PNG, { contentType: 'image/png' })).error).toBeNull();
    // One proof covers both orders, and the procedure answers with the number of orders it
    // changed.
    expect((await device.rpc('set_bukti_transfer', { p_order_ids: ids, p_url: proofUrl(proof) })).data).toBe(2);

    const stranger = guestAt();
    const found = await stranger.rpc('get_orders_by_phone', { p_phone: await phoneOf(ids[0]) });
    expect(found.error).toBeNull();
    const listed = found.data as Record<string, unknown>[];
    // The history page's rows: one transaction of two orders, grouped by a shared stand-in.
    expect(listed.map((o) => o.status)).toEqual(['menunggu_pembayaran', 'menunggu_pembayaran']);
    // The rows share one txn_id yet keep two distinct ids, so the page can group them and still
    // tell them apart. The check on the serialised answer then shows that neither id is a real
    // one, whichever field it might sit in.
    expect(new Set(listed.map((o) => o.txn_id)).size).toBe(1);
    expect(new Set(listed.map((o) => o.id)).size).toBe(2);
    const told = JSON.stringify(listed);
    for (const id of ids) expect(told).not.toContain(id);

    // Every text the lookup gave, tried as an order's key.
    const candidates = [...new Set(listed.flatMap((o) => Object.values(o)).filter((v): v is string => typeof v === 'string'))];
    // The candidates include plain words such as the status, so the procedure has to answer an
    // empty list for text that is no order id; an error would leave data null and fail here.
    expect((await stranger.rpc('get_orders_by_ids', { p_ids: candidates })).data).toEqual([]);
    // Either a refusal, which leaves data null, or a count of zero passes.
    expect((await stranger.rpc('cancel_pending_orders', { p_ids: candidates })).data ?? 0).toBe(0);
    // Tried one at a time: in a single array, one refused value could hide another that would have
    // been accepted.
    for (const c of candidates) {
      const r = await stranger.rpc('set_bukti_transfer', { p_order_ids: [c], p_url: proofUrl(`bukti-${c}-1.png`) });
      expect(r.error).not.toBeNull();
    }
    // Nor do the proof pictures' names give the ids away.
    const listing = await stranger.storage.from('uploads').list('', { limit: 1000 });
    expect((listing.data ?? []).map((f) => f.name)).toEqual([]);
    // Read from the database, since the answers above could look like refusals while a row had
    // changed. Both orders must still be pending and carry the device's proof.
    expect(await rows(ids)).toEqual(ids.map((id) => ({ id, status: 'menunggu_pembayaran', bukti_transfer_url: proofUrl(proof) })));

    // The proof's own address still opens, and the device still does all it did.
    expect((await fetch(`${ts.url}${proofUrl(proof)}`)).status).toBe(200);
    const full = (await device.rpc('get_orders_by_ids', { p_ids: ids })).data as Record<string, unknown>[];
    expect(new Set(full.map((o) => o.id))).toEqual(new Set(ids));
    expect(full.map((o) => o.customer_name)).toEqual(['Budi', 'Budi']);
    expect((await device.rpc('cancel_pending_orders', { p_ids: ids })).data).toBe(2);
    expect((await rows(ids)).map((o) => o.status)).toEqual(['ditolak', 'ditolak']);
    // And the history page still lists them, now cancelled.
    const after = (await stranger.rpc('get_orders_by_phone', { p_phone: await phoneOf(ids[0]) })).data as Record<string, unknown>[];
    expect(after.map((o) => o.status)).toEqual(['ditolak', 'ditolak']);
  });

  it('tells a guest\'s row-change subscription nothing of the orders, while the cashier\'s sees them', async () => {
    const watch = async (client: SupabaseClient) => {
      // Gives the realtime connection the client's current token before the channel joins, so the
      // subscription runs as that caller.
      await client.realtime.setAuth();
      const seen: { table: string; body: string }[] = [];
      const ch = client.channel(`order-keys-${++seq}`)
        .on('postgres_changes', { schema: 'public', event: '*', table: 'orders' } as never, (p: unknown) => seen.push({ table: 'orders', body: JSON.stringify(p) }))
        .on('postgres_changes', { schema: 'public', event: '*', table: 'tables' } as never, (p: unknown) => seen.push({ table: 'tables', body: JSON.stringify(p) }));
      // Waits for the join, because changes made before it would not be delivered. The CLOSED
      // status that stop() brings later calls reject on a settled promise, which does nothing.
      await new Promise<void>((resolve, reject) => ch.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)))));
      return { seen, stop: () => client.removeChannel(ch) };
    };
    const stranger = await watch(guestAt());
    const cashier = await watch(ts.client({ accessToken: w.kasir.token }));
    const { ids } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso Siar', price: 10000, qty: 1 }] }]);
    // A fresh guest, not the one watching, can cancel because it holds the ids. The order thus
    // yields both an insert and an update to listen for.
    expect((await guestAt().rpc('cancel_pending_orders', { p_ids: ids })).data).toBe(1);
    // A change the guest may see, sent after the orders' own: once it arrives, theirs would have.
    await ts.db.query(`insert into public.tables (food_court_id, number) values ($1, 'Siar')`, [w.fc]);
    for (const sub of [stranger, cashier]) await expect.poll(() => sub.seen.some((e) => e.table === 'tables')).toBe(true);
    // The control for the next check: it proves the order changes were broadcast, so the
    // stranger's empty list means they were withheld.
    expect(cashier.seen.filter((e) => e.table === 'orders' && e.body.includes(ids[0])).length).toBeGreaterThan(0);
    expect(stranger.seen.filter((e) => e.table === 'orders')).toEqual([]);
    expect(JSON.stringify(stranger.seen)).not.toContain(ids[0]);
    await stranger.stop();
    await cashier.stop();
  });

  it('answers lookups past the per-address limit with 429 and Retry-After, other addresses unaffected', async () => {
    const { ids } = await placeOrders(ts, w, [{ tenant: w.tenantA, lines: [{ name: 'Bakso Batas', price: 10000, qty: 1 }] }]);
    const phone = await phoneOf(ids[0]);
    const scanner = guestAt();
    // Only the first call asks for the real phone; the rest use made-up ones, i = 3 giving
    // 081300000003, so the limit has to count per address and not per number. With a limit of 5, 8
    // go out and 3 are refused. They run at once, so results are sorted by status, not position.
    const got = await Promise.all(Array.from({ length: LOOKUPS_PER_MINUTE + 3 }, (_, i) =>
      scanner.rpc('get_orders_by_phone', { p_phone: i === 0 ? phone : `0813${String(i).padStart(8, '0')}` })));
    expect(got.filter((r) => r.status === 200)).toHaveLength(LOOKUPS_PER_MINUTE);
    const refused = got.filter((r) => r.status !== 200);
    expect(refused.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(refused[0].error?.code).toBe('PT429');

    // Plain fetch, because the rpc result does not expose response headers. The address is the
    // scanner's only while no guestAt call comes between, as seq still holds its number.
    const raw = await fetch(`${ts.url}/rest/v1/rpc/get_orders_by_phone`, {
      method: 'POST',
      headers: { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}`, 'Content-Type': 'application/json', 'X-Forwarded-For': `203.0.113.${seq}` },
      body: JSON.stringify({ p_phone: phone }),
    });
    expect(raw.status).toBe(429);
    expect(Number(raw.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await raw.text()).not.toContain('Bakso');
    // Other procedures from that address, and lookups from another, go on.
    expect((await scanner.rpc('get_orders_by_ids', { p_ids: ids })).status).toBe(200);
    // One row is expected although the server is shared by the whole suite, so this phone must not
    // belong to orders placed by earlier tests.
    expect(((await guestAt().rpc('get_orders_by_phone', { p_phone: phone })).data as unknown[])).toHaveLength(1);
  });

  it('answers a personal code with a wrong phone exactly as a code that does not exist', async () => {
    const owner = '081234500077';
    await ts.db.query(`insert into public.vouchers (food_court_id, code, title, type, value, target_customer_phone)
                       values ($1, 'VIP-KUNCI-77', 'Khusus', 'flat', 500, $2)`, [w.fc, owner]);
    const guest = guestAt();
    // Keeps status, data and error together, so comparing two results shows any difference a guest
    // could notice.
    const redeem = async (code: string, phone: string) => {
      const r = await guest.rpc('redeem_voucher', { p_food_court_id: null, p_code: code, p_phone: phone });
      return { status: r.status, data: r.data, error: r.error };
    };
    const unknown = await redeem('VIP-TIDAK-ADA', '081299990001');
    expect(unknown).toEqual({ status: 200, data: [], error: null });
    // In turn: another number, an empty one, the owner's first ten digits, and the 62 form of a
    // number whose last digit differs. A prefix or loose match would let one of these through.
    for (const phone of ['081299990001', '', '0812345000', '6281234500078']) {
      expect(await redeem('VIP-KUNCI-77', phone)).toEqual(unknown);
    }
    // Its owner, in any written form of the number, finds it.
    for (const phone of [owner, '+62 812-3450-0077']) {
      // +62 812-3450-0077 reduces to 6281234500077, which is 081234500077 with 62 for the leading
      // 0. The answer carries the stored form, not the one typed.
      const mine = await redeem('VIP-KUNCI-77', phone);
      expect(mine.data).toMatchObject([{ code: 'VIP-KUNCI-77', is_personal: true, for_me: true, target_customer_phone: owner }]);
    }
  });
});
