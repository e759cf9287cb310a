// The staff's order actions: accept, confirm a counter payment, mark ready and served, the three
// rejections, the cash refund, and the commission calls behind them.
//
// The database decides every move. Starting to cook is one procedure (start_order) that moves the
// order, claims and charges the commission and raises the customer's counters in one step, once,
// whichever device presses first; a rejection (reject_order) gives back the order's stock and
// commission by itself. The page keeps its own balance test and messages, maps the procedures'
// replies to its toasts, and mirrors what changed in its records at once.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import { formatRupiah } from '../backend/format';
import { toDbTenantId } from '../backend/demo';
import type { CreditSettings, Order, OrderStatus, Profile, Tenant, TenantCredit } from '../backend/records';
import type { PromptRequest } from '../root/types';
import { isCounterPayment } from './checkout';
import {
  defaultFunctionCallDeps, idDigits, invoiceExternalId, pushNotifyRequest, requestGatewayRefund, sendPushNotify,
  type FunctionCallDeps,
} from './backend-fns';
import {
  BALANCE_PREFIX_ACCEPT, BALANCE_PREFIX_CONFIRM, balanceCovers, balanceMessage, commissionAmount, commissionPercent,
  wholeAmount,
} from './commission';
import { errorText } from '../backend/error-text';

/** What the actions need of the backend client; tests hand in a stand-in with the same calls. */
export type OrderClient = Pick<typeof backendClient, 'from' | 'rpc' | 'auth'>;

/** The root values the actions read, at the moment of each call. */
export interface OrderActionState {
  orders: Order[];
  tenantsList: Tenant[];
  tenantCredits: Record<string, TenantCredit>;
  creditSettings: CreditSettings;
  currentProfile: Profile | null;
}

export interface OrderActionDeps extends Omit<FunctionCallDeps, 'client'> {
  client: OrderClient;
  state: () => OrderActionState;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  setTenantCredits: Dispatch<SetStateAction<Record<string, TenantCredit>>>;
  setTenantsList: Dispatch<SetStateAction<Tenant[]>>;
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
  /** The system's yes/no dialog. */
  confirm: (text: string) => boolean;
  /** The system's message dialog. */
  alert: (text: string) => void;
  now?: () => Date;
}

export interface CommissionDetails {
  code?: string | null;
}

/** The handlers the root hands to the consoles, under these names. */
export interface OrderActions {
  acceptOrder: (order: Order) => Promise<void>;
  confirmCashPayment: (order: Order) => Promise<void>;
  setStatus: (orderId: string, status: OrderStatus) => Promise<void>;
  rejectOrderTenant: (order: Order) => Promise<void>;
  rejectOrderWithRefund: (order: Order) => Promise<void>;
  rejectOrderKasir: (order: Order) => Promise<void>;
  processRefundManual: (order: Order) => Promise<void>;
  chargeOrderCommission: (tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails) => Promise<void>;
  refundOrderCommission: (order: Order | null | undefined) => Promise<void>;
}

/** The reply of start_order: the claim, and the credit charge merged in when it was claimed. */
export interface StartOrderReply {
  claimed?: boolean;
  reason?: string | null;
  status?: string;
  komisi_amount?: number | string | null;
  percent?: number | string | null;
  deducted?: boolean;
  balance?: number | string | null;
  tenant_suspended?: boolean;
  amount?: number | string | null;
}

/** The reply of deduct_tenant_credit. */
export interface DeductReply {
  deducted?: boolean;
  reason?: string | null;
  balance?: number | string | null;
  tenant_suspended?: boolean;
  amount?: number | string | null;
}

/** The reply of reject_order. */
export interface RejectReply {
  rejected?: boolean;
  reason?: string | null;
  status?: string;
  refunded?: boolean;
  refund_amount?: number | string | null;
  balance?: number | string | null;
}

