import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { TestServer } from './harness.ts';
import { sandboxCallbackToken } from '../gateway/index.ts';

/** Test data for the payment road: one location, two food-court tenants and a café, and their staff. */
export interface PaymentWorld {
  fc: string;
  tenantA: string;
  tenantB: string;
  cafe: string;
  staffA: { id: string; token: string };
  staffB: { id: string; token: string };
  kasir: { id: string; token: string };
}

export async function seedPaymentWorld(ts: TestServer, opts: { bonusPercent?: number | null } = {}): Promise<PaymentWorld> {
  const fc = randomUUID();
  const [tenantA, tenantB, cafe] = [randomUUID(), randomUUID(), randomUUID()];
  await ts.db.query(`insert into public.food_courts (id, name) values ($1, 'Pusat Jajan')`, [fc]);
  await ts.db.query(
    `insert into public.tenants (id, food_court_id, name, status, tipe_bisnis) values
       ($1, $4, 'Bakso Pak Kumis', 'approved', 'foodcourt'),
       ($2, $4, 'Es Teh Segar', 'approved', 'foodcourt'),
       ($3, $4, 'Kopi Senja', 'approved', 'cafe')`,
    [tenantA, tenantB, cafe, fc],
  );
  // Open around the clock, so guest orders are taken whatever the hour the tests run at.
  await ts.db.query(`update public.tenants set open_time = '00:00', close_time = '23:59' where food_court_id = $1`, [fc]);
  await ts.db.query(`insert into public.settings (food_court_id, bonus_percent_topup) values ($1, $2)`, [fc, opts.bonusPercent ?? null]);
  const staff = async (role: string, tenant: string | null, location: string | null) => {
    const u = await ts.userToken();
    await ts.db.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`, [u.id, u.email, role, tenant, location]);
    return { id: u.id, token: u.token };
  };
  return {
    fc, tenantA, tenantB, cafe,
    staffA: await staff('tenant_kasir', tenantA, null),
    staffB: await staff('tenant_staff', tenantB, null),
    kasir: await staff('kasir', null, fc),
  };
}

export interface PlacedGroup {
  tenant: string;
  lines: { name: string; price: number; qty: number }[];
}

/** The tenant's menu item of that name and price, made on first use. */
async function menuItem(ts: TestServer, tenant: string, name: string, price: number): Promise<string> {
  const found = await ts.db.query<{ id: string }>(`select id from public.menus where tenant_id = $1 and name = $2 and price = $3 limit 1`, [tenant, name, price]);
  if (found.rows[0]) return found.rows[0].id;
  const made = await ts.db.query<{ id: string }>(`insert into public.menus (tenant_id, name, price) values ($1, $2, $3) returning id`, [tenant, name, price]);
  return made.rows[0].id;
}

let phoneSeq = 0;

/**
 * Places one transaction as a guest's checkout writes it, through the client library with the
 * public key: one unpaid order per tenant, then its lines (the database prices them and shares a
 * voucher's discount out). Each transaction gets its own phone, so the unpaid-order limit stays out of the way.
 */
export async function placeOrders(ts: TestServer, world: PaymentWorld, groups: PlacedGroup[], opts: { method?: string; voucherId?: string | null } = {}): Promise<{ txnId: string; ids: string[]; totals: number[] }> {
  const txnId = `TXN-${Date.now()}${String(++phoneSeq).padStart(3, '0')}`;
  const phone = `0812${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq % 100).padStart(2, '0')}`;
  const guest = ts.client();
  const ids: string[] = [];
  for (const g of groups) {
    const id = randomUUID();
    const placed = await guest.from('orders').insert({
      id, code: `KV-${String(Date.now()).slice(-7)}-${id.slice(0, 3).toUpperCase()}`, food_court_id: world.fc, tenant_id: g.tenant,
      table_number: '12', txn_id: txnId, status: 'menunggu_pembayaran', subtotal: 0, service_fee: 0, discount: 0, total: 0,
      voucher_id: opts.voucherId ?? null, payment_method_code: opts.method ?? 'online', customer_name: 'Budi', customer_phone: phone,
    });
    if (placed.error) throw new Error(`order insert: ${placed.error.message}`);
    const lines = [];
    for (const l of g.lines) lines.push({ order_id: id, menu_id: await menuItem(ts, g.tenant, l.name, l.price), name: l.name, price: l.price, cost: 0, qty: l.qty });
    const written = await guest.from('order_items').insert(lines);
    if (written.error) throw new Error(`order lines insert: ${written.error.message}`);
    ids.push(id);
  }
  const totals = (await ts.db.query<{ total: string }>(`select total from public.orders where id = any($1::uuid[]) order by array_position($1::uuid[], id)`, [ids])).rows.map((r) => Number(r.total));
  return { txnId, ids, totals };
}

/** Calls a backend function the way the page does: plain fetch, JSON, the caller's bearer token. */
export async function callFn(ts: TestServer, name: string, body: unknown, token: string = ts.anonKey, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, any> }> {
  const r = await fetch(`${ts.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

/** The gateway's payment callback as the built-in sandbox sends it, with its token. */
export function sandboxCallback(ts: TestServer, body: unknown): ReturnType<typeof callFn> {
  return callFn(ts, 'xendit-callback', body, ts.anonKey, { 'x-callback-token': sandboxCallbackToken(ts.deps) });
}

export async function orderStatuses(ts: TestServer, txnId: string): Promise<{ status: string; paid: boolean }[]> {
  const r = await ts.db.query<{ status: string; paid: boolean }>(`select status, paid_at is not null as paid from public.orders where txn_id = $1 order by created_at, id`, [txnId]);
  return r.rows;
}

/** A local HTTP server that records what it is sent and answers with `reply`. */
export interface FakeService {
  url: string;
  hits: { method: string; path: string; headers: IncomingMessage['headers']; body: Buffer }[];
  reply: (hit: FakeService['hits'][number]) => { status: number; body?: unknown };
  close(): Promise<void>;
}

export async function startFake(reply: FakeService['reply'] = () => ({ status: 200, body: {} })): Promise<FakeService> {
  const fake = { hits: [], reply } as unknown as FakeService & { server: Server };
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const hit = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
    fake.hits.push(hit);
    const out = fake.reply(hit);
    res.writeHead(out.status, { 'Content-Type': 'application/json' });
    res.end(out.body === undefined ? '' : JSON.stringify(out.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fake.url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  fake.close = () => new Promise<void>((r) => { server.closeAllConnections?.(); server.close(() => r()); });
  return fake;
}
