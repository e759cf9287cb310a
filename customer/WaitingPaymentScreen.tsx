// The customer page "waiting_payment": shown after checkout until every order of the transaction
// has left "menunggu_pembayaran". Two faces, by the method checkout stored: the gateway's page
// (online) or the counter, which may also show the tenant's QRIS image or bank account and take a
// transfer proof. The root's watcher and poll move the page on; this screen only shows and uploads.
import { useRef, type ChangeEvent, type Dispatch, type ReactElement, type SetStateAction } from 'react';
import { formatRupiah } from '../core/backend/format';
import type { Order, Tenant } from '../core/backend/records';
import { currentInvoiceUrl } from '../core/orders/invoice';
import type { LastTxn } from '../core/root/types';
import { LogoLoader } from '../core/ui/loading';
import { openExternalUrl } from '../core/ui/open-external';
import { StoreIcon, WalletIcon } from '../core/ui/icons';
import { amountToPay, storedPendingMethod, uploadTransferProof, waitingPanels, type ProofClient } from './waiting-payment';

/**
 * Draws the page a customer sees while a transaction is unpaid, from props plus the payment method
 * kept in storage. Each render filters the orders down to the current transaction, takes the first
 * one as the guide for the tenant panels, and derives a single amount for the whole group. Picking
 * a proof hands the file to the upload helper, which reports through showToast and writes the
 * address back through setOrders; the new orders then turn the picker into a picture. The online
 * face offers two ways on instead: reopening the stored invoice, or cancelling to choose another
 * method.
 */
export interface WaitingPaymentScreenProps {
  orders: Order[];
  lastTxnId: string | null;
  lastTxn: LastTxn | null;
  tenantsList: readonly Tenant[];
  showToast: (text: string) => void;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  cancelPendingPayment: () => void | Promise<void>;
  /** The backend client for the proof upload; the page's own unless a test hands one in. */
  client?: ProofClient;
}

/**
 * Gathers the messages that the helpers below send as toasts; the wording is checked literally by
 * the tests.
 */
export const WAITING_TEXTS = {
  copied: '✅ No rekening disalin',
  noInvoice: 'Link pembayaran tidak ditemukan. Silakan ganti metode pembayaran.',
} as const;

/**
 * Two separate failures are covered. A missing navigator.clipboard throws at once and lands in the
 * catch, while a refused write rejects later and reaches the empty second handler. The success
 * toast waits for the promise, so it can't claim a copy that failed.
 */
function copyAccount(account: string, showToast: (text: string) => void): void {
  try {
    // A refused or missing clipboard says nothing.
    navigator.clipboard.writeText(account).then(() => showToast(WAITING_TEXTS.copied), () => {});
  } catch { /* silent */ }
}

// Only the current transaction's invoice: an older one's address is never reopened.
function reopenInvoice(txnId: string | null, showToast: (text: string) => void): void {
  // Gives nothing when no invoice is stored or when the stored reference belongs to another
  // transaction; both end in the same toast asking for a different method.
  const url = currentInvoiceUrl(txnId);
  // The result isn't awaited, so the click handler returns right away.
  if (url) void openExternalUrl(url);
  else showToast(WAITING_TEXTS.noInvoice);
}

/**
 * Shows the image of one tenant beside the amount of the whole transaction. The caller must have
 * checked that there is an image; nothing here handles an empty address.
 */
function QrisPanel({ url, amount }: { url: string; amount: number }) {
  return (
    <section data-testid="qris-panel" className="mb-4 rounded-3xl border border-gray-100 bg-white p-5 text-center shadow-sm">
      <h3 className="mb-3 text-sm font-black text-gray-900">📱 Scan QRIS untuk Bayar</h3>
      <img src={url} alt="QRIS" className="mx-auto max-h-[280px] w-auto rounded-xl object-contain" />
      <p className="mt-3 text-xs text-gray-600">
        Buka aplikasi e-wallet/banking → Scan QR → Bayar <b className="text-gray-900">{formatRupiah(amount)}</b>
      </p>
      <p className="mt-2 rounded-xl bg-amber-50 px-3 py-2 text-[11px] text-amber-800">
        ⚠️ Setelah transfer, <b>tunjukkan bukti transfer + kode pesanan</b> ke kasir tenant.
      </p>
    </section>
  );
}

/**
 * Displays the bank fields as they are stored. The copy button passes on the raw account number,
 * without labels or spacing, so it can be pasted directly into a banking app.
 */
