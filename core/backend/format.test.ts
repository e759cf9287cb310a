/*
 * Pins the exact texts shown for money, phones and order statuses. Money cases go through
 * formatRupiah for display and through formatThousands and parseDigits for typed fields, which
 * must agree on the same digits. Status cases check that badge and label lookups share one table
 * but fall back differently when it has no entry.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah, formatThousands, normalizePhone, orderStatusLabels, parseDigits, statusBadgeEntry, statusLabelOrRaw } from './format';
import { ORDER_STATUSES } from './records';

describe('formatRupiah', () => {
  // Rounding is to three decimals, half away from zero, so 0.0005 gives 0,001. -0.0001 rounds to 0
  // and loses its sign. Infinity passes the `|| 0` step and is caught by the finite check.
  it.each<[unknown, string]>([
    [undefined, 'Rp 0'], [null, 'Rp 0'], ['', 'Rp 0'], [0, 'Rp 0'], [-0, 'Rp 0'],
    [5, 'Rp 5'], [999, 'Rp 999'], [1000, 'Rp 1.000'], [1500000, 'Rp 1.500.000'], [2500.5, 'Rp 2.500,5'],
    [1234.5678, 'Rp 1.234,568'], [0.0005, 'Rp 0,001'], [-0.0001, 'Rp 0'], [-1000, 'Rp -1.000'], ['25000', 'Rp 25.000'],
    ['abc', 'Rp 0'], [Number.NaN, 'Rp 0'], [Number.POSITIVE_INFINITY, 'Rp 0'],
  ])('%s → %s', (amount, expected) => {
    expect(formatRupiah(amount as number)).toBe(expected);
  });
});

describe('money fields', () => {
  // Signs and separators are dropped before reading, so '-12,5' stores 125. '1.500.000' shows
  // unchanged, so a formatted field can be read again.
  it.each<[unknown, string, number]>([
    [0, '', 0], ['', '', 0], ['abc', '', 0], [undefined, '', 0], [null, '', 0],
    ['1a2b3', '123', 123], ['Rp 25.000', '25.000', 25000], ['1500000', '1.500.000', 1500000], ['1.500.000', '1.500.000', 1500000],
    ['-12,5', '125', 125], [7000, '7.000', 7000],
  ])('%s shows %s and stores %s', (typed, shown, stored) => {
    expect(formatThousands(typed)).toBe(shown);
    expect(parseDigits(typed)).toBe(stored);
  });
});

describe('normalizePhone', () => {
  it.each([
    ['+62 812-3456-789', '08123456789'], ['0812 3456', '08123456'], ['62', '0'], ['', ''], [null, ''], ['812', '812'],
  ])('%s → %s', (phone, expected) => {
    expect(normalizePhone(phone)).toBe(expected);
  });
});

describe('order status labels and badges', () => {
  it.each([
    ['menunggu_pembayaran', 'Menunggu Pembayaran Kasir', 'orange'],
    ['menunggu', 'Menunggu Konfirmasi', 'amber'],
    ['cek_tenant', 'Menunggu Konfirmasi Tenant', 'blue'],
    ['disetujui', 'Disetujui Tenant', 'indigo'],
    ['diproses', 'Sedang Diproses', 'sky'],
    ['siap', 'Siap Diantar', 'green'],
    ['selesai', 'Selesai', 'grey'],
    ['ditolak', 'Pembayaran Gagal', 'red'],
    ['refund', 'Dana Dikembalikan', 'grey'],
  ])('%s: %s in %s', (status, label, color) => {
    expect(statusBadgeEntry(status)).toMatchObject({ label, color });
    expect(statusLabelOrRaw(status)).toBe(label);
  });

  it('has one entry for every status but "menunggu_konfirmasi"', () => {
    // filter returns a new array, so sorting it leaves ORDER_STATUSES in its own order.
    expect(Object.keys(orderStatusLabels).sort()).toEqual(ORDER_STATUSES.filter((s) => s !== 'menunggu_konfirmasi').sort());
  });

  // 'constructor' exists on any plain object by inheritance; the own-property check keeps it from
  // being taken for an entry.
  it.each(['menunggu_konfirmasi', 'unknown', '', null, undefined, 'constructor'])('status %s shows the amber waiting badge', (status) => {
    expect(statusBadgeEntry(status)).toBe(orderStatusLabels.menunggu);
  });

  it('prints the raw status where there is no entry', () => {
    expect(statusLabelOrRaw('menunggu_konfirmasi')).toBe('menunggu_konfirmasi');
    expect(statusLabelOrRaw(null)).toBe('');
  });

  it('tints badges with their colour and mutes the final states', () => {
    expect(statusBadgeEntry('siap').badgeClass).toBe('bg-green-100 text-green-700');
    // Both final states use one muted class, so they must stay equal.
    expect(statusBadgeEntry('selesai').badgeClass).toBe(statusBadgeEntry('refund').badgeClass);
    expect(statusBadgeEntry('selesai').badgeClass).toMatch(/gray/);
  });
});
