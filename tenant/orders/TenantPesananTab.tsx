// The tenant's kitchen board: today's orders in columns by status, the queue banner, and the
// kitchen's moves (accept or reject an order paid online, set the cooking estimate, mark ready,
// mark served). It keeps no state: every move is a root handler, and an order changes column when
// its status changes here or on another device.
import type { MenuItem, Order, Tenant } from '../../core/backend/records';
import { estimateOrderMinutes, isQueueLoadFull, isToday, queueMaxMinutes, queueMaxOrders, tenantQueueLoad } from '../../core/orders/hours';
import { promptDialog } from '../../core/root/prompt';
import { ClockIcon } from '../../core/ui/icons';
import { openExternalUrl } from '../../core/ui/open-external';
import { isCafe } from '../console-rules';
import { messengerChatUrl } from '../notices/messenger';
import type { ReactElement } from 'react';
import type { ReactNode } from 'react';

export interface TenantPesananTabProps {
  /**
   * May hold other tenants' orders and those of earlier days. The columns filter it, while the
   * queue load is worked out from the whole list.
   */
  orders: Order[];
  tenantView: string;
  menu: MenuItem[];
  /**
   * Has to return a tenant for tenantView: the board hands the result straight to isCafe without a
   * check for a missing one.
   */
  tenantById: (id: string) => Tenant;
  /**
   * Called while a card is drawn, so the text stands still until the next redraw.
   */
  elapsed: (createdAt: number) => string;
  acceptOrder: (order: Order) => void | Promise<void>;
  /** Handed to the board; no control of it calls it. */
  rejectOrderTenant: (order: Order) => void | Promise<void>;
  /**
   * The refusal behind "Tolak". It receives the whole order, not just its id.
   */
  rejectOrderWithRefund: (order: Order) => void | Promise<void>;
  /**
   * Narrowed to the board's two moves: from cooking to siap, and from ready to selesai.
   */
  setStatus: (orderId: string, status: 'siap' | 'selesai') => void | Promise<void>;
  /**
   * Receives the text exactly as typed in the prompt, so 'abc' or '2.5' can arrive here as well as
   * '15'.
   */
  updateOrderEta: (orderId: string, minutes: string | number) => void | Promise<void>;
}

/**
 * These keys are order statuses, because kitchenBoard places an order by comparing its status with
 * the key. A new key needs a column in kitchenColumns and a case in actionOf, otherwise its cards
 * have nothing at their foot.
 */
export type KitchenColumnKey = 'cek_tenant' | 'menunggu_konfirmasi' | 'diproses' | 'siap';

/**
 * The fixed part of a column; kitchenBoard adds the matching orders to a copy of it.
 */
export interface KitchenColumn {
  key: KitchenColumnKey;
  title: string;
}

/** The board's columns in order; a café also sees its unconfirmed orders first. */
export function kitchenColumns(cafe: boolean): KitchenColumn[] {
  // The three columns both kinds of tenant share. The titles depend on the type for diproses
  // alone: a food court has no earlier column for new orders, so there this one is called "Pesanan
  // Masuk".
  const cols: KitchenColumn[] = [
    { key: 'menunggu_konfirmasi', title: 'Konfirmasi Online' },
    { key: 'diproses', title: cafe ? 'Sedang Dimasak' : 'Pesanan Masuk' },
    { key: 'siap', title: 'Siap Diantar' },
  ];
  // Gives four columns for a café and three otherwise; the grid further down chooses its layout by
  // that number.
  return cafe ? [{ key: 'cek_tenant', title: 'Pesanan Baru' }, ...cols] : cols;
}

/** The tenant's orders created on the device's current local day, in the root list's order. */
export function ordersOfToday(orders: readonly Order[], tenantView: string, now: number = Date.now()): Order[] {
  // filter keeps the list's order and leaves the root's array untouched. An order placed at 23:50
  // drops out at the first draw after midnight, even if it is still cooking.
  return orders.filter((o) => o.tenantId === tenantView && isToday(o.createdAt, now));
}

/** Today's orders per column; orders in any other status stand in none. */
export function kitchenBoard(orders: readonly Order[], tenantView: string, cafe: boolean, now: number = Date.now()) {
  // Returned beside the columns because the two can disagree: an order awaiting payment makes
  // today non-empty while every column stays empty, and the empty notice must then not appear.
  const today = ordersOfToday(orders, tenantView, now);
  // The keys differ from each other, so an order stands in one column at most.
  const columns = kitchenColumns(cafe).map((c) => ({ ...c, orders: today.filter((o) => o.status === c.key) }));
  return { today, columns };
}

const ETA_HINT = 'Contoh: kalau 5 pesanan sama dimasak sekaligus, set lebih cepat.';

