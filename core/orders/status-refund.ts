// The cashier's cash refund of a rejected order paid online: three checks with the customer, then
// the move to "refund" with who paid it back and when.
import type { Order } from '../backend/records';
import { idDigits, invoiceExternalId } from './backend-fns';
import { ORDER_TEXTS, sameCode, type StatusKit } from './status-kit';

/**
 * Walks the cashier through the checks in sequence, and leaving at one of them returns before the
 * first write, so the order stays as it was. Only after the last confirmation does it build the
 * reason text, write the row through updateOrderRow, then patch the page's copy and show the
 * toast. The dialogs, the clock and both update calls come from the kit.
 */
export function createCashRefund(kit: StatusKit) {
  const { deps, showToast, now, patchOrder, updateOrderRow } = kit;

  async function processRefundManual(order: Order): Promise<void> {
    const total = idDigits(order.total);
    const first = [
      `💰 PROSES REFUND PESANAN ${order.code}?`, '',
      `Tenant: ${order.tenantName}`, `Meja: ${order.table}`, `Total refund: Rp ${total}`,
      `Metode pembayaran: ${order.payment}`, `Alasan dibatalkan: ${order.rejectReason}`, '',
      'Lanjutkan verifikasi?',
    ].join('\n');
    if (!deps.confirm(first)) return;
    const typed = await deps.promptDialog({
      title: 'VERIFIKASI 1/3 — Kode Pesanan',
      hint: 'Minta pelanggan tunjukkan kode pesanan, lalu ketik kode tersebut (harus sama persis dengan yang muncul di app pelanggan)',
    });
    if (typed === null) return;
    if (!sameCode(typed, order.code)) {
      deps.alert([
        '❌ KODE TIDAK COCOK', '', `Kode yang diketik: ${typed}`, `Kode pesanan: ${order.code}`, '', 'Refund DIBATALKAN.',
      ].join('\n'));
      return;
    }
    const proof = [
      'VERIFIKASI 2/3 — Bukti Transfer', '',
      'Cek bukti pembayaran Xendit di HP pelanggan.', '',
      'Yang harus dicek:',
      `✓ Total transfer: Rp ${total}`,
      `✓ Order ID mengandung: ${invoiceExternalId(order.txnId)}`,
      '✓ Status: SUCCESS / SETTLED', '',
      'Bukti transfer VALID?',
    ].join('\n');
    if (!deps.confirm(proof)) {
      deps.alert('Refund DIBATALKAN. Mohon verifikasi bukti dahulu.');
      return;
    }
    const last = [
      'VERIFIKASI 3/3 — Konfirmasi Akhir', '',
      `KASIR sudah menyerahkan uang refund Rp ${total} tunai ke pelanggan?`, '',
      'Klik OK = refund SELESAI tercatat di sistem.', 'Klik Cancel = batalkan proses refund.',
    ].join('\n');
    if (!deps.confirm(last)) return;
    const profile = deps.state().currentProfile;
    // With || an empty full_name also falls through to the email, and then to the plain word.
    const who = profile?.full_name || profile?.email || 'Kasir';
    const note = ` | Refund tunai oleh ${who} pada ${now().toLocaleString('id-ID')}`;
    // The note is appended, so the rejection reason survives: "Stok habis" becomes "Stok habis |
    // Refund tunai oleh …". With no reason the text starts at the separator.
    const reason = `${order.rejectReason || ''}${note}`;
    // The row goes first: on a falsy result the page keeps the old status and no success toast
    // appears.
    if (!(await updateOrderRow(order.id, { status: 'refund', reject_reason: reason }))) return;
    patchOrder(order.id, { status: 'refund', rejectReason: reason });
    showToast(ORDER_TEXTS.refundRecorded(order.code, Number(order.total) || 0));
  }

  return { processRefundManual };
}
