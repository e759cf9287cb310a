// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CREDIT_SETTINGS, DEFAULT_SERVICE_FEE_CONFIG } from '../core/backend/mappers';
import type { CreditTransaction, MenuItem, Order } from '../core/backend/records';
import { credit, order, tenant } from '../core/test/order-doubles';
import { menuItem } from '../core/test/checkout-doubles';
import { fakeWriteClient } from '../core/test/write-fakes';
import type { TopUpDraft } from '../core/root/types';
import { createTopUpHandlers } from './credit/topup';
import type { CreateInvoiceArgs } from '../core/orders/invoice';
import { createStoreProfileHandlers } from './profile/store-profile';
import { TenantKreditTab } from './TenantKreditTab';
import { TopUpDialog } from './TopUpDialog';
import { noticeBadge, tenantNotices } from './notif-rules';
import { NotificationDrawer } from './NotificationDrawer';

// Each test renders into the same jsdom document, so a tree left behind would make the next test's
// getBy queries find more than one match.
afterEach(cleanup);

/**
 * The local id and the database id differ on purpose: orders and menu items use t1, credit rows
 * and movements use dbId, and a mix-up of the two makes a test fail.
 */
const T = tenant({ id: 't1', dbId: 'dddddddd-dddd-dddd-dddd-ddddddddddd1' });
/**
 * An approved top-up of this tenant by default; each test overrides just the fields it is about.
 */
const txn = (over: Partial<CreditTransaction>): CreditTransaction => ({
  id: 'c1', tenant_id: T.dbId, type: 'topup', amount: 100000, status: 'approved', method: 'xendit', description: null,
  order_id: null, balance_after: 150000, created_at: '2027-01-01T05:00:00Z', ...over,
});

/**
 * The overrides are spread last, so they win over the defaults, setTopUpModal included. The
 * returned mock is the one given by default.
 */
function kredit(over: Partial<Parameters<typeof TenantKreditTab>[0]> = {}) {
  const setTopUpModal = vi.fn();
  render(
    <TenantKreditTab tenantView="t1" tenantById={() => T} tenantCredits={{ [T.dbId]: credit(T.dbId, 150000) }}
      serviceFeeConfig={DEFAULT_SERVICE_FEE_CONFIG} creditSettings={DEFAULT_CREDIT_SETTINGS} creditTxns={[]} orders={[]}
      setTopUpModal={setTopUpModal} {...over} />,
  );
  return { setTopUpModal };
}

