import { createHash, randomBytes } from 'node:crypto';
import type { AppDeps, AuthAdmin } from '../../deps.ts';
import type { Queryable } from '../types.ts';
import { asCaller } from '../caller.ts';
import { announce } from '../../banner.ts';
import {
  ACCOUNTS, BANNER, CAFE_LOCATION, CAFE_MENU, CAFE_PAYMENT_METHODS, CAFE_TABLES, CAFE_TENANT, CAFE_TENANT_ID, CATEGORIES,
  CREDIT_BALANCE, DEFAULT_FOOD_COURT_ID, DEMO_TENANT_IDS, FOOD_COURT, MENUS, PAYMENT_METHODS, SETTINGS, TABLES, TENANTS, VOUCHER,
} from './data.ts';

export { ACCOUNTS as DEMO_ACCOUNTS, CAFE_FOOD_COURT_ID, CAFE_TENANT_ID, DEFAULT_FOOD_COURT_ID, DEMO_TENANT_IDS } from './data.ts';

export interface SeedOptions {
  /** Password of every demo account; unset, DEMO_PASSWORD, else a random one shown once. */
  demoPassword?: string;
  log?: (line: string) => void;
}

export interface SeedResult {
  seeded: boolean;
  /** E-mails of the demo accounts made by this run (existing ones are left as they are). */
  accountsCreated: string[];
}

