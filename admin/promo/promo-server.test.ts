/*
 * Runs the promotion, switch and payment handlers against a started test server, once for each
 * database engine, as an admin assigned to one of two locations. Each test builds a device, a fake
 * root with its own local state, calls handlers on it, and then compares toasts and state with the
 * rows read straight from the database. The server and its rows are shared by all tests of an
 * engine, so some build on earlier ones: the code clash needs the voucher added by the first test,
 * and the first background test needs a location that has no settings row yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { AdBanner, PaymentMethod, Profile, Voucher } from '../../core/backend/records';
import { fakeRoot } from '../../core/test/data-fakes';
import { adBannerDraftDefaults, paymentMethodDraftDefaults, voucherDraftDefaults } from '../../core/root/state/admin';
import { createPromoHandlers } from './promo';
import { createSwitchHandlers } from './switches';
import { createPaymentHandlers } from '../payments/payment-writes';
import type { ConsoleDeps } from '../../core/root/console/write';

/** The administration's promotion and payment writes, as the console has them. */
const createConsoleHandlers = (deps: ConsoleDeps) => ({ ...createPromoHandlers(deps), ...createSwitchHandlers(deps), ...createPaymentHandlers(deps) });
import type { ConsoleRoot } from '../../core/root/console/write';

/**
 * Taken from what `signUp` returns, so it follows the harness without a second definition to keep
 * in step.
 */
type BackendClient = Awaited<ReturnType<TestServer['signUp']>>['client'];

/**
 * Picture bytes the upload accepts and the server gives back as image/png; the size tests pad them
 * to reach the cap.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * The type is image/png unless stated, whatever the bytes are. The HTML case relies on this: its
 * name and declared type both say PNG, so only the contents can get it refused.
 */
const picture = (bytes: Buffer, name: string, type = 'image/png') => new File([new Uint8Array(bytes)], name, { type });

