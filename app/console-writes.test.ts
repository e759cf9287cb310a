/*
 * Checks the console's write handlers against fakes for the write client, the root state, the
 * confirm dialog and the account removal. A test builds a setup, runs a handler, then compares the
 * recorded calls as text, the toasts and the resulting state. One table of writes drives both the
 * success run and three kinds of failure, so a row added there is covered in both directions. Two
 * orders of work are held apart: the console writes change the state only once the backend has
 * accepted, while stock and availability change on the device first and keep that change even when
 * the backend refuses. The remaining groups cover the tenant deletion dialog, from its opening to
 * its two outcomes, and the receipt preview, which works from the orders handed to it.
 */
import { describe, expect, it } from 'vitest';
import type { AdBanner, MenuItem, PaymentMethod, Voucher } from '../core/backend/records';
import { order, tenant } from '../core/test/order-doubles';
import { fakeRoot } from '../core/test/data-fakes';
import { fakeWriteClient, oneRowBack, type WriteCall, type WriteReply } from '../core/test/write-fakes';
import { createConsoleHandlers } from './console-writes';
import type { ConsoleWriteHandlers } from '../core/root/console/handlers';
import type { ConsoleRoot } from '../core/root/console/write';

const T = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
/**
 * An item with this id gets its stock and availability sent to the backend. The item called m1 in
 * the starting state has an id of another shape and stays on the device.
 */
const MENU_DB = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';

/**
 * The id and dbId differ on purpose: the handlers are called with pm-db, so a patch that looked
 * the record up by id would leave the list unchanged and fail the test.
 */
const payment: PaymentMethod = { id: 'qris', dbId: 'pm-db', name: 'QRIS', desc: '', icon: 'QrCode', enabled: true, order_index: 1 };
const banner: AdBanner = {
  id: 'ad1', food_court_id: 'fc-1', title: 'Promo', description: null, color: null, emoji: null, image_url: null,
  image_fit: 'cover', active: true, order_index: 0,
};
const voucher = { id: 'HEMAT', dbId: 'v-db', code: 'HEMAT', title: 'Hemat', active: false } as Voucher;
/**
 * Stock starts at 2 and the item starts available; the stock and availability expectations further
 * down are worked out from these two values.
 */
const item = (over: Partial<MenuItem>): MenuItem => ({
  id: MENU_DB, tenantId: 't1', name: 'Bakso', desc: '', price: 20000, cost: 0, stock: 2, category: 'Makanan', rating: 5,
  popular: false, available: true, emoji: '🍜', image: '', status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0,
  ...over,
});

/**
 * Each call builds a new object with new lists, so what one test replaces doesn't reach the next.
 * The payment, banner and voucher objects inside are shared between calls, so they must be
 * replaced by patched copies and not altered in place.
 */
function initialState(): Record<string, unknown> {
  return {
    paymentMethodsList: [payment],
    adsList: [banner],
    vouchersList: [voucher],
    tenantsList: [tenant({ id: T, dbId: T, name: 'Bakso', logo_url: 'https://x/logo.png', is_open: true })],
    tables: [{ id: 'tb1', no: '12', area: 'Indoor', tenant_id: null }],
    menu: [item({}), item({ id: 'm1', stock: null, available: false })],
    editTenant: { dbId: T, name: 'Bakso Baru', tag: '', emoji: '🍜', logo_url: '', cover_url: '' },
    hotDealsBg: 'https://x/bg.png',
    officeWhatsapp: 'lama',
    currentProfile: null,
    activeFCId: 'fc-1',
    deleteTenantDialog: null,
    receiptPreview: null,
  };
}

/**
 * With no arguments a write is answered by oneRowBack and the starting state is used. A test that
 * needs a refusal, an error or a throw passes its own reply, which sees the call and can answer by
 * its kind.
 */
