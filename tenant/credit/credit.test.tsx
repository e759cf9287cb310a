// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CREDIT_SETTINGS, DEFAULT_SERVICE_FEE_CONFIG } from '../../core/backend/mappers';
import type { CreditTransaction, Order } from '../../core/backend/records';
import { credit, order, tenant } from '../../core/test/order-doubles';
import { fakeWriteClient } from '../../core/test/write-fakes';
import type { TopUpDraft } from '../../core/root/types';
import { createTopUpHandlers } from './topup';
import type { CreateInvoiceArgs } from '../../core/orders/invoice';
import { TenantKreditTab } from './TenantKreditTab';
import { TopUpDialog } from './TopUpDialog';

// Unmounts what the last test rendered. Leftovers in the shared document would make single-match
// queries such as `getByTestId` throw.
afterEach(cleanup);

/**
 * `id` and `dbId` differ, so the expectations on `T.dbId` fail if the tab picks the short id.
 */
const T = tenant({ id: 't1', dbId: 'dddddddd-dddd-dddd-dddd-ddddddddddd1' });
/**
 * An approved top-up of this tenant, which each test bends through `over`. The default `tenant_id`
 * is what gets it past the tab's tenant filter.
 */
const txn = (over: Partial<CreditTransaction>): CreditTransaction => ({
  id: 'c1', tenant_id: T.dbId, type: 'topup', amount: 100000, status: 'approved', method: 'xendit', description: null,
  order_id: null, balance_after: 150000, created_at: '2027-01-01T05:00:00Z', ...over,
});

