// The order board's cards: one order, one transaction of several tenants, and the actions each
// order offers by its status and the board's context. Every action is a root handler.
import type { ReactNode } from 'react';
import { formatRupiah } from '../backend/format';
import type { Order, Tenant } from '../backend/records';
import { ClockIcon } from '../ui/icons';
import { FallbackImage } from '../ui/picture';
import { StatusBadge } from '../ui/status-badge';
import {
  awaitsCounterPayment, isFinalStatus, isRefundable, itemsLine, orderDateTime, orderTimeText, printsReceipt,
} from './order-board-list';
import { systemConfirm } from '../ui/system-confirm';

/** The root's order handlers the board calls. */
export interface OrderBoardHandlers {
  /**
   * confirmAllCounterPayments awaits this for one order before starting the next. A returned
   * promise should settle once the work is done, and it has to resolve even for a refused payment,
   * since a rejection would end the loop and leave later orders untouched.
   */
  confirmCashPayment: (order: Order) => void | Promise<void>;
  /**
   * Turns down an order still waiting for payment at the counter. It is reached from the single
   * card and from the per-tenant button of a combined card.
   */
  rejectOrderKasir: (order: Order) => void | Promise<void>;
  /**
   * Called from two statuses, 'menunggu_konfirmasi' and 'cek_tenant'. It receives nothing but the
   * order, so the handler has to tell the two apart by the order itself.
   */
  acceptOrder: (order: Order) => void | Promise<void>;
  /**
   * The refusal for 'menunggu_konfirmasi', where the customer has already paid online. Refusing
   * from 'cek_tenant' goes through rejectOrderTenant instead.
   */
  rejectOrderWithRefund: (order: Order) => void | Promise<void>;
  rejectOrderTenant: (order: Order) => void | Promise<void>;
  /**
   * Offered on a 'ditolak' order while isRefundable holds for it.
   */
  processRefundManual: (order: Order) => void | Promise<void>;
  openReceiptPreview: (order: Order) => void;
  /**
   * Gets all the orders on the card, including parts for which printsReceipt is false, because one
   * printable part is enough to show the button.
   */
  openReceiptPreviewTxn: (orders: Order[]) => void;
}

/**
 * Built by Board on each render and handed down unchanged. The two flags are separate rights:
 * isKasirContext opens the counter payment buttons, isTenantKasirCtx the 'cek_tenant' ones, and
 * either one opens 'menunggu_konfirmasi'.
 */
export interface CardContext extends OrderBoardHandlers {
  isKasirContext: boolean;
  isTenantKasirCtx: boolean;
  tenantById: (id: string) => Tenant;
  elapsed: (createdAt: number) => string;
}


/**
 * Shared base of the button styles. The variants add colours to it, so a change of size or padding
 * here reaches them all.
 */
const btn = 'rounded-lg px-3 py-1.5 text-xs font-bold shadow-sm active:scale-95 transition';
const primary = `${btn} bg-emerald-600 text-white hover:bg-emerald-700`;
const danger = `${btn} bg-white text-rose-600 ring-1 ring-rose-200 hover:bg-rose-50`;
const neutral = `${btn} bg-white text-gray-700 ring-1 ring-gray-200 hover:bg-gray-50`;

/**
 * The pulsing clock marks an order held up by a payment; waits on a tenant use the plain grey note
 * instead.
 */
function Waiting({ children }: { children: ReactNode }) {
  return (
    <span className="inline-flex items-center gap-1 text-xs font-semibold text-amber-600">
      <ClockIcon size={14} className="animate-pulse" />
      {children}
    </span>
  );
}

const note = (text: string) => <span className="text-xs font-semibold text-gray-500">{text}</span>;