// The promotion and payment writes with a location admin's own signed-in client.
describe.each(ENGINES)('the promotion handlers against the server (%s)', (engine) => {
  let ts: TestServer;
  // The admin is assigned to FC. OTHER_FC is the location whose rows the admin must not be able to
  // change.
  const FC = randomUUID();
  const OTHER_FC = randomUUID();
  let admin: { client: BackendClient; profile: Profile };

  // Goes straight to the database and not through the admin's client, which is how the tests can
  // set up rows at OTHER_FC and read what is really stored.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // One console with its own local state over the shared database. The active location is OTHER_FC
  // while the profile is assigned to FC, so a row that lands at FC shows the assignment was used
  // and not the active location. `who` takes its default at call time, so `admin` must be set by
  // then: call this inside a test.
  function device(state: Record<string, unknown> = {}, confirm: (t: string) => boolean = () => true, who = admin) {
    const r = fakeRoot({
      activeFCId: OTHER_FC, currentProfile: who.profile, vouchersList: [], adsList: [], paymentMethodsList: [],
      newVoucher: voucherDraftDefaults(), newAd: adBannerDraftDefaults(), newPayment: paymentMethodDraftDefaults(), ...state,
    });
    // Each question is noted before it is answered, so one answered with no would be listed too.
    const confirms: string[] = [];
    const handlers = createConsoleHandlers({
      client: who.client, root: () => r.root as unknown as ConsoleRoot, confirm: (t) => { confirms.push(t); return confirm(t); }, deleteAccount: async () => {},
    });
    return { handlers, confirms, ...r };
  }

  // The sign-up comes before the profile row, which needs its id and email. The profile object
  // repeats that row by hand: the handlers are given the object while the server has the row, so a
  // change of role or location belongs in both.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Promo', 'promo'), ($2, 'Pujasera Lain', 'lain-promo')`, [FC, OTHER_FC]);
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'admin', FC]);
    admin = { client: acct.client, profile: { id: acct.id, email: acct.email, role: 'admin', assigned_food_court_id: FC } as Profile };
  });
  // If the start itself failed there is no server to close; the `?.` keeps a second error from
  // covering the first.
  afterAll(async () => { await ts?.close(); });

  it('adds a voucher to the admin\'s own location as typed: code trimmed in capitals, no cap for a flat one, a quota of 0 is none', async () => {
    // The value is text, as the form's number field leaves it. The cap of 9000 is set on a flat
    // voucher to show that it is dropped, and the quota '0' must be stored as null, not as a quota
    // of nothing.
    const d = device({
      newVoucher: { ...voucherDraftDefaults(), code: '  hemat5 ', title: ' Hemat ', type: 'flat', value: '5000', max_discount: 9000, max_uses: '0', min_purchase: 20000 },
    });
    await d.handlers.addVoucher();
    // `toEqual` tells 5000 from '5000', so the casts settle the type of each amount for the
    // comparison.
    const [row] = await q(`select food_court_id::text fc, code, title, max_discount, max_uses, min_purchase::int m, value::int v, active
      from vouchers where code = 'HEMAT5'`);
    expect(row).toEqual({ fc: FC, code: 'HEMAT5', title: 'Hemat', max_discount: null, max_uses: null, m: 20000, v: 5000, active: true });
    // The saved voucher joins the local list without a reload, and the form goes back to its
    // defaults.
    expect((d.state.vouchersList as Voucher[]).map((v) => v.code)).toEqual(['HEMAT5']);
    expect(d.state.newVoucher).toEqual(voucherDraftDefaults());
    expect(d.toasts).toEqual(['Voucher baru ditambah ✅']);
  });

  // A value of 0 is how an unfilled amount stands in the draft, so it is refused in the same words
  // as a missing code.
  it.each([
    ['no code', { code: '', title: 'T', value: '10' }, 'Code, title, value wajib'],
    ['no value', { code: 'X1', title: 'T', value: 0 }, 'Code, title, value wajib'],
    ['an end in the past', { code: 'X2', title: 'T', value: '10', valid_until: '2020-01-01T10:00' }, '⚠️ Masa berlaku sudah lewat — pilih tanggal ke depan'],
  ])('refuses a voucher with %s before writing anything', async (_what, patch, toast) => {
    const d = device({ newVoucher: { ...voucherDraftDefaults(), ...patch } });
    await d.handlers.addVoucher();
    expect(d.toasts).toEqual([toast]);
    expect(await q(`select id from vouchers where code in ('X1', 'X2')`)).toEqual([]);
  });

  it('a clash with a live code is a "Gagal: " and the form stays as typed', async () => {
    // Relies on HEMAT5 from the first test: 'hemat5' is put in capitals before saving and so meets
    // the stored code.
    const draft = { ...voucherDraftDefaults(), code: 'hemat5', title: 'Lagi', value: '1' };
    const d = device({ newVoucher: draft });
    await d.handlers.addVoucher();
    expect(d.toasts[0]).toMatch(/^Gagal: /);
    // `toBe` asks for the very same object, so the draft was neither reset nor rebuilt.
    expect(d.state.newVoucher).toBe(draft);
    expect(d.state.vouchersList).toEqual([]);
  });

  it('deletes an unused voucher outright and retires one that an order references, both leaving the list', async () => {
    const [used, unused] = [randomUUID(), randomUUID()];
    await q(`insert into vouchers (id, food_court_id, code, title, value) values ($1, $3, 'PAKAI', 'Dipakai', 1), ($2, $3, 'KOSONG', 'Kosong', 1)`, [used, unused, FC]);
    const [{ id: tenantId }] = await q<{ id: string }>(`insert into tenants (food_court_id, name, slug, status) values ($1, 'Bakso', 'bakso-p', 'approved') returning id`, [FC]);
    // The order's `voucher_id` is the only difference that matters between the two vouchers, and
    // it decides whether the row is removed or kept.
    await q(`insert into orders (code, txn_id, food_court_id, tenant_id, status, subtotal, total, voucher_id)
      values ('KV-P1', 'TXN-P1', $1, $2, 'selesai', 1, 1, $3)`, [FC, tenantId, used]);
    const list = [{ dbId: used, id: 'PAKAI' }, { dbId: unused, id: 'KOSONG' }] as Voucher[];
    const d = device({ vouchersList: list });
    // Both deletes ask the same question and give the same toast, so the admin sees no difference;
    // only the database rows tell them apart.
    await d.handlers.deleteVoucher(unused);
    await d.handlers.deleteVoucher(used);
    expect(d.confirms).toEqual(['Hapus voucher ini?', 'Hapus voucher ini?']);
    expect(d.toasts).toEqual(['Voucher dihapus', 'Voucher dihapus']);
    expect(d.state.vouchersList).toEqual([]);
    expect(await q(`select id from vouchers where id = $1`, [unused])).toEqual([]);
    // The retired voucher keeps its row for the order, switched off and with `deleted_at` set.
    const kept = await q<{ active: boolean; gone: boolean }>(`select active, deleted_at is not null gone from vouchers where id = $1`, [used]);
    expect(kept).toEqual([{ active: false, gone: true }]);
  });

  it('switches and deletes many at once; another location\'s voucher among them is a "Gagal: " and changes nothing', async () => {
    // Two vouchers belong to the admin's location and the third to the other one. The third isn't
    // in the local list, so its refusal comes from the server and not from a missing list entry.
    const [a, b, other] = [randomUUID(), randomUUID(), randomUUID()];
    await q(`insert into vouchers (id, food_court_id, code, title, value) values ($1, $4, 'M1', 'M1', 1), ($2, $4, 'M2', 'M2', 1), ($3, $5, 'M3', 'M3', 1)`, [a, b, other, FC, OTHER_FC]);
    const list = [{ dbId: a, id: 'M1', active: true }, { dbId: b, id: 'M2', active: true }] as Voucher[];
    const d = device({ vouchersList: list });
    // A code standing as a key is no database id and is skipped.
    expect(await d.handlers.bulkSetVoucherActive(new Set([a, b, 'M9']), false)).toBe(true);
    // Three keys went in, but the question counts only the two that are database ids.
    expect(d.confirms).toEqual(['Non-aktifkan 2 voucher?']);
    // `bool_or` is false only when neither of the two rows is still active, so one row checks
    // both.
    expect(await q(`select bool_or(active) v from vouchers where id in ($1, $2)`, [a, b])).toEqual([{ v: false }]);
    expect((d.state.vouchersList as Voucher[]).map((v) => v.active)).toEqual([false, false]);

    expect(await d.handlers.bulkDeleteVouchers(new Set([other]))).toBe(false);
    expect(d.toasts.at(-1)).toMatch(/^Gagal: /);
    expect(await q(`select id from vouchers where id = $1`, [other])).toHaveLength(1);

    expect(await d.handlers.bulkDeleteVouchers(new Set([a, b]))).toBe(true);
    expect(d.confirms.at(-1)).toBe('⚠️ HAPUS 2 voucher? Ini tidak bisa di-undo.');
    // The refused delete left its "Gagal: " toast between these two, so only the first and the
    // last are compared.
    expect(d.toasts.slice(0, 1).concat(d.toasts.slice(-1))).toEqual(['✅ 2 voucher non-aktif', '🗑️ 2 voucher dihapus']);
    expect(d.state.vouchersList).toEqual([]);
    // 'M1' is a code, so nothing remains once it is skipped, and the call ends as if nothing had
    // been selected.
    expect(await d.handlers.bulkDeleteVouchers(new Set(['M1']))).toBe(false);
    expect(d.toasts.at(-1)).toBe('Pilih voucher dulu');
  });

  it('adds a banner after the largest position, and the reset form names no fit', async () => {
    // The positions are out of order on purpose of the sum: the largest is 5, so the new banner
    // gets 6, where the last entry would give 3 and the length 4.
    const d = device({
      adsList: [{ order_index: 1 }, { order_index: 5 }, { order_index: 2 }] as AdBanner[],
      newAd: { ...adBannerDraftDefaults(), title: ' Promo Bakso ', description: ' enak ', image_fit: 'contain' },
    });
    await d.handlers.addAd();
    const [row] = await q(`select food_court_id::text fc, title, description, order_index, image_fit, emoji from ads_banners where title = 'Promo Bakso'`);
    expect(row).toEqual({ fc: FC, title: 'Promo Bakso', description: 'enak', order_index: 6, image_fit: 'contain', emoji: '🎉' });
    // The 'contain' picked for this banner must not carry over to the next one.
    expect(d.state.newAd).not.toHaveProperty('image_fit');
    expect(d.toasts).toEqual(['Banner ditambah ✅']);

    // The title is trimmed before the check, so spaces alone count as empty.
    const empty = device({ newAd: { ...adBannerDraftDefaults(), title: '  ' } });
    await empty.handlers.addAd();
    expect(empty.toasts).toEqual(['Title wajib diisi']);
  });

  it('adds a payment method with its code in lower case after the last position', async () => {
    // The next position is 4 + 1 = 5. The code is trimmed and lower-cased to 'gopay', while the
    // name is only trimmed and keeps its capitals.
    const d = device({
      paymentMethodsList: [{ order_index: 1 }, { order_index: 4 }] as PaymentMethod[],
      newPayment: { code: ' GoPay ', name: ' GoPay ', desc: ' dompet ', icon: 'Wallet' },
    });
    await d.handlers.addPayment();
    const [row] = await q(`select code, name, description, order_index, enabled from payment_methods where food_court_id = $1`, [FC]);
    expect(row).toEqual({ code: 'gopay', name: 'GoPay', description: 'dompet', order_index: 5, enabled: true });
    // In the local list the method's `id` is its code, not a database id.
    expect((d.state.paymentMethodsList as PaymentMethod[]).at(-1)).toMatchObject({ id: 'gopay', enabled: true, order_index: 5 });
    expect(d.state.newPayment).toEqual(paymentMethodDraftDefaults());

    // This device starts with an empty payment list, so the clash can only be found by the server.
    const again = device({ newPayment: { code: 'gopay', name: 'Lagi', desc: '', icon: 'Wallet' } });
    await again.handlers.addPayment();
    expect(again.toasts[0]).toMatch(/^Gagal: /);
  });

  it('sets the best-seller background: a picture is stored and the missing settings row made with it only', async () => {
    // No settings row exists for FC at this point, so the upload has to make one. The fee staying
    // null and online payment staying true show that it wrote no values of its own for them.
    const d = device();
    await d.handlers.uploadHotDealsBg(picture(PNG, 'latar.png'));
    expect(d.toasts).toEqual(['✅ Background Paling Laku diperbarui']);
    const [row] = await q<{ bg: string; fee: unknown; online: boolean }>(
      `select hot_deals_bg_url bg, service_fee_percent fee, pay_online_enabled online from settings where food_court_id = $1`, [FC]);
    expect(row.bg).toMatch(new RegExp(`/menu-images/hotdeals-bg-${FC}-\\d+\\.png$`));
    expect(row).toMatchObject({ fee: null, online: true });
    expect(d.state.hotDealsBg).toBe(row.bg);
    // A plain fetch without the admin's session, so the stored address must work for anyone who
    // opens the page.
    const res = await fetch(row.bg);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('clears the best-seller background; where the location has no settings row it says so done and makes none', async () => {
    // A third location that is never given a settings row, with an admin of its own.
    const bare = randomUUID();
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Baru', 'baru-promo')`, [bare]);
    // The upload test may already have made this row, so the insert also updates; the test then
    // works alone as well as after the others.
    await q(`insert into settings (food_court_id, hot_deals_bg_url) values ($1, 'https://x/bg.png')
      on conflict (food_court_id) do update set hot_deals_bg_url = excluded.hot_deals_bg_url`, [FC]);
    const acct = await ts.signUp();
    await q('insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, $3, $4)', [acct.id, acct.email, 'admin', bare]);
    const bareAdmin = { client: acct.client, profile: { id: acct.id, email: acct.email, role: 'admin', assigned_food_court_id: bare } as Profile };

    const done = 'Background Paling Laku dihapus, kembali ke gradient default';
    const own = device({ hotDealsBg: 'https://x/bg.png' });
    await own.handlers.removeHotDealsBg();
    expect([own.toasts, own.state.hotDealsBg]).toEqual([[done], '']);
    expect(await q(`select hot_deals_bg_url bg from settings where food_court_id = $1`, [FC])).toEqual([{ bg: null }]);

    // `undefined` keeps the default answer to questions. No row means there is no background to
    // clear, so the end state is already right: the toast says done and no row is made.
    const none = device({ hotDealsBg: 'https://x/old.png' }, undefined, bareAdmin);
    await none.handlers.removeHotDealsBg();
    expect([none.toasts, none.state.hotDealsBg]).toEqual([[done], '']);
    expect(await q(`select id from settings where food_court_id = $1`, [bare])).toEqual([]);
  });

  it('another location\'s background is not cleared and the refusal is a "Gagal: "', async () => {
    await q(`insert into settings (food_court_id, hot_deals_bg_url) values ($1, 'https://x/lain.png')
      on conflict (food_court_id) do update set hot_deals_bg_url = excluded.hot_deals_bg_url`, [OTHER_FC]);
    // Only the local profile loses its assignment; the stored one still names FC. The handler
    // therefore turns to the active location, OTHER_FC, and the server refuses. Its settings row
    // exists, which sets this apart from the harmless case of a missing row.
    const d = device({ currentProfile: { ...admin.profile, assigned_food_court_id: null }, hotDealsBg: 'https://x/lain.png' });
    await d.handlers.removeHotDealsBg();
    expect(d.toasts).toEqual(['Gagal: data tidak ditemukan atau tidak diizinkan']);
    expect(d.state.hotDealsBg).toBe('https://x/lain.png');
    expect(await q(`select hot_deals_bg_url bg from settings where food_court_id = $1`, [OTHER_FC])).toEqual([{ bg: 'https://x/lain.png' }]);
  });

  // 1.5 MB is 1.5 × 1,048,576 = 1,572,864 bytes, so the last file is one byte over. It gets the
  // size message, while the other two fail as uploads.
  it.each([
    ['an HTML page dressed as a picture', () => picture(Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'), /^Upload gagal: /],
    ['an SVG', () => picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'), /^Upload gagal: /],
    ['a picture over 1.5 MB', () => picture(Buffer.alloc(1_572_865), 'big.png'), /^Max 1\.5MB$/],
  ])('refuses %s as the background and keeps the one set', async (_what, file, toast) => {
    // Compared with itself afterwards and not with a fixed value, since earlier tests decide what
    // is stored here.
    const before = await q(`select hot_deals_bg_url from settings where food_court_id = $1`, [FC]);
    const d = device({ hotDealsBg: 'kept' });
    await d.handlers.uploadHotDealsBg(file());
    expect(d.toasts).toHaveLength(1);
    expect(d.toasts[0]).toMatch(toast);
    expect(d.state.hotDealsBg).toBe('kept');
    expect(await q(`select hot_deals_bg_url from settings where food_court_id = $1`, [FC])).toEqual(before);
  });

  // The cap is 1024 × 1024 = 1,048,576 bytes, and a file of exactly that size still passes.
  it.each([
    ['voucher', 'uploadVoucherImage', 1_048_576, 'newVoucher', 'image'],
    ['banner', 'uploadAdImage', 1_048_576, 'newAd', 'image_url'],
  ] as const)('a %s picture of exactly the cap is taken, one byte more is refused', async (_what, op, cap, form, field) => {
    const d = device();
    // The picture's own bytes come first and zeros fill the rest, so the file has the exact size
    // and still begins as a PNG.
    const exact = Buffer.concat([PNG, Buffer.alloc(cap - PNG.length)]);
    await d.handlers[op](picture(exact, 'pas.png'));
    expect(d.toasts).toEqual(['Gambar terupload ✅']);
    expect((d.state[form] as Record<string, string>)[field]).toMatch(/\/menu-images\/(voucher|ad)-\d+\.png$/);
    // These bytes are no picture either, yet the toast is about size, so the size is checked
    // before the contents matter.
    await d.handlers[op](picture(Buffer.alloc(cap + 1), 'lebih.png'));
    expect(d.toasts.at(-1)).toBe('Max 1MB');
  });
});
