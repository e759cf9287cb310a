import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './test/harness.ts';
import { makeCluster, postgresBin, type Cluster } from './test/pg-cluster.ts';
import { isDatabaseAway } from './db/away.ts';
import { TRY_AGAIN_TEXT } from './http/admission.ts';

// A PostgreSQL cluster of the test's own, stopped and started under a running server. It needs
// the server binaries (CI has them), not TEST_DATABASE_URL.
const BIN = postgresBin();
if (!BIN) console.warn('db-restart.test.ts skipped: no PostgreSQL server binaries (install postgresql, or set PG_BIN)');

const FC = randomUUID();
const T = randomUUID();
const MENU = randomUUID();
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Pujasera Mati Lampu');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values ('${T}', '${FC}', 'Bakso', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values ('${MENU}', '${T}', 'Bakso urat', 10000, 1000000, 1);
  insert into tenant_credits (tenant_id, balance) values ('${T}', 100000000);
`;

const WAIT = { timeout: 15_000, interval: 50 };

describe.skipIf(!BIN)('a PostgreSQL restart under a running server', () => {
  let cluster: Cluster;
  let ts: TestServer;
  let svc: SupabaseClient;
  const before = process.env.TEST_DATABASE_URL;
  // The staff page's orders channel, joined once before any restart and never again by hand.
  const joins: string[] = [];
  const arrived = new Set<string>();
  let seq = 0;

  const clientFor = (key: string, accessToken?: string) => createClient(ts.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });

  /** One guest checkout of one order; its id, and what the server answered. */
  async function checkout() {
    seq += 1;
    const id = randomUUID();
    const r = await ts.client().rpc('place_transaction', {
      p_orders: [{ id, code: `KV-${seq}-RS`, txn_id: `TXN-${Date.now()}${seq}`, food_court_id: FC, tenant_id: T, table_number: '3',
        payment_method_code: 'cashier', customer_name: 'Tamu', customer_phone: `0817${String(seq).padStart(8, '0')}` }],
      p_items: [{ order_id: id, menu_id: MENU, name: 'Bakso urat', price: 10000, qty: 1 }],
    });
    return { id, status: r.status, code: r.error?.code ?? null, ok: !r.error };
  }

  const health = async () => {
    const r = await fetch(`${ts.url}/health`);
    return { status: r.status, retryAfter: r.headers.get('retry-after'), body: await r.json() as unknown };
  };

  beforeAll(async () => {
    cluster = await makeCluster();
    process.env.TEST_DATABASE_URL = cluster.url;
    ts = await startTestServer({ engine: 'postgres', fixtureSql: FIXTURE, config: { unpaidCheckoutsPerAddress: 1_000_000, unpaidUnitsPerAddress: 0 } });
    svc = clientFor(ts.serviceKey);
    svc.channel('orders-of-the-court')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'orders', filter: `food_court_id=eq.${FC}` },
        (p) => { arrived.add((p.new as { id: string }).id); })
      .subscribe((status) => { joins.push(status); });
    await vi.waitFor(() => expect(joins).toContain('SUBSCRIBED'), WAIT);
  }, 120_000);

  afterAll(async () => {
    await svc?.removeAllChannels().catch(() => {});
    await ts?.close().catch(() => {});
    await cluster?.close();
    if (before === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = before;
  });

  it('answers /health with 200 while the database answers', async () => {
    expect(await health()).toMatchObject({ status: 200, body: { ok: true, engine: 'postgres' } });
  });

  it.each(['fast', 'immediate'] as const)('goes on in the same process through a stop in %s mode: 503s while it is away, then answers, feeds and keeps every acknowledged order', async (mode) => {
    const subscribedBefore = joins.filter((s) => s === 'SUBSCRIBED').length;

    // Guests check out all along; a few must be acknowledged before the database goes.
    const acked = new Set<string>();
    const refused: { status: number; code: string | null }[] = [];
    let going = true;
    const lanes = Array.from({ length: 3 }, async () => {
      while (going) {
        const r = await checkout();
        if (r.ok) acked.add(r.id);
        else {
          refused.push({ status: r.status, code: r.code });
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    });
    await vi.waitFor(() => expect(acked.size).toBeGreaterThanOrEqual(3), WAIT);

    const user = await ts.userToken();

    // A connection held inside a transaction, idle, while the database goes: its loss must not
    // end the process, and the transaction's next statement fails as "away".
    let down!: () => void;
    const wentDown = new Promise<void>((resolve) => { down = resolve; });
    const held = ts.db.transaction(async (tx) => {
      await tx.query('select 1');
      await wentDown;
      await tx.query('select 1');
    }).then(() => null, (e: unknown) => e);

    await cluster.stop(mode);
    down();
    expect(isDatabaseAway(await held)).toBe(true);

    expect(await health()).toMatchObject({ status: 503, retryAfter: '2', body: { ok: false } });
    // Each protocol answers in its own shape, with Retry-After.
    const headers = { apikey: ts.anonKey, Authorization: `Bearer ${ts.serviceKey}`, 'Content-Type': 'application/json' };
    const cases: [string, RequestInit, Record<string, unknown>][] = [
      [`/rest/v1/menus?select=name&id=eq.${MENU}`, {}, { code: 'PGRST000', message: TRY_AGAIN_TEXT, details: null, hint: null }],
      ['/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: 'kasir@test.local', password: 'rahasia-sekali' }), headers: { ...headers, Authorization: `Bearer ${ts.anonKey}` } },
        { error_code: 'service_unavailable', msg: TRY_AGAIN_TEXT }],
      ['/storage/v1/bucket', {}, { statusCode: '503', code: 'DatabaseError', message: TRY_AGAIN_TEXT }],
      ['/functions/v1/create-invoice', { method: 'POST', body: JSON.stringify({ order_id: 'ORDER-TXN-1', amount: 1000 }), headers: { ...headers, Authorization: `Bearer ${ts.anonKey}` } },
        { error: TRY_AGAIN_TEXT }],
    ];
    for (const [path, init, body] of cases) {
      const r = await fetch(ts.url + path, { headers, ...init });
      expect([path, r.status, r.headers.get('retry-after')]).toEqual([path, 503, '2']);
      expect(await r.json()).toMatchObject(body);
    }
    // Through the client library as the page reads.
    const read = await ts.client().from('menus').select('name').eq('id', MENU);
    expect([read.status, read.error?.code, read.error?.message]).toEqual([503, 'PGRST000', TRY_AGAIN_TEXT]);
    // A checkout made while it is away is refused, never acknowledged.
    const lost = await checkout();
    expect([lost.ok, lost.status]).toEqual([false, 503]);

    // A signed-in page joining now is refused in the channel protocol's shape (its session was
    // never looked up, so it cannot be checked), and joins by itself once the database is back.
    const staffStatuses: [string, string | undefined][] = [];
    const staff = clientFor(ts.anonKey, user.token);
    // As the page does: the channels join with the user's token.
    await staff.realtime.setAuth();
    staff.channel(`staff-orders-${mode}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter: `food_court_id=eq.${FC}` }, () => {})
      .subscribe((status, err) => { staffStatuses.push([status, err?.message]); });
    await vi.waitFor(() => expect(staffStatuses).toContainEqual(['CHANNEL_ERROR', TRY_AGAIN_TEXT]), WAIT);

    await cluster.start();
    // The same process answers again within seconds.
    await vi.waitFor(async () => expect((await health()).status).toBe(200), WAIT);
    await vi.waitFor(async () => expect((await ts.client().from('menus').select('name').eq('id', MENU)).data).toEqual([{ name: 'Bakso urat' }]), WAIT);

    // The orders channel was told it may have missed changes and joined again by itself.
    await vi.waitFor(() => expect(joins.filter((s) => s === 'SUBSCRIBED').length).toBeGreaterThan(subscribedBefore), WAIT);
    const after = await checkout();
    expect(after.ok).toBe(true);
    await vi.waitFor(() => expect(arrived.has(after.id)).toBe(true), WAIT);
    await vi.waitFor(() => expect(staffStatuses.map(([s]) => s)).toContain('SUBSCRIBED'), WAIT);
    await staff.removeAllChannels();

    going = false;
    await Promise.all(lanes);
    acked.add(after.id);
    // Every acknowledged order is there; every refusal was a 503.
    const found = await ts.db.query<{ n: number }>('select count(*)::int as n from orders where id = any($1::uuid[])', [[...acked]]);
    expect(found.rows[0].n).toBe(acked.size);
    expect(refused.filter((r) => r.status !== 503)).toEqual([]);
  }, 120_000);
});
