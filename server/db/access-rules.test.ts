/*
 * Runs a table of role, table and operation cases through Supabase clients against a test server,
 * once per entry of ENGINES, and checks what the caller gets back and, where a case asks for it,
 * what the database then holds. One server and one client per role serve a whole engine's run,
 * while the fixture rows are truncated and written again before each test. Cases are plain data: a
 * shared checker runs the optional setup SQL, makes the call as the named role and judges the
 * reply by the kind of expectation. The tests after the tables cover what one call can't show: an
 * order followed by its lines, a tenant changing state between orders, and the row-change feed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient as Client } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Fixed ids of the fixture: two locations, a food-court tenant and a café at A, a pending tenant
// at A, a food-court tenant at B, and one row or two of every table around them.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The number is padded to twelve digits, so id(11) ends in 000000000011. Rows of one kind share a
 * block of numbers, which makes an unexpected id in a failed read easy to trace back to its table.
 * A new id needs a free number and an entry in FIXTURE_IDS.
 */
const FC_A = id(1), FC_B = id(2);
/**
 * T1 and T2 share a location but differ in business kind, and T1 and T3 share the kind but differ
 * in location. That is what lets the order reads tell the roles apart: the central cashier of A
 * gets O1 alone, the admin of A gets O1 and O2, and neither gets O3.
 */
const T1 = id(11), T2 = id(12), T3 = id(13), TP = id(14);
/**
 * M1R is a rejected item of an approved tenant and MP an approved item of a pending tenant. A
 * guest who reads exactly M1, M2 and M3 therefore shows that both conditions apply, the item's own
 * status and its tenant's.
 */
const M1 = id(21), M1R = id(22), M2 = id(23), M3 = id(24), MP = id(25);
/**
 * O1 is already being processed while O2 and O3 still wait for payment. Cases compare the stored
 * status with these starting values to prove that a refused update changed nothing, so changing a
 * status in the fixture means changing those expectations as well.
 */
const O1 = id(31), O2 = id(32), O3 = id(33);
const OI1 = id(41), OI2 = id(42), OI3 = id(43);
const CT1 = id(51), CT2 = id(52), CT3 = id(53);
/**
 * R_A names location A, R_B location B and R_N no location. The admin of A is expected to read R_A
 * and R_N, so R_N covers the unassigned case and R_B the foreign one.
 */
const R_A = id(61), R_B = id(62), R_N = id(63);
/**
 * V_PERS is active but tied to a phone number, V_OFF is inactive, and V_PUB and V_B are public at
 * the two locations. Guests and tenant staff are expected to see the two public ones. The admin of
 * A sees these four, since V_B is public anyway and the other three are at A.
 */
const V_PUB = id(71), V_PERS = id(72), V_OFF = id(73), V_B = id(74);
const C_A = id(81), C_B = id(82);
const AD_ON = id(91), AD_OFF = id(92);
/**
 * TB_A belongs to no tenant and TB_T2 to the café. The guest case reads tables together with their
 * tenant, so TB_A also shows that a table without a tenant still comes back from that joined read.
 */
const TB_A = id(101), TB_T2 = id(102);
/**
 * This device row belongs to staff1 and T1. The admin of A and the platform admin are expected not
 * to see it, although both reach T1's other data.
 */
const PS1 = id(111);
// Orders a guest tries to place with what it may not set.
const GO = { busy: id(121), charged: id(122), pending: id(123), elsewhere: id(124) };
/**
 * The keys serve three ends: they name the caller in a case, they become the local part of the
 * token's e-mail, and the values are the profile ids in the fixture. An account added here gets
 * its client without further work, but has no staff role until the fixture gives it a profile row
 * with one.
 */
const U = {
  staff1: id(201), staff2: id(202), kasirA: id(203), adminA: id(204), adminB: id(205), platform: id(206), plain: id(207),
};

/**
 * Rows that others refer to come before the rows that name them. The two updates without a
 * condition touch what has been inserted up to that point, so a tenant or order added below them
 * would miss the opening hours or the older creation time. TP has no credit row on purpose of the
 * cases: the admin of A opens one for it, and a row here would collide with that insert. Amounts
 * such as O1's 20000 or T1's balance of 50000 are repeated in expectations.
 */
