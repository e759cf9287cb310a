import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pino from 'pino';
import { startTestServer, type TestServer } from '../test/harness.ts';
import { asCaller } from './caller.ts';

// Stock given back by a sweep or a cancel of several orders, and stock taken by checkouts, over
// the same two items at once: the rejected orders name them one way round, the checkouts the
// other. Each change of an item's stock is slowed a little by a test trigger, so the moments
// between two items' locks are wide enough for the rounds to meet.
const FC = randomUUID();
const TA = randomUUID();
const TB = randomUUID();
// LO sorts before HI; TA sells HI, TB sells LO.
const LO = `10000000-0000-4000-8000-${randomUUID().slice(-12)}`;
const HI = `f0000000-0000-4000-8000-${randomUUID().slice(-12)}`;
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Pujasera Kunci');
  insert into tenants (id, food_court_id, name, status, is_open, open_time, close_time) values
    ('${TA}', '${FC}', 'Sate', 'approved', true, '00:00', '23:59'), ('${TB}', '${FC}', 'Soto', 'approved', true, '00:00', '23:59');
  insert into menus (id, tenant_id, name, price, stock, prep_time) values
    ('${HI}', '${TA}', 'Sate ayam', 20000, 100000, 1), ('${LO}', '${TB}', 'Soto ayam', 12000, 100000, 1);
  create function public.test_slow_stock() returns trigger language plpgsql as $$
  begin
    perform pg_sleep(0.01);
    return new;
  end $$;
  create trigger test_slow_stock before update of stock on public.menus for each row execute function public.test_slow_stock();
`;

const ROUNDS = 15;

describe.runIf(process.env.TEST_DATABASE_URL && process.env.TEST_ENGINES !== 'pglite')('stock locked in one order by checkouts and rejections (postgres)', () => {
  let ts: TestServer;
  const conflicts: string[] = [];
  let seq = 0;
  const q = async <R = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<R>(sql, params)).rows;

  /** One transaction of two orders, the one at TA first by id, or at TB first. */
  function txn(first: 'TA' | 'TB') {
    seq += 1;
    const txnId = `TXN-${Date.now()}${String(seq).padStart(4, '0')}`;
    const lowId = `10000000-0000-4000-8000-${randomUUID().slice(-12)}`;
    const highId = `f0000000-0000-4000-8000-${randomUUID().slice(-12)}`;
    const [a, b] = first === 'TA' ? [lowId, highId] : [highId, lowId];
    const order = (id: string, tenant: string) => ({
      id, code: `KV-${seq}-${id.slice(0, 2)}`, txn_id: txnId, food_court_id: FC, tenant_id: tenant, table_number: '1',
      payment_method_code: 'cashier', customer_name: 'Tamu', customer_phone: `0817${String(seq).padStart(8, '0')}`,
    });
    return {
      ids: [a, b],
      body: {
        p_orders: [order(a, TA), order(b, TB)],
        p_items: [{ order_id: a, menu_id: HI, name: 'x', price: 1, qty: 1 }, { order_id: b, menu_id: LO, name: 'x', price: 1, qty: 1 }],
      },
    };
  }
  const place = async (t: ReturnType<typeof txn>) => {
    const r = await ts.client().rpc('place_transaction', t.body);
    return { status: r.status, error: r.error };
  };
  const stockOf = async () => Object.fromEntries((await q<{ id: string; stock: number }>('select id, stock from menus where id = any($1::uuid[])', [[LO, HI]])).map((r) => [r.id, r.stock]));

  beforeAll(async () => {
    const logger = pino({ level: 'warn' }, { write: (line: string) => { if (line.includes('database conflict')) conflicts.push(line); } });
    ts = await startTestServer({ engine: 'postgres', fixtureSql: FIXTURE, logger, config: { unpaidCheckoutsPerAddress: 0, unpaidUnitsPerAddress: 0 } });
  });
  afterAll(async () => { await ts?.close(); });

  // The rejected transaction's order at TA (item HI) comes first, so its stock is given back HI
  // first by a road that goes order by order; a checkout takes LO first.
  it.each([
    ['the time-out sweep', async (t: ReturnType<typeof txn>) => {
      await q(`update orders set created_at = now() - interval '11 minutes' - (case when id = $1::uuid then interval '1 second' else interval '0' end) where id = any($2::uuid[])`, [t.ids[0], t.ids]);
      return async () => {
        // Straight to the database, not run again on a conflict: a deadlock would show here.
        const r = await asCaller(ts.db, { role: 'service_role' }, (tx) => tx.query<{ r: { orders: number } }>('select public.sweep_all_timeouts() as r'));
        return r.rows[0].r.orders;
      };
    }],
    ["the guest's cancel", async (t: ReturnType<typeof txn>) => async () => {
      const r = await ts.client().rpc('cancel_pending_orders', { p_ids: t.ids });
      expect([r.status, r.error]).toEqual([200, null]);
      return r.data as number;
    }],
  ])('%s and checkouts over the same items never deadlock and never answer 500', async (_label, arm) => {
    conflicts.length = 0;
    const before = await stockOf();
    let checkouts = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const rejected = txn('TA');
      expect((await place(rejected)).error).toBeNull();
      const reject = await arm(rejected);
      const carts = [txn('TB'), txn('TA'), txn('TB')];
      const [moved, ...placed] = await Promise.all([reject(), ...carts.map(place)]);
      expect(moved).toBe(2);
      expect(placed.map((p) => [p.status, p.error])).toEqual(carts.map(() => [200, null]));
      checkouts += carts.length;
    }
    expect(conflicts).toEqual([]);
    // Every rejection gave its units back; every checkout took its own.
    expect(await stockOf()).toEqual({ [LO]: before[LO] - checkouts, [HI]: before[HI] - checkouts });
  });
});
