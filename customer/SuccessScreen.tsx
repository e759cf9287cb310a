// The customer page "success": the paid transaction followed per tenant to the end, with the
// estimate of when the food is ready, what was paid, the ready and rejected notices, and a progress
// bar for every order still alive. It holds no state: the root's polls bring the statuses.
import type { ReactElement } from 'react';
import { formatRupiah } from '../core/backend/format';
import type { MenuItem, Order, Tenant } from '../core/backend/records';
import { estimateOrderMinutes } from '../core/orders/hours';
import type { LastTxn } from '../core/root/types';
import { CheckIcon, HomeIcon } from '../core/ui/icons';
import { StatusBadge } from '../core/ui/status-badge';
import { OrderProgress } from './OrderProgress';

/**
 * `orders` may hold other transactions; the page narrows it by `lastTxnId`. `lastTxn` may be null
 * while the id is known, in which case the paid amount is computed from the orders.
 */
export interface SuccessScreenProps {
  orders: Order[];
  lastTxnId: string | null;
  lastTxn: LastTxn | null;
  menu: readonly MenuItem[];
  tenantById: (id: string) => Tenant;
  tenantsList: readonly Tenant[];
  resetCustomer: () => void;
}

/**
 * `ditolak` has no line here because rejected orders are shown in their own box and kept out of
 * the list that uses these texts.
 */
const STATUS_LINES: Readonly<Record<string, string>> = {
  menunggu_pembayaran: 'Tunjukkan kode pesanan ke kasir',
  menunggu: 'Menunggu admin meneruskan',
  cek_tenant: 'Tenant sedang konfirmasi pesanan...',
  menunggu_konfirmasi: 'Menunggu konfirmasi tenant...',
  disetujui: 'Menunggu admin proses',
  diproses: 'Sedang dimasak',
  siap: '🎉 Siap diantar dalam ~2 menit',
  selesai: 'Selesai disajikan',
  refund: 'Dana telah dikembalikan',
};

/** The line under a tenant's name; empty for a status without one. */
export function orderStatusLine(status: string | null | undefined): string {
  // A null or undefined status becomes the empty string, which is not a key of the table and so
  // yields an empty line.
  const s = status ?? '';
  // The own-property check keeps a status such as `constructor` from picking up a function
  // inherited from `Object.prototype`, which would then be returned as if it were text.
  return Object.prototype.hasOwnProperty.call(STATUS_LINES, s) ? STATUS_LINES[s] : '';
}

/**
 * Shown in the rejection box when an order's `rejectReason` is empty.
 */
export const DEFAULT_REJECT_REASON = 'Pesanan menumpuk';

/**
 * Both amounts are plain numbers, with unusable input already turned into 0, so the page can
 * compare and format them directly.
 */
export interface SuccessSummary {
  discount: number;
  paid: number;
}

/** The checkout's summary when it is known; after a reload, no discount and the orders' totals. */
export function successSummary(lastTxn: LastTxn | null | undefined, txnOrders: readonly Order[]): SuccessSummary {
  // A known summary wins outright, even over the orders' totals, since those do not tell the
  // discount. `Number(...) || 0` turns a missing or non-numeric amount into 0 rather than NaN.
  if (lastTxn) return { discount: Number(lastTxn.discount) || 0, paid: Number(lastTxn.paid) || 0 };
  // Two orders of 10,000 give 20,000 paid. Rejected and refunded orders still count, and an order
  // without a usable total adds 0.
  return { discount: 0, paid: txnOrders.reduce((sum, o) => sum + (Number(o.total) || 0), 0) };
}

/** Units over every order of the transaction, rejected ones included. */
export function itemCount(txnOrders: readonly Order[]): number {
  // Missing `items` count as an empty list and a non-numeric `qty` as 0. Quantities are converted
  // before adding, so a quantity held as the text "2" adds 2 instead of joining strings: lines of
  // 2 and 3 give 5.
  return txnOrders.reduce((sum, o) => sum + (o.items ?? []).reduce((n, l) => n + (Number(l.qty) || 0), 0), 0);
}

