/*
 * Runs the tenant console's stock, availability and open-switch handlers through a real client
 * against a started test server, once per engine. Setup stores one food court, two tenants with a
 * menu each, and a staff profile tied to the first tenant. Each test then builds a fresh device:
 * page globals, newly imported handler modules and a fake root holding both tenants' items. The
 * checks look at the stored rows as well as the device's state and toasts. The rows live for the
 * whole engine run, so what one test writes is there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient as BackendClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { MenuItem } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { memoryStorage } from '../../core/test/memory-storage';
import { fakeRoot } from '../../core/test/data-fakes';
import type { ConsoleRoot } from '../../core/root/console/write';

// The page's console handlers against the real server: the settings as the server writes them into
// the page, then a fresh import. Each staff device is a client signed in by password.
async function page(ts: TestServer) {
  const location = { href: `${ts.url}/tenant`, origin: ts.url, pathname: '/tenant' };
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', location);
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('BroadcastChannel', undefined);
  // Bound before the spy goes in; calling `console.warn` from inside the mock would call the mock
  // again without end.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('instances detected')) warn(...a);
  });
  // Drops cached modules, so the imports below run their top-level code again under the globals
  // stubbed above. A static import at the top would run before those stubs exist.
  vi.resetModules();
  return { stock: await import('./stock-writes'), shared: await import('../../core/root/console/handlers') };
}

describe.each(ENGINES)('the stock screen\'s handlers against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const MINE = randomUUID();
  const THEIRS = randomUUID();
  const MY_MENU = randomUUID();
  const THEIR_MENU = randomUUID();
  let staff: BackendClient;

  // Queries go through the harness's database handle, not the staff client, so a check reads the
  // stored row and not what the device believes.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  const menuRow = async (id: string) =>
    (await q<{ stock: number | null; available: boolean }>('select stock, available from menus where id = $1', [id]))[0];

  const item = (id: string, tenantId: string, stock: number): MenuItem => ({
    id, tenantId, name: 'Es teh', desc: '', price: 5000, cost: 0, stock, category: 'Minuman', rating: 5, popular: false,
    available: true, emoji: '🧋', image: '', status: 'approved', rejection_reason: '', prep_time: 5, display_order: 0,
  });

  /** The staff device's handlers over its own client, with a root that holds both tenants' items. */
  async function device() {
    const mod = await page(ts);
    const r = fakeRoot({
      menu: [item(MY_MENU, MINE, Number((await menuRow(MY_MENU)).stock)), item(THEIR_MENU, THEIRS, Number((await menuRow(THEIR_MENU)).stock))],
      tenantsList: [tenant({ id: MINE, dbId: MINE, is_open: true }), tenant({ id: THEIRS, dbId: THEIRS, is_open: true })],
      currentProfile: null, activeFCId: FC,
    });
    const deps = { client: staff, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} };
    // On a shared name the later spread wins, so a stock handler would replace a core one.
    const handlers = { ...mod.shared.createCoreConsoleHandlers(deps), ...mod.stock.createStockHandlers(deps) };
    const shown = (id: string) => (r.state.menu as MenuItem[]).find((m) => m.id === id)!;
    return { handlers, shown, ...r };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // Parents go in first, since later rows name the ids of earlier ones; the profile comes after
    // `signUp` because it needs the new account's id. Its `tenant_id` ties the staff to MINE.
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status, is_open) values ($1, $3, 'Milik', 'approved', true), ($2, $3, 'Tetangga', 'approved', true)`, [MINE, THEIRS, FC]);
    await q(`insert into menus (id, tenant_id, name, price, stock) values ($1, $2, 'Es teh', 5000, 10), ($3, $4, 'Es jeruk', 6000, 10)`, [MY_MENU, MINE, THEIR_MENU, THEIRS]);
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'tenant_staff', MINE]);
    staff = acct.client;
  });
  afterAll(async () => {
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a tenant\'s staff moves the stock of its own menu both ways, never below 0', async () => {
    const d = await device();
    await d.handlers.adjustStock(MY_MENU, -3);
    expect(await menuRow(MY_MENU)).toMatchObject({ stock: 7 });
    await d.handlers.adjustStock(MY_MENU, 5);
    expect(await menuRow(MY_MENU)).toMatchObject({ stock: 12 });
    // From 12, a change of -50 would give -38; both the stored stock and the device's copy stop at
    // 0.
    await d.handlers.adjustStock(MY_MENU, -50);
    expect(await menuRow(MY_MENU)).toMatchObject({ stock: 0 });
    expect(d.shown(MY_MENU).stock).toBe(0);
    await d.handlers.toggleAvail(MY_MENU);
    expect(await menuRow(MY_MENU)).toMatchObject({ available: false });
    expect(d.toasts).toEqual([]);
  });

  it('another tenant\'s menu is refused: the stored stock and flag stay, and the device shows "Gagal"', async () => {
    const d = await device();
    await d.handlers.adjustStock(THEIR_MENU, -4);
    await d.handlers.adjustStock(THEIR_MENU, 4);
    // The stock calls go to a database function that answers a refusal with an error. This one is
    // an update filtered by id, where a refusal shows as no row returned, hence the different
    // third text.
    await d.handlers.toggleAvail(THEIR_MENU);
    expect(await menuRow(THEIR_MENU)).toEqual({ stock: 10, available: true });
    expect(d.toasts).toEqual([
      'Gagal simpan stok: Tidak diizinkan mengubah stok menu ini',
      'Gagal simpan stok: Tidak diizinkan mengubah stok menu ini',
      'Gagal: data tidak ditemukan atau tidak diizinkan',
    ]);
  });

  it('the open switch works on the staff\'s own tenant only; the other is a failure, never a ✅', async () => {
    const d = await device();
    await d.handlers.toggleTenantOpen(MINE, false);
    await d.handlers.toggleTenantOpen(THEIRS, false);
    expect(d.toasts).toEqual(['Tenant DITUTUP 🔴', 'Gagal: data tidak ditemukan atau tidak diizinkan']);
    const rows = await q<{ id: string; is_open: boolean }>('select id, is_open from tenants where id = any($1)', [[MINE, THEIRS]]);
    // Keyed by id because the query has no `order by`, so the order of the rows isn't fixed.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.is_open]))).toEqual({ [MINE]: false, [THEIRS]: true });
    expect(d.state.tenantsList).toEqual([
      expect.objectContaining({ dbId: MINE, is_open: false }), expect.objectContaining({ dbId: THEIRS, is_open: true }),
    ]);
  });
});
