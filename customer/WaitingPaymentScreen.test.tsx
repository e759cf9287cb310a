// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCustomerScreens, PAGE_SCREENS } from './CustomerShell';
import { renderUnderRoot } from '../core/test/test-root';
import { KEY_PENDING_METHOD, KEY_XENDIT_INVOICE_REF, KEY_XENDIT_INVOICE_URL } from '../core/backend/storage';
import { placeholderTenant } from '../core/backend/mappers';
import type { Order, Tenant } from '../core/backend/records';
import type { LastTxn } from '../core/root/types';
import { invoiceExternalId } from '../core/orders/backend-fns';
import { WaitingPaymentScreen } from './WaitingPaymentScreen';
import { amountToPay, proofObjectName, uploadTransferProof, waitingPanels, type ProofClient } from './waiting-payment';

/**
 * Exercises the payment waiting page at three levels: the rules that choose panels, amount and
 * file name, the proof upload against a fake backend, and the drawn screen under jsdom. The
 * fixtures share one transaction id, and a foreign order shows that rows, totals and the upload
 * leave other transactions alone. The fake client writes storage and procedure calls to a single
 * log, so the tests can check their order as well as their arguments. Screen tests put the payment
 * method in localStorage before rendering, because the page reads it while drawing.
 */
const TXN = 'TXN-1700000000000';
/**
 * Overrides are spread last, so a test names just the fields it cares about. A bare tenant('t3')
 * serves as the one with neither a QRIS image nor a bank account.
 */
const tenant = (id: string, o: Partial<Tenant> = {}): Tenant => ({ ...placeholderTenant, id, dbId: `db-${id}`, name: `Kedai ${id}`, ...o });
/**
 * Has both a QRIS image and bank details, so the payment method alone decides which panels appear
 * for it.
 */
const QRIS = tenant('t1', { payment_qris_url: 'https://cdn.test/qris-t1.png', payment_bank_name: 'BCA', payment_bank_account: '1234567890', payment_bank_holder: 'Budi' });
const TENANTS = [QRIS, tenant('t2', { payment_qris_url: 'https://cdn.test/qris-t2.png' }), tenant('t3')];
/**
 * Defaults to a waiting order in the shared transaction. The cast lets the fixture leave out Order
 * fields these tests don't need, so code that starts reading another field must have it added
 * here.
 */
const order = (id: string, tenantId: string, o: Partial<Order> = {}): Order => ({
  id, code: `KV-${id}`, txnId: TXN, tenantId, tenantName: `Kedai ${tenantId}`, items: [], total: 10000,
  payment: 'qris_tenant', status: 'menunggu_pembayaran', buktiTransferUrl: '', ...o,
} as Order);
/**
 * The first three belong to TXN and add up to 10000 + 5000 + 2500 = 17500. The fourth reuses
 * tenant t2 under another transaction, so matching by tenant instead of by txnId would show up as
 * a failure.
 */
const THREE = [order('o1', 't1'), order('o2', 't2', { total: 5000 }), order('o3', 't3', { total: 2500 }), order('x', 't2', { txnId: 'TXN-other' })];

/** A storage and procedure fake that logs the calls in order. */
function fakeProofClient(o: { uploadError?: string; rpcError?: string; throws?: string } = {}) {
  const log: unknown[][] = [];
  const client = {
    storage: {
      from: (bucket: string) => ({
        upload: async (name: string, file: File, opts: unknown) => {
          // Throws before anything is logged, which is why the thrown-failure case below expects
          // zero calls.
          if (o.throws) throw new Error(o.throws);
          log.push(['upload', bucket, name, file.name, opts]);
          return o.uploadError ? { data: null, error: { message: o.uploadError } } : { data: { path: name }, error: null };
        },
        // Returns its result directly and not as a promise, unlike upload and rpc; the address is
        // built from bucket and name without looking at whether the upload worked.
        getPublicUrl: (name: string) => {
          log.push(['publicUrl', bucket, name]);
          return { data: { publicUrl: `https://kavilu.test/storage/v1/object/public/${bucket}/${name}` } };
        },
      }),
    },
    // Failures come back as an error field in a resolved result, so the upload has to inspect the
    // result; a catch alone would miss them.
    rpc: async (name: string, args: unknown) => {
      log.push(['rpc', name, args]);
      return o.rpcError ? { data: null, error: { message: o.rpcError } } : { data: 3, error: null };
    },
  } as unknown as ProofClient;
  return { client, log };
}

