/*
 * Runs the menu and stock write handlers against a started test server, once for each engine in
 * ENGINES. Two tenants in one food court are seeded, with one signed-up staff user for each, so a
 * step can be tried on a user's own items and on a neighbour's. device() joins freshly loaded
 * handlers, a signed-in client and a fake root. A test then calls a handler and compares the
 * stored row, the item in the device's state and the toasts. Server, tenants and users are shared
 * by all tests of an engine, while stubbed globals and spies are undone after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient as BackendClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { MenuItem } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { memoryStorage } from '../../core/test/memory-storage';
import { fakeRoot } from '../../core/test/data-fakes';
import type { ConsoleRoot } from '../../core/root/console/write';
import type { PhotoStorage } from '../../core/root/console/feature-writes';

// The menu list's, editor's and stock screen's steps against the real server, each staff device a
// client signed in by password with the page's own handlers over it.
async function page(ts: TestServer) {
  // The page modules get a tenant page address and the test server's URL and key from these
  // globals, so the stubs have to be in place before the imports at the end of this function.
  const location = { href: `${ts.url}/tenant`, origin: ts.url, pathname: '/tenant' };
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location });
  vi.stubGlobal('document', {});
  vi.stubGlobal('location', location);
  vi.stubGlobal('localStorage', memoryStorage());
  // Node has a BroadcastChannel of its own. With the global undefined, two devices living in this
  // one process cannot use it to pass changes to each other, so what a device shows comes from its
  // own calls.
  vi.stubGlobal('BroadcastChannel', undefined);
  const warn = console.warn.bind(console);
  // Several clients in one process make the client library warn about multiple instances. That is
  // expected here, so the message is dropped from the test output.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('instances detected')) warn(...a);
  });
  // Empties the module cache, so the imports below run the modules again under the current stubs
  // and each call hands back fresh copies with their own module state.
  vi.resetModules();
  return { menu: await import('./menu-writes'), stock: await import('../stock/stock-writes'), bulk: await import('../stock/stock-bulk') };
}

/**
 * These twelve bytes open every PNG sample in the file; what follows them does not matter to the
 * tests.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * Pads the header with zeros to an exact byte count, which lets the size limit be tested to the
 * byte. A size under twelve throws, because set() would write past the end.
 */
const png = (size = PNG.length) => { const b = new Uint8Array(size); b.set(PNG); return b; };