function setup(reply: (c: WriteCall) => WriteReply | Promise<WriteReply> = oneRowBack, confirms: boolean[] = [], state = initialState()) {
  const fake = fakeWriteClient(reply);
  const r = fakeRoot(state);
  const dialogs: string[] = [];
  const deleted: string[] = [];
  const handlers = createConsoleHandlers({
    client: fake.client,
    // The handlers receive a function and not the root itself. The cast is needed because the
    // starting state holds only the fields these tests use.
    root: () => r.root as unknown as ConsoleRoot,
    // Answers are taken from the front of the list, and once it is empty the answer is yes. So
    // [false] declines the first question, and a test that passes nothing goes straight through
    // its confirmation.
    confirm: (text) => { dialogs.push(text); return confirms.length ? confirms.shift()! : true; },
    // Keeps the user ids in call order, which lets the hard delete test check the sequence as well
    // as the set.
    deleteAccount: async (userId) => { deleted.push(userId); },
  });
  return { ...fake, ...r, handlers, dialogs, deleted };
}

/**
 * One row describes one handler call together with all that must follow from it. The success test
 * and the failure tests both read it, so the values must make sense for both.
 */
interface WriteCase {
  name: string;
  run: (h: ConsoleWriteHandlers) => Promise<void>;
  /**
   * Laid over the starting state one level deep: a field given here replaces the whole field of
   * the same name.
   */
  state?: Record<string, unknown>;
  /**
   * The whole call as one line of text: kind and table, then the payload, any options, the filter
   * and the columns asked back. It is compared exactly, so the order of the payload's keys counts
   * too.
   */
  write: string;
  toast: string;
  /** The root value the success changes, and its value after. */
  key: string;
  /**
   * Where this equals the starting value, as when an enabled payment is switched on again, the row
   * proves the call and the toast but not the patch.
   */
  after: unknown;
  /**
   * Used only by the failure tests; a row without it expects "Gagal: " before the message.
   */
  failPrefix?: string;
  /** The read that tells a refused write from a row that is not there, made when no row came back. */
  refusedRead?: string;
}

/**
 * Matches a list of exactly one tenant and compares only the named fields, so a row needn't repeat
 * the rest of the record.
 */
const tenantAfter = (patch: Record<string, unknown>) => [expect.objectContaining({ dbId: T, ...patch })];

/**
 * Some rows hold rules that are easy to miss. An admin's assigned location wins over the active
 * one, so fc-admin is written although fc-1 is active. A rejection without a reason gets a default
 * text. The tenant edit sends just the differences: name goes from "Bakso" to "Bakso Baru" and the
 * emptied logo goes out as null, yet the list keeps it as empty text, while the unchanged tag and
 * emoji are left out.
 */