// The stored method and invoice would otherwise carry over from one test to the next and change
// which face is drawn.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the waiting page rules', () => {
  // The type in the second column wins over the name: scan.png typed image/webp becomes .webp.
  // With an empty type the text after the last dot is used in lower case, so "Screen
  // Shot.2024.PNG" gives .png. A non-image type, a missing dot or nothing after the dot falls back
  // to .jpg.
  it.each([
    ['bukti.jpeg', '', 'bukti-o1-1700.jpeg'],
    ['Screen Shot.2024.PNG', '', 'bukti-o1-1700.png'],
    ['foto.jfif', 'image/jpeg', 'bukti-o1-1700.jpg'],
    ['scan.png', 'image/webp', 'bukti-o1-1700.webp'],
    ['page.html', 'text/html', 'bukti-o1-1700.jpg'],
    ['no-dot', '', 'bukti-o1-1700.jpg'],
    ['trailing.', '', 'bukti-o1-1700.jpg'],
  ])('names a proof picked as %s (%s) %s', (file, type, name) => {
    expect(proofObjectName('o1', file, 1700, type)).toBe(name);
  });

  // The stored method matters for some payments and not for others: 'Bayar di Kasir' shows QRIS
  // and proof with cashier but nothing with xendit, while qris_tenant shows them either way. The
  // t3 rows show that the proof picker stays even when the tenant has no image or account to
  // display.
  it.each([
    // payment, stored method, tenant → qris, bank, proof
    ['qris_tenant', 'cashier', QRIS, [true, false, true]],
    // A tenant with a QRIS image shows it beside the bank account at the counter.
    ['bank_tenant', 'cashier', QRIS, [true, true, true]],
    ['bank_tenant', 'xendit', QRIS, [false, true, true]],
    ['cashier', 'cashier', QRIS, [false, false, false]],
    ['Bayar di Kasir', 'cashier', QRIS, [true, false, true]],
    ['Bayar di Kasir', 'xendit', QRIS, [false, false, false]],
    ['qris_tenant', 'xendit', QRIS, [true, false, true]],
    ['qris_tenant', 'cashier', tenant('t3'), [false, false, true]],
    ['bank_tenant', 'cashier', tenant('t3'), [false, false, true]],
  ] as const)('payment %s, method %s: qris, bank, proof', (payment, method, t, [qris, bank, proof]) => {
    const p = waitingPanels(order('o1', t.id, { payment }), [t], method);
    expect([p.qris, p.bank, p.proof]).toEqual([qris, bank, proof]);
  });

  it('shows no proof without a first order, and the amount falls back to the totals without a paid figure', () => {
    expect(waitingPanels(undefined, TENANTS, 'cashier').proof).toBe(false);
    // A paid figure of 0 counts as absent, so the amount is the sum 10000 + 5000 + 2500 = 17500,
    // the same as with no last transaction at all.
    const last: LastTxn = { discount: 0, voucherTitle: null, paid: 0, count: 1 };
    expect(amountToPay(last, THREE.slice(0, 3))).toBe(17500);
    expect(amountToPay(null, THREE.slice(0, 3))).toBe(17500);
    // A positive paid figure replaces the sum, so the page asks for 16000 and not 17500.
    expect(amountToPay({ ...last, paid: 16000 }, THREE.slice(0, 3))).toBe(16000);
  });
});