describe('the credit tab', () => {
  it.each([
    [0, 'KREDIT HABIS'],
    [19999, 'Saldo Rendah'],
    [20000, null],
  ])('a balance of %d shows %s', (balance, warning) => {
    // The warning limit comes from the settings: 20 percent of the silver tier's 100,000 is
    // 20,000. So 19,999 warns and 20,000 does not.
    kredit({ tenantCredits: { [T.dbId]: credit(T.dbId, balance) }, creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 } });
    const alerts = screen.queryAllByRole('alert').map((a) => a.textContent);
    // The whole list is compared, so a balance of 0 must show the "KREDIT HABIS" alert alone,
    // without the low-balance one beside it.
    expect(alerts).toEqual(warning ? [expect.stringContaining(warning)] : []);
  });

  // The rows fix the order of precedence: a fee percent above 0 wins over the commission (2 over
  // 7), a fee of 0 falls back to the commission (7), and when both are 0 the tab shows 5%.
  it.each([
    [{ percent: 2, label: '' }, { ...DEFAULT_CREDIT_SETTINGS, commission_percent: 7 }, '2%'],
    [{ percent: 0, label: '' }, { ...DEFAULT_CREDIT_SETTINGS, commission_percent: 7 }, '7%'],
    [{ percent: 0, label: '' }, { ...DEFAULT_CREDIT_SETTINGS, commission_percent: 0 }, '5%'],
  ])('rate with fee %j and credit settings shows %s', (fee, cs, shown) => {
    kredit({ serviceFeeConfig: fee, creditSettings: cs });
    expect(screen.getByTestId('kredit-rate').textContent).toBe(shown);
  });

  it('presets and Custom open the dialog for the tenant\'s database id; the history labels movements', () => {
    const o: Order = order({ id: 'ord-1', code: 'KV-7777777-ZZZ', subtotal: 50000 });
    // The movements cover a pending top-up, a deduction whose order is loaded, one whose order is
    // not, a bonus, and a row of another tenant.
    const { setTopUpModal } = kredit({
      orders: [o],
      creditTxns: [
        txn({ id: 'p', status: 'pending', amount: 250000, balance_after: null, description: 'Top up kredit' }),
        txn({ id: 'd', type: 'deduct', amount: 2500, order_id: 'ord-1' }),
        txn({ id: 'x', type: 'deduct', amount: 1000, order_id: 'gone', description: null }),
        txn({ id: 'b', type: 'bonus', amount: 25000, description: 'Bonus top up 10%', balance_after: 275000 }),
        txn({ id: 'other', tenant_id: 'someone-else' }),
      ],
    });
    // The buttons come back in document order, so this fixes the four presets and "Custom" as the
    // first five on the tab.
    expect(screen.getAllByRole('button').slice(0, 5).map((b) => b.textContent)).toEqual(['Rp 100K', 'Rp 250K', 'Rp 500K', 'Rp 1.000K', 'Custom']);
    fireEvent.click(screen.getByText('Rp 1.000K'));
    fireEvent.click(screen.getByText('Custom'));
    // The dialog is opened with the database id, not t1. Custom starts from amount 0 with its flag
    // set, while a preset carries its amount.
    expect(setTopUpModal.mock.calls).toEqual([
      [{ tenantUuid: T.dbId, amount: 1000000, custom: false }],
      [{ tenantUuid: T.dbId, amount: 0, custom: true }],
    ]);
    expect(screen.getByTestId('kredit-pending').textContent).toBe('⏳ Ada 1 pembayaran top up yang belum diselesaikan di Xendit.');
    const rows = screen.getAllByTestId('kredit-row').map((r) => r.textContent ?? '');
    // Five movements went in; the one with the other tenant_id is left out.
    expect(rows).toHaveLength(4);
    // The pattern ends right after the amount: a pending row, whose balance_after is null, shows
    // no balance.
    expect(rows[0]).toMatch(/^Top up kreditMenunggu Pembayaran.*\+Rp 250\.000$/);
    // With no description the label is built from the order's code. The last part is what the
    // order leaves after the deduction: 50,000 − 2,500 = 47,500.
    expect(rows[1]).toMatch(/^Transaksi KV-7777777-ZZZ.*-Rp 2\.500pesanan: Rp 47\.500$/);
    // Order "gone" is not in the list, so the label has no code and no remainder follows the
    // amount.
    expect(rows[2]).toMatch(/^Transaksi.*-Rp 1\.000$/);
    expect(rows[3]).toMatch(/^Bonus top up 10%.*\+Rp 25\.000saldo: Rp 275\.000$/);
  });
});

/**
 * Holds the draft as the dialog's parent would, so closing really unmounts its content. The draft
 * is also printed as JSON, which lets a test read "null" once the dialog has closed.
 */
function DialogHost({ start, requestTopUp, showToast }: { start: TopUpDraft; requestTopUp: (id: string, n: number) => Promise<void>; showToast: (m: string) => void }): ReactElement {
  const [draft, setDraft] = useState<TopUpDraft | null>(start);
  return (
    <>
      <TopUpDialog topUpModal={draft} setTopUpModal={setDraft} requestTopUp={requestTopUp} showToast={showToast} />
      <output data-testid="draft">{JSON.stringify(draft)}</output>
    </>
  );
}

