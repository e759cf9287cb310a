/*
 * Pins down what the checkout page computes: payment options, field checks, totals and claimed
 * voucher rows. Vouchers start as database-shaped rows and pass through the real mapper, and the
 * totals run through the real cart functions, so a change in either shows up here. Where expiry
 * matters a fixed clock is passed in, which keeps the results independent of the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { placeholderTenant, voucherRowToRecord } from '../core/backend/mappers';
import type { MenuItem, Tenant, VoucherRow } from '../core/backend/records';
import { QrCodeIcon, StoreIcon } from '../core/ui/icons';
import {
  checkoutFiguresOf, checkoutPayOptions, claimedVoucherRows, isCheckoutNameValid, isCheckoutPhoneValid,
} from './checkout-options';

const tenant = (id: string, o: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: id, name: id, ...o });
/**
 * The cast lets the fixture leave out the other fields, so code that starts reading one of them
 * gets undefined here without a type error.
 */
const item = (id: string, tenantId: string, price: number): MenuItem => ({ id, tenantId, name: id, price, stock: 9 } as MenuItem);
/**
 * `active` stands before the spread so that a row can still override it, as the MATI voucher does.
 */
const voucher = (row: VoucherRow) => voucherRowToRecord({ active: true, ...row });

const TENANTS = [tenant('t1', { slug: 'warung', tipe_bisnis: 'foodcourt' }), tenant('t2', { slug: 'kopi', tipe_bisnis: 'cafe' })];
/**
 * Lies after both expiry dates used below, 1 January and 31 May 2025, so those vouchers count as
 * expired whenever the tests run.
 */
const NOW = Date.parse('2025-06-01T12:00:00Z');

describe('the payment options', () => {
  it.each([
    ['both on', { online: true, cashier: true }, ['online', 'cashier']],
    ['cashier off', { online: true, cashier: false }, ['online']],
    ['online off', { online: false, cashier: true }, ['cashier']],
    ['both off: both offered', { online: false, cashier: false }, ['online', 'cashier']],
    ['no switches', undefined, ['online', 'cashier']],
    ['one switch absent counts as on', { cashier: false }, ['online']],
  ])('%s', (_name, toggles, ids) => {
    // Comparing the ids as an array also fixes the display order, online before cashier.
    expect(checkoutPayOptions('', TENANTS, toggles).map((o) => o.id)).toEqual(ids);
  });

  // The food-court texts are the fallback: a pinned tenant that is not a café, no pin, and a slug
  // that finds no tenant all end there. Only `tipe_bisnis` "cafe" switches to the other set.
  it.each([
    ['a pinned café', 'kopi', 'QRIS / GoPay / OVO / Bank Transfer / Kartu — konfirmasi otomatis', 'Bayar tunai langsung di kasir tenant'],
    ['a pinned food-court tenant', 'warung', 'QRIS, GoPay, Dana, Bank Transfer, Kartu — pilih di langkah berikutnya', 'Bayar tunai langsung di counter kasir'],
    ['no pin', '', 'QRIS, GoPay, Dana, Bank Transfer, Kartu — pilih di langkah berikutnya', 'Bayar tunai langsung di counter kasir'],
    ['a slug no tenant has', 'nowhere', 'QRIS, GoPay, Dana, Bank Transfer, Kartu — pilih di langkah berikutnya', 'Bayar tunai langsung di counter kasir'],
  ])('%s gives its texts', (_name, slug, onlineDesc, cashierDesc) => {
    const [online, cashier] = checkoutPayOptions(slug, TENANTS, { online: true, cashier: true });
    expect([online.name, online.desc, online.icon]).toEqual(['Bayar Online', onlineDesc, QrCodeIcon]);
    expect([cashier.name, cashier.desc, cashier.icon]).toEqual(['Bayar di Kasir', cashierDesc, StoreIcon]);
  });
});

describe('the field checks', () => {
  it.each([
    ['', false], ['   ', false], ['\t\n', false], ['Budi', true], ['  Budi ', true],
  ])('name %j valid: %s', (name, valid) => expect(isCheckoutNameValid(name)).toBe(valid));

  // The limit is nine digits, whatever stands between them. "+62 812 3456" has 2 + 3 + 4 = 9 and
  // passes, "+62 812 345" has 8 and fails, so the digits of a country code count too. Eleven
  // letters hold no digit at all.
  it.each([
    ['', false], ['08123456', false], ['0812-3456', false], ['081234567', true], ['0812-3456-78', true],
    ['0812 3456 7890', true], ['+62 812 3456', true], ['+62 812 345', false], ['abcdefghijk', false],
  ])('phone %j valid: %s', (phone, valid) => expect(isCheckoutPhoneValid(phone)).toBe(valid));
});