describe('the proof upload', () => {
  // Runs one upload and returns the toasts and the final orders. The default file applies to
  // undefined only, so passing null really does test the case without a file.
  const run = async (client: ProofClient, file: File | null = new File(['x'], 'bukti.png')) => {
    const toasts: string[] = [];
    let orders = THREE;
    // The fixed clock makes the stored name predictable: bukti-o1-1700.png.
    await uploadTransferProof(file, {
      orders: THREE, lastTxnId: TXN, client, now: () => 1700,
      showToast: (t) => toasts.push(t),
      // Accepts a plain value or an updater, as React's setter does. If the upload never calls it,
      // orders remains the very same THREE array, which the failure cases compare by identity.
      setOrders: (u) => { orders = typeof u === 'function' ? u(orders) : u; },
    });
    return { toasts, orders };
  };

  it('uploads to uploads under the first order\'s name, then records the public address on every order of the transaction', async () => {
    const { client, log } = fakeProofClient();
    const { toasts, orders } = await run(client);
    const url = 'https://kavilu.test/storage/v1/object/public/uploads/bukti-o1-1700.png';
    // The sequence matters: the procedure can receive the public address only after the upload and
    // the address lookup. Order 'x' is missing from p_order_ids because it belongs to another
    // transaction.
    expect(log).toEqual([
      ['upload', 'uploads', 'bukti-o1-1700.png', 'bukti.png', { upsert: false }],
      ['publicUrl', 'uploads', 'bukti-o1-1700.png'],
      ['rpc', 'set_bukti_transfer', { p_order_ids: ['o1', 'o2', 'o3'], p_url: url }],
    ]);
    expect(orders.map((o) => o.buktiTransferUrl)).toEqual([url, url, url, '']);
    expect(toasts).toEqual(['⏳ Mengupload bukti...', '✅ Bukti terkirim ke tenant']);
  });

  // The last column is the number of logged calls. A refused upload stops after 1, a refused
  // address has gone through upload, publicUrl and rpc for 3, and a throw inside upload leaves 0.
  it.each([
    ['a refused upload', { uploadError: 'Unsupported file type' }, 'Gagal upload: Unsupported file type', 1],
    ['a refused address', { rpcError: 'Alamat bukti transfer tidak valid' }, 'Gagal menyimpan bukti: Alamat bukti transfer tidak valid', 3],
    ['a thrown failure', { throws: 'Failed to fetch' }, 'Error: Failed to fetch', 0],
  ])('on %s says so and records nothing', async (_case, fault, toast, calls) => {
    const { client, log } = fakeProofClient(fault);
    const { toasts, orders } = await run(client);
    expect(toasts).toEqual(['⏳ Mengupload bukti...', toast]);
    expect(log).toHaveLength(calls);
    // Compares identity, not content, so even a copied array with equal orders would fail.
    expect(orders).toBe(THREE);
  });

  it('does nothing without a picked file', async () => {
    const { client, log } = fakeProofClient();
    expect((await run(client, null)).toasts).toEqual([]);
    expect(log).toEqual([]);
  });
});

/**
 * Keeps the orders in state as the root would, so the address written by the upload flows back
 * into the screen and swaps the picker for the picture.
 */
function Page({ initial, lastTxn = null, client, cancel = () => {}, toast }: {
  initial: Order[]; lastTxn?: LastTxn | null; client?: ProofClient; cancel?: () => void; toast: (t: string) => void;
}) {
  const [orders, setOrders] = useState(initial);
  return (
    <WaitingPaymentScreen
      orders={orders} lastTxnId={TXN} lastTxn={lastTxn} tenantsList={TENANTS} showToast={toast}
      setOrders={setOrders} cancelPendingPayment={cancel} client={client}
    />
  );
}