const FIXTURE = `
  insert into food_courts (id, name, slug) values ('${FC_A}', 'Lokasi A', 'lok-a'), ('${FC_B}', 'Lokasi B', 'lok-b');
  insert into tenants (id, food_court_id, name, status, tipe_bisnis, slug) values
    ('${T1}', '${FC_A}', 'Bakso', 'approved', 'foodcourt', 'bakso'),
    ('${T2}', '${FC_A}', 'Kopi', 'approved', 'cafe', 'kopi'),
    ('${T3}', '${FC_B}', 'Soto', 'approved', 'foodcourt', 'soto'),
    ('${TP}', '${FC_A}', 'Baru', 'pending', 'foodcourt', 'baru');
  -- Open around the clock, so guest orders are taken whatever the hour the tests run at.
  update tenants set open_time = '00:00', close_time = '23:59';
  insert into menus (id, tenant_id, name, price, status, rejection_reason) values
    ('${M1}', '${T1}', 'Bakso urat', 20000, 'approved', null),
    ('${M1R}', '${T1}', 'Bakso lama', 15000, 'rejected', 'Foto buram'),
    ('${M2}', '${T2}', 'Kopi susu', 18000, 'approved', null),
    ('${M3}', '${T3}', 'Soto ayam', 22000, 'approved', null),
    ('${MP}', '${TP}', 'Menu baru', 10000, 'approved', null);
  insert into orders (id, code, txn_id, food_court_id, tenant_id, status, subtotal, total, customer_phone, payment_method_code) values
    ('${O1}', 'KV-0000001-AAA', 'TXN-1', '${FC_A}', '${T1}', 'diproses', 20000, 20000, '0812', 'cashier'),
    ('${O2}', 'KV-0000002-BBB', 'TXN-2', '${FC_A}', '${T2}', 'menunggu_pembayaran', 18000, 18000, '0812', 'cashier'),
    ('${O3}', 'KV-0000003-CCC', 'TXN-3', '${FC_B}', '${T3}', 'menunggu_pembayaran', 22000, 22000, '0813', 'cashier');
  insert into order_items (id, order_id, menu_id, name, price, qty) values
    ('${OI1}', '${O1}', '${M1}', 'Bakso urat', 20000, 1),
    ('${OI2}', '${O2}', '${M2}', 'Kopi susu', 18000, 1),
    ('${OI3}', '${O3}', '${M3}', 'Soto ayam', 22000, 1);
  -- The fixture's orders were placed an hour ago: too old for a guest to add lines.
  update orders set created_at = now() - interval '1 hour';
  insert into tenant_credits (tenant_id, balance, total_topup) values ('${T1}', 50000, 50000), ('${T2}', 1000, 1000), ('${T3}', 7000, 7000);
  insert into credit_transactions (id, tenant_id, type, amount, status) values
    ('${CT1}', '${T1}', 'topup', 100000, 'pending'), ('${CT2}', '${T2}', 'bonus', 1000, 'approved'), ('${CT3}', '${T3}', 'bonus', 7000, 'approved');
  insert into tenant_registrations (id, owner_name, email, tenant_name, foodcourt_id, ktp_path) values
    ('${R_A}', 'Ani', 'ani@example.test', 'Warung Ani', '${FC_A}', 'x/ktp-1.jpg'),
    ('${R_B}', 'Budi', 'budi@example.test', 'Warung Budi', '${FC_B}', null),
    ('${R_N}', 'Cici', 'cici@example.test', 'Kafe Cici', null, null);
  insert into vouchers (id, food_court_id, code, title, type, value, active, target_customer_phone) values
    ('${V_PUB}', '${FC_A}', 'HEMAT10', 'Hemat 10rb', 'flat', 10000, true, null),
    ('${V_PERS}', '${FC_A}', 'VIP-0812', 'Khusus kamu', 'flat', 5000, true, '0812'),
    ('${V_OFF}', '${FC_A}', 'LAMA', 'Sudah lewat', 'flat', 5000, false, null),
    ('${V_B}', '${FC_B}', 'BHEMAT', 'Hemat di B', 'percent', 10, true, null);
  insert into customers (id, food_court_id, phone, name, total_spent) values ('${C_A}', '${FC_A}', '0812', 'Dewi', 38000), ('${C_B}', '${FC_B}', '0813', 'Eko', 22000);
  insert into settings (food_court_id, service_fee_percent) values ('${FC_A}', 5), ('${FC_B}', 3);
  insert into app_settings (id, office_whatsapp) values (1, '0800111');
  insert into ads_banners (id, food_court_id, title, active) values ('${AD_ON}', '${FC_A}', 'Promo', true), ('${AD_OFF}', '${FC_A}', 'Lama', false);
  insert into payment_methods (food_court_id, code, name) values ('${FC_A}', 'qris', 'QRIS');
  insert into tables (id, food_court_id, tenant_id, number) values ('${TB_A}', '${FC_A}', null, '12'), ('${TB_T2}', '${FC_A}', '${T2}', 'K1');
  insert into profiles (id, email, role, tenant_id, assigned_food_court_id) values
    ('${U.staff1}', 'staff1@test.local', 'tenant_staff', '${T1}', null),
    ('${U.staff2}', 'staff2@test.local', 'tenant_kasir', '${T2}', null),
    ('${U.kasirA}', 'kasir@test.local', 'kasir', null, '${FC_A}'),
    ('${U.adminA}', 'admina@test.local', 'admin', null, '${FC_A}'),
    ('${U.adminB}', 'adminb@test.local', 'admin', null, '${FC_B}'),
    ('${U.platform}', 'root@test.local', 'super_admin', null, null),
    ('${U.plain}', 'plain@test.local', null, null, null);
  insert into push_subscriptions (id, endpoint, tenant_id, user_id) values ('${PS1}', 'https://push.example/1', '${T1}', '${U.staff1}');
`;

// Every case starts from the fixture as written: what the earlier ones changed is gone.
const FIXTURE_TABLES = [
  'food_courts', 'tenants', 'menus', 'orders', 'order_items', 'tenant_credits', 'credit_transactions', 'tenant_registrations',
  'vouchers', 'customers', 'settings', 'app_settings', 'ads_banners', 'payment_methods', 'tables', 'profiles', 'push_subscriptions',
];
/**
 * One statement names the tables together, so their order in the list doesn't matter, and cascade
 * also empties tables that refer to them, such as ones a trigger may have filled. A table added to
 * the fixture belongs in the list too; otherwise its rows could survive and meet the same fixed
 * ids at the next insert.
 */
const RESET = `truncate ${FIXTURE_TABLES.map((t) => `public.${t}`).join(', ')} cascade;`;
/**
 * The fixture leaves O1 in 'diproses', so cases about a ready order pass this as their fifth
 * entry. Two cashier cases start from it, one setting 'ditolak' and one 'selesai'. With the same
 * starting row, the difference in outcome comes from the status asked for.
 */
const O1_READY = `update orders set status = 'siap' where id = '${O1}'`;

/**
 * Tying the names to the keys of U makes a misspelt caller in a case a type error. The guest
 * stands apart because it has no account id and no token.
 */
type Who = 'guest' | keyof typeof U;
/**
 * Errors arrive as a value in the reply and not as a thrown exception, which is why a refused call
 * can be judged like a successful one. A write that doesn't chain a select has null data even when
 * it succeeds.
 */
type Reply = { data: unknown; error: { code?: string; message: string } | null };
/**
 * What a case expects: `sees` the fixture rows (by id) a read returns, nothing else of the fixture;
 * `ok` a write that went through (and gave back a row when it asked for one); `refused` an error
 * or no rows, with `code` when the refusal must be that error (a write that asks nothing back is
 * backed by `db`); `db` a value the database holds after; `holds` a condition that must hold after,
 * whether the call was refused or its values replaced.
 */
type Expect =
  | { sees: string[] }
  | { holds: string }
  | { count: number }
  | { ok: true; db?: [string, unknown] }
  | { refused: true; code?: string; db?: [string, unknown] };
/** Who, what, the call, what it must give, and what the case needs set first on the fresh fixture. */
type Case = [Who, string, (c: Client) => PromiseLike<Reply>, Expect, string?];

/**
 * Reads are filtered through this set, so rows that a case or a trigger adds don't disturb a
 * `sees` comparison. The other side of that is a duty: a fixture row whose id is left out would go
 * unnoticed when a role reads it. The GO ids are absent because those orders are not fixture rows;
 * their cases look them up in the database.
 */