function BankPanel({ tenant, amount, showToast }: { tenant: Tenant; amount: number; showToast: (text: string) => void }) {
  return (
    <section data-testid="bank-panel" className="mb-4 rounded-3xl border border-gray-100 bg-white p-5 shadow-sm">
      <h3 className="mb-3 text-sm font-black text-gray-900">🏦 Transfer Bank</h3>
      <dl className="space-y-2 text-sm">
        <div className="flex items-center justify-between gap-3">
          <dt className="text-gray-500">Bank</dt>
          <dd className="font-bold text-gray-900">{tenant.payment_bank_name}</dd>
        </div>
        <div className="flex items-center justify-between gap-3">
          <dt className="text-gray-500">Nomor Rekening</dt>
          <dd className="flex items-center gap-2">
            <span data-testid="bank-account" className="font-mono font-bold text-gray-900">{tenant.payment_bank_account}</span>
            <button
              type="button"
              onClick={() => copyAccount(tenant.payment_bank_account, showToast)}
              className="rounded-lg bg-orange-50 px-2 py-1 text-[11px] font-bold text-orange-600 active:scale-95"
            >
              📋 Salin Nomor
            </button>
          </dd>
        </div>
        <div className="flex items-center justify-between gap-3">
          <dt className="text-gray-500">Atas Nama</dt>
          <dd className="font-bold text-gray-900">{tenant.payment_bank_holder}</dd>
        </div>
      </dl>
      <p className="mt-3 rounded-xl bg-amber-50 px-3 py-2 text-[11px] text-amber-800">
        ⚠️ Setelah transfer {formatRupiah(amount)}, <b>upload bukti transfer di bawah</b> atau tunjukkan ke kasir.
      </p>
    </section>
  );
}

/**
 * Has two states, decided by proofUrl alone. An empty address shows the picker; a filled one shows
 * the picture and removes the input, so a second proof can't be picked from here.
 */
function ProofPanel({ proofUrl, onPick }: { proofUrl: string; onPick: (e: ChangeEvent<HTMLInputElement>) => void }) {
  // Lets the styled button open the file dialog by clicking the hidden input. The ref is null
  // while the picture is shown, as the input isn't mounted then.
  const input = useRef<HTMLInputElement>(null);
  return (
    <section data-testid="proof-panel" className="mb-4 rounded-3xl border border-gray-100 bg-white p-5 shadow-sm">
      <h3 className="text-sm font-black text-gray-900">📸 Upload Bukti Transfer</h3>
      <p className="mb-3 mt-1 text-xs text-gray-500">Setelah transfer, screenshot bukti dan upload di sini agar tenant cepat konfirmasi.</p>
      {proofUrl ? (
        <div className="text-center">
          <img src={proofUrl} alt="Bukti transfer" className="mx-auto max-h-[200px] w-auto rounded-xl object-contain" />
          <p className="mt-2 text-xs font-bold text-green-600">✅ Bukti terkirim. Menunggu konfirmasi tenant.</p>
        </div>
      ) : (
        <>
          <input ref={input} type="file" accept="image/*" className="hidden" data-testid="proof-input" onChange={onPick} />
          <button
            type="button"
            onClick={() => input.current?.click()}
            className="w-full rounded-2xl border-2 border-dashed border-orange-300 bg-orange-50 py-3 text-sm font-bold text-orange-600 active:scale-[0.98]"
          >
            📤 Pilih File / Foto Bukti
          </button>
        </>
      )}
    </section>
  );
}

/**
 * Holds no state of its own: what it shows follows from the props and the stored method, so a
 * change has to come in through a new render.
 */
