// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findTenantById, placeholderTenant } from '../backend/mappers';
import type { Order, Tenant } from '../backend/records';
import { order as baseOrder } from '../test/order-doubles';
import { boardCards, boardHandlers } from '../test/board-doubles';
import { OrderBoard, type OrderBoardProps } from './OrderBoard';

// The device's time zone for this file: Jakarta, UTC+7. The clock stands at 00:30 local on
// 10 March, when the UTC date is still the 9th.
process.env.TZ = 'Asia/Jakarta';
const NOW = Date.parse('2024-03-09T17:30:00Z');
/**
 * 00:10 local on 10 March, twenty minutes before `NOW`: the default time of a test order, so
 * orders count as today's unless a case says otherwise.
 */
const TODAY_0010 = Date.parse('2024-03-09T17:10:00Z');
/**
 * 23:50 local on 9 March. It is only forty minutes before `NOW` and shares its UTC date, so a
 * board that compared UTC days would wrongly list it.
 */
const YESTERDAY_2350 = Date.parse('2024-03-09T16:50:00Z');

const tenant = (id: string, name: string, over: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: `db-${id}`, name, emoji: '🍛', ...over });
/**
 * Each tenant has a part to play: t2 has a logo for the image check, `cafe` has the business type
 * that the central cashier's list leaves out, and t1 is the tenant of the tenant cashier.
 */
const TENANTS = [
  tenant('t1', 'Warung Nusantara'),
  tenant('t2', 'Bakso Pak Kumis', { logo_url: 'https://img.example/bakso.png' }),
  tenant('t3', 'Mie Ayam Jago'),
  tenant('cafe', 'Kopi Senja', { tipe_bisnis: 'cafe' }),
];
const tenantById = (id: string) => findTenantById(TENANTS, id);

let seq = 0;
/**
 * Numbers id, code and transaction alike, so orders stay apart unless a case gives them the same
 * `txnId`. `over` comes last and wins over the defaults.
 */
const order = (over: Partial<Order>): Order => {
  seq += 1;
  return baseOrder({ id: `o${seq}`, code: `KV-${seq}`, txnId: `TXN-${seq}`, createdAt: TODAY_0010, status: 'diproses', ...over });
};

const handlers = boardHandlers;
/**
 * Taken from the factory's return type, so the handler names used in the tables below are checked
 * against the real set of mocks.
 */
type Handlers = ReturnType<typeof handlers>;

type Flags = Pick<OrderBoardProps, 'filterTenantLocalId' | 'isKasirContext' | 'isTenantKasirCtx'>;
/**
 * The three hosts the board is tested under. Without flags it is the administration's overview,
 * which can look but takes no payment.
 */
const OVERVIEW: Flags = {};
const CENTRAL: Flags = { isKasirContext: true };
/**
 * A tenant's own cashier: the list is cut down to t1, and the extra flag is what lets this host
 * accept an order in `cek_tenant`.
 */
const TENANT_KASIR: Flags = { filterTenantLocalId: 't1', isKasirContext: true, isTenantKasirCtx: true };

/** The board with its search and filter held like the root holds them. */
function Host({ orders, flags, h, search = '', filter = 'all' }: { orders: Order[]; flags: Flags; h: Handlers; search?: string; filter?: string }) {
  // Real state instead of mock setters, so typing, the chips and the reset button feed back into
  // the board. `search` and `filter` are starting values only.
  const [adminOrderSearch, setAdminOrderSearch] = useState(search);
  const [adminOrderFilter, setAdminOrderFilter] = useState(filter);
  // The elapsed text is worked out from the fixed `NOW`, rounded down to whole minutes: an order
  // made 7 * 60000 ms earlier reads '7 mnt lalu'.
  return (
    <OrderBoard
      {...flags}
      {...h}
      orders={orders}
      adminOrderSearch={adminOrderSearch}
      setAdminOrderSearch={setAdminOrderSearch}
      adminOrderFilter={adminOrderFilter}
      setAdminOrderFilter={setAdminOrderFilter}
      tenantById={tenantById}
      elapsed={(t) => `${Math.floor((NOW - t) / 60000)} mnt lalu`}
    />
  );
}