describe('the top-up dialog', () => {
  it('a custom amount typed with dots is kept as digits; letters leave it 0 and "Lanjut Bayar →" off', () => {
    const requestTopUp = vi.fn(async () => {});
    render(<DialogHost start={{ tenantUuid: T.dbId, amount: 0, custom: true }} requestTopUp={requestTopUp} showToast={() => {}} />);
    const field = screen.getByLabelText('Nominal top up');
    expect(document.activeElement).toBe(field);
    const go = screen.getByRole('button', { name: 'Lanjut Bayar →' }) as HTMLButtonElement;
    // Text without digits leaves the amount at 0, which keeps the button disabled and the hint on
    // show.
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(go.disabled).toBe(true);
    expect(screen.getByText('Masukkan nominal top up')).toBeTruthy();
    // The dots are only grouping: the field shows 1.500.000 while the request below gets the
    // number 1500000.
    fireEvent.change(field, { target: { value: '1.500.000' } });
    expect((field as HTMLInputElement).value).toBe('1.500.000');
    expect(screen.getByText('✓ Rp 1.500.000')).toBeTruthy();
    fireEvent.click(go);
    expect(requestTopUp).toHaveBeenCalledWith(T.dbId, 1500000);
    // Nothing is awaited between the click and this check, so the draft has to be cleared within
    // the click itself, not after the request settles.
    expect(screen.getByTestId('draft').textContent).toBe('null');
  });

  it('a tap inside the card keeps it open; the backdrop closes it without a request', () => {
    const requestTopUp = vi.fn(async () => {});
    render(<DialogHost start={{ tenantUuid: T.dbId, amount: 250000, custom: false }} requestTopUp={requestTopUp} showToast={() => {}} />);
    expect(screen.getByText('Rp 250.000')).toBeTruthy();
    // A click on the card must not count as a click on the backdrop, or typing an amount could
    // close the dialog.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByTestId('draft').textContent).not.toBe('null');
    fireEvent.click(screen.getByTestId('topup-backdrop'));
    expect(screen.getByTestId('draft').textContent).toBe('null');
    expect(requestTopUp).not.toHaveBeenCalled();
  });
});

describe('requestTopUp', () => {
  // Each call makes a new in-flight flag. It is an object with current, so the handler and the
  // test look at the same value, and the test can both set it and see it released.
  const rootOf = (email: string | null, createXenditInvoice: (a: CreateInvoiceArgs) => Promise<void> = vi.fn(async () => {})) => ({
    currentProfile: (email === null ? null : { email }) as never, showToast: vi.fn(), topUpInFlight: { current: false }, createXenditInvoice,
  });

  it('refuses a second top-up while one is in flight, and an amount not above 0', async () => {
    const fake = fakeWriteClient(() => ({ data: 'id-1', error: null }));
    const r = rootOf('a@b.c');
    // Stands for a top-up already under way. The handlers get the root through a function, so the
    // test can change r between the two calls.
    r.topUpInFlight.current = true;
    const h = createTopUpHandlers({ client: fake.client, root: () => r });
    await h.requestTopUp(T.dbId, 100000);
    // Cleared by hand so that the second call gets past the in-flight check and reaches the check
    // of the amount.
    r.topUpInFlight.current = false;
    await h.requestTopUp(T.dbId, 0);
    expect(r.showToast.mock.calls).toEqual([['⏳ Pengajuan sedang diproses...'], ['Nominal top-up tidak valid']]);
    // Both refusals happen before the backend is asked for anything.
    expect(fake.calls).toEqual([]);
  });

  // The customer's first name is the part of the profile's email before the @. Without a profile
  // the name is "Tenant" and the email comes from fallbackEmail.
  it.each([
    ['kasir.warung@kavilu.local', { first_name: 'kasir.warung', email: 'kasir.warung@kavilu.local', phone: '' }],
    [null, { first_name: 'Tenant', email: 'fallback@kavilu.test', phone: '' }],
  ])('sends the reference, the amount and the customer of profile %j', async (email, customer) => {
    // The procedure answers with the request's id, and the invoice reference below is that id
    // behind "TOPUP-": id-9 gives TOPUP-id-9.
    const fake = fakeWriteClient(() => ({ data: 'id-9', error: null }));
    const invoice = vi.fn(async (a: { onInvoiceCreated: (u: string) => void }) => a.onInvoiceCreated('https://pay'));
    // The root's invoice starter, as the checkout slice gives it.
    const r = rootOf(email, invoice);
    await createTopUpHandlers({ client: fake.client, root: () => r, fallbackEmail: () => 'fallback@kavilu.test' }).requestTopUp(T.dbId, 50000);
    expect(fake.summaries()).toEqual([expect.stringContaining('request_topup')]);
    // The single item's price times its quantity equals gross_amount, here 1 × 50,000.
    expect(invoice).toHaveBeenCalledWith(expect.objectContaining({
      order_id: 'TOPUP-id-9', gross_amount: 50000, item_details: [{ name: 'Top up Kredit KAVILU', quantity: 1, price: 50000 }], customer_details: customer,
    }));
    expect(r.showToast).toHaveBeenCalledWith('⏳ Selesaikan pembayaran di halaman Xendit — saldo bertambah otomatis setelah berhasil');
    // The flag has to be free again at the end, or the next top-up would be refused as still in
    // progress.
    expect(r.topUpInFlight.current).toBe(false);
  });

  it('a refused procedure shows "Gagal request: …" and makes no invoice', async () => {
    // The amount of 100 passes the handler's own check for a value above 0; the minimum comes from
    // the procedure, whose message is shown to the tenant as it stands.
    const fake = fakeWriteClient(() => ({ data: null, error: { message: 'Minimal top-up Rp 50.000' } }));
    const invoice = vi.fn(async () => {});
    const r = rootOf('a@b.c', invoice);
    await createTopUpHandlers({ client: fake.client, root: () => r }).requestTopUp(T.dbId, 100);
    expect(r.showToast).toHaveBeenCalledWith('Gagal request: Minimal top-up Rp 50.000');
    expect(invoice).not.toHaveBeenCalled();
    // A failed request releases the flag too, so the tenant can try again at once.
    expect(r.topUpInFlight.current).toBe(false);
  });
});