function WaitingPaymentView(p: WaitingPaymentScreenProps): ReactElement {
  const { orders, lastTxnId, lastTxn, tenantsList, showToast, setOrders, cancelPendingPayment, client } = p;
  // Without a transaction id the list is empty on purpose: no rows, no first order and therefore
  // no proof panel, rather than everyone's orders.
  const mine = lastTxnId ? orders.filter((o) => o.txnId === lastTxnId) : [];
  // Stands for the whole transaction in the tenant panels. Its buktiTransferUrl decides whether
  // the proof counts as sent, which works because the upload writes the same address to every
  // order of the transaction.
  const first = mine[0];
  // Prefers the paid figure of the last transaction and falls back to the sum of the orders. With
  // a paid figure of 16000 against orders worth 17500, the card, QRIS and bank panels all show
  // 16000.
  const amount = amountToPay(lastTxn, mine);
  // The method is read from storage during the render and isn't subscribed to. A later change in
  // storage stays unseen until something else causes a redraw.
  const panels = waitingPanels(first, tenantsList, storedPendingMethod());
  const { online, tenant } = panels;

  // Passes the full orders list and not just this transaction's, because the upload does its own
  // selection by lastTxnId and setOrders replaces the complete list.
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    // Captured now because the clean-up runs after the upload finishes, when React has already
    // reset the event's currentTarget.
    const input = e.currentTarget;
    // Undefined when the dialog closes without a choice; the upload helper then does nothing and
    // shows no toast.
    const file = input.files?.[0];
    // The same file may be picked again after a failed try.
    void uploadTransferProof(file, { orders, lastTxnId, setOrders, showToast, client }).finally(() => { input.value = ''; });
  };

  // The face follows the online flag for icon, heading, text and the bottom block, while the three
  // panels follow their own flags. A bank transfer can therefore show its account and proof picker
  // on the online face too. The extra checks on tenant and first narrow the types, and also skip a
  // panel whose tenant isn't in the list.
  return (
    <div data-testid="waiting-payment-page" data-face={online ? 'online' : 'counter'} className="min-h-full bg-gray-50 px-5 pb-10 pt-12">
      <div className="mb-5 flex justify-center">
        <div className="relative flex h-24 w-24 items-center justify-center">
          <span className="absolute inset-0 animate-ping rounded-full bg-orange-300/40" />
          <span className="relative flex h-20 w-20 animate-pulse items-center justify-center rounded-full bg-linear-to-br from-orange-400 to-rose-500 text-white shadow-lg">
            {online ? <WalletIcon size={36} /> : <StoreIcon size={36} />}
          </span>
        </div>
      </div>

      <h1 className="text-center text-2xl font-black text-gray-900">{online ? 'Selesaikan di Xendit' : 'Silakan ke Kasir'}</h1>
      <p className="mx-auto mb-6 mt-2 max-w-xs text-center text-sm leading-relaxed text-gray-500">
        {online ? (
          <>
            Halaman pembayaran Xendit sudah terbuka di browser.
            <br />
            Setelah bayar, pesananmu otomatis diproses — tidak perlu balik ke sini.
            <br />
            <em>Browser tidak terbuka?</em> Klik tombol di bawah.
          </>
        ) : (
          <>
            Tunjukkan <b>kode pesanan</b> di bawah ke kasir untuk membayar tunai.
            <br />
            Setelah pembayaran dikonfirmasi, pesananmu akan langsung diproses.
          </>
        )}
      </p>

      <section data-testid="amount-card" className="mb-4 rounded-3xl bg-linear-to-br from-gray-900 to-gray-800 p-5 text-white shadow-lg">
        <p className="text-[11px] font-bold tracking-widest text-gray-400">TOTAL BAYAR</p>
        <p data-testid="amount" className="mt-1 text-3xl font-black">{formatRupiah(amount)}</p>
        <ul className="mt-4 space-y-2 border-t border-white/10 pt-3">
          {mine.map((o) => (
            <li key={o.id} data-testid="waiting-order" className="flex items-center justify-between gap-3 text-sm">
              <span className="font-mono font-bold tracking-wide text-orange-300">{o.code}</span>
              <span className="truncate text-gray-300">{o.tenantName}</span>
            </li>
          ))}
        </ul>
      </section>

      {panels.qris && tenant && <QrisPanel url={tenant.payment_qris_url} amount={amount} />}
      {panels.bank && tenant && <BankPanel tenant={tenant} amount={amount} showToast={showToast} />}
      {panels.proof && first && <ProofPanel proofUrl={first.buktiTransferUrl} onPick={onPick} />}

      {online ? (
        <div className="space-y-3">
          <button
            type="button"
            onClick={() => reopenInvoice(lastTxnId, showToast)}
            className="w-full rounded-2xl bg-linear-to-r from-orange-500 to-rose-500 py-4 text-sm font-black text-white shadow-lg active:scale-[0.98]"
          >
            🔗 Buka Ulang Xendit
          </button>
          <button
            type="button"
            onClick={() => void cancelPendingPayment()}
            className="w-full rounded-2xl border border-gray-200 bg-white py-3 text-sm font-bold text-gray-600 active:scale-[0.98]"
          >
            ← Ganti Metode Pembayaran
          </button>
        </div>
      ) : (
        <div className="rounded-3xl border border-gray-100 bg-white p-5 text-center shadow-sm">
          <LogoLoader size={44} />
          <p className="mt-3 text-sm font-semibold text-gray-500">Menunggu konfirmasi kasir...</p>
        </div>
      )}
    </div>
  );
}


export const WaitingPaymentScreen = WaitingPaymentView;
