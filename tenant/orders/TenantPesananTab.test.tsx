// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem, Order, OrderStatus, Tenant } from '../../core/backend/records';
import { menuItem } from '../../core/test/checkout-doubles';
import { order, tenant } from '../../core/test/order-doubles';
import { setPromptOpener } from '../../core/root/prompt';
import type { PromptRequest } from '../../core/root/types';
import { TenantPesananTab, type TenantPesananTabProps } from './TenantPesananTab';
import { TAB_SCREENS } from '../TenantConsole';
import { renderUnderRoot } from '../../core/test/test-root';

/**
 * Orders are stamped with the real clock, because the board compares createdAt with Date.now() at
 * the moment it draws. A fixed date here would drop off the board as soon as that day passed.
 */
const TODAY = Date.now();
/**
 * 26 hours is 93,600,000 ms, longer than even a 25-hour day at a clock change, so this moment
 * falls on an earlier local day at whatever hour the tests run.
 */
const YESTERDAY = TODAY - 26 * 3_600_000;

/**
 * Shared by the whole file and not reset between tests, so generated ids stay distinct.
 */
let seq = 0;
/**
 * Builds an order of today with a fresh id and code; the first is o1 with code KV-0000001-AAA. The
 * queue banner table below also calls it while the tests are being collected, so numbers are used
 * up before the first test runs. Tests therefore read a.id or pass their own id instead of
 * expecting a certain number.
 */
const o = (status: OrderStatus, over: Partial<Order> = {}): Order => {
  seq += 1;
  // The overrides are spread last, so a test can replace the id, status or createdAt; the code
  // still takes its number from the counter.
  return order({ id: `o${seq}`, code: `KV-000000${seq}-AAA`, status, createdAt: TODAY, ...over });
};

/**
 * Draws the tab for tenant t1 with mocked handlers and returns those mocks with the props and the
 * view. tenantView is fixed at t1, so a tenant passed as t takes effect when its id is t1; any
 * other id resolves to a stand-by tenant named Lain.
 */
function board(orders: Order[], { t = tenant(), menu = [] as MenuItem[], over = {} as Partial<TenantPesananTabProps> } = {}) {
  const handlers = {
    acceptOrder: vi.fn(async () => {}),
    rejectOrderTenant: vi.fn(async () => {}),
    rejectOrderWithRefund: vi.fn(async () => {}),
    setStatus: vi.fn(async () => {}),
    updateOrderEta: vi.fn(async () => {}),
  };
  // over is spread after the handlers and wins. A handler replaced through it is the one drawn,
  // while the returned mock of that name then sees no calls.
  const props: TenantPesananTabProps = {
    orders, tenantView: 't1', menu, tenantById: (id: string): Tenant => (id === t.id ? t : tenant({ id, name: 'Lain' })),
    elapsed: () => '3 mnt lalu', ...handlers, ...over,
  };
  const view = render(<TenantPesananTab {...props} />);
  return { ...handlers, props, view };
}

/**
 * Reads the board back from the DOM on each call, in document order. It uses queryAll, so a board
 * showing the empty notice gives an empty list instead of throwing. Counts are text, hence '0' and
 * '2' in the expectations.
 */
const columns = () => screen.queryAllByTestId('kitchen-column').map((c) => ({
  status: c.getAttribute('data-status'),
  title: within(c).getByRole('heading').textContent,
  count: within(c).getByTestId('column-count').textContent,
  cards: within(c).queryAllByTestId('kitchen-card').map((k) => k.getAttribute('data-order')),
}));
const columnOf = (status: string) => screen.getAllByTestId('kitchen-column').find((c) => c.getAttribute('data-status') === status)!;
const cardOf = (id: string) => screen.getAllByTestId('kitchen-card').find((c) => c.getAttribute('data-order') === id)!;

// The prompt opener is set outside React, so cleanup does not remove it; without the reset one
// test's answer would serve the next. restoreAllMocks puts window.open back after the chat test.
afterEach(() => {
  cleanup();
  setPromptOpener(null);
  vi.restoreAllMocks();
});