/**
 * Collapses whitespace so that JSX line breaks don't matter. Neighbouring elements join without a
 * gap, hence expectations such as 'KV-o1Kedai t1'.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ');

describe('the waiting page', () => {
  it('at the counter: one amount, a row per order, the first tenant\'s QRIS, and the proof picker that uploads', async () => {
    localStorage.setItem(KEY_PENDING_METHOD, 'cashier');
    const { client, log } = fakeProofClient();
    const toast = vi.fn();
    render(<Page initial={THREE} client={client} toast={toast} />);
    const page = screen.getByTestId('waiting-payment-page');
    expect(page.getAttribute('data-face')).toBe('counter');
    expect(screen.getByText('Silakan ke Kasir')).toBeTruthy();
    expect(text(page)).toContain('Tunjukkan kode pesanan di bawah ke kasir untuk membayar tunai.');
    expect(screen.getByTestId('amount').textContent).toBe('Rp 17.500');
    expect(screen.getAllByTestId('waiting-order').map(text)).toEqual(['KV-o1Kedai t1', 'KV-o2Kedai t2', 'KV-o3Kedai t3']);
    const qris = screen.getByTestId('qris-panel');
    // Tenant t2 has a QRIS image too, but the panel belongs to the first order's tenant while the
    // amount covers all three orders.
    expect(within(qris).getByRole('img').getAttribute('src')).toBe('https://cdn.test/qris-t1.png');
    expect(text(qris)).toContain('Buka aplikasi e-wallet/banking → Scan QR → Bayar Rp 17.500');
    expect(screen.queryByTestId('bank-panel')).toBeNull();
    expect(text(page)).toContain('Menunggu konfirmasi kasir...');

    const input = screen.getByTestId('proof-input') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    // The async act lets the upload's promise chain and the resulting state change settle before
    // the assertions run.
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File(['x'], 'bukti.webp')] } });
    });
    // The screen uses the real clock, so the name is matched by pattern. The file has no type
    // here, and .webp comes from its name.
    expect(log[0]).toEqual(['upload', 'uploads', expect.stringMatching(/^bukti-o1-\d+\.webp$/), 'bukti.webp', { upsert: false }]);
    const proof = screen.getByTestId('proof-panel');
    expect(within(proof).getByRole('img').getAttribute('src')).toMatch(/\/uploads\/bukti-o1-\d+\.webp$/);
    expect(text(proof)).toContain('✅ Bukti terkirim. Menunggu konfirmasi tenant.');
    expect(screen.queryByText('📤 Pilih File / Foto Bukti')).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('✅ Bukti terkirim ke tenant');
  });

  it('a bank transfer shows the account with a copy button and the amount in the note', async () => {
    localStorage.setItem(KEY_PENDING_METHOD, 'cashier');
    const writeText = vi.fn(() => Promise.resolve());
    // Puts in a clipboard whose writes succeed, since jsdom doesn't supply one; without it the
    // copy would end silently and no toast would appear.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toast = vi.fn();
    render(<Page initial={[order('o1', 't1', { payment: 'bank_tenant', total: 1500000 })]} toast={toast} />);
    const bank = screen.getByTestId('bank-panel');
    expect(text(bank)).toContain('BankBCA');
    expect(text(bank)).toContain('Atas NamaBudi');
    expect(text(bank)).toContain('⚠️ Setelah transfer Rp 1.500.000, upload bukti transfer di bawah atau tunjukkan ke kasir.');
    await act(async () => { fireEvent.click(within(bank).getByText('📋 Salin Nomor')); });
    expect(writeText).toHaveBeenCalledWith('1234567890');
    expect(toast).toHaveBeenCalledWith('✅ No rekening disalin');
    expect(screen.getByTestId('qris-panel')).toBeTruthy();
    expect(screen.getByText('📤 Pilih File / Foto Bukti')).toBeTruthy();
  });

  it('online: re-opens the stored invoice, says so when there is none, and changes the method through the root', () => {
    localStorage.setItem(KEY_PENDING_METHOD, 'xendit');
    // Replaces the browser call, so the test can see which address would open without opening
    // anything.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const toast = vi.fn();
    const cancel = vi.fn();
    render(<Page initial={[order('o1', 't1', { payment: 'online' })]} toast={toast} cancel={cancel} />);
    expect(screen.getByText('Selesaikan di Xendit')).toBeTruthy();
    expect(text(screen.getByTestId('waiting-payment-page'))).toContain('Browser tidak terbuka? Klik tombol di bawah.');
    expect(screen.queryByTestId('qris-panel')).toBeNull();
    expect(screen.queryByTestId('proof-panel')).toBeNull();
    fireEvent.click(screen.getByText('🔗 Buka Ulang Xendit'));
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Link pembayaran tidak ditemukan. Silakan ganti metode pembayaran.');
    // An older transaction's invoice is never reopened; the current one's is.
    localStorage.setItem(KEY_XENDIT_INVOICE_URL, 'https://pay.test/invoice/old');
    // The address is present but its reference names transaction TXN-1, so it is treated like a
    // missing invoice.
    localStorage.setItem(KEY_XENDIT_INVOICE_REF, invoiceExternalId('TXN-1'));
    fireEvent.click(screen.getByText('🔗 Buka Ulang Xendit'));
    expect(open).not.toHaveBeenCalled();
    localStorage.setItem(KEY_XENDIT_INVOICE_URL, 'https://pay.test/invoice/1');
    localStorage.setItem(KEY_XENDIT_INVOICE_REF, invoiceExternalId(TXN));
    fireEvent.click(screen.getByText('🔗 Buka Ulang Xendit'));
    expect(open).toHaveBeenCalledWith('https://pay.test/invoice/1', '_system');
    fireEvent.click(screen.getByText('← Ganti Metode Pembayaran'));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('redraws only for a watched prop: the stored method is read at the next such drawing', async () => {
    // The screens must have loaded before PAGE_SCREENS is read for the page below.
    await loadCustomerScreens();
    localStorage.setItem(KEY_PENDING_METHOD, 'cashier');
    const orders = [order('o1', 't1')];
    const props = { orders, lastTxnId: TXN, lastTxn: null, tenantsList: TENANTS, setOrders: () => {}, cancelPendingPayment: () => {} };
    const Reader = PAGE_SCREENS.waiting_payment!;
    const { set } = renderUnderRoot(<Reader />, { ...props, showToast: () => {} });
    localStorage.setItem(KEY_PENDING_METHOD, 'xendit');
    // Only showToast has a new identity here, which isn't enough to redraw; the page stays on the
    // counter face although storage already says xendit.
    set({ ...props, showToast: () => {} });
    expect(screen.getByTestId('waiting-payment-page').getAttribute('data-face')).toBe('counter');
    // Copying the array changes its identity but not its contents. That is enough for a redraw,
    // which then reads xendit from storage.
    set({ ...props, orders: [...orders], showToast: () => {} });
    expect(screen.getByTestId('waiting-payment-page').getAttribute('data-face')).toBe('online');
  });
});