export const ORDER_TEXTS = {
  acceptTaken: '⚠️ Order sudah diproses tenant lain',
  confirmTaken: '⚠️ Pesanan sudah diproses / dobel klik',
  accepted: (code: string) => `✅ Pesanan ${code} diterima, mulai masak`,
  confirmed: (code: string) => `✅ Pesanan ${code} langsung diproses`,
  deductFailed: (message: string) => `⚠️ Gagal potong kredit: ${message}`,
  deductRefused: '⚠️ Saldo deposit tenant 0 - komisi tidak dipotong. Top up dulu.',
  deducted: (amount: number, balance: number) => `💸 Komisi Rp ${idDigits(amount)} dipotong (saldo Rp ${idDigits(balance)})`,
  codeMismatch: '❌ Kode tidak cocok — penolakan dibatalkan',
  tenantRejected: 'Pesanan ditolak. Customer akan dinotifikasi.',
  refundRunning: '⏳ Memproses refund ke customer...',
  refundDone: '✅ Refund berhasil diproses ke customer',
  refundFailed: '⚠️ Refund otomatis gagal — tolak manual. Admin perlu refund via dashboard Xendit.',
  refundUnreachable: '⚠️ Refund tidak bisa diproses otomatis. Admin perlu refund via dashboard Xendit.',
  reasonRequired: '⚠️ Alasan wajib diisi',
  kasirRejected: (code: string) => `✅ Pesanan ${code} dibatalkan`,
  refundRecorded: (code: string, total: number) => `✅ Refund ${code} berhasil — Rp ${idDigits(total)}`,
  /** An update that came back with no row: the order is gone or not the caller's. */
  noRow: 'pesanan tidak ditemukan atau tidak diizinkan',
  alreadyFinal: (status: string) => `pesanan sudah berstatus ${status}`,
} as const;

/** The reasons each rejection writes to the row, and what its local record shows. */
export const REJECT_REASONS = {
  tenantCashierRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund di kasir.`,
  tenantAutoRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund otomatis diproses.`,
  tenantRecord: (reason: string) => `Ditolak Tenant: ${reason}`,
  withRefundRow: (reason: string) => `Ditolak Tenant: ${reason} — Refund Xendit diproses.`,
  kasir: (reason: string) => `Ditolak Kasir: ${reason}`,
} as const;

const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};


const sameCode = (typed: string, code: string | null | undefined) =>
  !!code && typed.trim().toUpperCase() === code.toUpperCase();