const WRITES: WriteCase[] = [
  { name: 'togglePaymentEnabled off', run: (h) => h.togglePaymentEnabled('pm-db', false),
    write: 'update:payment_methods {"enabled":false} id=eq.pm-db select=id', toast: 'Payment nonaktif',
    key: 'paymentMethodsList', after: [{ ...payment, enabled: false }] },
  { name: 'togglePaymentEnabled on', run: (h) => h.togglePaymentEnabled('pm-db', true),
    write: 'update:payment_methods {"enabled":true} id=eq.pm-db select=id', toast: 'Payment aktif ✅',
    key: 'paymentMethodsList', after: [payment] },
  { name: 'deletePayment', run: (h) => h.deletePayment('pm-db'),
    write: 'delete:payment_methods id=eq.pm-db select=id', toast: 'Payment dihapus', key: 'paymentMethodsList', after: [] },
  { name: 'removeHotDealsBg for the active location', run: (h) => h.removeHotDealsBg(),
    write: 'update:settings {"hot_deals_bg_url":null} food_court_id=eq.fc-1 select=id',
    toast: 'Background Paling Laku dihapus, kembali ke gradient default', key: 'hotDealsBg', after: '',
    refusedRead: 'select:settings food_court_id=eq.fc-1' },
  { name: 'removeHotDealsBg for the admin\'s own location', run: (h) => h.removeHotDealsBg(),
    state: { currentProfile: { role: 'admin', assigned_food_court_id: 'fc-admin' } },
    write: 'update:settings {"hot_deals_bg_url":null} food_court_id=eq.fc-admin select=id',
    toast: 'Background Paling Laku dihapus, kembali ke gradient default', key: 'hotDealsBg', after: '',
    refusedRead: 'select:settings food_court_id=eq.fc-admin' },
  { name: 'saveOfficeWhatsapp trims', run: (h) => h.saveOfficeWhatsapp('  0812 3456 '),
    write: 'upsert:app_settings {"id":1,"office_whatsapp":"0812 3456"} {"onConflict":"id"} select=id',
    toast: '✅ Nomor WhatsApp kantor disimpan', key: 'officeWhatsapp', after: '0812 3456', failPrefix: 'Gagal simpan: ' },
  { name: 'saveOfficeWhatsapp of blanks stores the empty text', run: (h) => h.saveOfficeWhatsapp('   '),
    write: 'upsert:app_settings {"id":1,"office_whatsapp":""} {"onConflict":"id"} select=id',
    toast: '✅ Nomor WhatsApp kantor disimpan', key: 'officeWhatsapp', after: '', failPrefix: 'Gagal simpan: ' },
  { name: 'toggleAdActive', run: (h) => h.toggleAdActive('ad1', false),
    write: 'update:ads_banners {"active":false} id=eq.ad1 select=id', toast: 'Banner nonaktif',
    key: 'adsList', after: [{ ...banner, active: false }] },
  { name: 'setAdImageFit contain', run: (h) => h.setAdImageFit('ad1', 'contain'),
    write: 'update:ads_banners {"image_fit":"contain"} id=eq.ad1 select=id', toast: '🖼️ Gambar tampil utuh',
    key: 'adsList', after: [{ ...banner, image_fit: 'contain' }] },
  { name: 'setAdImageFit cover', run: (h) => h.setAdImageFit('ad1', 'cover'),
    write: 'update:ads_banners {"image_fit":"cover"} id=eq.ad1 select=id', toast: '🖼️ Gambar crop penuh',
    key: 'adsList', after: [banner] },
  { name: 'deleteAd', run: (h) => h.deleteAd('ad1'),
    write: 'delete:ads_banners id=eq.ad1 select=id', toast: 'Banner dihapus', key: 'adsList', after: [] },
  { name: 'toggleVoucherActive', run: (h) => h.toggleVoucherActive('v-db', true),
    write: 'update:vouchers {"active":true} id=eq.v-db select=id', toast: 'Voucher aktif ✅',
    key: 'vouchersList', after: [{ ...voucher, active: true }] },
  { name: 'rejectTenant with an empty reason', run: (h) => h.rejectTenant(T, ''),
    write: `update:tenants {"status":"rejected","rejection_reason":"Data tidak lengkap"} id=eq.${T} select=id`,
    toast: 'Tenant ditolak ❌', key: 'tenantsList', after: tenantAfter({ status: 'rejected', rejection_reason: 'Data tidak lengkap' }) },
  { name: 'rejectTenant with a reason', run: (h) => h.rejectTenant(T, 'KTP buram'),
    write: `update:tenants {"status":"rejected","rejection_reason":"KTP buram"} id=eq.${T} select=id`,
    toast: 'Tenant ditolak ❌', key: 'tenantsList', after: tenantAfter({ status: 'rejected', rejection_reason: 'KTP buram' }) },
  { name: 'reactivateTenant', run: (h) => h.reactivateTenant(T),
    write: `update:tenants {"status_admin":"active"} id=eq.${T} select=id`,
    toast: 'Tenant AKTIF kembali 🟢', key: 'tenantsList', after: tenantAfter({ status_admin: 'active' }) },
  { name: 'updateTenantHours', run: (h) => h.updateTenantHours(T, '09:00', '21:30'),
    write: `update:tenants {"open_time":"09:00","close_time":"21:30"} id=eq.${T} select=id`,
    toast: 'Jam operasional diupdate ✅', key: 'tenantsList', after: tenantAfter({ open_time: '09:00', close_time: '21:30' }) },
  { name: 'toggleTenantOpen closed', run: (h) => h.toggleTenantOpen(T, false),
    write: `update:tenants {"is_open":false} id=eq.${T} select=id`,
    toast: 'Tenant DITUTUP 🔴', key: 'tenantsList', after: tenantAfter({ is_open: false }) },
  { name: 'toggleTenantOpen open', run: (h) => h.toggleTenantOpen(T, true),
    write: `update:tenants {"is_open":true} id=eq.${T} select=id`,
    toast: 'Tenant DIBUKA 🟢', key: 'tenantsList', after: tenantAfter({ is_open: true }) },
  { name: 'saveTenantEdit sends only what changed; an emptied picture is null', run: (h) => h.saveTenantEdit(),
    write: `update:tenants {"name":"Bakso Baru","logo_url":null} id=eq.${T} select=id`,
    toast: 'Tenant diupdate ✅', key: 'tenantsList', after: tenantAfter({ name: 'Bakso Baru', logo_url: '', tag: '', emoji: '🍜' }) },
  { name: 'delTable', run: (h) => h.delTable('tb1'),
    write: 'delete:tables id=eq.tb1 select=id', toast: 'Meja dihapus', key: 'tables', after: [] },
];