describe('the notices and the badge', () => {
  // Local noon, with months counted from 0, so 0 is January. Orders one or two minutes older stay
  // on the same day in any time zone, and one 24 hours older falls on the day before.
  const NOW = new Date(2027, 0, 6, 12).getTime();
  const item = (name: string, stock: number | null, available = true): MenuItem => menuItem({ id: name, tenantId: 't1', name, stock, available });
  // A state that raises no notice: the store is open, nothing is on the menu and the balance sits
  // exactly on the 50,000 limit. Each case changes only what it tests.
  const base = { tenant: { is_open: true, tipe_bisnis: 'cafe' as const }, tenantView: 't1', balance: 50000, orders: [] as Order[], menu: [] as MenuItem[], now: NOW };

  it('lists the notices in their fixed order with their texts', () => {
    const go: string[] = [];
    // Out of stock are A, C, D and Neg (−1), which makes 4: B has no stock figure and Off is
    // switched off. Low are L1 to L4, with 1 to 5 left; Six is just above the range. Order y is
    // from yesterday, so 2 orders wait. The balance is one rupiah under the limit.
    const list = tenantNotices({
      ...base, balance: 49999, tenant: { is_open: false, tipe_bisnis: 'cafe' },
      menu: [item('A', 0), item('B', null), item('C', 0), item('D', 0), item('Off', 0, false), item('L1', 5), item('L2', 1), item('L3', 2), item('L4', 3), item('Six', 6), item('Neg', -1)],
      orders: [order({ status: 'cek_tenant', createdAt: NOW - 60_000 }), order({ id: 'o2', status: 'cek_tenant', createdAt: NOW - 120_000 }),
        order({ id: 'y', status: 'cek_tenant', createdAt: NOW - 86_400_000 })],
      goTo: (t) => go.push(t),
    });
    expect(list.map((n) => [n.id, n.severity, n.title, n.message])).toEqual([
      ['low-balance', 'critical', '💸 Saldo Deposit Rendah', 'Saldo kamu hanya Rp 49.999. Top up segera supaya pesanan tidak terblokir.'],
      ['out-stock', 'critical', '❌ Menu Habis Stok', '4 menu sudah habis dan masih aktif: A, B, C.... Update stok atau matikan menu.'],
      ['low-stock', 'warning', '⚠️ Stok Menipis', '4 menu stoknya tinggal sedikit: L1 (5), L2 (1), L3 (2).'],
      ['pending-orders', 'warning', '🔔 2 Pesanan Menunggu Konfirmasi', 'Ada pesanan yang menunggu kamu Terima/Tolak. Jangan biarkan customer menunggu lama.'],
      ['closed', 'warning', '🔴 Toko Sedang Tutup', 'Customer tidak bisa pesan dari kamu sekarang. Buka toko kalau sudah siap menerima order.'],
    ]);
    // The notice carries the time of the newest waiting order, one minute ago rather than two.
    expect(list[3].at).toBe(NOW - 60_000);
    // Five notices give four tabs, because the closed-store notice leads to none.
    list.forEach((n) => n.action?.onClick());
    expect(go).toEqual(['kredit', 'stok', 'stok', 'pesanan']);
  });

  it('the badge counts the awaiting orders since the last opening, and the conditions once each', () => {
    const orders = [order({ status: 'cek_tenant', createdAt: NOW - 60_000 }), order({ id: 'o2', status: 'cek_tenant', createdAt: NOW - 120_000 })];
    // With seenAt at 0 both orders are newer than the last opening. Next, an opening 90 seconds
    // ago leaves only the order from 60 seconds ago, and an opening at NOW leaves none.
    expect(noticeBadge({ ...base, orders, seenAt: 0 })).toBe(2);
    expect(noticeBadge({ ...base, orders, seenAt: NOW - 90_000 })).toBe(1);
    expect(noticeBadge({ ...base, orders, seenAt: NOW })).toBe(0);
    // A food-court tenant counts cooking orders for the badge.
    expect(noticeBadge({ ...base, tenant: { is_open: true, tipe_bisnis: 'foodcourt' }, orders, seenAt: 0 })).toBe(0);
    // No orders here, so the 4 are the conditions: low balance, an item out of stock, an item
    // running low and the closed store. Unlike orders, they count even though each holds just one
    // item or fact.
    expect(noticeBadge({ ...base, balance: 0, menu: [item('A', 0), item('L', 3)], tenant: { is_open: false, tipe_bisnis: 'cafe' }, seenAt: 0 })).toBe(4);
    expect(tenantNotices({ ...base, goTo: () => {} })).toEqual([]);
  });

  it('the drawer: empty, then cards with their action; Escape closes, and the page scrolls again after', () => {
    const onClose = vi.fn();
    const { rerender } = render(<NotificationDrawer open onClose={onClose} notifications={[]} onMarkAllRead={() => {}} />);
    expect(screen.getByText('Semua aman')).toBeTruthy();
    // The button for marking as read is missing on an empty list although its handler was passed.
    expect(screen.queryByText('Tandai Dibaca')).toBeNull();
    // The page behind must not scroll while the drawer is open. The style sits on the body,
    // outside the drawer's own tree, so it has to be put back when the drawer closes.
    expect(document.body.style.overflow).toBe('hidden');
    const act1 = vi.fn();
    rerender(<NotificationDrawer open onClose={onClose} onMarkAllRead={() => {}}
      notifications={[{ id: 'low-balance', type: 'kredit', severity: 'critical', title: 'T', message: 'M', action: { label: 'Top Up Sekarang', onClick: act1 } }]} />);
    expect(screen.getByText('1 pesan penting')).toBeTruthy();
    // The arrow is added by the drawer; the notice's own label is "Top Up Sekarang".
    fireEvent.click(screen.getByRole('button', { name: 'Top Up Sekarang →' }));
    expect(act1).toHaveBeenCalledOnce();
    // An action runs and also asks the parent to close. onClose is a mock that changes nothing, so
    // the drawer stays open for the Escape check that follows.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The event is sent straight to window, outside the library's own helpers, so act is needed to
    // flush any React updates it causes.
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<NotificationDrawer open={false} onClose={onClose} />);
    expect(document.body.style.overflow).toBe('');
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });
    // The count stays at 2: once open is false, Escape no longer reaches onClose.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the store profile uploads', () => {
  // Two points of failure can be set apart: the answer of the storage upload, and the rows the
  // table update reports as written. An attempted upload is recorded even when it is answered with
  // an error.
  function storeClient(upload: { error: { message: string } | null } = { error: null }, rows: unknown[] = [{ id: T.dbId }]) {
    const uploads: string[] = [];
    const fake = fakeWriteClient(() => ({ data: rows, error: null }));
    const client = {
      ...fake.client,
      storage: { from: (bucket: string) => ({
        upload: async (name: string) => { uploads.push(`${bucket}/${name}`); return upload; },
        getPublicUrl: (name: string) => ({ data: { publicUrl: `https://cdn/${name}` } }),
      }) },
    } as never;
    return { client, uploads, fake };
  }
  // The file really holds one byte. An own size property hides the inherited getter, so the limits
  // can be tested without building files of a megabyte.
  const file = (name: string, size: number) => { const f = new File(['x'], name, { type: 'image/png' }); Object.defineProperty(f, 'size', { value: size }); return f; };
  function rootOf() {
    // setTenantsList takes a value or an updater, like a React state setter. The list is read back
    // through a function because the variable is replaced; root.tenantsList keeps the starting
    // list.
    let list = [T];
    const toasts: string[] = [];
    return { toasts, list: () => list, root: { tenantsList: list, tenantView: 't1', showToast: (m: string) => toasts.push(m),
      setTenantsList: (v: unknown) => { list = typeof v === 'function' ? (v as (l: typeof list) => typeof list)(list) : (v as typeof list); } } };
  }

  // The limits are inclusive and count 1 MB as 1024 × 1024 bytes: 1,048,576 for the logo and one
  // and a half times that, 1,572,864, for the cover. One byte more is refused.
  it.each([
    ['logo', 1_048_576, true], ['logo', 1_048_577, false], ['cover', 1_572_864, true], ['cover', 1_572_865, false],
  ] as const)('a %s of %d bytes is taken: %s', async (kind, size, ok) => {
    const s = storeClient();
    const r = rootOf();
    // The fixed clock makes the file name predictable, since the time is part of it.
    const h = createStoreProfileHandlers({ client: s.client, root: () => r.root as never, now: () => 1700 });
    await (kind === 'logo' ? h.uploadStoreLogo : h.uploadStoreCover)(file('foto.PNG', size));
    if (ok) {
      // The name is built from a prefix for the kind, the database id, the time and the file's own
      // extension, whose capitals are kept.
      expect(s.uploads).toEqual([`menu-images/${kind === 'logo' ? 'tenant-' : 'tenant-cover-'}${T.dbId}-1700.PNG`]);
      expect(r.toasts).toEqual([kind === 'logo' ? '✅ Logo toko diperbarui' : '✅ Foto sampul toko diperbarui']);
      expect(r.list()[0][kind === 'logo' ? 'logo_url' : 'cover_url']).toMatch(/^https:\/\/cdn\//);
    } else {
      // The size is checked before anything is sent to storage.
      expect(s.uploads).toEqual([]);
      expect(r.toasts).toEqual([kind === 'logo' ? 'Max 1MB — kompres dulu gambarnya' : 'Max 1.5MB — kompres dulu gambarnya']);
    }
  });

  it('a refused upload or a row update that writes no row leaves the list as it was and says so', async () => {
    const refused = storeClient({ error: { message: 'File type not allowed' } });
    const r1 = rootOf();
    await createStoreProfileHandlers({ client: refused.client, root: () => r1.root as never }).uploadStoreLogo(file('a.svg', 10));
    expect(r1.toasts).toEqual(['Upload gagal: File type not allowed']);
    // The upload succeeds and the update reports no error, but no row comes back. That has to be
    // treated as a failure, or the console would show a cover that was not saved.
    const noRow = storeClient({ error: null }, []);
    const r2 = rootOf();
    await createStoreProfileHandlers({ client: noRow.client, root: () => r2.root as never }).uploadStoreCover(file('nodot', 10));
    // No clock is passed here, hence the pattern for the digits. A name without a dot is used
    // whole as the extension.
    expect(noRow.uploads[0]).toMatch(/-\d+\.nodot$/);
    expect(r2.toasts).toEqual(['Gagal simpan foto sampul: data tidak ditemukan atau tidak diizinkan']);
    expect(r2.list()[0].cover_url).toBe('');
  });
});