/** The largest estimate among the transaction's orders, rejected ones included. */
export function transactionEstimate(txnOrders: readonly Order[], menu: readonly MenuItem[]): number {
  // Takes the maximum, not the sum: orders estimated at 24 and 30 minutes give 30, the moment the
  // slowest one is due. An empty list gives 0, which the page does not show because it hides the
  // estimate box then.
  return txnOrders.reduce((max, o) => Math.max(max, estimateOrderMinutes(o, menu)), 0);
}

/**
 * The logo wins over the emoji; an empty `logo_url` counts as none. `tenant.color` is a pair of
 * gradient classes that completes `bg-linear-to-br`, not a colour value.
 */
function TenantTile({ tenant }: { tenant: Tenant }) {
  return (
    <div className={`flex h-11 w-11 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-linear-to-br text-xl ${tenant.color}`}>
      {tenant.logo_url ? <img src={tenant.logo_url} alt="" className="h-full w-full object-cover" /> : tenant.emoji}
    </div>
  );
}

/**
 * Everything shown is derived anew from the props on each draw. The sections below read `mine` or
 * a subset of it, so an order of another transaction must not get past that first filter.
 */
function SuccessView(p: SuccessScreenProps): ReactElement {
  const { orders, lastTxnId, lastTxn, menu, tenantById, resetCustomer } = p;
  // Without a transaction id the selection is empty. Comparing directly would let a null id match
  // orders whose own `txnId` is null.
  const mine = lastTxnId ? orders.filter((o) => o.txnId === lastTxnId) : [];
  // Gets the filtered orders, since the fallback sum would otherwise include other transactions.
  const summary = successSummary(lastTxn, mine);
  // The tenant's current name comes first; the name stored on the order steps in when the
  // looked-up one is empty.
  const nameOf = (o: Order) => tenantById(o.tenantId).name || o.tenantName;
  // Ready orders are also in `alive`, so such an order appears twice on purpose: in the green
  // notice and in the status list.
  const ready = mine.filter((o) => o.status === 'siap');
  const rejected = mine.filter((o) => o.status === 'ditolak');
  // The exact complement of `rejected`, so no order of the transaction drops off the page.
  // Refunded orders and those with an unfamiliar status land here; when everything is rejected the
  // list section disappears.
  const alive = mine.filter((o) => o.status !== 'ditolak');

  return (
    <div data-testid="success-page" className="min-h-full bg-gray-50 px-5 pb-10 pt-12">
      <div className="mb-5 flex justify-center">
        <div className="relative flex h-24 w-24 items-center justify-center">
          <span className="absolute inset-0 animate-ping rounded-full bg-green-300/50" />
          <span className="relative flex h-20 w-20 items-center justify-center rounded-full bg-linear-to-br from-green-400 to-emerald-600 text-white shadow-lg">
            <CheckIcon size={40} strokeWidth={3} />
          </span>
        </div>
      </div>

      <h1 className="text-center text-2xl font-black text-gray-900">Pembayaran Berhasil!</h1>
      <p className="mb-6 mt-2 text-center text-sm text-gray-500">
        Silakan menunggu pesanan Anda.
        <br />
        Selamat menikmati! 🍽️
      </p>

      {mine.length > 0 && (
        <section data-testid="estimate-box" className="mb-4 rounded-3xl bg-linear-to-br from-orange-500 to-rose-500 p-5 text-center text-white shadow-lg">
          <p className="text-xs font-bold opacity-90">⏱️ Estimasi Siap Diantar</p>
          <p data-testid="estimate" className="my-1 text-3xl font-black">~ {transactionEstimate(mine, menu)} menit</p>
          <p className="text-[11px] opacity-80">Berdasarkan antrian tenant saat ini</p>
        </section>
      )}

      <section data-testid="summary-card" className="mb-4 space-y-2 rounded-3xl border border-gray-100 bg-white p-5 text-sm shadow-sm">
        <div className="flex justify-between">
          <span className="text-gray-500">Total Item</span>
          <span className="font-bold text-gray-900">{itemCount(mine)} item</span>
        </div>
        {summary.discount > 0 && (
          <div className="flex justify-between">
            <span className="text-gray-500">Hemat Voucher</span>
            <span className="font-bold text-green-600">- {formatRupiah(summary.discount)}</span>
          </div>
        )}
        <div className="flex justify-between border-t border-dashed border-gray-200 pt-2">
          <span className="font-bold text-gray-900">Total Dibayar</span>
          <span className="font-black text-orange-600">{formatRupiah(summary.paid)}</span>
        </div>
      </section>

      {ready.length > 0 && (
        <section data-testid="ready-box" className="mb-4 animate-pulse rounded-3xl border-2 border-green-300 bg-green-50 p-4">
          <p className="text-base font-black text-green-700">🎉 Pesanan Siap!</p>
          <p className="mt-1 text-xs text-green-700">Akan diantar ke meja kamu dalam <b>~2 menit</b></p>
          <ul className="mt-2 space-y-1 text-xs text-green-800">
            {ready.map((o) => <li key={o.id}><b>{nameOf(o)}</b> · {o.code}</li>)}
          </ul>
        </section>
      )}

      {rejected.length > 0 && (
        <section data-testid="rejected-box" className="mb-4 rounded-3xl border-2 border-red-200 bg-red-50 p-4">
          <p className="text-base font-black text-red-700">❌ Pesanan Ditolak Tenant</p>
          <ul className="mt-2 space-y-1 text-xs text-red-800">
            {rejected.map((o) => <li key={o.id}><b>{nameOf(o)}</b>: {o.rejectReason || DEFAULT_REJECT_REASON}</li>)}
          </ul>
          <p className="mt-2 text-[11px] text-red-600">Silakan pilih tenant lain. Dana otomatis dikembalikan untuk pembayaran online.</p>
          <button
            type="button"
            onClick={resetCustomer}
            className="mt-3 w-full rounded-2xl bg-red-500 py-2.5 text-sm font-bold text-white active:scale-[0.98]"
          >
            Cari Tenant Lain
          </button>
        </section>
      )}

      {alive.length > 0 && (
        <section className="mb-6">
          <h2 className="mb-3 text-sm font-black text-gray-900">Status per Tenant</h2>
          <ul className="space-y-3">
            {alive.map((o) => {
              // Looked up once per card for the tile and the bar colour. An empty colour is passed
              // on as `undefined`, so that `OrderProgress` uses its default gradient instead of an
              // empty class.
              const tenant = tenantById(o.tenantId);
              return (
                <li key={o.id} data-testid="tenant-status" data-order={o.id} className="rounded-3xl border border-gray-100 bg-white p-4 shadow-sm">
                  <div className="mb-3 flex items-center gap-3">
                    <TenantTile tenant={tenant} />
                    <div className="min-w-0 flex-1">
                      <p className="truncate text-sm font-bold text-gray-900">{nameOf(o)}</p>
                      <p className="font-mono text-[10px] text-gray-400">{o.code}</p>
                      <p data-testid="status-line" className="text-xs text-gray-600">{orderStatusLine(o.status)}</p>
                    </div>
                    <StatusBadge s={o.status} />
                  </div>
                  <OrderProgress status={o.status} color={tenant.color || undefined} />
                </li>
              );
            })}
          </ul>
        </section>
      )}

      <button
        type="button"
        onClick={resetCustomer}
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-gray-900 py-4 text-sm font-black text-white shadow-lg active:scale-[0.98]"
      >
        <HomeIcon size={18} /> Pesan Lagi
      </button>
    </div>
  );
}


/**
 * Exported without `memo`, unlike the scan page: a redraw of the root must reach this page for a
 * changed order status to show.
 */
export const SuccessScreen = SuccessView;