describe('the kitchen columns', () => {
  it('a food-court tenant sees three columns, a café four, in order and titled by type', () => {
    // One order of today is needed, since without any the board draws the empty notice instead of
    // columns.
    board([o('diproses')]);
    expect(columns().map((c) => [c.status, c.title])).toEqual([
      ['menunggu_konfirmasi', 'Konfirmasi Online'], ['diproses', 'Pesanan Masuk'], ['siap', 'Siap Diantar'],
    ]);
    // The first board has to go before the second is drawn, or columns() would read both and
    // return seven entries.
    cleanup();
    board([o('diproses')], { t: tenant({ tipe_bisnis: 'cafe' }) });
    expect(columns().map((c) => [c.status, c.title])).toEqual([
      ['cek_tenant', 'Pesanan Baru'], ['menunggu_konfirmasi', 'Konfirmasi Online'], ['diproses', 'Sedang Dimasak'], ['siap', 'Siap Diantar'],
    ]);
  });

  // The type catches a misspelt status but does not demand a complete list, so a status added to
  // OrderStatus has to be added here by hand to be covered.
  const ALL: OrderStatus[] = ['menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu', 'diproses', 'siap', 'selesai', 'ditolak', 'refund'];
  // Each row maps a status to the column expected to hold it; a status missing from the map is
  // expected in no column. For a food court that includes cek_tenant, whose column a café alone
  // has.
  it.each([
    ['foodcourt', { menunggu_konfirmasi: 'menunggu_konfirmasi', diproses: 'diproses', siap: 'siap' }],
    ['cafe', { cek_tenant: 'cek_tenant', menunggu_konfirmasi: 'menunggu_konfirmasi', diproses: 'diproses', siap: 'siap' }],
  ] as const)('%s: each status of today stands in its own column or in none', (tipe, placed) => {
    const list = ALL.map((s) => o(s, { id: `today-${s}` }));
    board(list, { t: tenant({ tipe_bisnis: tipe }) });
    for (const s of ALL) {
      // Collects every column holding the order, so an order drawn twice fails as well as one that
      // is missing.
      const where = columns().filter((c) => c.cards.includes(`today-${s}`)).map((c) => c.status);
      // The status stands on both sides so that a failure message names it.
      expect([s, where]).toEqual([s, (placed as Record<string, string>)[s] ? [(placed as Record<string, string>)[s]] : []]);
    }
  });

  it('lists only today\'s orders of this tenant, newest first as the root holds them, with counts and "Kosong"', () => {
    // new and old carry the same createdAt, so their expected order can come from nothing but
    // their place in this list: the board filters and does not sort.
    const list = [
      o('diproses', { id: 'new' }),
      o('diproses', { id: 'other', tenantId: 't2' }),
      o('diproses', { id: 'old' }),
      o('diproses', { id: 'yesterday', createdAt: YESTERDAY }),
      o('siap', { id: 'siap-yesterday', createdAt: YESTERDAY }),
    ];
    board(list);
    expect(columns()).toEqual([
      { status: 'menunggu_konfirmasi', title: 'Konfirmasi Online', count: '0', cards: [] },
      { status: 'diproses', title: 'Pesanan Masuk', count: '2', cards: ['new', 'old'] },
      { status: 'siap', title: 'Siap Diantar', count: '0', cards: [] },
    ]);
    // Searched inside the column, because the online confirmation column is empty too and a search
    // of the whole screen would find two matches and throw. The ready order of yesterday does not
    // fill this column.
    expect(within(columnOf('siap')).getByText('Kosong')).toBeTruthy();
    // yesterday's cooking order is off the board but still in the queue
    expect(screen.getByTestId('queue-count').textContent).toBe('Order aktif: 3/20');
  });

  it('with no order of the day: the banner and the empty notice instead of the columns', () => {
    // Each order fails a different half of the filter: the first has the right tenant and the
    // wrong day, the second the right day and the wrong tenant.
    board([o('diproses', { createdAt: YESTERDAY }), o('diproses', { tenantId: 't2' })]);
    expect(screen.getByTestId('queue-banner')).toBeTruthy();
    expect(screen.getByText('Belum ada pesanan masuk')).toBeTruthy();
    expect(screen.getByText('Pesanan baru akan otomatis muncul di sini saat pelanggan menyelesaikan pembayaran.')).toBeTruthy();
    expect(screen.queryAllByTestId('kitchen-column')).toHaveLength(0);
  });

  it('an order of the day awaiting payment counts as one (no empty notice) but stands in no column', () => {
    // The notice depends on the day's orders as a whole, not on the sum of the columns, so one
    // unpaid order gives three empty columns.
    board([o('menunggu_pembayaran')]);
    expect(screen.queryByText('Belum ada pesanan masuk')).toBeNull();
    expect(columns().map((c) => c.count)).toEqual(['0', '0', '0']);
  });
});