describe('the console handlers: one write, the root patched after it, a toast', () => {
  it.each(WRITES)('$name', async (c) => {
    const s = setup(oneRowBack, [], { ...initialState(), ...c.state });
    await c.run(s.handlers);
    // The exact list also proves that nothing else was sent: when a row comes back, the extra read
    // named in refusedRead must not be made.
    expect(s.summaries()).toEqual([c.write]);
    expect(s.toasts).toEqual([c.toast]);
    expect(s.state[c.key]).toEqual(c.after);
  });

  // The three ways a write can fail. The first carries no error at all, so a handler that looked
  // only at the error field would report it as a success; the empty row list is the sole sign.
  const FAILURES: [string, WriteReply, string][] = [
    ['no row came back (the access rules refused)', { data: [], error: null }, 'data tidak ditemukan atau tidak diizinkan'],
    ['the backend answered an error', { data: null, error: { message: 'permission denied for table', code: '42501' } }, 'permission denied for table'],
    ['the request threw', new Error('Failed to fetch'), 'Failed to fetch'],
  ];
  describe.each(FAILURES)('when %s', (_what, answer, message) => {
    it.each(WRITES)('$name shows the failure and changes nothing', async (c) => {
      const state = { ...initialState(), ...c.state };
      // A refused write is told apart by its row being there to read.
      const refused = !(answer instanceof Error) && answer.error === null && c.refusedRead;
      // Only the select is answered with a row, and only in the no-row case of a handler that
      // makes that read. The update itself still gets the empty answer, so the handler finds the
      // row present and must conclude that the write was refused.
      const s = setup((call) => (refused && call.kind === 'select' ? { data: [{ id: 'row' }], error: null } : answer), [], state);
      // A deep copy taken before the run, so that a change made inside the existing objects would
      // show up as well as a replaced list.
      const before = structuredClone(state[c.key]);
      await c.run(s.handlers);
      expect(s.summaries()).toEqual(refused ? [c.write, c.refusedRead] : [c.write]);
      // For example, saveOfficeWhatsapp with a thrown request gives "Gagal simpan: Failed to
      // fetch", and deleteAd gives "Gagal: Failed to fetch".
      expect(s.toasts).toEqual([`${c.failPrefix ?? 'Gagal: '}${message}`]);
      expect(s.toasts.join()).not.toContain('✅');
      expect(s.state[c.key]).toEqual(before);
      // After a failed saveTenantEdit the form must stay filled in, so the typed values can be
      // sent again.
      expect(s.state.editTenant).toEqual(state.editTenant);
    });
  });

  // An update that touches no row is ambiguous, and the read after it decides. An empty read means
  // the location has no settings, so there is no background to remove and the state is cleared. A
  // failed read settles nothing, so the old picture stays and the failure is shown.
  it.each<[string, WriteReply, string, string]>([
    ['has no settings row: nothing to clear, a success', { data: [], error: null },
      'Background Paling Laku dihapus, kembali ke gradient default', ''],
    ['cannot be read: still a failure', { data: null, error: { message: 'down' } },
      'Gagal: data tidak ditemukan atau tidak diizinkan', 'https://x/bg.png'],
  ])('removeHotDealsBg with no row written, where the location %s', async (_what, read, toast, bg) => {
    const s = setup((c) => (c.kind === 'select' ? read : { data: [], error: null }));
    await s.handlers.removeHotDealsBg();
    expect(s.summaries()).toEqual([
      'update:settings {"hot_deals_bg_url":null} food_court_id=eq.fc-1 select=id', 'select:settings food_court_id=eq.fc-1',
    ]);
    // Clearing a picture must not create a settings row for a location that has none.
    expect(s.calls.some((c) => c.kind === 'insert' || c.kind === 'upsert')).toBe(false);
    expect(s.toasts).toEqual([toast]);
    expect(s.state.hotDealsBg).toBe(bg);
  });

  it.each([
    ['deletePayment', (h: ConsoleWriteHandlers) => h.deletePayment('pm-db'), 'Hapus metode pembayaran ini?'],
    ['deleteAd', (h: ConsoleWriteHandlers) => h.deleteAd('ad1'), 'Hapus banner ini?'],
    ['delTable', (h: ConsoleWriteHandlers) => h.delTable('tb1'), 'Hapus meja ini?'],
  ])('%s answered "no" writes nothing and shows nothing', async (_name, run, question) => {
    // The single false is the answer to the one question the handler asks; the dialog text is
    // checked too, so asking nothing would fail as well.
    const s = setup(oneRowBack, [false]);
    await run(s.handlers);
    expect(s.dialogs).toEqual([question]);
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect(s.log).toEqual([]);
  });

  it('saveTenantEdit with nothing changed sends nothing and closes the dialog; without a form it does nothing', async () => {
    // Equal to the listed tenant in each field the form can change, so the set of differences is
    // empty and no request is needed.
    const same = { dbId: T, name: 'Bakso', tag: '', emoji: '🍜', logo_url: 'https://x/logo.png', cover_url: '' };
    const s = setup(oneRowBack, [], { ...initialState(), editTenant: same });
    await s.handlers.saveTenantEdit();
    expect(s.calls).toEqual([]);
    expect(s.state.editTenant).toBeNull();
    expect(s.toasts).toEqual([]);

    // With no form open the handler has to stop at once, before it reads a tenant id or touches
    // the state.
    const none = setup(oneRowBack, [], { ...initialState(), editTenant: null });
    await none.handlers.saveTenantEdit();
    expect(none.calls).toEqual([]);
    expect(none.log).toEqual([]);
  });

  it('a tenant patch reaches only the record with that database id', async () => {
    // Open like the first tenant, so a patch applied to the whole list would close this one too
    // and be noticed.
    const other = tenant({ id: 't2', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2', is_open: true });
    const s = setup(oneRowBack, [], { ...initialState(), tenantsList: [tenant({ id: T, dbId: T }), other] });
    await s.handlers.toggleTenantOpen(T, false);
    expect(s.state.tenantsList).toEqual([expect.objectContaining({ dbId: T, is_open: false }), other]);
  });
});

describe('stock and availability: the device first, the backend for database items', () => {
  // Looks the item up in the state at the time of the call, because the handler may have put a new
  // list there. The result is undefined if no item has the id.
  const stockOf = (s: { state: Record<string, unknown> }, id: string) => (s.state.menu as MenuItem[]).find((m) => m.id === id);

  // The device shows a floor of zero: 2 - 5 is -3, shown as 0. The procedure still receives the
  // full -5, since it is sent the change and not the resulting stock. Adding 3 to 2 gives 5 with
  // no adjustment.
  it.each([
    ['taking 5 of 2 shows 0 and asks the database to take 5', -5, 0, `rpc:adjust_menu_stock {"p_menu_id":"${MENU_DB}","p_change":-5}`],
    ['adding 3 to 2 shows 5 and asks the database to give 3 back', 3, 5, `rpc:adjust_menu_stock {"p_menu_id":"${MENU_DB}","p_change":3}`],
  ])('adjustStock: %s', async (_what, change, shown, call) => {
    const s = setup();
    await s.handlers.adjustStock(MENU_DB, change);
    expect(stockOf(s, MENU_DB)?.stock).toBe(shown);
    expect(s.summaries()).toEqual([call]);
    expect(s.toasts).toEqual([]);
  });

  // Unlike the console writes above, nothing is rolled back here: 2 - 1 leaves 1 on the device
  // after the refusal, and the toast is what tells the user that the backend doesn't have it.
  it('adjustStock keeps the device\'s change when the procedure refuses, and says so', async () => {
    const s = setup(() => ({ data: null, error: { message: 'Tidak diizinkan mengubah stok menu ini', code: '42501' } }));
    await s.handlers.adjustStock(MENU_DB, -1);
    expect(stockOf(s, MENU_DB)?.stock).toBe(1);
    expect(s.toasts).toEqual(['Gagal simpan stok: Tidak diizinkan mengubah stok menu ini']);
  });

  it('a demo item changes on the device only: no write, no toast', async () => {
    const s = setup();
    // This item's stock is null, which counts as 0 when a change is added, so 0 + 4 gives 4.
    await s.handlers.adjustStock('m1', 4);
    await s.handlers.toggleAvail('m1');
    expect(stockOf(s, 'm1')).toMatchObject({ stock: 4, available: true });
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  // Asking for the id back is what makes a refused update visible, because such an update can end
  // without an error and with no rows.
  it('toggleAvail writes the new flag and asks for the row back', async () => {
    const s = setup();
    await s.handlers.toggleAvail(MENU_DB);
    expect(stockOf(s, MENU_DB)?.available).toBe(false);
    expect(s.summaries()).toEqual([`update:menus {"available":false} id=eq.${MENU_DB} select=id`]);
    expect(s.toasts).toEqual([]);
  });

  it('toggleAvail refused (no row back) keeps the device\'s flag and shows the failure', async () => {
    const s = setup(() => ({ data: [], error: null }));
    await s.handlers.toggleAvail(MENU_DB);
    expect(stockOf(s, MENU_DB)?.available).toBe(false);
    expect(s.toasts).toEqual(['Gagal: data tidak ditemukan atau tidak diizinkan']);
  });

  // The id has the shape of a database id but belongs to no listed item, so the shape alone must
  // not be enough to cause a write.
  it('an id that matches no item does nothing', async () => {
    const s = setup();
    await s.handlers.toggleAvail('cccccccc-cccc-cccc-cccc-000000000000');
    await s.handlers.adjustStock('cccccccc-cccc-cccc-cccc-000000000000', 2);
    expect(s.calls).toEqual([]);
    expect(s.log).toEqual([]);
  });
});

describe('softDeleteTenant opens the delete-tenant dialog', () => {
  // Includes a zero, which must reach the dialog as it is and not be dropped.
  const counts = { menus: 3, orders: 12, tables: 1, credit_transactions: 4, profiles: 1, push_subscriptions: 0 };
  // The counts only inform the person deciding, so a failed or thrown call still opens the dialog,
  // with an empty set in their place.
  it.each<[string, WriteReply, Record<string, number>]>([
    ['with the counts the procedure gives', { data: counts, error: null }, counts],
    ['with empty counts when the procedure fails', { data: null, error: { message: 'Tidak diizinkan' } }, {}],
    ['with empty counts when the call throws', new Error('Failed to fetch'), {}],
  ])('%s', async (_what, answer, shown) => {
    const s = setup(() => answer);
    await s.handlers.softDeleteTenant(T);
    expect(s.summaries()).toEqual([`rpc:tenant_related_counts {"p_tenant_id":"${T}"}`]);
    // The dialog opens in the soft mode with no name typed, so a permanent delete takes a change
    // of mode and the typed name first.
    expect(s.state.deleteTenantDialog).toEqual({
      tenant: (initialState().tenantsList as unknown[])[0], counts: shown, confirmName: '', mode: 'soft', processing: false,
    });
  });

  it('an id not in the list does nothing', async () => {
    const s = setup();
    await s.handlers.softDeleteTenant('not-there');
    expect(s.calls).toEqual([]);
    expect(s.state.deleteTenantDialog).toBeNull();
  });
});

describe('the receipt preview', () => {
  it('one order: its receipt, titled by its code', () => {
    const s = setup();
    // The order's own tenant name is left empty, which forces the lookup by tenant id in the
    // root's list; "Bakso" can come from nowhere else.
    s.handlers.openReceiptPreview(order({ code: 'KV-0000001-AAA', tenantId: T, tenantName: '' }));
    const preview = s.state.receiptPreview as { html: string; title: string };
    expect(preview.title).toBe('Struk KV-0000001-AAA');
    expect(preview.html).toContain('KV-0000001-AAA');
    // The tenant's name comes from the root's list.
    expect(preview.html).toContain('Tenant: Bakso');
  });

  // The title falls back to the first order's code when the transaction id is empty text. Looking
  // for the second order's code in the page shows that the receipt covers more than the first
  // order.
  it.each([
    ['the transaction id', 'TXN-1700000000000', 'Struk Gabungan TXN-1700000000000'],
    ['the first code when there is no transaction id', '', 'Struk Gabungan KV-0000001-AAA'],
  ])('one transaction: the combined receipt, titled by %s', (_what, txnId, title) => {
    const s = setup();
    s.handlers.openReceiptPreviewTxn([order({ code: 'KV-0000001-AAA', txnId }), order({ id: 'o2', code: 'KV-0000002-BBB', txnId })]);
    const preview = s.state.receiptPreview as { html: string; title: string };
    expect(preview.title).toBe(title);
    expect(preview.html).toContain('KV-0000002-BBB');
  });

  it('an empty or missing list does nothing', () => {
    const s = setup();
    s.handlers.openReceiptPreviewTxn([]);
    s.handlers.openReceiptPreviewTxn(null);
    expect(s.log).toEqual([]);
  });
});

describe('the delete-tenant dialog\'s two actions', () => {
  const ADMIN = { id: 'admin-1', email: 'admin@kavilu.local' };
  // The dialog as softDeleteTenant leaves it, apart from the empty counts. Tests name only what
  // differs, and the failure tests compare against it to show that nothing in the dialog was lost.
  const dialog = (over: Record<string, unknown> = {}) => ({
    tenant: (initialState().tenantsList as { name: string }[])[0], counts: {}, confirmName: '', mode: 'soft', processing: false, ...over,
  });
  const withDialog = (over: Record<string, unknown> = {}) => ({ ...initialState(), currentProfile: ADMIN, deleteTenantDialog: dialog(over) });
  // The part of the arguments both procedures share, written as text because the recorded calls
  // are compared as text; its keys must stay in the order in which the handlers send them.
  const audit = `"p_tenant_id":"${T}","p_admin_id":"admin-1","p_admin_email":"admin@kavilu.local"`;

  it('soft delete: the procedure with the admin and the reason, then the tenant leaves the list and the dialog closes', async () => {
    // A procedure that answers with neither data nor error has succeeded. The rule that a missing
    // row means a refusal belongs to the table writes, not to this call.
    const s = setup(() => ({ data: null, error: null }), [], withDialog());
    await s.handlers.confirmSoftDelete();
    expect(s.summaries()).toEqual([`rpc:soft_delete_tenant {${audit},"p_reason":"Soft delete by admin"}`]);
    expect(s.state.tenantsList).toEqual([]);
    expect(s.state.deleteTenantDialog).toBeNull();
    expect(s.toasts).toEqual(['✅ Tenant "Bakso" dinonaktifkan (soft delete) - data tetap tersimpan']);
  });

  // An error in the reply and a thrown error must end the same way, so a caller can't tell them
  // apart by the toast or the state.
  it.each<[string, WriteReply]>([
    ['an error reply', { data: null, error: { message: 'Tidak diizinkan' } }],
    ['a throw', new Error('Tidak diizinkan')],
  ])('soft delete on %s: the failure text, the tenant kept, the dialog open and no longer busy', async (_what, answer) => {
    const s = setup(() => answer, [], withDialog());
    await s.handlers.confirmSoftDelete();
    expect(s.toasts).toEqual(['❌ Gagal: Tidak diizinkan']);
    expect(s.state.tenantsList).toHaveLength(1);
    // The expected dialog has processing set to false; if it stayed true after a failure, the
    // dialog would remain marked as busy.
    expect(s.state.deleteTenantDialog).toEqual(dialog());
  });

  it('hard delete with a name that differs in any way sends nothing', async () => {
    // The tenant is called "Bakso". Another letter case, a space after or before, and nothing at
    // all must each be turned down, so the typed name is compared as it stands, without trimming
    // or folding case.
    for (const typed of ['bakso', 'Bakso ', ' Bakso', '']) {
      const s = setup(oneRowBack, [], withDialog({ mode: 'hard', confirmName: typed }));
      await s.handlers.confirmHardDelete();
      expect(s.calls).toEqual([]);
      expect(s.toasts).toEqual(['⚠️ Nama tenant tidak match, batalkan']);
      expect(s.state.deleteTenantDialog).toEqual(dialog({ mode: 'hard', confirmName: typed }));
    }
  });

  it('hard delete: the cascade keeping the orders, then each login account removed in turn, counted in the toast', async () => {
    // The procedure returns the login accounts that belonged to the tenant. They are removed by
    // separate calls afterwards, so the list has to come from this reply; its two ids give the "2
    // akun" in the toast.
    const s = setup(() => ({ data: { auth_user_ids_to_delete: ['u1', 'u2'] }, error: null }), [], withDialog({ mode: 'hard', confirmName: 'Bakso' }));
    await s.handlers.confirmHardDelete();
    expect(s.summaries()).toEqual([`rpc:delete_tenant_cascade {${audit},"p_preserve_orders":true}`]);
    expect(s.deleted).toEqual(['u1', 'u2']);
    expect(s.state.tenantsList).toEqual([]);
    expect(s.state.deleteTenantDialog).toBeNull();
    expect(s.toasts).toEqual(['🗑️ Tenant "Bakso" HAPUS PERMANENT - 2 akun login dihapus']);
  });

  it('hard delete refused: the failure text, no account touched, the dialog open with the typed name', async () => {
    const s = setup(() => ({ data: null, error: { message: 'hanya admin' } }), [], withDialog({ mode: 'hard', confirmName: 'Bakso' }));
    await s.handlers.confirmHardDelete();
    // Accounts are removed only after the procedure has succeeded. Otherwise a refused delete
    // would leave a tenant whose people can no longer sign in.
    expect(s.deleted).toEqual([]);
    expect(s.toasts).toEqual(['❌ Gagal hapus: hanya admin']);
    expect(s.state.tenantsList).toHaveLength(1);
    expect(s.state.deleteTenantDialog).toEqual(dialog({ mode: 'hard', confirmName: 'Bakso' }));
  });

  it('with the dialog closed, neither action does anything', async () => {
    // The starting state has no dialog, so both actions must return before they read a tenant or a
    // typed name from it.
    const s = setup();
    await s.handlers.confirmSoftDelete();
    await s.handlers.confirmHardDelete();
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual([]);
  });
});