/**
 * Renders a board as the central cashier sees it unless told otherwise, and returns its fresh
 * mocks so a case can check which handler a click reached.
 */
function board(orders: Order[], flags: Flags = CENTRAL, opts: { search?: string; filter?: string } = {}) {
  const h = handlers();
  render(<Host orders={orders} flags={flags} h={h} {...opts} />);
  return h;
}

const cards = boardCards;

/**
 * The chip texts in document order, counts included, so one comparison covers labels, order and
 * numbers.
 */
const chips = () => screen.getAllByTestId('status-chip').map((c) => c.textContent);

beforeEach(() => {
  seq = 0;
  // Replaces `Date` alone. Real timers and promises stay in place, which the asynchronous payment
  // cases need.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Puts back `window.confirm` after the cases that spy on it.
  vi.restoreAllMocks();
});

describe('the order board: which orders it lists', () => {
  // One location's morning: a two-tenant transaction (one part ready), single orders in every chip's
  // status, a café order, and one from just before midnight.
  const day = () => {
    // KV-A and KV-B share TXN-AB and become one card. KV-OLD is from the previous local day, and
    // KV-NOTIME has the time 0, so neither belongs to today under any host.
    const list = [
      order({ code: 'KV-A', tenantId: 't1', txnId: 'TXN-AB', status: 'siap', customerName: 'Sari', table: '7' }),
      order({ code: 'KV-B', tenantId: 't2', txnId: 'TXN-AB', status: 'diproses', customerName: 'Sari', table: '7' }),
      order({ code: 'KV-C', tenantId: 't3', status: 'cek_tenant', customerName: 'Andi', customerPhone: '0811222333', table: 'VIP' }),
      order({ code: 'KV-D', tenantId: 't1', status: 'ditolak', rejectReason: 'Stok habis' }),
      order({ code: 'KV-E', tenantId: 't2', status: 'selesai' }),
      order({ code: 'KV-F', tenantId: 't1', status: 'menunggu_pembayaran', payment: 'cashier' }),
      order({ code: 'KV-G', tenantId: 'cafe', status: 'diproses' }),
      order({ code: 'KV-OLD', tenantId: 't1', status: 'diproses', createdAt: YESTERDAY_2350 }),
      order({ code: 'KV-NOTIME', tenantId: 't1', status: 'diproses', createdAt: 0 }),
    ];
    return list;
  };

  // Each row gives the host's flags, the starting search and filter, and the cards expected in
  // order; a '+' joins the parts of one transaction. Filters work on single orders before
  // grouping: with 'siap', KV-B drops out and KV-A is left as a plain card. A search by customer
  // keeps both parts, because both carry the name, while 'bakso' matches KV-B's tenant alone.
  it.each<[string, Flags, { search?: string; filter?: string }, string[]]>([
    ['central cashier: today only, cafés left out, one transaction together', CENTRAL, {}, ['KV-A+KV-B', 'KV-C', 'KV-D', 'KV-E', 'KV-F']],
    ['overview: cafés stay', OVERVIEW, {}, ['KV-A+KV-B', 'KV-C', 'KV-D', 'KV-E', 'KV-F', 'KV-G']],
    ['tenant filter on a café wins over the café rule', { ...CENTRAL, filterTenantLocalId: 'cafe' }, {}, ['KV-G']],
    ['tenant filter: only that tenant', TENANT_KASIR, {}, ['KV-A', 'KV-D', 'KV-F']],
    ['search by tenant name, case ignored', CENTRAL, { search: '  BAKSO ' }, ['KV-B', 'KV-E']],
    ['search by customer name keeps the whole transaction', CENTRAL, { search: 'sari' }, ['KV-A+KV-B']],
    ['search by phone', CENTRAL, { search: '222333' }, ['KV-C']],
    ['search by table', CENTRAL, { search: 'vip' }, ['KV-C']],
    ['the words of the card are not searched', CENTRAL, { search: 'meja' }, []],
    ['blanks only: no search', CENTRAL, { search: '   ' }, ['KV-A+KV-B', 'KV-C', 'KV-D', 'KV-E', 'KV-F']],
    ['"siap": one ready part shows as a single card', CENTRAL, { filter: 'siap' }, ['KV-A']],
    ['"masalah": rejected and refunded', CENTRAL, { filter: 'masalah' }, ['KV-D']],
    ['"cek_tenant"', CENTRAL, { filter: 'cek_tenant' }, ['KV-C']],
    ['empty filter value counts as "all"', CENTRAL, { filter: '' }, ['KV-A+KV-B', 'KV-C', 'KV-D', 'KV-E', 'KV-F']],
  ])('%s', (_name, flags, opts, expected) => {
    board(day(), flags, opts);
    // Compares the whole list, so an extra card or a changed order fails as well as a missing one.
    expect(cards()).toEqual(expected);
  });

  it('chips count the context list, not the search, and highlight the current filter', () => {
    board(day(), CENTRAL);
    // 'Semua' counts orders, not cards: KV-A to KV-F make 6 although they show as five cards. The
    // other chips add up to 5, because the unpaid KV-F has no chip of its own. The café order KV-G
    // is left out here too.
    const before = ['Semua (6)', '⏳ Pesanan Baru (1)', '👨🍳 Diproses (1)', '✅ Siap (1)', 'Selesai (1)', '⚠️ Masalah (1)'];
    expect(chips()).toEqual(before);
    fireEvent.change(screen.getByPlaceholderText('Cari kode pesanan, customer, tenant...'), { target: { value: 'KV-C' } });
    expect(cards()).toEqual(['KV-C']);
    // One card is left on screen, yet the numbers stand: they are taken before the search is
    // applied.
    expect(chips()).toEqual(before);
    // Empties the search first, since KV-C would otherwise still be the only match and the 'siap'
    // filter would show nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    fireEvent.click(screen.getByRole('button', { name: '✅ Siap (1)' }));
    expect(screen.getByRole('button', { name: '✅ Siap (1)' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Semua (6)' }).getAttribute('aria-pressed')).toBe('false');
    expect(cards()).toEqual(['KV-A']);
  });

  // Blanks do not narrow the list, but they are still text in the field, so the button to clear
  // them has to be there.
  it('the ✕ shows for a search of blanks and empties it', () => {
    board(day(), CENTRAL, { search: '  ' });
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect((screen.getByPlaceholderText('Cari kode pesanan, customer, tenant...') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  // The columns are the day of the single order, the starting search and filter, the title and
  // line of the notice, and whether a reset is offered. With no order today a reset could bring
  // nothing back, so the first row expects none. The search row keeps its leading blank: the
  // notice quotes the text as typed, not trimmed.
  it.each<[string, 'yesterday' | 'today', { search?: string; filter?: string }, string, string, boolean]>([
    ['nothing today', 'yesterday', {}, 'Belum ada pesanan hari ini', 'Pesanan kemarin dan lama lihat di tab Laporan', false],
    ['a search', 'today', { search: ' zzz' }, 'Tidak ada pesanan cocok filter', 'Tidak ada hasil untuk " zzz". Coba kata kunci lain.', true],
    ['a filter', 'today', { filter: 'selesai' }, 'Tidak ada pesanan cocok filter', 'Coba ubah filter status.', true],
  ])('empty notice with %s', (_n, when, opts, title, line, reset) => {
    const createdAt = when === 'today' ? TODAY_0010 : YESTERDAY_2350;
    board([order({ code: 'KV-T', tenantId: 't1', status: 'diproses', createdAt })], CENTRAL, opts);
    const empty = screen.getByTestId('board-empty');
    expect(empty.textContent).toContain(title);
    expect(empty.textContent).toContain(line);
    // `queryByRole` gives null instead of throwing, because a missing button is the right result
    // in the first row.
    const button = within(empty).queryByRole('button', { name: 'Reset Filter' });
    expect(!!button).toBe(reset);
    if (button) {
      fireEvent.click(button);
      // The one order is back, so the reset cleared whichever of search and filter had hidden it.
      expect(cards()).toEqual(['KV-T']);
      expect(screen.getByRole('button', { name: 'Semua (1)' }).getAttribute('aria-pressed')).toBe('true');
    }
  });
});

describe('the order board: cards', () => {
  it('a single card: tenant, table, payment, elapsed time, items on one line, receipt', () => {
    // The items cost 1 each, 3 in all, while `total` is 43000. The expected 'Rp 43.000' can
    // therefore come only from the order's own total, not from a sum over its items.
    const o = order({
      code: 'KV-S', tenantId: 't2', table: '12', payment: 'online', status: 'diproses', total: 43000,
      createdAt: NOW - 7 * 60_000, items: [{ name: 'Bakso urat', price: 1, qty: 2, cost: 0, emoji: '' }, { name: 'Es teh', price: 1, qty: 1, cost: 0, emoji: '' }],
    });
    const h = board([o]);
    const card = screen.getByTestId('order-card');
    expect(card.textContent).toContain('Bakso Pak Kumis · Meja 12 · online · 7 mnt lalu');
    expect(card.textContent).toContain('2× Bakso urat, 1× Es teh');
    expect(card.textContent).toContain('Rp 43.000');
    expect(card.textContent).toContain('Sedang Diproses');
    // t2 is the one tenant with a `logo_url`, so its card shows an image where others fall back to
    // an emoji.
    expect(card.querySelector('img')?.getAttribute('src')).toBe('https://img.example/bakso.png');
    fireEvent.click(within(card).getByRole('button', { name: '🖨️ Cetak Struk' }));
    expect(h.openReceiptPreview).toHaveBeenCalledWith(o);
  });

  it('a finished order shows its date; an unknown tenant shows "Tenant" and 🍽️; a rejected one its reason and no receipt', () => {
    // No tenant in the list has the id 'nope', so the card has to fall back to the general name
    // and emoji rather than fail.
    board([
      order({ code: 'KV-X', tenantId: 'nope', status: 'ditolak', payment: 'cashier', rejectReason: 'Pelanggan kabur' }),
    ]);
    const card = screen.getByTestId('order-card');
    // Formatted with the same locale and options as the expected text, so the check does not
    // depend on how the runtime's locale data spells the date.
    const date = new Date(TODAY_0010).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
    expect(card.textContent).toContain(`Tenant · Meja 12 · cashier · ${date}`);
    expect(card.querySelector('[data-fallback="emoji"]')?.textContent).toBe('🍽️');
    expect(card.textContent).toContain('Alasan: Pelanggan kabur');
    expect(within(card).queryByRole('button', { name: '🖨️ Cetak Struk' })).toBeNull();
  });

  // The totals add up to 28000 + 15000 + 12000 = 55000. KV-1 is three minutes old and the other
  // two are twenty, so the '3 mnt lalu' expected on the combined card is KV-1's time.
  const threeTenants = () => [
    order({ code: 'KV-1', tenantId: 't1', txnId: 'TXN-3', status: 'menunggu_pembayaran', payment: 'cashier', total: 28000, customerName: 'Budi', createdAt: NOW - 3 * 60_000 }),
    order({ code: 'KV-2', tenantId: 't2', txnId: 'TXN-3', status: 'menunggu_pembayaran', payment: 'cashier', total: 15000, customerName: 'Budi' }),
    order({ code: 'KV-3', tenantId: 't3', txnId: 'TXN-3', status: 'cek_tenant', payment: 'cashier', total: 12000, customerName: 'Budi' }),
  ];

  it('a transaction of three tenants, two unpaid, in a cashier context', () => {
    const h = board(threeTenants(), CENTRAL);
    const card = screen.getByTestId('txn-card');
    expect(card.textContent).toContain('1 Transaksi · 3 Tenant');
    expect(card.textContent).toContain('GABUNGAN');
    expect(card.textContent).toContain('Meja 12 · cashier · 3 mnt lalu · 👤 Budi');
    expect(card.textContent).toContain('Rp 55.000');
    expect(card.textContent).toContain('total gabungan');
    const parts = within(card).getAllByTestId('txn-part');
    // Two parts still wait for payment and can be rejected one by one. The third has moved on to
    // its tenant and offers no such button.
    expect(parts.map((p) => within(p).queryByRole('button', { name: '✕ Tolak tenant ini' }) !== null)).toEqual([true, true, false]);
    expect(parts[2].textContent).toContain('Menunggu tenant terima');
    // No per-order receipt or confirmation inside a combined card.
    expect(within(card).queryByRole('button', { name: 'Sudah Terima Bayar' })).toBeNull();
    // A string name must match in full, so the button 'Cetak Struk Gabungan' does not count as
    // this one.
    expect(within(card).queryByRole('button', { name: '🖨️ Cetak Struk' })).toBeNull();
    fireEvent.click(within(parts[1]).getByRole('button', { name: '✕ Tolak tenant ini' }));
    // The second part's button must hand over the second order, not the first of the group.
    expect(h.rejectOrderKasir).toHaveBeenCalledWith(expect.objectContaining({ code: 'KV-2' }));
    fireEvent.click(within(card).getByRole('button', { name: '🖨️ Cetak Struk Gabungan' }));
    // The combined receipt gets the whole transaction in card order, the unpaid parts included.
    expect(h.openReceiptPreviewTxn.mock.calls[0][0].map((o: Order) => o.code)).toEqual(['KV-1', 'KV-2', 'KV-3']);
    // The number counts the unpaid parts, 2 of 3, not the tenants on the card.
    expect(within(card).getByRole('button', { name: 'Terima Bayar Semua (2)' })).toBeTruthy();
  });

  it('the same transaction in the overview shows nothing under the unpaid parts and offers no payment', () => {
    board(threeTenants(), OVERVIEW);
    const card = screen.getByTestId('txn-card');
    const parts = within(card).getAllByTestId('txn-part');
    // No part has a button in the overview, paid or not.
    expect(parts.map((p) => p.querySelectorAll('button').length)).toEqual([0, 0, 0]);
    // A single card with this status does show the sentence in the overview; a part of a combined
    // card does not.
    expect(parts[0].textContent).not.toContain('Menunggu konfirmasi kasir');
    expect(within(card).queryByRole('button', { name: /Terima Bayar Semua/ })).toBeNull();
  });

  it('a combined card of finished parts shows the date, and no receipt when every part is unpaid or rejected', () => {
    // One part is rejected and the other refunded, so none is left in progress: the card gives a
    // date instead of an elapsed time, and there is nothing to print a receipt for.
    board([
      order({ code: 'KV-1', txnId: 'TXN-F', status: 'ditolak', payment: 'cashier', customerName: '' }),
      order({ code: 'KV-2', txnId: 'TXN-F', tenantId: 't2', status: 'refund' }),
    ]);
    const card = screen.getByTestId('txn-card');
    const date = new Date(TODAY_0010).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
    expect(card.textContent).toContain(`Meja 12 · cashier · ${date}`);
    // KV-1 has an empty customer name, and the person mark goes away along with it.
    expect(card.textContent).not.toContain('👤');
    expect(within(card).queryByRole('button', { name: '🖨️ Cetak Struk Gabungan' })).toBeNull();
  });
});

describe('the order board: actions by status and host', () => {
  // What one host shows: the card's buttons in order, and a text of the action area ('' for none).
  type Shown = [string[], string];
  // The receipt button's label, short because it opens so many rows of the table.
  const R = '🖨️ Cetak Struk';
  // Contains '>5 menit' and still leaves a refund open when the order was paid online. The
  // time-out reason with '>10 menit' does not, as no payment arrived.
  const refundReason = 'Tenant tidak konfirmasi (>5 menit). Refund tersedia di kasir.';
  // One row for each status and way of payment, with what the three hosts show for it. An order in
  // `cek_tenant` has buttons to accept or reject for the tenant's cashier alone, while one paid
  // online can be accepted by both cashiers. A refund is offered for a rejected online order under
  // all three hosts, but not after a payment time-out.
  it.each<[string, Partial<Order>, Shown, Shown, Shown]>([
    // name, order fields, overview (admin "masuk"), central cashier, tenant cashier
    ['counter payment', { status: 'menunggu_pembayaran', payment: 'cashier' },
      [[], 'Menunggu konfirmasi kasir'], [['Sudah Terima Bayar', 'Tolak'], ''], [['Sudah Terima Bayar', 'Tolak'], '']],
    ['counter payment by tenant bank transfer', { status: 'menunggu_pembayaran', payment: 'bank_tenant' },
      [[], 'Menunggu konfirmasi kasir'], [['Sudah Terima Bayar', 'Tolak'], ''], [['Sudah Terima Bayar', 'Tolak'], '']],
    ['unpaid online', { status: 'menunggu_pembayaran', payment: 'online' },
      [[], 'Menunggu konfirmasi kasir'], [[], 'Menunggu pembayaran online...'], [[], 'Menunggu pembayaran online...']],
    ['paid online, tenant to confirm', { status: 'menunggu_konfirmasi', payment: 'online' },
      [[R], 'Menunggu konfirmasi tenant'], [[R, 'Terima', 'Tolak'], '💳 Sudah Dibayar Online — Terima atau Tolak'],
      [[R, 'Terima', 'Tolak'], '💳 Sudah Dibayar Online — Terima atau Tolak']],
    ['tenant check', { status: 'cek_tenant', payment: 'cashier' },
      [[R], 'Menunggu tenant terima'], [[R], 'Menunggu tenant terima'], [[R, 'Terima', 'Tolak'], '']],
    ['cooking', { status: 'diproses' }, [[R], 'Tenant sedang masak'], [[R], 'Tenant sedang masak'], [[R], 'Tenant sedang masak']],
    ['ready', { status: 'siap' }, [[R], 'Siap diantar ke meja'], [[R], 'Siap diantar ke meja'], [[R], 'Siap diantar ke meja']],
    ['served', { status: 'selesai' }, [[R], 'Selesai'], [[R], 'Selesai'], [[R], 'Selesai']],
    ['rejected, paid online', { status: 'ditolak', payment: 'online', rejectReason: refundReason },
      [['Proses Refund'], refundReason], [['Proses Refund'], refundReason], [['Proses Refund'], refundReason]],
    ['rejected, paid at the cashier', { status: 'ditolak', payment: 'cashier', rejectReason: refundReason },
      [[], refundReason], [[], refundReason], [[], refundReason]],
    ['payment time-out', { status: 'ditolak', payment: 'online', rejectReason: 'Pembayaran timeout (>10 menit)' },
      [[], 'Pembayaran timeout (>10 menit)'], [[], 'Pembayaran timeout (>10 menit)'], [[], 'Pembayaran timeout (>10 menit)']],
    ['rejected without a reason, manual cash code', { status: 'ditolak', payment: 'kasir_manual', rejectReason: '' },
      [[], 'Pembayaran gagal'], [[], 'Pembayaran gagal'], [[], 'Pembayaran gagal']],
    ['refunded', { status: 'refund' }, [[], 'Refund selesai'], [[], 'Refund selesai'], [[], 'Refund selesai']],
    ['approved: the raw status', { status: 'disetujui' }, [[R], 'disetujui'], [[R], 'disetujui'], [[R], 'disetujui']],
  ])('%s', (_name, fields, overview, central, tenantKasir) => {
    // 'Tolak' is one label over three handlers, chosen by status: an unpaid order is turned down
    // by the cashier, one already paid online needs its refund too, and the remaining case,
    // `cek_tenant`, is the tenant's own rejection.
    const tolak = fields.status === 'menunggu_pembayaran' ? 'rejectOrderKasir'
      : fields.status === 'menunggu_konfirmasi' ? 'rejectOrderWithRefund' : 'rejectOrderTenant';
    const handlerOf: Record<string, keyof Handlers> = {
      'Sudah Terima Bayar': 'confirmCashPayment', Terima: 'acceptOrder', Tolak: tolak,
      'Proses Refund': 'processRefundManual', [R]: 'openReceiptPreview',
    };
    // Runs the same order fields under the three hosts within one case, in the order of the
    // table's columns.
    for (const [flags, [buttons, text]] of [[OVERVIEW, overview], [CENTRAL, central], [TENANT_KASIR, tenantKasir]] as const) {
      const o = order({ tenantId: 't1', ...fields });
      const h = board([o], flags);
      const card = screen.getByTestId('order-card');
      // Compares all buttons in order, so a button shown to the wrong host fails here even if its
      // handler would be right.
      expect(within(card).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
      // An empty text in the table means that nothing is claimed about the action area, not that
      // it is blank.
      if (text) expect(card.textContent).toContain(text);
      // The sentence for a waiting cashier must be absent wherever the row does not name it, above
      // all under the cashiers, who get buttons instead.
      if (text !== 'Menunggu konfirmasi kasir') expect(card.textContent).not.toContain('Menunggu konfirmasi kasir');
      // Each button reaches its own handler with the order, and nothing else is called.
      for (const name of buttons) {
        fireEvent.click(within(card).getByRole('button', { name }));
        expect(h[handlerOf[name]]).toHaveBeenCalledWith(o);
      }
      // Collects the mocks that were called at all, which also catches a click that sets off a
      // second handler beside its own.
      const called = Object.entries(h).filter(([, f]) => f.mock.calls.length > 0).map(([k]) => k).sort();
      expect(called).toEqual([...new Set(buttons.map((b) => handlerOf[b]))].sort());
      // The hosts share one case, so `afterEach` would come too late: without this, the next
      // `getByTestId` would find two cards.
      cleanup();
    }
  });
});

describe('"Terima Bayar Semua"', () => {
  // Two unpaid parts around one that is already cooking. KV-2 must stay out of both the sum and
  // the calls: 28000 + 15500 = 43500, for 2 tenants.
  const group = () => [
    order({ code: 'KV-1', txnId: 'TXN-P', tenantId: 't1', status: 'menunggu_pembayaran', payment: 'cashier', total: 28000 }),
    order({ code: 'KV-2', txnId: 'TXN-P', tenantId: 't2', status: 'diproses', payment: 'cashier', total: 9000 }),
    order({ code: 'KV-3', txnId: 'TXN-P', tenantId: 't3', status: 'menunggu_pembayaran', payment: 'cashier', total: 15500 }),
  ];

  it('asks once with the sum, then confirms each unpaid part in turn, waiting for each', async () => {
    // Stands in for the browser's dialog and answers yes, so its exact question can be checked
    // below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const h = handlers();
    const pending: (() => void)[] = [];
    // Each confirmation hangs until the test calls its stored `resolve`. This makes the waiting
    // visible: if the parts were confirmed at once, both calls would be there before the first had
    // ended.
    h.confirmCashPayment.mockImplementation(() => new Promise<void>((resolve) => { pending.push(resolve); }));
    render(<Host orders={group()} flags={CENTRAL} h={h} />);
    fireEvent.click(screen.getByRole('button', { name: 'Terima Bayar Semua (2)' }));
    expect(confirm).toHaveBeenCalledWith('Terima pembayaran GABUNGAN Rp 43.500 untuk 2 tenant sekaligus?');
    // Lets the promise steps that are ready run, and React settle, before the calls are counted.
    await act(async () => {});
    // KV-1 has not been resolved yet, so KV-3 must not have started.
    expect(h.confirmCashPayment.mock.calls.map(([o]) => o.code)).toEqual(['KV-1']);
    // Ending the first confirmation is what lets the second begin.
    await act(async () => { pending[0](); });
    expect(h.confirmCashPayment.mock.calls.map(([o]) => o.code)).toEqual(['KV-1', 'KV-3']);
    await act(async () => { pending[1](); });
    // Still two after the last one ends: the cooking KV-2 was passed over.
    expect(h.confirmCashPayment).toHaveBeenCalledTimes(2);
  });

  it('goes on after a refused confirmation, and does nothing on cancel', async () => {
    // The first click is answered with no, which has to leave the orders as they are.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const h = handlers();
    render(<Host orders={group()} flags={CENTRAL} h={h} />);
    const button = screen.getByRole('button', { name: 'Terima Bayar Semua (2)' });
    fireEvent.click(button);
    await act(async () => {});
    expect(h.confirmCashPayment).not.toHaveBeenCalled();
    // The first is refused (the engine shows its toast and returns); the second still runs.
    confirm.mockReturnValue(true);
    // A refusal resolves like a success and does not reject, so the loop gets no error and moves
    // on to the next part.
    h.confirmCashPayment.mockResolvedValueOnce(undefined);
    // The same button works again after a cancel, as nothing about the transaction has changed.
    fireEvent.click(button);
    await act(async () => {});
    // Both unpaid parts were tried, in card order, although the first did not go through.
    expect(h.confirmCashPayment.mock.calls.map(([o]) => o.code)).toEqual(['KV-1', 'KV-3']);
  });
});