describe('the actions of each column', () => {
  it('online-paid orders: the paid note, "Terima" and "Tolak" with the order', () => {
    const a = o('menunggu_konfirmasi');
    // The customer has already paid, so refusing must take the refund route. The plain rejection
    // handler is also passed to the board, and the test checks that it stays unused.
    const { acceptOrder, rejectOrderWithRefund, rejectOrderTenant, setStatus } = board([a]);
    const card = cardOf(a.id);
    expect(within(card).getByText('💳 Sudah Dibayar via Xendit')).toBeTruthy();
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual(['Terima', 'Tolak']);
    fireEvent.click(within(card).getByRole('button', { name: 'Terima' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Tolak' }));
    expect(acceptOrder).toHaveBeenCalledWith(a);
    expect(rejectOrderWithRefund).toHaveBeenCalledWith(a);
    expect(rejectOrderTenant).not.toHaveBeenCalled();
    expect(setStatus).not.toHaveBeenCalled();
  });

  it('a café\'s new order points to the cashier tab and offers no button', () => {
    const a = o('cek_tenant');
    // The café type is required: a food-court board has no cek_tenant column, and cardOf would
    // find no card.
    board([a], { t: tenant({ tipe_bisnis: 'cafe' }) });
    const card = cardOf(a.id);
    expect(within(card).getByText('Konfirmasi di tab Kasir')).toBeTruthy();
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it('cooking orders show the estimate, "✏️ Atur" and "Tandai Siap"; ready orders "Selesai Disajikan"', () => {
    // The order line carries no menu id, so it meets the menu entry by name: 2 portions at 7
    // minutes each give the 14 minutes expected on the card.
    const cooking = o('diproses', { items: [{ name: 'Nasi Goreng', price: 1, qty: 2, cost: 0, emoji: '' }] });
    const ready = o('siap');
    const { setStatus } = board([cooking, ready], { menu: [menuItem({ name: 'Nasi Goreng', prep_time: 7 })] });
    const c = cardOf(cooking.id);
    expect(within(c).getByText('⏱ Estimasi: 14 menit')).toBeTruthy();
    expect(within(c).getAllByRole('button').map((b) => b.textContent)).toEqual(['✏️ Atur', 'Tandai Siap']);
    fireEvent.click(within(c).getByRole('button', { name: 'Tandai Siap' }));
    expect(within(cardOf(ready.id)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Selesai Disajikan']);
    fireEvent.click(within(cardOf(ready.id)).getByRole('button', { name: 'Selesai Disajikan' }));
    // Comparing the whole call list also proves that each button fires once and passes the order's
    // id, not the order.
    expect(setStatus.mock.calls).toEqual([[cooking.id, 'siap'], [ready.id, 'selesai']]);
  });

  // null stands for a dismissed prompt and '' for an emptied field; both leave the estimate alone.
  // 'abc' and '2.5' are expected to arrive unchanged, since the board does not parse what was
  // typed.
  it.each([
    [null, false],
    ['', false],
    ['abc', true],
    ['2.5', true],
  ])('"✏️ Atur" answered %j hands the text on: %s', async (answer, called) => {
    const asked: PromptRequest[] = [];
    // Takes the place of the real dialog: it records the request and answers at once.
    setPromptOpener(async (req) => { asked.push(req); return answer; });
    // An estimate of 0 is a value, not a gap, and must reach the prompt as '0'.
    const a = o('diproses', { estimatedMinutes: 0 });
    const { updateOrderEta } = board([a]);
    fireEvent.click(screen.getByRole('button', { name: '✏️ Atur' }));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toEqual({
      title: `Atur estimasi waktu (menit) untuk ${a.code}`,
      hint: 'Contoh: kalau 5 pesanan sama dimasak sekaligus, set lebih cepat.',
      defaultValue: '0',
      inputMode: 'numeric',
    });
    // The handler goes on in later microtasks once the prompt has answered. Waiting for a call
    // would not work for the rows that expect none, so the test yields twice and then looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(updateOrderEta.mock.calls).toEqual(called ? [[a.id, answer]] : []);
  });
});

describe('the order card', () => {
  it('shows code, elapsed time, table, customer with a chat link, transfer proof and each note under its own line', () => {
    // The phone is written in local form: the separators are dropped and the leading 0 becomes 62,
    // so 0812-3456-789 is expected as 628123456789 in the link, while the card shows the number as
    // typed.
    const a = o('diproses', {
      table: '12', customerName: 'Budi', customerPhone: '0812-3456-789', buktiTransferUrl: 'https://x.test/bukti.png',
      items: [
        { name: 'Nasi Goreng', price: 1, qty: 2, cost: 0, emoji: '', note: 'pedas' },
        { name: 'Es Teh', price: 1, qty: 1, cost: 0, emoji: '' },
      ],
    });
    board([a]);
    const card = cardOf(a.id);
    expect(within(card).getByText(a.code)).toBeTruthy();
    expect(within(card).getByText('3 mnt lalu')).toBeTruthy();
    expect(within(card).getByText('Meja 12')).toBeTruthy();
    expect(within(card).getByText('👤 Budi')).toBeTruthy();
    const link = within(card).getByTestId('chat-link');
    expect(link.textContent).toBe('📱 0812-3456-789');
    expect(link.getAttribute('href')).toBe('https://wa.me/628123456789');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(within(card).getByText('📸 Bukti Transfer dari Customer:')).toBeTruthy();
    expect(within(card).getByRole('img').getAttribute('src')).toBe('https://x.test/bukti.png');
    expect(within(card).getByText('Klik gambar untuk lihat besar. Cek mutasi bank/QRIS kamu.')).toBeTruthy();
    // textContent joins quantity, name and note without spaces, so 2 portions with a note read
    // '2Nasi Goreng📝 pedas'. The second line shows that a line without a note gets no note mark.
    const lines = within(card).getAllByTestId('kitchen-line');
    expect(lines.map((l) => l.textContent)).toEqual(['2Nasi Goreng📝 pedas', '1Es Teh']);
  });

  it('a phone with +62 links to the same digits without the plus; the chat opens outside the page', () => {
    // jsdom does not implement window.open, so the spy both replaces it and records the address.
    // The check below reads the first argument alone and leaves the target and window features
    // free.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // A phone without a name must still give the link, without an empty name beside it.
    const a = o('siap', { customerName: '', customerPhone: '+62 812 3456 789', buktiTransferUrl: '' });
    board([a]);
    const link = within(cardOf(a.id)).getByTestId('chat-link');
    expect(link.getAttribute('href')).toBe('https://wa.me/628123456789');
    expect(within(cardOf(a.id)).queryByText(/👤/)).toBeNull();
    fireEvent.click(link);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://wa.me/628123456789']);
  });

  it('a card without a customer shows no customer line and no proof', () => {
    // Empty strings count as absent here, so neither the customer row nor the proof box is drawn.
    const a = o('siap', { customerName: '', customerPhone: '', buktiTransferUrl: '' });
    board([a]);
    expect(within(cardOf(a.id)).queryByTestId('chat-link')).toBeNull();
    expect(within(cardOf(a.id)).queryByText('📸 Bukti Transfer dari Customer:')).toBeNull();
  });
});

describe('the queue banner', () => {
  // Gives n orders that each carry a fixed estimate, so a row's total is simply n times minutes,
  // independent of items and menu.
  const cooking = (n: number, minutes: number, status: OrderStatus = 'diproses') =>
    Array.from({ length: n }, () => o(status, { estimatedMinutes: minutes }));
  const banner = () => screen.getByTestId('queue-banner');

  // Either limit alone fills the queue, and reaching it is enough: 20 × 1 minute meets the order
  // limit with 20 minutes, and 3 × 20 meets the 60 minutes with three orders. The last row stays
  // one short of both: 18 × 3 + 5 = 59 minutes in 19 orders, one of them accepted but not yet
  // cooking.
  it.each([
    ['20 orders of 1 minute', cooking(20, 1), true, 'Order aktif: 20/20', 'Total estimasi: 20/60 menit'],
    ['three orders of 20 minutes', cooking(3, 20), true, 'Order aktif: 3/20', 'Total estimasi: 60/60 menit'],
    ['19 orders and 59 minutes', [...cooking(18, 3), ...cooking(1, 5, 'disetujui')], false, 'Order aktif: 19/20', 'Total estimasi: 59/60 menit'],
  ])('%s', (_name, list, full, count, minutes) => {
    board(list);
    expect(banner().getAttribute('data-full')).toBe(String(full));
    expect(within(banner()).getByText(full ? '⚠️ ANTRIAN PENUH' : '📊 Antrian Aktif')).toBeTruthy();
    expect(screen.getByTestId('queue-count').textContent).toBe(count);
    expect(screen.getByTestId('queue-minutes').textContent).toBe(minutes);
    expect(!!within(banner()).queryByText('Pelanggan tidak bisa order baru sampai antrian berkurang')).toBe(full);
  });

  it('counts only this tenant\'s accepted and cooking orders; unmatched items count 10 per unit, prep 0 counts 10', () => {
    // The total is 2 × 10 for the dish missing from the menu plus 3 × 10 for the one with prep
    // time 0, so 50. The ready order and the other tenant's order add nothing, which leaves a
    // count of 2.
    const list = [
      o('diproses', { items: [{ name: 'Tidak ada', price: 1, qty: 2, cost: 0, emoji: '' }] }),
      o('disetujui', { items: [{ name: 'Kopi', price: 1, qty: 3, cost: 0, emoji: '' }] }),
      o('siap'),
      o('diproses', { tenantId: 't2' }),
    ];
    board(list, { menu: [menuItem({ name: 'Kopi', prep_time: 0 })] });
    expect(screen.getByTestId('queue-count').textContent).toBe('Order aktif: 2/20');
    expect(screen.getByTestId('queue-minutes').textContent).toBe('Total estimasi: 50/60 menit');
  });
});

describe('redrawing', () => {
  it('redraws on orders, tenant or menu only, never on a new handler or clock text', () => {
    const a = o('diproses');
    // This first board serves just to build a full set of props; it is unmounted so its card is
    // not found beside the one drawn below.
    const { props, view } = board([a]);
    view.unmount();
    // The test goes through the console's own entry for this tab because the component compares no
    // props itself; holding back redraws happens in that entry.
    const Reader = TAB_SCREENS.pesanan!;
    const { set } = renderUnderRoot(<Reader />, { ...props });
    // The new clock text must not show yet, as neither changed value is one the screen redraws
    // for.
    set({ elapsed: () => '9 mnt lalu', setStatus: vi.fn() });
    expect(screen.getByText('3 mnt lalu')).toBeTruthy();
    // A new array with a copied order is enough to redraw, and that draw picks up the current
    // elapsed function as well.
    set({ orders: [{ ...a }], elapsed: () => '9 mnt lalu' });
    expect(screen.getByText('9 mnt lalu')).toBeTruthy();
  });
});