/**
 * Renders the tab with a balance of 150000 and no movements. `over` is spread last, so a test's
 * props replace these defaults, and the returned mock records the drafts the buttons produce.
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
  // The settings below put the threshold at 100000 × 20 / 100 = 20000, so the cases sit at empty,
  // one rupiah under the threshold and exactly on it.
  it.each([
    [0, 'KREDIT HABIS'],
    [19999, 'Saldo Rendah'],
    [20000, null],
  ])('a balance of %d shows %s', (balance, warning) => {
    kredit({ tenantCredits: { [T.dbId]: credit(T.dbId, balance) }, creditSettings: { commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 } });
    const alerts = screen.queryAllByRole('alert').map((a) => a.textContent);
    // Comparing the whole list also proves that the two notices do not appear together, and that
    // the last case shows none.
    expect(alerts).toEqual(warning ? [expect.stringContaining(warning)] : []);
  });

  // Walks down the fallback: the fee wins over the commission, a fee of 0 yields to the commission
  // of 7, and with both at 0 the built-in 5 remains.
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
    // Five movements go in: a pending top-up, a charge with a known order, a charge whose order is
    // not in the list, a bonus, and one of another tenant that must not appear.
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
    // Relies on document order, with the presets before Custom. The last preset is 1000000 / 1000
    // = 1000, which the Indonesian grouping writes as "1.000" before the K.
    expect(screen.getAllByRole('button').slice(0, 5).map((b) => b.textContent)).toEqual(['Rp 100K', 'Rp 250K', 'Rp 500K', 'Rp 1.000K', 'Custom']);
    fireEvent.click(screen.getByText('Rp 1.000K'));
    fireEvent.click(screen.getByText('Custom'));
    expect(setTopUpModal.mock.calls).toEqual([
      [{ tenantUuid: T.dbId, amount: 1000000, custom: false }],
      [{ tenantUuid: T.dbId, amount: 0, custom: true }],
    ]);
    // Only movement `p` has the status pending, hence 1.
    expect(screen.getByTestId('kredit-pending').textContent).toBe('⏳ Ada 1 pembayaran top up yang belum diselesaikan di Xendit.');
    const rows = screen.getAllByTestId('kredit-row').map((r) => r.textContent ?? '');
    expect(rows).toHaveLength(4);
    // `textContent` joins label and pill without a space. The `.*` skips the time, which depends
    // on the machine's time zone, and the row ends at the amount because a null `balance_after`
    // leaves no line beneath it.
    expect(rows[0]).toMatch(/^Top up kreditMenunggu Pembayaran.*\+Rp 250\.000$/);
    // The second line is the order's subtotal less the charge: 50000 - 2500 = 47500.
    expect(rows[1]).toMatch(/^Transaksi KV-7777777-ZZZ.*-Rp 2\.500pesanan: Rp 47\.500$/);
    // With neither a matching order nor a description, the label falls back to the bare word and
    // there is no second line.
    expect(rows[2]).toMatch(/^Transaksi.*-Rp 1\.000$/);
    // A bonus gets no pill, so the label is followed by the time, and its second line shows the
    // balance after the movement.
    expect(rows[3]).toMatch(/^Bonus top up 10%.*\+Rp 25\.000saldo: Rp 275\.000$/);
  });
});

/**
 * Stands in for the root by keeping the draft in real state, which the dialog's updater calls need
 * in order to take effect. The `output` prints the draft as JSON, so "null" there means the dialog
 * was closed.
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
    // The field has the focus straight after rendering, which shows that the dialog's effect ran
    // for a custom draft.
    expect(document.activeElement).toBe(field);
    const go = screen.getByRole('button', { name: 'Lanjut Bayar →' }) as HTMLButtonElement;
    // No digits in the input means an amount of 0, and that both disables the button and brings up
    // the red hint.
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(go.disabled).toBe(true);
    expect(screen.getByText('Masukkan nominal top up')).toBeTruthy();
    // The dots are stripped to give 1500000 in the draft, and the field then shows that number
    // grouped again.
    fireEvent.change(field, { target: { value: '1.500.000' } });
    expect((field as HTMLInputElement).value).toBe('1.500.000');
    expect(screen.getByText('✓ Rp 1.500.000')).toBeTruthy();
    fireEvent.click(go);
    expect(requestTopUp).toHaveBeenCalledWith(T.dbId, 1500000);
    // Checked without waiting, so the draft has to be cleared in the same click that sends the
    // request.
    expect(screen.getByTestId('draft').textContent).toBe('null');
  });

  it('a tap inside the card keeps it open; the backdrop closes it without a request', () => {
    const requestTopUp = vi.fn(async () => {});
    render(<DialogHost start={{ tenantUuid: T.dbId, amount: 250000, custom: false }} requestTopUp={requestTopUp} showToast={() => {}} />);
    expect(screen.getByText('Rp 250.000')).toBeTruthy();
    // The click would bubble to the backdrop and clear the draft if the card did not stop it.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByTestId('draft').textContent).not.toBe('null');
    fireEvent.click(screen.getByTestId('topup-backdrop'));
    expect(screen.getByTestId('draft').textContent).toBe('null');
    expect(requestTopUp).not.toHaveBeenCalled();
  });
});

describe('requestTopUp', () => {
  // Builds the small part of the root that the handler reads. `topUpInFlight` is a mutable object
  // like a React ref, so a test can set the flag and look at it afterwards.
  const rootOf = (email: string | null, createXenditInvoice: (a: CreateInvoiceArgs) => Promise<void> = vi.fn(async () => {})) => ({
    currentProfile: (email === null ? null : { email }) as never, showToast: vi.fn(), topUpInFlight: { current: false }, createXenditInvoice,
  });

  it('refuses a second top-up while one is in flight, and an amount not above 0', async () => {
    const fake = fakeWriteClient(() => ({ data: 'id-1', error: null }));
    const r = rootOf('a@b.c');
    // Raised by hand to imitate a request still running; it is lowered before the second call so
    // that this one gets as far as the amount check.
    r.topUpInFlight.current = true;
    const h = createTopUpHandlers({ client: fake.client, root: () => r });
    await h.requestTopUp(T.dbId, 100000);
    r.topUpInFlight.current = false;
    await h.requestTopUp(T.dbId, 0);
    expect(r.showToast.mock.calls).toEqual([['⏳ Pengajuan sedang diproses...'], ['Nominal top-up tidak valid']]);
    // Both refusals happen before the backend is touched.
    expect(fake.calls).toEqual([]);
  });

  // The first name is the part of the email before the @. Without a profile the name becomes
  // "Tenant" and the address comes from `fallbackEmail`.
  it.each([
    ['kasir.warung@kavilu.local', { first_name: 'kasir.warung', email: 'kasir.warung@kavilu.local', phone: '' }],
    [null, { first_name: 'Tenant', email: 'fallback@kavilu.test', phone: '' }],
  ])('sends the reference, the amount and the customer of profile %j', async (email, customer) => {
    const fake = fakeWriteClient(() => ({ data: 'id-9', error: null }));
    const invoice = vi.fn(async (a: { onInvoiceCreated: (u: string) => void }) => a.onInvoiceCreated('https://pay'));
    // The root's invoice starter, as the checkout slice gives it.
    const r = rootOf(email, invoice);
    await createTopUpHandlers({ client: fake.client, root: () => r, fallbackEmail: () => 'fallback@kavilu.test' }).requestTopUp(T.dbId, 50000);
    expect(fake.summaries()).toEqual([expect.stringContaining('request_topup')]);
    // The id the procedure returned, "id-9", becomes the payment reference with the prefix
    // "TOPUP-", and the single item's price equals the gross amount.
    expect(invoice).toHaveBeenCalledWith(expect.objectContaining({
      order_id: 'TOPUP-id-9', gross_amount: 50000, item_details: [{ name: 'Top up Kredit KAVILU', quantity: 1, price: 50000 }], customer_details: customer,
    }));
    expect(r.showToast).toHaveBeenCalledWith('⏳ Selesaikan pembayaran di halaman Xendit — saldo bertambah otomatis setelah berhasil');
    // The flag drops once the invoice is made, not when it is paid, so another top-up can be
    // started meanwhile.
    expect(r.topUpInFlight.current).toBe(false);
  });

  it('a refused procedure shows "Gagal request: …" and makes no invoice', async () => {
    const fake = fakeWriteClient(() => ({ data: null, error: { message: 'Minimal top-up Rp 50.000' } }));
    const invoice = vi.fn(async () => {});
    const r = rootOf('a@b.c', invoice);
    // An amount of 100 passes the handler's own check for above 0; the minimum in the toast comes
    // from the backend's error message, which is passed on as it is.
    await createTopUpHandlers({ client: fake.client, root: () => r }).requestTopUp(T.dbId, 100);
    expect(r.showToast).toHaveBeenCalledWith('Gagal request: Minimal top-up Rp 50.000');
    expect(invoice).not.toHaveBeenCalled();
    // The flag must be released on failure as well, or later top-ups would be refused as still in
    // flight.
    expect(r.topUpInFlight.current).toBe(false);
  });
});