/** A stable id per demo row, so running the seed again finds the rows it made before. */
function demoId(key: string): string {
  const h = createHash('sha256').update(`kavilu-demo/${key}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

async function insertRow(tx: Queryable, table: string, row: Record<string, unknown>): Promise<void> {
  // Table and column names come from this file only; every value is a parameter.
  const cols = Object.keys(row);
  await tx.query(
    `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) on conflict do nothing`,
    cols.map((c) => row[c]),
  );
}

async function seedData(tx: Queryable): Promise<void> {
  const fc = DEFAULT_FOOD_COURT_ID;
  await insertRow(tx, 'food_courts', FOOD_COURT);
  for (const t of TENANTS) {
    const id = DEMO_TENANT_IDS[t.key];
    await insertRow(tx, 'tenants', {
      id, food_court_id: fc, name: t.name, slug: t.slug, tag: t.tag, emoji: t.emoji, color: t.color, eta: t.eta,
      rating: t.rating, open_time: t.open_time, close_time: t.close_time, status: 'approved', status_admin: 'active',
      is_open: true, tipe_bisnis: 'foodcourt', approved_at: new Date().toISOString(), logo_url: t.logo_url,
      owner_email: ACCOUNTS.find((a) => a.tenant === t.key && a.role === 'tenant_staff')?.email ?? null,
    });
    await insertRow(tx, 'tenant_credits', { tenant_id: id, balance: CREDIT_BALANCE, total_topup: CREDIT_BALANCE, last_topup_at: new Date().toISOString() });
    for (const [i, item] of MENUS[t.key].entries()) {
      await insertRow(tx, 'menus', {
        id: demoId(`menu/${t.key}/${i}`), tenant_id: id, name: item.name, description: item.description, price: item.price,
        cost: item.cost, stock: item.stock, category: item.category, emoji: item.emoji, prep_time: item.prep_time,
        popular: item.popular ?? false, available: true, status: 'approved', rating: 5, display_order: i, image_url: item.image_url,
      });
    }
  }
  for (const [i, c] of CATEGORIES.entries()) {
    await insertRow(tx, 'menu_categories', { id: demoId(`category/${i}`), food_court_id: fc, name: c.name, emoji: c.emoji, display_order: i });
  }
  for (const t of TABLES) {
    await insertRow(tx, 'tables', { id: demoId(`table/${t.number}`), food_court_id: fc, number: t.number, area: t.area });
  }
  await insertRow(tx, 'settings', { food_court_id: fc, ...SETTINGS });
  for (const [i, p] of PAYMENT_METHODS.entries()) {
    await insertRow(tx, 'payment_methods', { id: demoId(`payment/${p.code}`), food_court_id: fc, ...p, enabled: true, order_index: i });
  }
  await insertRow(tx, 'vouchers', { id: demoId('voucher/0'), food_court_id: fc, ...VOUCHER, active: true });
  await insertRow(tx, 'ads_banners', { id: demoId('banner/0'), food_court_id: fc, ...BANNER, active: true, order_index: 0 });
  await insertRow(tx, 'app_settings', { id: 1 });
  await seedCafe(tx);
}

async function seedCafe(tx: Queryable): Promise<void> {
  const fc = CAFE_LOCATION.id;
  await insertRow(tx, 'food_courts', CAFE_LOCATION);
  await insertRow(tx, 'tenants', {
    ...CAFE_TENANT, food_court_id: fc, status: 'approved', status_admin: 'active', is_open: true, tipe_bisnis: 'cafe',
    approved_at: new Date().toISOString(), owner_email: ACCOUNTS.find((a) => a.cafe)?.email ?? null,
  });
  await insertRow(tx, 'tenant_credits', { tenant_id: CAFE_TENANT_ID, balance: CREDIT_BALANCE, total_topup: CREDIT_BALANCE, last_topup_at: new Date().toISOString() });
  for (const [i, item] of CAFE_MENU.entries()) {
    await insertRow(tx, 'menus', {
      id: demoId(`menu/cafe/${i}`), tenant_id: CAFE_TENANT_ID, ...item, available: true, status: 'approved', rating: 5, display_order: i,
    });
  }
  for (const t of CAFE_TABLES) {
    await insertRow(tx, 'tables', { id: demoId(`cafe-table/${t.number}`), food_court_id: fc, tenant_id: CAFE_TENANT_ID, number: t.number, area: t.area });
  }
  await insertRow(tx, 'settings', { food_court_id: fc, ...SETTINGS });
  for (const [i, p] of CAFE_PAYMENT_METHODS.entries()) {
    await insertRow(tx, 'payment_methods', { id: demoId(`cafe-payment/${p.code}`), food_court_id: fc, ...p, enabled: true, order_index: i });
  }
}

function demoPasswordOf(opts: SeedOptions, log: (line: string) => void): { password: string; generated: boolean } {
  const given = opts.demoPassword ?? process.env.DEMO_PASSWORD;
  if (given && given.length >= 6) return { password: given, generated: false };
  if (given) log('DEMO_PASSWORD is shorter than 6 characters; a random demo password is used instead');
  return { password: `Demo-${randomBytes(9).toString('base64url')}`, generated: true };
}

/**
 * Makes sure the demo location and its accounts exist: rows are added where missing, never
 * changed. An account whose e-mail is already taken is left alone and gets no profile from here,
 * so the seed never grants a role to a login it did not create itself.
 */
export async function seed(deps: AppDeps, authAdmin: AuthAdmin, opts: SeedOptions = {}): Promise<SeedResult> {
  const log = opts.log ?? announce;
  // As the service role, so the access rules' own triggers see a caller allowed to set every column.
  await asCaller(deps.db, { role: 'service_role' }, seedData);

  const missing = [];
  for (const a of ACCOUNTS) if (!(await authAdmin.getUserByEmail(a.email))) missing.push(a);
  if (missing.length === 0) return { seeded: true, accountsCreated: [] };

  const { password, generated } = demoPasswordOf(opts, log);
  const created: string[] = [];
  for (const a of missing) {
    const user = await authAdmin.createUser({ email: a.email, password, emailConfirmed: true, userMetadata: { name: a.name } });
    await asCaller(deps.db, { role: 'service_role' }, (tx) => insertRow(tx, 'profiles', {
      id: user.id, email: a.email, name: a.name, full_name: a.name, role: a.role,
      tenant_id: a.tenant ? DEMO_TENANT_IDS[a.tenant] : a.cafe ? CAFE_TENANT_ID : null,
      assigned_food_court_id: a.foodCourt ? DEFAULT_FOOD_COURT_ID : null,
    }));
    created.push(a.email);
  }
  log(`Demo accounts created: ${created.join(', ')}`);
  if (generated) log(`Demo account password (shown once, stored nowhere; set DEMO_PASSWORD to choose it): ${password}`);
  return { seeded: true, accountsCreated: created };
}

/** Seeds a database that holds no location and no staff yet; does nothing otherwise. */
export async function seedIfEmpty(deps: AppDeps, authAdmin: AuthAdmin, opts: SeedOptions = {}): Promise<SeedResult> {
  // Servers starting together on one new database: the first to take the lock writes the demo
  // location in the same transaction, so the others find the database in use and make no accounts.
  const claimed = await asCaller(deps.db, { role: 'service_role' }, async (tx) => {
    if (deps.db.engine === 'postgres') await tx.query('select pg_advisory_xact_lock(4242002)');
    const r = await tx.query<{ used: boolean }>(
      `select exists (select 1 from public.food_courts) or exists (select 1 from public.profiles) as used`,
    );
    if (r.rows[0].used) return false;
    await seedData(tx);
    return true;
  });
  if (!claimed) return { seeded: false, accountsCreated: [] };
  return seed(deps, authAdmin, opts);
}