export function createOrderActions(deps: OrderActionDeps): OrderActions {
  const { client, showToast } = deps;
  const now = deps.now ?? (() => new Date());
  const fnDeps: FunctionCallDeps = { client, fetch: deps.fetch, settings: deps.settings };

  /**
   * One order's columns, with the row asked back: a write the access rules refuse changes no row and
   * reports no error, so zero rows is a failure too. False (after its "Gagal: …" toast) when it failed.
   */
  async function updateOrderRow(id: string, columns: Record<string, unknown>): Promise<boolean> {
    try {
      const { data, error } = await client.from('orders').update(columns).eq('id', id).select('id');
      if (error) {
        showToast(`Gagal: ${error.message}`);
        return false;
      }
      if (!data || data.length === 0) {
        showToast(`Gagal: ${ORDER_TEXTS.noRow}`);
        return false;
      }
      return true;
    } catch (e) {
      showToast(`Gagal: ${errorText(e)}`);
      return false;
    }
  }

  const patchOrder = (id: string, patch: Partial<Order>) =>
    deps.setOrders((prev) => prev.map((o) => (o.id === id ? { ...o, ...patch } : o)));

  /** The backend's balance replaces the device's copy. */
  const storeBalance = (tenantDbId: string, balance: number) =>
    deps.setTenantCredits((prev) => {
      const had: TenantCredit = prev[tenantDbId] ?? { tenant_id: tenantDbId, balance: 0, total_topup: 0, last_topup_at: null };
      return { ...prev, [tenantDbId]: { ...had, balance } };
    });

  const closeTenant = (tenantDbId: string) =>
    deps.setTenantsList((prev) => prev.map((t) => (t.dbId === tenantDbId ? { ...t, is_open: false } : t)));

  /** What a credit charge answered, as toasts and local copies. */
  function applyCharge(tenantDbId: string, amount: number, result: DeductReply | null | undefined): void {
    const balance = numberOrNull(result?.balance);
    if (!result || result.deducted !== true) {
      if (result?.reason === 'already_deducted') {
        if (balance !== null) storeBalance(tenantDbId, balance);
        return;
      }
      // The backend closed the tenant for its balance; the device shows it at once.
      if (balance !== null) storeBalance(tenantDbId, balance);
      if (result?.tenant_suspended === true) closeTenant(tenantDbId);
      showToast(ORDER_TEXTS.deductRefused);
      return;
    }
    const charged = numberOrNull(result.amount) ?? amount;
    const left = balance ?? 0;
    if (balance !== null) storeBalance(tenantDbId, balance);
    console.log(`✅ Kredit dipotong: Rp ${idDigits(charged)} (saldo: Rp ${idDigits(left)})`);
    showToast(ORDER_TEXTS.deducted(charged, left));
    if (result.tenant_suspended === true) closeTenant(tenantDbId);
  }

  /** deduct_tenant_credit and its outcome; answers the reply, or null when the call failed. */
  async function charge(tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails): Promise<DeductReply | null> {
    const amt = wholeAmount(amount);
    const description = details?.code ? `Transaksi ${details.code}` : `Komisi Rp ${idDigits(amt)}`;
    const { data, error } = await client.rpc('deduct_tenant_credit', {
      p_tenant_id: tenantDbId, p_amount: amt, p_order_id: orderId ?? null, p_description: description,
    });
    if (error) {
      console.error('deduct_tenant_credit RPC error:', error);
      showToast(ORDER_TEXTS.deductFailed(error.message));
      return null;
    }
    const result = (data ?? null) as DeductReply | null;
    applyCharge(tenantDbId, amt, result);
    return result;
  }

  async function chargeOrderCommission(tenantDbId: string, amount: number, orderId: string | null, details?: CommissionDetails): Promise<void> {
    await charge(tenantDbId, amount, orderId, details);
  }

  async function refundOrderCommission(order: Order | null | undefined): Promise<void> {
    if (!order || !(Number(order.komisiAmount) > 0) || order.komisiRefundedAt) return;
    // The procedure claims the give-back itself (once per order, never more than was taken).
    const tenantDbId = toDbTenantId(order.tenantId);
    const { data, error } = await client.rpc('refund_tenant_credit', {
      p_tenant_id: tenantDbId, p_amount: Number(order.komisiAmount), p_order_id: order.id,
      p_description: `Refund komisi order ${order.code}`,
    });
    if (error) {
      console.warn('refund_tenant_credit RPC error:', error.message);
      return;
    }
    const balance = numberOrNull((data as { balance?: unknown } | null)?.balance);
    if (balance !== null) storeBalance(tenantDbId, balance);
  }

  /** The base of the commission: the backend's subtotal from the lines when above 0, else the record's. */
  async function commissionBase(order: Order): Promise<number> {
    let base = Number(order.subtotal) || 0;
    try {
      const { data, error } = await client.rpc('order_true_subtotal', { p_order_id: order.id });
      if (error) console.warn('order_true_subtotal gagal, pakai subtotal lokal:', error.message);
      else if (Number(data) > 0) base = Number(data);
    } catch (e) {
      console.warn('order_true_subtotal exception, pakai subtotal lokal:', e);
    }
    return base;
  }

  type StartKind = 'accept' | 'confirm';
  const START_TEXTS = {
    accept: { prefix: BALANCE_PREFIX_ACCEPT, taken: ORDER_TEXTS.acceptTaken, done: ORDER_TEXTS.accepted },
    confirm: { prefix: BALANCE_PREFIX_CONFIRM, taken: ORDER_TEXTS.confirmTaken, done: ORDER_TEXTS.confirmed },
  } as const;

  async function startCooking(order: Order, kind: StartKind): Promise<void> {
    const texts = START_TEXTS[kind];
    const tenantDbId = toDbTenantId(order.tenantId);
    const percent = commissionPercent(deps.state().creditSettings);
    const commission = commissionAmount(await commissionBase(order), percent);

    const credit = deps.state().tenantCredits[tenantDbId];
    if (!balanceCovers(credit, commission)) {
      showToast(balanceMessage(texts.prefix, Number(credit?.balance) || 0, percent, commission));
      return;
    }

    let reply: StartOrderReply | null;
    try {
      const { data, error } = await client.rpc('start_order', { p_order_id: order.id });
      if (error) {
        showToast(`Gagal: ${error.message}`);
        return;
      }
      reply = (data ?? null) as StartOrderReply | null;
    } catch (e) {
      showToast(`Gagal: ${errorText(e)}`);
      return;
    }
    if (!reply || reply.claimed !== true) {
      if (reply?.reason === 'insufficient_balance') {
        // The backend's balance test refused: its figures are the ones that hold.
        const balance = numberOrNull(reply.balance) ?? 0;
        storeBalance(tenantDbId, balance);
        showToast(balanceMessage(
          texts.prefix, balance, numberOrNull(reply.percent) ?? percent, numberOrNull(reply.komisi_amount) ?? commission,
        ));
        return;
      }
      showToast(texts.taken);
      return;
    }

    const taken = numberOrNull(reply.komisi_amount) ?? commission;
    patchOrder(order.id, { status: 'diproses', komisiAmount: taken });
    applyCharge(tenantDbId, taken, reply);
    showToast(texts.done(order.code));

    if (kind === 'confirm') {
      const tenant = deps.state().tenantsList.find((t) => t.dbId === tenantDbId || t.id === order.tenantId);
      if ((tenant?.tipe_bisnis || 'foodcourt') !== 'cafe') sendPushNotify(pushNotifyRequest(order, tenantDbId), fnDeps);
    }
  }

  async function setStatus(orderId: string, status: OrderStatus): Promise<void> {
    const record = deps.state().orders.find((o) => o.id === orderId);
    if (record && (status === 'diproses' || status === 'siap' || status === 'selesai')) {
      try {
        const { data: row } = await client.from('orders')
          .select('code, komisi_amount, komisi_deducted_at, subtotal, discount, total')
          .eq('id', orderId).maybeSingle();
        const r = row as { code?: string; komisi_amount?: unknown; komisi_deducted_at?: string | null; subtotal?: unknown } | null;
        if (r && !r.komisi_deducted_at && !(Number(r.komisi_amount) > 0)) {
          const base = Number(r.subtotal) || Number(record.subtotal) || 0;
          const amount = commissionAmount(base, commissionPercent(deps.state().creditSettings));
          const tenantDbId = toDbTenantId(record.tenantId);
          // The procedure claims the commission (once per order) and charges it; no balance test here.
          const result = await charge(tenantDbId, amount, orderId, { code: record.code || r.code });
          if (result && (result.deducted === true || result.reason === 'insufficient_balance')) {
            patchOrder(orderId, { komisiAmount: numberOrNull(result.amount) ?? amount });
          }
        }
      } catch (e) {
        console.warn('Safety deduct error:', e);
      }
    }
    if (!(await updateOrderRow(orderId, { status }))) return;
    patchOrder(orderId, { status });
  }

  type Rejected = { ok: true; reply: RejectReply } | { ok: false; message: string };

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
      const reply = await requestGatewayRefund(order, fnDeps);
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
    const who = profile?.full_name || profile?.email || 'Kasir';
    const note = ` | Refund tunai oleh ${who} pada ${now().toLocaleString('id-ID')}`;
    const reason = `${order.rejectReason || ''}${note}`;
    if (!(await updateOrderRow(order.id, { status: 'refund', reject_reason: reason }))) return;
    patchOrder(order.id, { status: 'refund', rejectReason: reason });
    showToast(ORDER_TEXTS.refundRecorded(order.code, Number(order.total) || 0));
  }

  return {
    acceptOrder: (order) => startCooking(order, 'accept'),
    confirmCashPayment: (order) => startCooking(order, 'confirm'),
    setStatus,
    rejectOrderTenant,
    rejectOrderWithRefund,
    rejectOrderKasir,
    processRefundManual,
    chargeOrderCommission,
    refundOrderCommission,
  };
}

/** The page's own backend client and function transport. */
export const defaultOrderActionTransport = {
  client: backendClient as OrderClient,
  fetch: defaultFunctionCallDeps.fetch,
  settings: defaultFunctionCallDeps.settings,
};