/** One order's card: code, time, table, customer, transfer proof, lines, and the column's action at its foot. */
export function renderKitchenOrderCard(order: Order, action: ReactNode, elapsed: (createdAt: number) => string): ReactElement {
  // The empty address is not drawn anywhere, as the link below has the same condition on the
  // phone.
  const chatUrl = order.customerPhone ? messengerChatUrl(order.customerPhone) : '';
  // Makes the click handler for one address. preventDefault stops the anchor from opening the page
  // itself, which would open it a second time. The href stays on the link, so it can still be
  // copied.
  const openOutside = (url: string) => (e: { preventDefault: () => void }) => {
    e.preventDefault();
    void openExternalUrl(url);
  };
  // The key sits on the article because the board calls this as a plain function inside map, not
  // as a component. An order whose items are null or undefined gives an empty list of lines
  // instead of failing.
  return (
    <article key={order.id} data-testid="kitchen-card" data-order={order.id} className="rounded-xl bg-white p-3 text-gray-900 shadow-sm ring-1 ring-gray-200">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="truncate font-mono text-sm font-extrabold">{order.code}</p>
          <p className="mt-0.5 flex items-center gap-1 text-[11px] text-gray-500">
            <ClockIcon size={12} />
            <span>{elapsed(order.createdAt)}</span>
          </p>
        </div>
        <span className="shrink-0 rounded-lg bg-gray-900 px-2 py-1 text-xs font-bold text-white">Meja {order.table}</span>
      </div>
      {(order.customerName || order.customerPhone) && (
        <div className="mt-2 flex flex-wrap items-center gap-x-3 gap-y-1 text-xs">
          {order.customerName && <span className="font-semibold">👤 {order.customerName}</span>}
          {order.customerPhone && (
            <a href={chatUrl} target="_blank" rel="noopener noreferrer" onClick={openOutside(chatUrl)} data-testid="chat-link"
              className="font-semibold text-emerald-700 underline-offset-2 hover:underline">
              📱 {order.customerPhone}
            </a>
          )}
        </div>
      )}
      {order.buktiTransferUrl && (
        <div className="mt-2 rounded-lg bg-amber-50 p-2 ring-1 ring-amber-200">
          <p className="text-[11px] font-bold text-amber-800">📸 Bukti Transfer dari Customer:</p>
          <a href={order.buktiTransferUrl} target="_blank" rel="noopener noreferrer" onClick={openOutside(order.buktiTransferUrl)} className="mt-1 block">
            <img src={order.buktiTransferUrl} alt="Bukti transfer" className="max-h-[150px] rounded-md object-contain" />
          </a>
          <p className="mt-1 text-[10px] text-amber-700">Klik gambar untuk lihat besar. Cek mutasi bank/QRIS kamu.</p>
        </div>
      )}
      <ul className="mt-2 space-y-1.5">
        {(order.items ?? []).map((line, i) => (
          <li key={i} data-testid="kitchen-line" className="text-sm">
            <div className="flex items-start gap-2">
              <span className="mt-0.5 inline-flex min-w-6 shrink-0 justify-center rounded-md bg-orange-100 px-1 text-xs font-extrabold text-orange-700">{line.qty}</span>
              <span className="font-semibold">{line.name}</span>
            </div>
            {line.note && <p className="ml-8 text-[11px] italic text-gray-500">📝 {line.note}</p>}
          </li>
        ))}
      </ul>
      <div className="mt-3 border-t border-gray-100 pt-2">{action}</div>
    </article>
  );
}

/**
 * The shape common to the board's buttons; each use adds its own colours and width.
 */
const btn = 'rounded-lg px-3 py-2 text-xs font-bold transition active:scale-[0.98]';

/**
 * Everything is worked out again from the props on each draw: the tenant's type picks the columns,
 * the day's orders fill them, and actionOf supplies the foot of each card according to its column.
 */