const FIXTURE_IDS = new Set([
  FC_A, FC_B, T1, T2, T3, TP, M1, M1R, M2, M3, MP, O1, O2, O3, OI1, OI2, OI3, CT1, CT2, CT3, R_A, R_B, R_N,
  V_PUB, V_PERS, V_OFF, V_B, C_A, C_B, AD_ON, AD_OFF, TB_A, TB_T2, PS1, ...Object.values(U),
]);

/**
 * Falls back to tenant_id because the credit reads select that column and no id. Null data gives
 * an empty list, and a row with neither column becomes an empty string that the filter drops, so a
 * `sees` case has to select one of the two. Sorting makes the comparison independent of the order
 * in which the database returns rows. Duplicates are kept, so a row returned twice fails the
 * comparison.
 */
const ids = (rows: unknown): string[] =>
  ((rows as { id?: string; tenant_id?: string }[] | null) ?? [])
    .map((r) => r.id ?? r.tenant_id ?? '')
    .filter((x) => FIXTURE_IDS.has(x))
    .sort();

/**
 * Lives at module level and is not reset between tests or engines, so two orders built in one run
 * never share a number even though the tables are emptied in between.
 */
let placed = 0;
// A checkout's order row: its own transaction and phone, so the unpaid-order limit never joins in.
const newOrder = (over: Record<string, unknown> = {}) => {
  // Counting first makes the first order number 1, with phone 081200000001 and a code ending in
  // Z1. The clock part of the code is the remainder of the millisecond time by ten million and can
  // repeat within a millisecond, so it is the counter that keeps codes and transactions apart.
  // Overrides are spread last and win over the defaults, as when a case passes its own id to find
  // the order again.
  placed += 1;
  return {
    id: randomUUID(), code: `KV-${Date.now() % 10_000_000}-Z${placed}`, txn_id: `TXN-${Date.now()}${placed}`, food_court_id: FC_A,
    tenant_id: T1, status: 'menunggu_pembayaran', subtotal: 20000, total: 20000, customer_name: 'Tamu',
    customer_phone: `0812${String(placed).padStart(8, '0')}`, payment_method_code: 'cashier', ...over,
  };
};

/**
 * The defaults form an application that is accepted as it stands, with status, location, business
 * kind and time left out. A refusal case then adds the field it is about, so the refusal can be
 * put down to that field. The random part gives eight hex digits, which keeps the e-mails of
 * separate applications apart; cases about an account's own e-mail override it.
 */
const application = (over: Record<string, unknown> = {}) => ({
  owner_name: 'Fajar', email: `f${randomBytes(4).toString('hex')}@example.test`, tenant_name: 'Warung Fajar', phone: '081112345678', ...over,
});