/** The actions of one order, chosen by its status and the board's flags. */
export function renderOrderActions(order: Order, ctx: CardContext): ReactNode {
  const { isKasirContext, isTenantKasirCtx } = ctx;
  // Handlers may return promises, and the click callbacks drop them with void. Nothing here waits
  // for the result or catches a failure, so a handler must deal with its own errors.
  switch (order.status) {
    case 'menunggu_pembayaran':
      // The context is tested before the payment kind, so outside the cashier context no payment
      // button can appear, however the order is paid.
      if (!isKasirContext) return <Waiting>Menunggu konfirmasi kasir</Waiting>;
      // An order that is not to be paid at the counter gets no confirm button, which keeps the
      // cashier from marking an online payment as received by hand.
      if (!awaitsCounterPayment(order)) return <Waiting>Menunggu pembayaran online...</Waiting>;
      return (
        <div className="flex gap-2">
          <button type="button" className={primary} onClick={() => { void ctx.confirmCashPayment(order); }}>Sudah Terima Bayar</button>
          <button type="button" className={danger} onClick={() => { void ctx.rejectOrderKasir(order); }}>Tolak</button>
        </div>
      );
    case 'menunggu_konfirmasi':
      // Either flag is enough to decide here. With both false the viewer just sees whom the order
      // is waiting for.
      if (!isKasirContext && !isTenantKasirCtx) return note('Menunggu konfirmasi tenant');
      return (
        <div className="flex flex-col items-end gap-1.5">
          <span className="text-[11px] font-semibold text-sky-700">💳 Sudah Dibayar Online — Terima atau Tolak</span>
          <div className="flex gap-2">
            <button type="button" className={primary} onClick={() => { void ctx.acceptOrder(order); }}>Terima</button>
            <button type="button" className={danger} onClick={() => { void ctx.rejectOrderWithRefund(order); }}>Tolak</button>
          </div>
        </div>
      );
    case 'cek_tenant':
      // Narrower than the case above: a board with isKasirContext alone gets the note, not the
      // buttons.
      if (!isTenantKasirCtx) return note('Menunggu tenant terima');
      return (
        <div className="flex gap-2">
          <button type="button" className={primary} onClick={() => { void ctx.acceptOrder(order); }}>Terima</button>
          <button type="button" className={danger} onClick={() => { void ctx.rejectOrderTenant(order); }}>Tolak</button>
        </div>
      );
    case 'diproses': return note('Tenant sedang masak');
    case 'siap': return <span className="text-xs font-semibold text-green-600">Siap diantar ke meja</span>;
    case 'selesai': return note('Selesai');
    case 'ditolak':
      // Tested before the plain reason, so the refund button stays until isRefundable turns false;
      // after that the same status shows text alone.
      if (isRefundable(order)) {
        return (
          <div className="flex flex-col items-end gap-1.5">
            <span className="text-[11px] text-rose-600">{order.rejectReason}</span>
            <button type="button" className={`${btn} bg-amber-500 text-white hover:bg-amber-600`} onClick={() => { void ctx.processRefundManual(order); }}>
              Proses Refund
            </button>
          </div>
        );
      }
      // The fallback text covers an order rejected without a stored reason, whether missing or
      // empty.
      return <span className="text-[11px] text-rose-600">{order.rejectReason || 'Pembayaran gagal'}</span>;
    case 'refund': return note('Refund selesai');
    default:
      // A status without a case of its own shows its raw value and no buttons, so a newly added
      // status stays visible but cannot be acted on until it gets a case.
      return <span className="text-[11px] text-gray-400">{order.status}</span>;
  }
}

function TenantPicture({ tenant, size }: { tenant: Tenant; size: string }) {
  // Using || rather than ?? lets an empty logo or emoji string fall back as well, not just a
  // missing one.
  return <FallbackImage src={tenant.logo_url || null} emoji={tenant.emoji || '🍽️'} className={`${size} shrink-0 rounded-xl`} />;
}

/**
 * Gives null for other statuses, which React renders as nothing, so both card kinds can place it
 * without a check.
 */
const rejectLine = (order: Order) =>
  order.status === 'ditolak' ? <p className="mt-0.5 text-[11px] text-rose-600">Alasan: {order.rejectReason}</p> : null;

/** One order on its own. */
export function renderOrderCard(order: Order, ctx: CardContext): ReactNode {
  // Looked up once for the picture and the name. The order itself holds just the tenant's id.
  const tenant = ctx.tenantById(order.tenantId);
  return (
    <div key={order.id} data-testid="order-card" data-order={order.id} className="rounded-2xl bg-white p-3 shadow-sm ring-1 ring-gray-100">
      <div className="flex gap-3">
        <TenantPicture tenant={tenant} size="h-11 w-11" />
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="font-mono text-sm font-bold text-gray-900">{order.code}</span>
            <StatusBadge s={order.status} />
          </div>
          <p className="mt-0.5 text-[11px] text-gray-500">
            {`${tenant.name} · Meja ${order.table} · ${order.payment} · ${orderTimeText(order, ctx.elapsed)}`}
          </p>
          <p className="mt-0.5 truncate text-xs text-gray-700">{itemsLine(order)}</p>
          {rejectLine(order)}
        </div>
        <span className="shrink-0 text-sm font-extrabold text-gray-900">{formatRupiah(order.total)}</span>
      </div>
      <div className="mt-2 flex flex-wrap items-center justify-end gap-2">
        {printsReceipt(order) && (
          <button type="button" className={neutral} onClick={() => ctx.openReceiptPreview(order)}>🖨️ Cetak Struk</button>
        )}
        {renderOrderActions(order, ctx)}
      </div>
    </div>
  );
}

