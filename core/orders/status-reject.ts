// The three rejections: the tenant's (counter payment, after the typed order code), the tenant's of
// an order paid online (the gateway refunds it), and the cashier's (after two confirmations). One
// procedure (reject_order) moves the order and gives back its stock and commission by itself.
import { toDbTenantId } from '../backend/demo';
import { formatRupiah } from '../backend/format';
import type { Order } from '../backend/records';
import { errorText } from '../backend/error-text';
import { requestGatewayRefund } from './backend-fns';
import { isCounterPayment } from './checkout-rows';
import { numberOrNull, ORDER_TEXTS, REJECT_REASONS, sameCode, type RejectReply, type StatusKit } from './status-kit';

type Rejected = { ok: true; reply: RejectReply } | { ok: false; message: string };

export function createRejectActions(kit: StatusKit) {
  const { deps, client, showToast, patchOrder, storeBalance } = kit;

  /** The rejection in the backend: status, reason, and the give-back of stock and commission. */
  async function rejectRow(order: Order, reason: string): Promise<Rejected> {
    try {
      const { data, error } = await client.rpc('reject_order', { p_order_id: order.id, p_reason: reason, p_refund_stock: true });
      if (error) return { ok: false, message: error.message };
      const reply = (data ?? null) as RejectReply | null;
      if (!reply || reply.rejected !== true) return { ok: false, message: ORDER_TEXTS.alreadyFinal(reply?.status ?? '-') };
      return { ok: true, reply };
    } catch (e) {
      return { ok: false, message: errorText(e) };
    }
  }

  /** The commission came back with the rejection: the device's balance follows. */
  function afterReject(order: Order, reply: RejectReply): void {
    const balance = numberOrNull(reply.balance);
    if (reply.refunded === true && balance !== null) storeBalance(toDbTenantId(order.tenantId), balance);
  }

  async function rejectOrderWithRefund(order: Order): Promise<void> {
    const reason = await deps.promptDialog({
      title: 'Alasan tolak', hint: 'Akan dikirim ke customer', defaultValue: 'Stok habis / tidak bisa diproses',
    });
    if (reason === null) return;
    // The guarded rejection first: money goes back only for an order that can no longer be cooked,
    // and only this order's total (the server refunds each order once).
    const done = await rejectRow(order, REJECT_REASONS.withRefundRow(reason));
    if (!done.ok) {
      showToast(`Gagal update status: ${done.message}`);
      return;
    }
    patchOrder(order.id, { status: 'ditolak' });
    afterReject(order, done.reply);
    showToast(ORDER_TEXTS.refundRunning);
    try {
      const reply = await requestGatewayRefund(order, kit.fnDeps);
      if (reply?.success === true) {
        showToast(ORDER_TEXTS.refundDone);
      } else {
        console.warn('Refund Xendit gagal:', reply?.error);
        showToast(ORDER_TEXTS.refundFailed);
      }
    } catch (e) {
      console.warn('Xendit refund error:', e);
      showToast(ORDER_TEXTS.refundUnreachable);
    }
  }

  async function rejectOrderTenant(order: Order): Promise<void> {
    // Paid online: the gateway refunds it. Every counter payment (cash, the tenant's QRIS or bank
    // account) is refunded at the counter.
    if (order.payment && !isCounterPayment(order.payment)) {
      await rejectOrderWithRefund(order);
      return;
    }
    const typed = await deps.promptDialog({
      title: 'Verifikasi kode pesanan',
      hint: 'Ketik kode pesanan yang mau ditolak, persis seperti di kartu pesanan',
    });
    if (typed === null) return;
    if (!sameCode(typed, order.code)) {
      showToast(ORDER_TEXTS.codeMismatch);
      return;
    }
    const reason = await deps.promptDialog({
      title: 'Alasan tolak', hint: 'Akan dikirim ke pelanggan', defaultValue: 'Pesanan menumpuk, silakan ke tenant lain',
    });
    if (reason === null) return;
    const rowReason = isCounterPayment(order.payment) ? REJECT_REASONS.tenantCashierRow(reason) : REJECT_REASONS.tenantAutoRow(reason);
    const done = await rejectRow(order, rowReason);
    if (!done.ok) {
      showToast(`Gagal: ${done.message}`);
      return;
    }
    patchOrder(order.id, { status: 'ditolak', rejectReason: REJECT_REASONS.tenantRecord(reason) });
    afterReject(order, done.reply);
    showToast(ORDER_TEXTS.tenantRejected);
  }

  async function rejectOrderKasir(order: Order): Promise<void> {
    const first = [
      `⚠️ TOLAK PESANAN ${order.code}?`, '',
      `Tenant: ${order.tenantName}`, `Meja: ${order.table}`, `Total: ${formatRupiah(order.total)}`, `Pembayaran: ${order.payment}`, '',
      'Pesanan akan DIBATALKAN. Lanjutkan?',
    ].join('\n');
    if (!deps.confirm(first)) return;
    const typed = await deps.promptDialog({
      title: 'VERIFIKASI 2/2 — Tulis alasan tolak (wajib)',
      hint: 'Contoh: Pelanggan tidak jadi bayar, Pesanan salah, Pelanggan kabur, dll.',
    });
    if (typed === null) return;
    const reason = typed.trim();
    if (!reason) {
      showToast(ORDER_TEXTS.reasonRequired);
      return;
    }
    const last = [
      `KONFIRMASI AKHIR — Tolak pesanan ${order.code}?`, '',
      `Alasan: "${reason}"`, '',
      'Setelah tombol OK, pesanan akan DIBATALKAN PERMANEN.', 'Klik Cancel untuk batalkan.',
    ].join('\n');
    if (!deps.confirm(last)) return;
    const text = REJECT_REASONS.kasir(reason);
    const done = await rejectRow(order, text);
    if (!done.ok) {
      showToast(`Gagal: ${done.message}`);
      return;
    }
    patchOrder(order.id, { status: 'ditolak', rejectReason: text });
    afterReject(order, done.reply);
    showToast(ORDER_TEXTS.kasirRejected(order.code));
  }

  return { rejectOrderTenant, rejectOrderWithRefund, rejectOrderKasir };
}