describe.each(ENGINES)('menus and stock from the tenant console, against the server (%s)', (engine) => {
  let ts: TestServer;
  // The ids are drawn while the tests are collected, so each engine has its own set. The rows that
  // carry them exist only once beforeAll has run.
  const FC = randomUUID();
  const MINE = randomUUID();
  const THEIRS = randomUUID();
  const THEIR_MENU = randomUUID();
  let staff: BackendClient;
  let other: BackendClient;

  // Goes to the database directly instead of through a signed-in client. Tests use it to seed
  // states that a staff request cannot create, such as a rejected item, and to read what was
  // really stored.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // The cast makes price arrive as a number, since database drivers may hand numeric columns over
  // as strings. An unknown id gives undefined.
  const menuRow = async (id: string) =>
    (await q<{ stock: number | null; available: boolean; price: number; name: string; status: string; display_order: number }>(
      'select stock, available, price::int as price, name, status, display_order from menus where id = $1', [id]))[0];

  // Values in over win over the defaults, and an explicit null stays null, which is how an unset
  // stock is seeded. The switch is not among the inserted columns, so available takes the column's
  // default and cannot be set through over.
  async function addMenu(tenantId: string, over: Record<string, unknown> = {}): Promise<string> {
    const id = randomUUID();
    const row = { name: 'Es teh', price: 5000, stock: 10, display_order: 0, status: 'approved', ...over };
    await q(`insert into menus (id, tenant_id, name, price, stock, display_order, status, created_at)
             values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [id, tenantId, row.name, row.price, row.stock, row.display_order, row.status, over.created_at ?? new Date().toISOString()]);
    return id;
  }

  // Builds the item as a device would hold it from the row as stored now; columns that menuRow
  // does not read get fixed values. The tenant id is the caller's and is not checked against the
  // row, which lets a test use a neighbour's row as a template. It throws if the row does not
  // exist.
  const itemOf = async (id: string, tenantId = MINE): Promise<MenuItem> => {
    const r = await menuRow(id);
    return {
      id, tenantId, name: r.name, desc: '', price: Number(r.price), cost: 0, stock: r.stock, category: 'Minuman', rating: 5, popular: false,
      available: r.available, emoji: '🧋', image: '', status: r.status as MenuItem['status'], rejection_reason: '', prep_time: 10,
      display_order: r.display_order,
    };
  };

  /** A staff device: the page's handlers over its own client, with a root holding the given items. */
  async function device(client: BackendClient, menu: MenuItem[], over: Record<string, unknown> = {}) {
    // Every device loads its own copy of the handlers, so two devices in one test share the
    // database but no module state.
    const mod = await page(ts);
    const r = fakeRoot({
      menu, tenantsList: [tenant({ id: MINE, dbId: MINE })], currentProfile: null, activeFCId: FC, tenantView: MINE,
      appMode: 'tenant', editItem: null, ...over,
    });
    // The item as it was when the form opened. The handlers read it through editBase at the time
    // of the call, so open() may set it after they were created.
    let base: MenuItem | null = null;
    const deps = { client, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} };
    const handlers = {
      ...mod.stock.createStockHandlers(deps),
      ...mod.menu.createMenuHandlers({ ...deps, storage: client.storage as unknown as PhotoStorage, editBase: () => base }),
    };
    // Base and form must be separate objects: the tests change fields of editItem directly, and on
    // a shared object the save would find no difference to send.
    const open = (item: MenuItem) => { base = item; r.state.editItem = { ...item }; };
    // The bulk functions take these dependencies directly instead of a root. Their toasts go into
    // the same list as the handlers' toasts, so d.toasts shows both in order.
    const bulk = {
      client, setMenu: (v: unknown) => (r.root as unknown as ConsoleRoot).setMenu(v as never), showToast: (t: string) => r.toasts.push(t),
      confirm: () => true, clearSelection: () => { r.state.bulkStockSelected = new Set(); },
    };
    // Fails on the first property read if the device no longer holds the item.
    const shown = (id: string) => (r.state.menu as MenuItem[]).find((m) => m.id === id)!;
    return { handlers, open, bulk, mod, shown, ...r };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status, is_open) values ($1, $3, 'Milik', 'approved', true), ($2, $3, 'Tetangga', 'approved', true)`, [MINE, THEIRS, FC]);
    // The neighbour's only seeded item. Later tests expect its stock of 10 and its switch
    // unchanged, and borrow it as a template, so no test may alter or delete it.
    await q(`insert into menus (id, tenant_id, name, price, stock) values ($1, $2, 'Es jeruk', 6000, 10)`, [THEIR_MENU, THEIRS]);
    // Signing up gives a user and a client. It is the profile row, stored under the same id, that
    // makes the user staff of one tenant.
    const a = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [a.id, a.email, 'tenant_staff', MINE]);
    staff = a.client;
    const b = await ts.signUp();
    await q('insert into profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)', [b.id, b.email, 'tenant_staff', THEIRS]);
    other = b.client;
  });
  afterAll(async () => {
    // If the server failed to start, ts is still undefined here; the optional call keeps that
    // first error from being followed by a second one.
    await ts?.close();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('stock changes: one rule on the server, and the screen shows what it stored', () => {
    // An unset stock counts as 0 and the result stops at 0: 10 - 50 is stored as 0, null + 3 as 3,
    // and null - 1 as 0. A successful step shows no toast.
    it.each([
      ['a step up', 10, 5, 15],
      ['a step down past zero', 10, -50, 0],
      ['a step up from an unset stock', null, 3, 3],
      ['a step down from an unset stock', null, -1, 0],
    ])('%s (%s by %s gives %s)', async (_what, start, change, stored) => {
      const id = await addMenu(MINE, { stock: start });
      const d = await device(staff, [await itemOf(id)]);
      await d.handlers.adjustStock(id, change);
      expect((await menuRow(id)).stock).toBe(stored);
      expect(d.shown(id).stock).toBe(stored);
      expect(d.toasts).toEqual([]);
    });

    // The same rule has to hold on both sides: -2 becomes 0 and 2.5 becomes 2, in the stored rows
    // and in the demo item that the server never sees. The toast counts all three items and
    // repeats the value as it was asked for.
    it.each([
      ['10', 10, 10],
      ['-2 (never below 0)', -2, 0],
      ['2.5 (whole portions)', 2.5, 2],
    ])('a bulk set to %s with a demo item among them writes the stored items and changes the demo one on the device only', async (_what, value, stored) => {
      const a = await addMenu(MINE, { stock: 4 });
      const b = await addMenu(MINE, { stock: null });
      // This id belongs to no stored row. Its stock of 1 differs from each expected result, so the
      // check would notice if the item were skipped.
      const demo: MenuItem = { ...(await itemOf(a)), id: 'm-demo-1', stock: 1 };
      const d = await device(staff, [await itemOf(a), await itemOf(b), demo]);
      await d.mod.bulk.bulkSetStock(d.bulk, [a, b, 'm-demo-1'], value);
      expect([(await menuRow(a)).stock, (await menuRow(b)).stock]).toEqual([stored, stored]);
      expect([d.shown(a).stock, d.shown(b).stock, d.shown('m-demo-1').stock]).toEqual([stored, stored, stored]);
      expect(d.toasts).toEqual([`✅ 3 menu di-update stok ke ${value}`]);
    });

    it('a bulk step that names another tenant\'s item fails whole: nothing is stored, the device keeps its values', async () => {
      const a = await addMenu(MINE, { stock: 4 });
      const d = await device(staff, [await itemOf(a), await itemOf(THEIR_MENU, THEIRS)]);
      // The staff may change the first item on its own, so its stock staying at 4 shows that one
      // refused item stops the whole step instead of only its own part.
      await d.mod.bulk.bulkSetStock(d.bulk, [a, THEIR_MENU], 0);
      await d.mod.bulk.bulkSetAvailable(d.bulk, [a, THEIR_MENU], false);
      expect(await menuRow(a)).toMatchObject({ stock: 4, available: true });
      expect(await menuRow(THEIR_MENU)).toMatchObject({ stock: 10, available: true });
      expect(d.shown(a)).toMatchObject({ stock: 4, available: true });
      expect(d.toasts).toEqual(['Gagal simpan stok: Tidak diizinkan mengubah stok menu ini', 'Gagal: Tidak diizinkan mengubah menu ini']);
    });

    it('bulk availability switches the stored items and the demo item, then says so', async () => {
      const a = await addMenu(MINE);
      const demo: MenuItem = { ...(await itemOf(a)), id: 'm-demo-2' };
      const d = await device(staff, [await itemOf(a), demo]);
      await d.mod.bulk.bulkSetAvailable(d.bulk, [a, 'm-demo-2'], false);
      expect((await menuRow(a)).available).toBe(false);
      expect([d.shown(a).available, d.shown('m-demo-2').available]).toEqual([false, false]);
      expect(d.toasts).toEqual(['✅ 2 menu non-aktif']);
    });

    it('a guest changes no stock at all', async () => {
      const a = await addMenu(MINE, { stock: 4 });
      // A client without a signed-in user calls the server functions directly. Either call would
      // bring the stock from 4 to 0, so the unchanged 4 shows that neither had an effect.
      await ts.client().rpc('adjust_menu_stock', { p_menu_id: a, p_change: -4 });
      await ts.client().rpc('set_menu_stock', { p_menu_ids: [a], p_stock: 0 });
      expect((await menuRow(a)).stock).toBe(4);
    });
  });

  describe('saving an item', () => {
    it('a save from one device keeps the stock and switch another device changed while the form was open', async () => {
      const id = await addMenu(MINE, { stock: 10 });
      const editor = await device(staff, [await itemOf(id)]);
      editor.open(await itemOf(id));
      const counter = await device(staff, [await itemOf(id)]);
      // After the form opened with stock 10 and the switch on, this device stores 10 - 3 = 7 and
      // switches the item off. The editor's base still holds the old values, so stock and switch
      // count as unchanged and are not sent; sending the whole form would bring back 10 and true.
      await counter.handlers.adjustStock(id, -3);
      await counter.handlers.toggleAvail(id);
      (editor.state.editItem as MenuItem).price = 7500;
      (editor.state.editItem as MenuItem).name = 'Es teh jumbo';
      await editor.handlers.saveMenuItem();
      expect(await menuRow(id)).toMatchObject({ stock: 7, available: false, price: 7500, name: 'Es teh jumbo' });
      expect(editor.toasts).toEqual(['Menu diperbarui ✅']);
      expect(editor.state.editItem).toBeNull();
      // The editor never loaded the other device's changes itself. It shows 7 and false because it
      // takes over the row that the save returned.
      expect(editor.shown(id)).toMatchObject({ stock: 7, available: false, price: 7500 });
    });

    it('a tenant\'s new item is approved by the server whatever status the request carries; staff cannot approve or reject by a save', async () => {
      const { data, error } = await staff.from('menus').insert({ tenant_id: MINE, name: 'Roti', price: 1, status: 'rejected', rejection_reason: 'x' }).select('status, rejection_reason').single();
      expect(error).toBeNull();
      expect(data).toEqual({ status: 'approved', rejection_reason: null });
      // Seeded by SQL because, as the insert above shows, a staff request would end up approved.
      const rejected = await addMenu(MINE, { status: 'rejected' });
      const d = await device(staff, [await itemOf(rejected)]);
      d.open(await itemOf(rejected));
      (d.state.editItem as MenuItem).price = 9000;
      await d.handlers.saveMenuItem();
      expect(await menuRow(rejected)).toMatchObject({ price: 9000, status: 'rejected' });
      // Skips the page and asks for the approval directly. 42501 is PostgreSQL's code for
      // insufficient privilege.
      const forced = await staff.from('menus').update({ status: 'approved' }).eq('id', rejected).select('id');
      expect(forced.error?.code).toBe('42501');
    });

    it('a new item is inserted once for two quick taps, under the staff\'s own tenant only', async () => {
      const d = await device(staff, []);
      // The neighbour's row only serves as a template. The empty id marks the item as new, and the
      // blank stock stands for an emptied number field, which is stored as 0.
      d.state.editItem = { ...(await itemOf(THEIR_MENU, MINE)), id: '', name: 'Kopi tubruk', stock: '' as unknown as number };
      // The second call starts before the first has its answer. One row and one toast show that it
      // was dropped while the first save was running.
      await Promise.all([d.handlers.saveMenuItem(), d.handlers.saveMenuItem()]);
      const rows = await q<{ stock: number; status: string }>(`select stock, status from menus where tenant_id = $1 and name = 'Kopi tubruk'`, [MINE]);
      expect(rows).toEqual([{ stock: 0, status: 'approved' }]);
      expect(d.toasts).toEqual(['Menu baru ditambahkan ✅']);
      const intruder = await device(other, []);
      // The item names the first tenant, but this user's profile belongs to the neighbour, so the
      // server refuses the insert and no row is left.
      intruder.state.editItem = { ...(await itemOf(THEIR_MENU, MINE)), id: '', name: 'Titipan' };
      await intruder.handlers.saveMenuItem();
      expect(intruder.toasts[0]).toMatch(/^Gagal tambah: /);
      expect(await q(`select 1 from menus where name = 'Titipan'`)).toEqual([]);
    });
  });

  describe('menu photos', () => {
    // Each upload needs a path of its own, since with upsert off a path already in use is refused.
    const name = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}.png`;

    // The first two samples claim an image type while their bytes are something else, so the
    // claimed type alone must not decide. The limit itself is allowed: 1,048,576 bytes pass and
    // 1,048,577 do not.
    it.each([
      ['a web page named as a PNG', () => new TextEncoder().encode('<html><script>alert(1)</script></html>'), 'image/png', false],
      ['a PDF', () => new TextEncoder().encode('%PDF-1.4 x'), 'image/jpeg', false],
      ['a PNG of exactly 1 MB', () => png(1024 * 1024), 'image/png', true],
      ['a PNG one byte over 1 MB', () => png(1024 * 1024 + 1), 'image/png', false],
    ])('the server decides on %s, even with the browser\'s checks skipped', async (_what, bytes, type, ok) => {
      const path = name();
      const { error } = await staff.storage.from('menu-images').upload(path, bytes(), { contentType: type, cacheControl: '3600', upsert: false });
      expect(error === null).toBe(ok);
      // Looks for the stored object as well, so a refused upload must also leave no entry behind.
      expect((await q(`select 1 from storage.objects where bucket_id = 'menu-images' and name = $1`, [path])).length).toBe(ok ? 1 : 0);
    });

    it('the page names the photo by its type and answers its public address; a file the browser knows is no image never leaves it', async () => {
      const d = await device(staff, []);
      // The name ends in .exe and contains JPG, yet the path ends in .png, because the extension
      // follows the file's type.
      const url = await d.handlers.uploadMenuImage(new File([png()], 'foto.JPG.exe', { type: 'image/png' }));
      expect(url).toMatch(new RegExp(`^${ts.url}/storage/v1/object/public/menu-images/\\d+-[0-9a-z]+\\.png$`));
      expect((await fetch(url!)).headers.get('content-type')).toBe('image/png');
      expect(await d.handlers.uploadMenuImage(new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' }))).toBeUndefined();
      expect(d.toasts).toEqual(['File harus berupa gambar (JPG/PNG)']);
    });
  });

  describe('menu picture addresses', () => {
    const imageOf = async (id: string) => (await q<{ image_url: string | null }>('select image_url from menus where id = $1', [id]))[0].image_url;
    // The addresses are functions because this table is built during collection, before beforeAll
    // has set ts; reading ts.url at that point would fail.
    it.each([
      ['a script address', () => 'javascript:alert(1)', false],
      ['a script address in capitals', () => 'JavaScript:alert(document.cookie)', false],
      ['a data address', () => 'data:image/png;base64,iVBORw0KGgo=', false],
      ['an outside plain-http address', () => 'http://evil.example/a.png', false],
      ['an outside plain-http address dressed as storage', () => 'http://evil.example/storage/v1/object/public/menu-images/1-a.png', false],
      ['an address without a scheme', () => '//evil.example/a.png', false],
      ['an https address with a quote', () => 'https://cdn.example/a.png" onerror="x', false],
      ['an https address', () => 'https://cdn.example/menu/a.png', true],
      ['this server\'s storage address', () => `${ts.url}/storage/v1/object/public/menu-images/1700000000000-ab.png`, true],
      ['this server\'s storage path', () => '/storage/v1/object/public/menu-images/1700000000000-ab.png', true],
      ['no picture', () => null, true],
    ])('the server decides on %s, in an insert and an update', async (_what, url, ok) => {
      const add = await staff.from('menus').insert({ tenant_id: MINE, name: `Foto ${randomUUID()}`, price: 1, image_url: url() }).select('id');
      // 23514 is PostgreSQL's code for a violated check constraint. On the update below, the
      // readable message is compared instead, as that is what the editor shows.
      expect(add.error ? { status: add.status, code: add.error.code } : null).toEqual(ok ? null : { status: 400, code: '23514' });
      const id = await addMenu(MINE);
      const { error } = await staff.from('menus').update({ image_url: url() }).eq('id', id).select('id');
      expect(error?.message ?? null).toBe(ok ? null : 'Alamat foto menu tidak valid');
      // The row started without a picture, so a refused update must leave null.
      expect(await imageOf(id)).toBe(ok ? url() : null);
    });

    it('the editor reports a refused address and keeps the stored one; a stored older address stays readable and editable', async () => {
      const id = await addMenu(MINE);
      await q(`update menus set image_url = '/demo/es-teh.jpg' where id = $1`, [id]);
      const d = await device(staff, [{ ...(await itemOf(id)), image: '/demo/es-teh.jpg' }]);
      d.open({ ...(await itemOf(id)), image: '/demo/es-teh.jpg' });
      (d.state.editItem as MenuItem).image = 'javascript:alert(1)';
      await d.handlers.saveMenuItem();
      expect(d.toasts).toEqual(['Gagal update: Alamat foto menu tidak valid']);
      expect(await imageOf(id)).toBe('/demo/es-teh.jpg');
      // With the image back at its base value, only the price differs and only the price is sent.
      // The older address is therefore not written again by this save.
      (d.state.editItem as MenuItem).image = '/demo/es-teh.jpg';
      (d.state.editItem as MenuItem).price = 6500;
      await d.handlers.saveMenuItem();
      expect(await menuRow(id)).toMatchObject({ price: 6500 });
      // Reads as a guest, the way a customer without an account would.
      const read = await ts.client().from('menus').select('image_url').eq('id', id).single();
      expect(read.data).toEqual({ image_url: '/demo/es-teh.jpg' });
    });
  });

  describe('reordering: one server step', () => {
    let ids: string[];
    beforeEach(async () => {
      // Earlier tests leave items under this tenant. They would appear in the read order and have
      // no place in ids.
      await q('delete from menus where tenant_id = $1', [MINE]);
      ids = [];
    });
    // Gives the visible order as positions in ids: [1, 0] means the item created second is now
    // read first. Equal values fall back to creation time, then id.
    const orderOf = async () => (await q<{ id: string; display_order: number }>(
      'select id, display_order from menus where tenant_id = $1 order by display_order, created_at, id', [MINE])).map((r) => ids.indexOf(r.id));
    async function list(values: number[]) {
      // Creation times lie one minute apart, so items with equal values are read in the order they
      // were added. Inserting one at a time keeps ids in that same order.
      for (const [i, v] of values.entries()) ids.push(await addMenu(MINE, { display_order: v, created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() }));
      return Promise.all(ids.map((id) => itemOf(id)));
    }

    // With four zeros and index 2 moved up, the stored values become [0, 2, 1, 0]. Items 0 and 3
    // keep 0 and sort first, then come item 2 with 1 and item 1 with 2, which reads as [0, 3, 2,
    // 1]. Swapping 4 with 4 would show no change, so that pair is renumbered to [2, 1].
    it.each([
      ['two set values swap', [3, 7], 1, 'up', [7, 3], [1, 0]],
      ['among four unset values, the third moved up and the one above it take their places; the others stay unset', [0, 0, 0, 0], 2, 'up', [0, 2, 1, 0], [0, 3, 2, 1]],
      ['equal values are renumbered so the move shows', [4, 4], 1, 'up', [2, 1], [1, 0]],
      ['a move past the end changes nothing', [1, 2], 1, 'down', [1, 2], [0, 1]],
    ])('%s', async (_what, values, index, dir, stored, visible) => {
      const d = await device(staff, await list(values));
      await d.handlers.moveMenuOrder(ids[index], dir as 'up' | 'down');
      const rows = await Promise.all(ids.map(menuRow));
      expect(rows.map((r) => r.display_order)).toEqual(stored);
      expect(await orderOf()).toEqual(visible);
      // The device must hold the same numbers as the database, or its list would differ from a
      // fresh read.
      expect(ids.map((id) => d.shown(id).display_order)).toEqual(stored);
      expect(d.toasts).toEqual([]);
    });

    it('another tenant\'s staff cannot move the list', async () => {
      await list([1, 2]);
      // Calls the server function directly, so the refusal comes from the server and not from a
      // check in the page.
      const { error } = await other.rpc('move_menu_order', { p_menu_id: ids[1], p_direction: 'up' });
      expect(error?.code).toBe('42501');
      expect((await Promise.all(ids.map(menuRow))).map((r) => r.display_order)).toEqual([1, 2]);
    });
  });
});