describe('the figures', () => {
  // "orphan" is on the menu, but its tenant is not in TENANTS; its odd price would show at once if
  // it leaked into a subtotal.
  const MENU = [item('a', 't1', 40000), item('b', 't2', 20000), item('orphan', 'gone', 9999)];
  // Ten percent of 80000 is 8000, which a maximum of 5000 cuts to 5000, leaving 75000; a maximum
  // of 0 means no cap. A flat discount is not cut to the subtotal: 50000 on 20000 is still
  // reported as 50000, and only the payable amount stops at 0.
  it.each([
    ['10 % capped at 5.000', { type: 'percent', value: 10, max_discount: 5000 }, { a: 2 }, 80000, 5000, 75000],
    ['10 % without a maximum', { type: 'percent', value: 10 }, { a: 2 }, 80000, 8000, 72000],
    ['10 % with a maximum of 0', { type: 'percent', value: 10, max_discount: 0 }, { a: 2 }, 80000, 8000, 72000],
    ['flat above the subtotal pays 0', { type: 'flat', value: 50000 }, { b: 1 }, 20000, 50000, 0],
    ['below the minimum gives nothing', { type: 'flat', value: 5000, min_purchase: 50000 }, { a: 1 }, 40000, 0, 40000],
    ['used up gives nothing', { type: 'flat', value: 5000, max_uses: 1, uses_count: 1 }, { a: 1 }, 40000, 0, 40000],
    ['expired gives nothing', { type: 'flat', value: 5000, valid_until: '2025-05-31T00:00:00Z' }, { a: 1 }, 40000, 0, 40000],
  ])('%s', (_name, row, cart, subtotal, discount, payable) => {
    // The mapper keeps the row's id as `dbId` and makes the code the record's `id`, which is why
    // "V1" and not "db-1" is applied below.
    const v = voucher({ id: 'db-1', code: 'V1', title: 'V', ...row });
    const f = checkoutFiguresOf(cart, MENU, TENANTS, [v], 'V1', NOW);
    expect([f.subtotal, f.discount, f.payable]).toEqual([subtotal, discount, payable]);
  });

  it('counts units of every cart entry, orders per listed tenant, and prices only lines of listed tenants', () => {
    // Units are 1 + 2 + 1 + 3 = 7, with the orphan and the missing item counted. The subtotal is
    // 40000 + 2 × 20000 = 80000, because neither of those two forms a priced line.
    const f = checkoutFiguresOf({ a: 1, b: 2, orphan: 1, missing: 3 }, MENU, TENANTS, [], null, NOW);
    expect(f).toEqual({ units: 7, orderCount: 2, subtotal: 80000, discount: 0, payable: 80000 });
  });
});

describe('the claimed voucher rows', () => {
  // LAMA is both expired and used up, so its expected note settles which reason wins.
  const LIST = [
    voucher({ id: 'db-a', code: 'HEMAT', title: 'Hemat', sub: 'Potong 5rb' }),
    voucher({ id: 'db-b', code: 'BESAR', title: 'Besar', min_purchase: 50000 }),
    voucher({ id: 'db-c', code: 'LAMA', title: 'Lama', valid_until: '2025-01-01T00:00:00Z', max_uses: 1, uses_count: 1 }),
    voucher({ id: 'db-d', code: 'HABIS', title: 'Habis', max_uses: 2, uses_count: 2 }),
    voucher({ id: 'db-e', code: 'MATI', title: 'Mati', active: false }),
    voucher({ id: 'db-f', code: 'LAIN', title: 'Tidak diklaim' }),
  ];

  it('lists the claimed ones in list order, inactive included, with their notes and states', () => {
    // The claims are database ids in reverse order, which proves that the result follows the list
    // and not the claims. The applied voucher, in contrast, is given by its code.
    const rows = claimedVoucherRows(LIST, ['db-e', 'db-d', 'db-c', 'db-b', 'db-a'], 'BESAR', 40000, NOW);
    // BESAR stays selected although 40000 is below its minimum of 50000: being selected and being
    // usable are worked out separately. MATI is usable because the active flag is not looked at
    // here.
    expect(rows.map((r) => [r.voucher.id, r.usable, r.selected, r.note])).toEqual([
      ['HEMAT', true, false, 'Potong 5rb'],
      ['BESAR', false, true, 'Min. belanja Rp 50.000'],
      ['LAMA', false, false, '⏰ Kedaluwarsa'],
      ['HABIS', false, false, 'Kuota habis'],
      ['MATI', true, false, ''],
    ]);
  });

  it('keys a voucher without a database id by its id', () => {
    const local = { ...voucher({ code: 'LOKAL', title: 'Lokal' }), dbId: '' };
    expect(claimedVoucherRows([local], ['LOKAL'], null, 0, NOW).map((r) => r.voucher.id)).toEqual(['LOKAL']);
    // HEMAT has a database id, so a claim that holds its code does not match it; the code is only
    // the fallback key.
    expect(claimedVoucherRows(LIST, ['HEMAT'], null, 0, NOW)).toEqual([]);
  });
});