function KitchenBoardView(p: TenantPesananTabProps): ReactElement {
  const { orders, tenantView, menu, tenantById, elapsed } = p;
  const cafe = isCafe(tenantById(tenantView));
  // No time is passed, so the day is taken from the clock at this draw.
  const { today, columns } = kitchenBoard(orders, tenantView, cafe);
  // Takes the full order list, not today's. An order from yesterday that is still cooking has left
  // the columns but still occupies the kitchen, so the banner goes on counting it.
  const load = tenantQueueLoad(tenantView, orders, menu);
  // True once either limit is reached, for instance 3 orders of 20 minutes against 60, even though
  // three orders are far below 20.
  const full = isQueueLoadFull(load);

  // current is the figure shown on the card, so the prompt opens with the estimate the kitchen is
  // looking at.
  const setEstimate = async (order: Order, current: number) => {
    const answer = await promptDialog({
      title: `Atur estimasi waktu (menit) untuk ${order.code}`,
      hint: ETA_HINT,
      defaultValue: String(current),
      inputMode: 'numeric',
    });
    // A dismissed prompt and an emptied field both keep the old estimate. The comparisons are
    // explicit, and '0' is passed on as an answer.
    if (answer === null || answer === '') return;
    await p.updateOrderEta(order.id, answer);
  };

  // Chosen by the column, which equals the order's status. The clicks do not wait for the handlers
  // and change nothing on the card; it moves when the orders prop brings the new status.
  const actionOf = (key: KitchenColumnKey, order: Order): ReactNode => {
    switch (key) {
      // The money has already been received, so "Tolak" calls the handler with the refund, not
      // rejectOrderTenant.
      case 'menunggu_konfirmasi':
        return (
          <div>
            <p className="mb-2 text-[11px] font-semibold text-emerald-700">💳 Sudah Dibayar via Xendit</p>
            <div className="grid grid-cols-2 gap-2">
              <button type="button" className={`${btn} bg-emerald-600 text-white hover:bg-emerald-700`} onClick={() => { void p.acceptOrder(order); }}>Terima</button>
              <button type="button" className={`${btn} bg-rose-50 text-rose-700 ring-1 ring-rose-200 hover:bg-rose-100`} onClick={() => { void p.rejectOrderWithRefund(order); }}>Tolak</button>
            </div>
          </div>
        );
      // Reached on café boards alone, since no other board has this column. The card only points
      // to the cashier tab, where the order is confirmed.
      case 'cek_tenant':
        return (
          <p className="flex items-center gap-1.5 text-xs font-semibold text-blue-700">
            <ClockIcon size={14} className="animate-pulse" />
            <span>Konfirmasi di tab Kasir</span>
          </p>
        );
      case 'diproses': {
        // One figure serves as both the label and the prompt's starting value, so the two cannot
        // differ. Two portions of a 7-minute dish give 14.
        const minutes = estimateOrderMinutes(order, menu);
        return (
          <div>
            <div className="mb-2 flex items-center justify-between gap-2">
              <span className="text-xs font-semibold text-gray-700">⏱ Estimasi: {minutes} menit</span>
              <button type="button" className={`${btn} bg-gray-100 text-gray-700 hover:bg-gray-200`} onClick={() => { void setEstimate(order, minutes); }}>✏️ Atur</button>
            </div>
            <button type="button" className={`${btn} w-full bg-orange-500 text-white hover:bg-orange-600`} onClick={() => { void p.setStatus(order.id, 'siap'); }}>Tandai Siap</button>
          </div>
        );
      }
      // selesai belongs to no column, so a served order leaves the board at the next draw but
      // still counts among the day's orders, and the empty notice stays away.
      case 'siap':
        return (
          <button type="button" className={`${btn} w-full bg-emerald-600 text-white hover:bg-emerald-700`} onClick={() => { void p.setStatus(order.id, 'selesai'); }}>Selesai Disajikan</button>
        );
      // The cases above cover the whole key type; anything else gives a card with an empty foot.
      default:
        return null;
    }
  };

  // The banner stands outside the choice between notice and columns, so a load carried over from
  // yesterday is visible even before the first order of the day.
  return (
    <section data-testid="kitchen-board" className="space-y-3">
      <div data-testid="queue-banner" data-full={full ? 'true' : 'false'}
        className={`rounded-2xl p-3 text-sm ${full ? 'bg-rose-600 text-white' : 'bg-sky-50 text-sky-900 ring-1 ring-sky-200'}`}>
        <p className="font-extrabold">{full ? '⚠️ ANTRIAN PENUH' : '📊 Antrian Aktif'}</p>
        <div className="mt-1 flex flex-wrap gap-x-4 gap-y-0.5 text-xs">
          <span data-testid="queue-count">Order aktif: <b>{load.count}</b>/{queueMaxOrders}</span>
          <span data-testid="queue-minutes">Total estimasi: <b>{load.totalMinutes}</b>/{queueMaxMinutes} menit</span>
        </div>
        {full && <p className="mt-1 text-xs font-semibold">Pelanggan tidak bisa order baru sampai antrian berkurang</p>}
      </div>
      {today.length === 0 ? (
        <div data-testid="kitchen-empty" className="rounded-2xl bg-white p-8 text-center text-gray-900 ring-1 ring-gray-200">
          <p className="text-3xl">🍳</p>
          <p className="mt-2 font-bold">Belum ada pesanan masuk</p>
          <p className="mt-1 text-xs text-gray-500">Pesanan baru akan otomatis muncul di sini saat pelanggan menyelesaikan pembayaran.</p>
        </div>
      ) : (
        <div className={`grid gap-3 ${columns.length === 4 ? 'md:grid-cols-2 xl:grid-cols-4' : 'md:grid-cols-3'}`}>
          {columns.map((c) => (
            <div key={c.key} data-testid="kitchen-column" data-status={c.key} className="rounded-2xl bg-gray-100 p-2 ring-1 ring-gray-200">
              <div className="flex items-center justify-between px-1 pb-2">
                <h3 className="text-sm font-extrabold text-gray-900">{c.title}</h3>
                <span data-testid="column-count" className="rounded-full bg-gray-900 px-2 py-0.5 text-[11px] font-bold text-white">{c.orders.length}</span>
              </div>
              {c.orders.length === 0 ? (
                <p className="py-6 text-center text-xs text-gray-400">Kosong</p>
              ) : (
                <div className="space-y-2">{c.orders.map((o) => renderKitchenOrderCard(o, actionOf(c.key, o), elapsed))}</div>
              )}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}


/**
 * The exported component is the plain view without memo, so it redraws whenever its parent does.
 * Limiting redraws is left to whatever renders it.
 */
export const TenantPesananTab = KitchenBoardView;