// Every rule the consoles rely on, as role × table × operation, allowed and refused.
const CASES: Case[] = [
  // Guests read the storefront and nothing private.
  ['guest', 'orders: reads none', (c) => c.from('orders').select('id'), { sees: [] }],
  ['guest', 'order_items: reads none', (c) => c.from('order_items').select('id'), { sees: [] }],
  ['guest', 'tenant_credits: reads none', (c) => c.from('tenant_credits').select('tenant_id'), { sees: [] }],
  ['guest', 'credit_transactions: reads none', (c) => c.from('credit_transactions').select('id'), { sees: [] }],
  ['guest', 'tenant_registrations: reads none', (c) => c.from('tenant_registrations').select('id, ktp_path'), { sees: [] }],
  ['guest', 'profiles: reads none', (c) => c.from('profiles').select('id'), { sees: [] }],
  ['guest', 'push_subscriptions: reads none', (c) => c.from('push_subscriptions').select('id'), { sees: [] }],
  ['guest', 'customers: reads none', (c) => c.from('customers').select('id'), { sees: [] }],
  ['guest', 'tenants: reads approved tenants only', (c) => c.from('tenants').select('id'), { sees: [T1, T2, T3] }],
  ['guest', 'menus: reads approved items of approved tenants', (c) => c.from('menus').select('id'), { sees: [M1, M2, M3] }],
  ['guest', 'food_courts: reads every location', (c) => c.from('food_courts').select('id'), { sees: [FC_A, FC_B] }],
  ['guest', 'tables: reads the tables with their tenant', (c) => c.from('tables').select('id, tenants(slug)').eq('food_court_id', FC_A), { sees: [TB_A, TB_T2] }],
  ['guest', 'ads_banners: reads active banners', (c) => c.from('ads_banners').select('id'), { sees: [AD_ON] }],
  ['guest', 'vouchers: reads the public vouchers with their codes', (c) => c.from('vouchers').select('id, code, title, type, value, active, target_customer_phone, max_uses, uses_count, valid_until'), { sees: [V_PUB, V_B] }],
  ['guest', 'vouchers: a personal voucher is not found by its code', (c) => c.from('vouchers').select('id').eq('code', 'VIP-0812'), { sees: [] }],
  ['guest', 'vouchers: an inactive voucher is not found by its code', (c) => c.from('vouchers').select('id').eq('code', 'LAMA'), { sees: [] }],
  ['guest', 'settings: reads the location settings', (c) => c.from('settings').select('service_fee_percent, pay_online_enabled').eq('food_court_id', FC_A), { count: 1 }],
  ['guest', 'payment_methods: reads the location methods', (c) => c.from('payment_methods').select('code').eq('food_court_id', FC_A), { count: 1 }],
  ['guest', 'app_settings: reads the office number', (c) => c.from('app_settings').select('office_whatsapp'), { count: 1 }],
  // Guests place unpaid orders for open tenants, and nothing else.
  ['guest', 'orders: inserts a new unpaid order', (c) => c.from('orders').insert(newOrder()), { ok: true }],
  // What a guest may not set is refused or replaced: no stored order carries it.
  ['guest', 'orders: an order sent as processing is never stored so', (c) => c.from('orders').insert(newOrder({ id: GO.busy, status: 'diproses' })), { holds: `not exists (select 1 from orders where id = '${GO.busy}' and status <> 'menunggu_pembayaran')` }],
  ['guest', 'orders: an order sent with a commission charge is never stored so', (c) => c.from('orders').insert(newOrder({ id: GO.charged, komisi_deducted_at: new Date().toISOString(), komisi_amount: 100 })), { holds: `not exists (select 1 from orders where id = '${GO.charged}' and (komisi_amount <> 0 or komisi_deducted_at is not null))` }],
  ['guest', 'orders: an order for a pending tenant is refused', (c) => c.from('orders').insert(newOrder({ id: GO.pending, tenant_id: TP })), { refused: true, db: [`select count(*)::int from orders where id = '${GO.pending}'`, 0] }],
  ['guest', 'orders: an order never lands at another location than its tenant\'s', (c) => c.from('orders').insert(newOrder({ id: GO.elsewhere, food_court_id: FC_B })), { holds: `not exists (select 1 from orders where id = '${GO.elsewhere}' and food_court_id = '${FC_B}')` }],
  ['guest', 'orders: changes no order', (c) => c.from('orders').update({ status: 'ditolak' }).eq('id', O1).select('id'), { refused: true, db: [`select status from orders where id = '${O1}'`, 'diproses'] }],
  ['guest', 'order_items: a line for an old order is refused', (c) => c.from('order_items').insert({ order_id: O1, menu_id: M1, name: 'Bakso urat', price: 1, qty: 9 }), { refused: true, db: [`select count(*)::int from order_items where order_id = '${O1}'`, 1] }],
  ['guest', 'vouchers: raising a use count is refused', (c) => c.from('vouchers').update({ uses_count: 1 }).eq('id', V_PUB), { refused: true, db: [`select uses_count from vouchers where id = '${V_PUB}'`, 0] }],
  ['guest', 'tenant_registrations: applies as pending', (c) => c.from('tenant_registrations').insert(application()), { ok: true }],
  ['guest', 'tenant_registrations: an approved application is refused', (c) => c.from('tenant_registrations').insert(application({ status: 'approved' })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: an ID card under another account is refused', (c) => c.from('tenant_registrations').insert(application({ auth_user_id: U.staff1, ktp_path: `${U.staff1}/ktp-1.jpg` })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: names a just-made account without a role, by its e-mail', (c) => c.from('tenant_registrations').insert(application({ email: 'plain@test.local', auth_user_id: U.plain, ktp_path: `${U.plain}/ktp-3.jpg` })), { ok: true }],
  ['guest', 'tenant_registrations: a just-made staff account is refused even with its e-mail', (c) => c.from('tenant_registrations').insert(application({ email: 'staff1@test.local', auth_user_id: U.staff1 })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: a chosen location is refused', (c) => c.from('tenant_registrations').insert(application({ foodcourt_id: FC_A })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: a chosen business kind is refused', (c) => c.from('tenant_registrations').insert(application({ business_type: 'foodcourt' })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: a chosen time is refused', (c) => c.from('tenant_registrations').insert(application({ created_at: '2099-01-01T00:00:00Z' })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: a name past the form\'s bound is refused', (c) => c.from('tenant_registrations').insert(application({ owner_name: 'x'.repeat(51) })), { refused: true, code: '42501' }],
  ['guest', 'tenant_registrations: a phone that is not the form\'s digits is refused', (c) => c.from('tenant_registrations').insert(application({ phone: '+62 812-3456-789' })), { refused: true, code: '42501' }],
  ['guest', 'push_subscriptions: inserting is refused', (c) => c.from('push_subscriptions').insert({ endpoint: 'https://push.example/g', tenant_id: T1 }), { refused: true }],
  ['guest', 'app_settings: writing is refused', (c) => c.from('app_settings').upsert({ id: 1, office_whatsapp: '000' }, { onConflict: 'id' }), { refused: true, db: ['select office_whatsapp from app_settings where id = 1', '0800111'] }],

  // Tenant staff work their own tenant's rows only, and not its power columns.
  ['staff1', 'orders: reads its own tenant\'s orders only', (c) => c.from('orders').select('id, order_items(id)'), { sees: [O1] }],
  ['staff1', 'orders: another tenant\'s order by id gives nothing', (c) => c.from('orders').select('id').eq('id', O2), { sees: [] }],
  ['staff1', 'order_items: reads its own order lines', (c) => c.from('order_items').select('id'), { sees: [OI1] }],
  ['staff1', 'menus: another tenant\'s item is not updated', (c) => c.from('menus').update({ price: 1 }).eq('id', M2).select('id'), { refused: true, db: [`select price from menus where id = '${M2}'`, 18000] }],
  ['staff1', 'menus: its own item\'s availability is updated', (c) => c.from('menus').update({ available: false }).eq('id', M1).select('id'), { ok: true, db: [`select available from menus where id = '${M1}'`, false] }],
  ['staff1', 'menus: approving its own rejected item is refused', (c) => c.from('menus').update({ status: 'approved' }).eq('id', M1R).select('id'), { refused: true, code: '42501', db: [`select status from menus where id = '${M1R}'`, 'rejected'] }],
  ['staff1', 'menus: a save that keeps the status goes through', (c) => c.from('menus').update({ name: 'Bakso lama', status: 'rejected', rejection_reason: 'Foto buram' }).eq('id', M1R).select('id'), { ok: true }],
  ['staff1', 'menus: an item for another tenant is refused', (c) => c.from('menus').insert({ tenant_id: T2, name: 'Palsu', price: 1 }).select('id'), { refused: true, code: '42501' }],
  ['staff1', 'tenants: its own open flag is updated', (c) => c.from('tenants').update({ is_open: false }).eq('id', T1).select('id'), { ok: true, db: [`select is_open from tenants where id = '${T1}'`, false] }],
  ['staff1', 'tenants: its own approval status is refused', (c) => c.from('tenants').update({ status: 'rejected' }).eq('id', T1).select('id'), { refused: true, code: '42501', db: [`select status from tenants where id = '${T1}'`, 'approved'] }],
  ['staff1', 'tenants: lifting its own admin hold is refused', (c) => c.from('tenants').update({ status_admin: 'suspended' }).eq('id', T1).select('id'), { refused: true, code: '42501' }],
  ['staff1', 'tenants: another tenant is not updated', (c) => c.from('tenants').update({ is_open: false }).eq('id', T2).select('id'), { refused: true, db: [`select is_open from tenants where id = '${T2}'`, true] }],
  ['staff1', 'orders: its own order\'s status is updated', (c) => c.from('orders').update({ status: 'siap' }).eq('id', O1).select('id'), { ok: true }],
  ['staff1', 'orders: the commission columns are refused', (c) => c.from('orders').update({ komisi_amount: 0, komisi_deducted_at: new Date().toISOString() }).eq('id', O1), { refused: true, code: '42501', db: [`select komisi_deducted_at from orders where id = '${O1}'`, null] }],
  ['staff1', 'orders: the total is refused', (c) => c.from('orders').update({ total: 1 }).eq('id', O1), { refused: true, code: '42501' }],
  ['staff1', 'tenant_credits: reads its own credit only', (c) => c.from('tenant_credits').select('tenant_id, balance'), { sees: [T1] }],
  ['staff1', 'tenant_credits: raising its balance is refused', (c) => c.from('tenant_credits').update({ balance: 999999 }).eq('tenant_id', T1), { refused: true, code: '42501', db: [`select balance from tenant_credits where tenant_id = '${T1}'`, 50000] }],
  ['staff1', 'credit_transactions: reads its own movements only', (c) => c.from('credit_transactions').select('id'), { sees: [CT1] }],
  ['staff1', 'credit_transactions: expiring a top-up directly is refused', (c) => c.from('credit_transactions').update({ status: 'expired' }).eq('id', CT1), { refused: true, code: '42501' }],
  ['staff1', 'credit_transactions: recording a bonus is refused', (c) => c.from('credit_transactions').insert({ tenant_id: T1, type: 'bonus', amount: 5000 }), { refused: true, code: '42501' }],
  ['staff1', 'push_subscriptions: reads its own device rows', (c) => c.from('push_subscriptions').select('id'), { sees: [PS1] }],
  ['staff1', 'push_subscriptions: registers a device for its tenant', (c) => c.from('push_subscriptions').upsert({ endpoint: 'https://push.example/s1b', p256dh: 'k', auth: 'a', tenant_id: T1, user_id: U.staff1 }, { onConflict: 'endpoint' }), { ok: true }],
  ['staff1', 'push_subscriptions: a device for another tenant is refused', (c) => c.from('push_subscriptions').insert({ endpoint: 'https://push.example/s1c', tenant_id: T2, user_id: U.staff1 }), { refused: true, code: '42501' }],
  ['staff1', 'tables: adds a table for its own tenant', (c) => c.from('tables').insert({ food_court_id: FC_A, tenant_id: T1, number: 'B7' }).select('id'), { ok: true }],
  ['staff1', 'tables: a table for another tenant is refused', (c) => c.from('tables').insert({ food_court_id: FC_A, tenant_id: T2, number: 'X9' }), { refused: true, code: '42501' }],
  ['staff1', 'tables: another tenant\'s table is not deleted', (c) => c.from('tables').delete().eq('id', TB_T2).select('id'), { refused: true }],
  ['staff1', 'customers: reads none', (c) => c.from('customers').select('id'), { sees: [] }],
  ['staff1', 'tenant_registrations: reads none', (c) => c.from('tenant_registrations').select('id'), { sees: [] }],
  ['staff1', 'vouchers: reads the public vouchers only', (c) => c.from('vouchers').select('id, code'), { sees: [V_PUB, V_B] }],
  ['staff1', 'profiles: reads its own profile only', (c) => c.from('profiles').select('id'), { sees: [U.staff1] }],
  ['staff1', 'profiles: changes its own name', (c) => c.from('profiles').update({ full_name: 'Sari' }).eq('id', U.staff1).select('id'), { ok: true }],
  ['staff1', 'profiles: moving itself to another tenant is refused', (c) => c.from('profiles').update({ tenant_id: T2 }).eq('id', U.staff1).select('id'), { refused: true, code: '42501', db: [`select tenant_id from profiles where id = '${U.staff1}'`, T1] }],
  ['staff2', 'orders: the café cashier reads its café\'s orders', (c) => c.from('orders').select('id'), { sees: [O2] }],

  // The central cashier works the food-court tenants of its location.
  ['kasirA', 'orders: reads its location\'s food-court orders', (c) => c.from('orders').select('id'), { sees: [O1] }],
  ['kasirA', 'orders: a ready order of its food-court tenant is not rejected', (c) => c.from('orders').update({ status: 'ditolak', reject_reason: 'Ditolak Kasir: tes' }).eq('id', O1).select('id'), { refused: true, code: '42501', db: [`select status from orders where id = '${O1}'`, 'siap'] }, O1_READY],
  ['kasirA', 'orders: serves a ready order of its food-court tenant', (c) => c.from('orders').update({ status: 'selesai' }).eq('id', O1).select('id'), { ok: true, db: [`select status from orders where id = '${O1}'`, 'selesai'] }, O1_READY],
  ['kasirA', 'orders: a café\'s order is not updated', (c) => c.from('orders').update({ status: 'ditolak' }).eq('id', O2).select('id'), { refused: true, db: [`select status from orders where id = '${O2}'`, 'menunggu_pembayaran'] }],
  ['kasirA', 'orders: another location\'s order is not updated', (c) => c.from('orders').update({ status: 'ditolak' }).eq('id', O3).select('id'), { refused: true, db: [`select status from orders where id = '${O3}'`, 'menunggu_pembayaran'] }],
  ['kasirA', 'tenants: reads its location\'s tenants, pending ones too', (c) => c.from('tenants').select('id'), { sees: [T1, T2, T3, TP] }],
  ['kasirA', 'tenant_credits: reads the credit of its food-court tenants only', (c) => c.from('tenant_credits').select('tenant_id'), { sees: [T1] }],
  ['kasirA', 'menus: reads its location\'s items', (c) => c.from('menus').select('id'), { sees: [M1, M1R, M2, M3, MP] }],
  ['kasirA', 'tenants: changes no tenant', (c) => c.from('tenants').update({ is_open: true }).eq('id', T1).select('id'), { refused: true }],
  ['kasirA', 'customers: updating a customer\'s counters is refused', (c) => c.from('customers').update({ total_points: 100 }).eq('id', C_A), { refused: true, code: '42501' }],

  // A food-court admin runs its own location.
  ['adminA', 'tenants: another location\'s tenant is not updated', (c) => c.from('tenants').update({ name: 'Diambil' }).eq('id', T3).select('id'), { refused: true, db: [`select name from tenants where id = '${T3}'`, 'Soto'] }],
  ['adminA', 'tenants: rejects a pending tenant of its location', (c) => c.from('tenants').update({ status: 'rejected', rejection_reason: 'Data tidak lengkap' }).eq('id', TP).select('id'), { ok: true }],
  ['adminA', 'tenants: moving a tenant to another location is refused', (c) => c.from('tenants').update({ food_court_id: FC_B }).eq('id', T1).select('id'), { refused: true, code: '42501' }],
  ['adminA', 'tenants: adds a tenant at its location', (c) => c.from('tenants').insert({ food_court_id: FC_A, name: 'Mie', status: 'pending' }).select('id'), { ok: true }],
  ['adminA', 'tenants: a tenant at another location is refused', (c) => c.from('tenants').insert({ food_court_id: FC_B, name: 'Mie B', status: 'approved' }).select('id'), { refused: true, code: '42501' }],
  ['adminA', 'tenant_credits: a new credit row with a balance is refused', (c) => c.from('tenant_credits').insert({ tenant_id: TP, balance: 100000, total_topup: 0 }), { refused: true, code: '42501' }],
  ['adminA', 'tenant_credits: opens a zero credit row for its tenant', (c) => c.from('tenant_credits').insert({ tenant_id: TP, balance: 0, total_topup: 0 }), { ok: true }],
  ['adminA', 'tenant_credits: a credit row for another location\'s tenant is refused', (c) => c.from('tenant_credits').insert({ tenant_id: T3, balance: 0, total_topup: 0 }), { refused: true, code: '42501' }],
  ['adminA', 'orders: reads every order of its location', (c) => c.from('orders').select('id'), { sees: [O1, O2] }],
  ['adminA', 'customers: reads none (the customer database is the platform admin\'s)', (c) => c.from('customers').select('id'), { sees: [] }],
  ['adminA', 'tenant_registrations: reads its location\'s and unassigned applications', (c) => c.from('tenant_registrations').select('id, food_courts(name)'), { sees: [R_A, R_N] }],
  ['adminA', 'tenant_registrations: claims an application', (c) => c.from('tenant_registrations').update({ approved_at: new Date().toISOString() }).eq('id', R_N).eq('status', 'pending').is('approved_at', null).select('id'), { ok: true }],
  ['adminA', 'tenant_registrations: another location\'s application is not touched', (c) => c.from('tenant_registrations').update({ status: 'rejected' }).eq('id', R_B).select('id'), { refused: true }],
  ['adminA', 'credit_transactions: reads its location\'s movements', (c) => c.from('credit_transactions').select('id'), { sees: [CT1, CT2] }],
  ['adminA', 'vouchers: reads all its location\'s vouchers with codes', (c) => c.from('vouchers').select('id, code'), { sees: [V_PUB, V_PERS, V_OFF, V_B] }],
  ['adminA', 'vouchers: adds a voucher for its location', (c) => c.from('vouchers').insert({ food_court_id: FC_A, code: 'BARU1', title: 'Baru' }).select('id'), { ok: true }],
  ['adminA', 'vouchers: a voucher for another location is refused', (c) => c.from('vouchers').insert({ food_court_id: FC_B, code: 'BARU2', title: 'Baru' }).select('id'), { refused: true, code: '42501' }],
  ['adminA', 'settings: sets the best-seller background', (c) => c.from('settings').update({ hot_deals_bg_url: 'https://x/bg.png' }).eq('food_court_id', FC_A).select('id'), { ok: true }],
  ['adminA', 'settings: changing the service fee is refused', (c) => c.from('settings').update({ service_fee_percent: 50 }).eq('food_court_id', FC_A).select('id'), { refused: true, code: '42501', db: [`select service_fee_percent::int from settings where food_court_id = '${FC_A}'`, 5] }],
  ['adminA', 'settings: another location\'s row is not touched', (c) => c.from('settings').update({ hot_deals_bg_url: 'x' }).eq('food_court_id', FC_B).select('id'), { refused: true }],
  ['adminA', 'app_settings: writing is refused', (c) => c.from('app_settings').upsert({ id: 1, office_whatsapp: '111' }, { onConflict: 'id' }).select('id'), { refused: true, db: ['select office_whatsapp from app_settings where id = 1', '0800111'] }],
  ['adminA', 'ads_banners: reads its inactive banners too', (c) => c.from('ads_banners').select('id'), { sees: [AD_ON, AD_OFF] }],
  ['adminA', 'profiles: reads its location\'s staff', (c) => c.from('profiles').select('id'), { sees: [U.staff1, U.staff2, U.kasirA, U.adminA] }],
  ['adminA', 'profiles: changing a staff role is refused', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', U.staff1).select('id'), { refused: true, db: [`select role from profiles where id = '${U.staff1}'`, 'tenant_staff'] }],
  ['adminA', 'push_subscriptions: reads none', (c) => c.from('push_subscriptions').select('id'), { sees: [] }],
  ['adminB', 'menus: another location\'s item is not updated', (c) => c.from('menus').update({ price: 1 }).eq('id', M1).select('id'), { refused: true }],

  // A platform admin reaches everything.
  ['platform', 'tenants: updates a tenant of any location', (c) => c.from('tenants').update({ tag: 'Soto Lamongan' }).eq('id', T3).select('id'), { ok: true }],
  ['platform', 'app_settings: writes the office number', (c) => c.from('app_settings').upsert({ id: 1, office_whatsapp: '0800222' }, { onConflict: 'id' }).select('id'), { ok: true, db: ['select office_whatsapp from app_settings where id = 1', '0800222'] }],
  ['platform', 'settings: changes the service fee', (c) => c.from('settings').update({ service_fee_percent: 2.5, commission_percent_credit: 2.5 }).eq('food_court_id', FC_B).select('id'), { ok: true }],
  ['platform', 'tenant_registrations: reads every application', (c) => c.from('tenant_registrations').select('id'), { sees: [R_A, R_B, R_N] }],
  ['platform', 'profiles: assigns a location admin', (c) => c.from('profiles').upsert({ id: U.adminB, email: 'adminb@test.local', role: 'admin', assigned_food_court_id: FC_A }, { onConflict: 'id' }).select('id'), { ok: true, db: [`select assigned_food_court_id from profiles where id = '${U.adminB}'`, FC_A] }],
  ['platform', 'orders: the commission columns stay closed', (c) => c.from('orders').update({ komisi_refunded_at: new Date().toISOString() }).eq('id', O3), { refused: true, code: '42501' }],
  ['platform', 'push_subscriptions: reads none', (c) => c.from('push_subscriptions').select('id'), { sees: [] }],
];

// A signed-in account without a staff role: the public rows and its own profile.
const PLAIN_CASES: Case[] = [
  ['plain', 'profiles: reads its own profile only', (c) => c.from('profiles').select('id'), { sees: [U.plain] }],
  ['plain', 'profiles: making itself an admin is refused', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', U.plain).select('id'), { refused: true, code: '42501', db: [`select role from profiles where id = '${U.plain}'`, null] }],
  ['plain', 'profiles: creating another profile is refused', (c) => c.from('profiles').insert({ id: U.adminB, role: 'admin' }), { refused: true }],
  ['plain', 'tenant_registrations: applies for its own account', (c) => c.from('tenant_registrations').insert(application({ auth_user_id: U.plain, ktp_path: `${U.plain}/ktp-2.jpg` })), { ok: true }],
];

// The server and the client map are declared inside this callback, so the engines share no
// connection, token or row. The case tables are shared, which is why the checks must not modify
// them.
describe.each(ENGINES)('access rules on %s', (engine) => {
  let ts: TestServer;
  const clients = new Map<Who, Client>();

  // Server and tokens are made once per engine because they don't depend on the rows. Profiles are
  // written later, before each test, so what a role may do follows from the fixture at the time of
  // the call.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    for (const [who, uid] of Object.entries(U)) {
      const { token } = await ts.userToken({ id: uid, email: `${who.toLowerCase()}@test.local` });
      clients.set(who as Who, ts.client({ accessToken: token }));
    }
    // Added outside the loop because a guest has no entry in U; without an access token the
    // client's requests are those of a visitor who hasn't signed in.
    clients.set('guest', ts.client());
  });
  // Goes straight to the database and not through a client, so the access rules under test don't
  // decide whether the fixture can be written. It runs before the test body, which means that a
  // case's own setup statement is applied on top of fresh rows.
  beforeEach(async () => { await ts.db.exec(RESET + FIXTURE); });
  // If the server fails to start, ts is still undefined; the optional call keeps the teardown from
  // adding a second error that would distract from the first.
  afterAll(async () => { await ts?.close(); });

  // Works in a fixed order: setup, the call, then one branch picked by the key present in the
  // expectation. The first three kinds return at once. Only `ok` and `refused` go on to the final
  // database comparison, matching the two shapes of Expect that can carry `db`.
  const check = async ([who, , run, want, setup]: Case) => {
    // Must come before the call, and uses the direct connection because it prepares a state that
    // the caller itself may not be allowed to set.
    if (setup) await ts.db.exec(setup);
    // The case returns a query builder, and awaiting it is what sends the request. A case function
    // that only builds the query is therefore enough, and values such as newOrder() are made at
    // this moment, not when the table is read.
    const reply = await run(clients.get(who)!);
    // The reply is left unjudged here, because the server may either refuse the call or store it
    // with replaced values. For the order sent as 'diproses', the condition is true when no such
    // row exists and also when the row was stored as 'menunggu_pembayaran'; it is false only when
    // the forbidden value was kept.
    if ('holds' in want) {
      // The condition becomes a selected value, so it must be a single boolean expression. A null
      // result fails as well, since the comparison is with true.
      const r = await ts.db.query<{ v: boolean }>(`select (${want.holds}) as v`);
      expect(r.rows[0].v).toBe(true);
      return;
    }
    // Meant for rows without a fixed fixture id, such as settings and payment methods, which `ids`
    // would filter away. It counts whatever came back, so the query has to narrow the read itself:
    // settings has two rows, and filtering by location A leaves the expected one.
    if ('count' in want) {
      expect(reply.error).toBeNull();
      expect((reply.data as unknown[]).length).toBe(want.count);
      return;
    }
    if ('sees' in want) {
      // A read the rules narrow answers without an error, with the permitted rows only.
      expect(reply.error?.message ?? null).toBeNull();
      // The expected list is copied before sorting because sort works in place and the same case
      // object is used again for the next engine. An empty list demands that no fixture row came
      // back, while rows from outside the fixture are tolerated.
      expect(ids(reply.data)).toEqual([...want.sees].sort());
      return;
    }
    // Success needs more than the absence of an error when the call asked for rows back, as the
    // length check below shows.
    if ('ok' in want) {
      expect(reply.error).toBeNull();
      // An update that the row rules filter down to nothing answers with an empty list and no
      // error, so an update with a select must return at least one row to count as done. Without a
      // select the data is null, the check is skipped, and a `db` entry can confirm the effect.
      if (Array.isArray(reply.data)) expect(reply.data.length).toBeGreaterThan(0);
    } else {
      // A refusal shows in different ways. A forbidden insert gives an error, whereas an update of
      // a row the caller can't reach gives an empty list: staff1 setting the price of M2 matches
      // zero rows. Null data also comes from a write that asked for nothing back and went through,
      // so for such a case it is `code` or `db` that tells the two outcomes apart.
      const refused = reply.error !== null || (Array.isArray(reply.data) && reply.data.length === 0) || reply.data === null;
      expect(refused).toBe(true);
      // The code in these cases, 42501, is PostgreSQL's insufficient-privilege error. Demanding it
      // keeps a case from passing because of another failure, such as a missing column or a
      // duplicate key. Cases whose rows are merely filtered out carry no code, since no error is
      // raised for them.
      if (want.code) expect(reply.error?.code).toBe(want.code);
    }
    // Reached after both outcomes: it proves that an accepted write was stored, or that a refused
    // one left the old value behind. The reply alone can't show the latter.
    if (want.db) {
      // The query is wrapped as a scalar subquery, so it must give one column and at most one row;
      // finding no row yields null. Counts and the fee are cast to int in the cases because a
      // driver may hand over bigint or numeric values as something other than a plain number.
      const r = await ts.db.query<{ v: unknown }>(`select (${want.db[0]}) as v`);
      expect(r.rows[0].v).toEqual(want.db[1]);
    }
  };

  // The runner spreads each case into arguments, the first two of which fill the title; the rest
  // parameter gathers them into a tuple again for `check`. A case without setup simply has no
  // fifth element.
  it.each(CASES)('%s — %s', async (...c) => { await check(c as Case); });
  it.each(PLAIN_CASES)('%s — %s', async (...c) => { await check(c as Case); });

  // The order has to be placed within the test, since the fixture's orders are an hour old and
  // closed to new lines. The test also depends on the two inserts following each other closely.
  it('lets a guest add the lines of the order it just placed, for that tenant\'s items only', async () => {
    const guest = clients.get('guest')!;
    // The id is chosen on the client's side and kept here, because the guest can't read the stored
    // order back to learn it.
    const order = newOrder();
    expect((await guest.from('orders').insert(order)).error).toBeNull();
    const line = { order_id: order.id, menu_id: M1, name: 'Bakso urat', price: 20000, qty: 2 };
    expect((await guest.from('order_items').insert(line)).error).toBeNull();
    // M3 belongs to T3 while the order is for T1. The rest of the line is the same as the accepted
    // one, so the menu item is the only difference.
    const foreign = await guest.from('order_items').insert({ ...line, menu_id: M3 });
    expect(foreign.error).not.toBeNull();
    // The guest still reads neither the order nor its lines back.
    expect((await guest.from('orders').select('id').eq('id', order.id)).data).toEqual([]);
    // Counted over the direct connection because the guest's own read is empty either way. One
    // line means that the first insert was stored and the foreign one was not.
    const stored = await ts.db.query(`select count(*)::int as n from order_items where order_id = $1`, [order.id]);
    expect(stored.rows[0]).toEqual({ n: 1 });
  });

  it('refuses an order for a tenant that is closed or held by an admin', async () => {
    const guest = clients.get('guest')!;
    // The tenant is explicitly open while suspended, so the admin hold is the only thing that can
    // cause this refusal.
    await ts.db.query(`update tenants set is_open = true, status_admin = 'suspended' where id = $1`, [T3]);
    const held = await guest.from('orders').insert(newOrder({ tenant_id: T3, food_court_id: FC_B }));
    // Lifts the hold and closes the tenant in the same update, which leaves the closed flag as the
    // single cause for the second refusal.
    await ts.db.query(`update tenants set status_admin = 'active', is_open = false where id = $1`, [T3]);
    const closed = await guest.from('orders').insert(newOrder({ tenant_id: T3, food_court_id: FC_B }));
    // The third attempt is the control: the hold was lifted in the step before and the tenant is
    // open again, so the same kind of order must now go through. Without it, the two refusals
    // could stem from something else in the order, such as a location that doesn't match T3's.
    await ts.db.query(`update tenants set is_open = true where id = $1`, [T3]);
    const open = await guest.from('orders').insert(newOrder({ tenant_id: T3, food_court_id: FC_B }));
    // Comparing the three outcomes together shows the whole pattern when one differs. The last
    // entry is the error itself and not a flag, so an unexpected refusal prints its message.
    expect([held.error !== null, closed.error !== null, open.error]).toEqual([true, true, null]);
  });

  it('gives a guest no order changes on the row-change feed, while staff get theirs', async () => {
    // The subscriptions are complete before the first write, because a change made before a
    // channel has joined would not reach it and the counts below would be off.
    const guest = await subscribe(clients.get('guest')!, 'orders');
    const admin = await subscribe(clients.get('adminA')!, 'orders', `food_court_id=eq.${FC_A}`);
    // The café cashier is at the same location as the order but belongs to T2, while the order is
    // T1's. It subscribes without a filter, so its empty list has to come from the row rules and
    // not from what it asked for.
    const cafe = await subscribe(clients.get('staff2')!, 'orders');
    const order = newOrder();
    await ts.db.query(
      `insert into orders (id, code, txn_id, food_court_id, tenant_id, status, total) values ($1, $2, $3, $4, $5, 'menunggu_pembayaran', 1000)`,
      [order.id, order.code, order.txn_id, FC_A, T1],
    );
    // A second change to the same row gives the feed an update to report after the insert, with an
    // earlier status to carry along as the old value.
    await ts.db.query(`update orders set status = 'diproses' where id = $1`, [order.id]);
    // Events arrive over the socket some time after the query has returned, so the length is
    // polled until the insert and the update are both there.
    await expect.poll(() => admin.events.length).toBe(2);
    // Index 1 is the update, as the insert comes first. The comparison is partial: it checks the
    // named fields and accepts further columns in the rows.
    expect(admin.events[1]).toMatchObject({ eventType: 'UPDATE', new: { id: order.id, status: 'diproses' }, old: { status: 'menunggu_pembayaran' } });
    // Changes fan out in one pass, so by now the others would have theirs.
    await roundTrip(clients.get('guest')!);
    expect(guest.events).toEqual([]);
    expect(cafe.events).toEqual([]);
    // The clients are shared by the tests of this engine and outlive this one, so the channels are
    // left explicitly.
    for (const s of [guest, admin, cafe]) await s.ch.unsubscribe();
  });
});

/**
 * `events` is the live array that the channel's callback pushes into, not a snapshot, so a test
 * can poll its length after subscribing.
 */
interface Sub { ch: RealtimeChannel; events: { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> }[] }

/**
 * Resolves only when the server has confirmed the channel, so a caller can write rows right after
 * awaiting it. Without a filter the channel asks for changes to the whole table, and what arrives
 * is then up to the row rules.
 */
async function subscribe(client: Client, table: string, filter?: string): Promise<Sub> {
  // Hands the client's current access token to the realtime connection before the channel joins,
  // so that the subscription is made as that caller.
  await client.realtime.setAuth();
  const events: Sub['events'] = [];
  // The change handler is attached before subscribing because the join message tells the server
  // which changes are wanted. The random name keeps channels of different subscriptions apart.
  const ch = client
    .channel(`rules-${randomBytes(4).toString('hex')}`)
    .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) } as never, (p: Sub['events'][number]) => events.push(p));
  // The status callback fires again later, for instance when the channel closes. By then the
  // promise is settled, so the late call to reject has no effect; before that, a status other than
  // SUBSCRIBED fails the test with the given error or the status name.
  await new Promise<void>((resolve, reject) => {
    ch.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status))));
  });
  return { ch, events };
}

/** A round trip on the socket: the server handles frames in order, so what was sent before is out. */
function roundTrip(client: Client): Promise<void> {
  // Reaches past the public types of the realtime client to its underlying socket, as the cast
  // shows, so a library update that renames these members breaks this line at run time and not at
  // type checking.
  const socket = (client.realtime as unknown as { socketAdapter: { getSocket(): { ping(cb: () => void): boolean } } }).socketAdapter.getSocket();
  // The boolean that ping returns is ignored. The promise settles only through the callback, so
  // the socket has to be open already, which it is once a subscription on the same client has been
  // confirmed.
  return new Promise((resolve) => { socket.ping(() => resolve()); });
}