/** The confirmations of a transaction's counter payments, one after another. */
export async function confirmAllCounterPayments(
  waiting: readonly Order[],
  confirmCashPayment: OrderBoardHandlers['confirmCashPayment'],
  confirm: (text: string) => boolean = systemConfirm,
): Promise<void> {
  // Number() keeps the sum numeric if a total arrives as text, and || 0 turns a missing or
  // unreadable one into zero instead of spoiling the sum with NaN. Totals of 15000, "20000" and
  // undefined give 35000.
  const sum = waiting.reduce((s, o) => s + (Number(o.total) || 0), 0);
  // One question covers the whole batch, and declining returns before any order is touched. The
  // confirm function must answer synchronously: a promise would be truthy and count as a yes.
  // Passing another function replaces the system dialog.
  if (!confirm(`Terima pembayaran GABUNGAN ${formatRupiah(sum)} untuk ${waiting.length} tenant sekaligus?`)) return;
  // A refused confirmation reports itself by toast and returns; the next one still runs.
  for (const o of waiting) await confirmCashPayment(o);
}

/** The parts of one transaction at several tenants. */
export function renderTxnGroupCard(orders: Order[], key: string, ctx: CardContext): ReactNode {
  // Needs at least one order. Table, payment, customer name and time are read from this first one
  // and stand for the whole transaction.
  const first = orders[0];
  const allFinal = orders.every((o) => isFinalStatus(o.status));
  // One part that is not final keeps the running elapsed time; the fixed date and time appear once
  // all parts are final.
  const time = allFinal ? orderDateTime(first.createdAt) : ctx.elapsed(first.createdAt);
  // Adds up all parts on the card whatever their status, while the prompt for collecting payment
  // adds up just the waiting ones. With a waiting part of 10000 and another of 25000 already past
  // payment, the card shows 35000 and the prompt asks for 10000.
  const sum = orders.reduce((s, o) => s + (Number(o.total) || 0), 0);
  // The parts still to be paid at the counter. They set the number on the collect button and are
  // what it confirms; with none left the button disappears.
  const waiting = orders.filter(awaitsCounterPayment);
  return (
    <div key={key} data-testid="txn-card" data-txn={key} className="rounded-2xl bg-white p-3 shadow-sm ring-2 ring-indigo-100">
      <div className="flex items-start gap-3">
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-indigo-50 text-2xl">🧾</span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="text-sm font-bold text-gray-900">{`1 Transaksi · ${orders.length} Tenant`}</span>
            <span className="rounded-full bg-indigo-600 px-2 py-0.5 text-[10px] font-bold text-white">GABUNGAN</span>
          </div>
          <p className="mt-0.5 text-[11px] text-gray-500">
            {`Meja ${first.table} · ${first.payment} · ${time}${first.customerName ? ` · 👤 ${first.customerName}` : ''}`}
          </p>
        </div>
        <div className="shrink-0 text-right">
          <p className="text-sm font-extrabold text-gray-900">{formatRupiah(sum)}</p>
          <p className="text-[10px] text-gray-400">total gabungan</p>
        </div>
      </div>
      <div className="mt-3 space-y-2">
        {orders.map((o) => {
          // Parts can belong to different tenants, so the lookup is done per part.
          const tenant = ctx.tenantById(o.tenantId);
          // A part awaiting counter payment gets just a reject button, and that only in the
          // cashier context, because accepting payment is done for all waiting parts together by
          // the button at the bottom. Once a part leaves that state it gets the same actions as a
          // single card, so the parts can move on independently.
          return (
            <div key={o.id} data-testid="txn-part" data-order={o.id} className="rounded-xl bg-gray-50 p-2.5">
              <div className="flex gap-2.5">
                <TenantPicture tenant={tenant} size="h-9 w-9" />
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-1.5">
                    <span className="text-xs font-bold text-gray-900">{tenant.name}</span>
                    <StatusBadge s={o.status} />
                  </div>
                  <p className="font-mono text-[11px] text-gray-500">{o.code}</p>
                  <p className="mt-0.5 text-xs text-gray-700">{itemsLine(o)}</p>
                  {rejectLine(o)}
                </div>
                <span className="shrink-0 text-xs font-bold text-gray-900">{formatRupiah(o.total)}</span>
              </div>
              <div className="mt-1.5 flex justify-end">
                {awaitsCounterPayment(o)
                  ? ctx.isKasirContext && (
                    <button type="button" className={`${danger} py-1 text-[11px]`} onClick={() => { void ctx.rejectOrderKasir(o); }}>
                      ✕ Tolak tenant ini
                    </button>
                  )
                  : renderOrderActions(o, ctx)}
              </div>
            </div>
          );
        })}
      </div>
      <div className="mt-3 flex flex-wrap items-center justify-end gap-2">
        {orders.some(printsReceipt) && (
          <button type="button" className={neutral} onClick={() => ctx.openReceiptPreviewTxn(orders)}>🖨️ Cetak Struk Gabungan</button>
        )}
        {ctx.isKasirContext && waiting.length > 0 && (
          <button type="button" className={primary} onClick={() => { void confirmAllCounterPayments(waiting, ctx.confirmCashPayment); }}>
            {`Terima Bayar Semua (${waiting.length})`}
          </button>
        )}
      </div>
    </div>
  );
}
