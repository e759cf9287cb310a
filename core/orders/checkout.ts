// Checkout: the customer's cart becomes one order per tenant, all under one transaction id, and the
// payment starts (at the counter, or online through a gateway invoice). Also the voucher code and
// claim buttons, cancelling an unpaid payment, and the device's own copy of stock given back.
//
// The database prices every order itself (names, prices, the voucher's shares, totals), takes stock
// when the lines are written, counts the voucher's use once per transaction and refuses what this
// page would refuse; one procedure writes the whole transaction or nothing. The page still sends its
// own figures and runs its checks first, so the customer hears the reason before anything is written.
import type { Dispatch, SetStateAction } from 'react';
import { COUNTER_PAYMENT_CODES, type MenuItem, type Order, type OrderItem, type PayMethodToggles, type PaymentMethod, type PendingPayMethod, type Tenant, type Voucher, type VoucherRow } from '../backend/records';
import { demoTenantIds } from '../backend/demo';
import { digitsOnly, normalizePhone } from '../backend/format';
import { isDatabaseMenuId, isVoucherExpired, isVoucherUsedUp, toNumber, voucherRowToRecord } from '../backend/mappers';
import { readStorageJson, removeStorage, writeStorage, KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_ORDER_HISTORY_IDS, KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN, DEVICE_ORDER_IDS_MAX } from '../backend/storage';
import type { CartGroup, CartLine } from '../root/cart';
import { isTenantQueueFull } from './hours';
import type { Cart, CartNotes, CustPage, LastTxn, PromptRequest } from '../root/types';
import { invoiceExternalId, pushNotifyRequest, sendPushNotify } from './backend-fns';
import { createXenditInvoice, forgetInvoiceUrl, type CreateInvoiceArgs, type InvoiceCustomer, type InvoiceDeps } from './invoice';
import type { OrderClient } from './status-actions';
import { errorText } from '../backend/error-text';

/** A customer with more unpaid orders than this at the location may not check out again. */
export const MAX_PENDING_ORDERS = 3;
export const MIN_PHONE_DIGITS = 9;

export const CHECKOUT_TEXTS = {
  nameRequired: '⚠️ Nama pemesan wajib diisi',
  phoneRequired: '⚠️ Nomor HP/WhatsApp wajib diisi dengan benar (min 9 digit)',
  methodOff: '⚠️ Metode pembayaran ini sedang dinonaktifkan admin. Pilih metode lain.',
  tooManyPending: '⚠️ Anda memiliki terlalu banyak pesanan yang belum dibayar. Harap selesaikan atau batalkan pesanan sebelumnya.',
  closed: (names: string) => `❌ Tenant tutup: ${names}. Hapus dari keranjang.`,
  queueFull: (names: string) => `❌ Antrian penuh di: ${names}. Tunggu giliran sebentar.`,
  voucherGone: '⚠️ Voucher sudah tidak berlaku, dilepas dari pesanan. Coba bayar lagi.',
  voucherOther: '⚠️ Voucher ini khusus pelanggan lain, dilepas dari pesanan. Coba bayar lagi.',
  voucherUsed: '⚠️ Voucher sudah habis dipakai, dilepas dari pesanan. Coba bayar lagi.',
  voucherExpired: '⚠️ Voucher sudah kedaluwarsa, dilepas dari pesanan. Coba bayar lagi.',
  failed: (message: string) => `Gagal: ${message}`,
  error: (message: string) => `Error: ${message}`,
  invoiceError: (message: unknown) => `❌ ${typeof message === 'string' ? message : 'Gagal membuat pembayaran'}`,
  cancelled: 'Pesanan dibatalkan, silakan pilih metode lain',
  /** After "Gagal: ": the unpaid orders were not cancelled. */
  cancelNothing: 'pesanan belum dibatalkan, coba lagi',
  /** After "Gagal: ": the payment arrived before the cancel. */
  cancelPaid: 'pesanan sudah dibayar',
  redeemTitle: 'Masukkan kode voucher',
  redeemPlaceholder: 'contoh: VIP-1234-ABC',
  redeemInvalid: 'Kode voucher tidak valid atau sudah nonaktif',
  redeemOther: 'Voucher ini khusus pelanggan lain. Isi nomor WA yang benar di checkout dulu.',
  redeemUsed: 'Voucher sudah habis dipakai',
  redeemExpired: 'Voucher sudah kedaluwarsa',
  redeemed: (title: string) => `✅ Voucher "${title}" diaktifkan`,
  claimUsed: '⚠️ Voucher sudah habis',
  claimExpired: '⚠️ Voucher sudah kedaluwarsa',
  claimed: 'Voucher diklaim! Pakai saat checkout 🎉',
  claimFailed: '⚠️ Gagal klaim voucher',
} as const;

/** The keys that describe the transaction waiting for payment, removed when it is cancelled. */
export const PENDING_KEYS = [KEY_PENDING_TXN, KEY_PENDING_PAGE, KEY_PENDING_METHOD, KEY_PENDING_CART, KEY_PENDING_ORDER_IDS] as const;

// ---- identifiers and figures -------------------------------------------------------------------

export function isCounterPayment(code: string | null | undefined): boolean {
  return !!code && COUNTER_PAYMENT_CODES.includes(code);
}

export function phoneDigits(phone: string | null | undefined): string {
  return digitsOnly(phone);
}

/** "TXN-" and the time in ms. */
export function makeTxnId(nowMs: number): string {
  return `TXN-${nowMs}`;
}

const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The platform's cryptographic generator; ids and codes are never made from a guessable one. */
function platformCrypto(): Crypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof c?.getRandomValues !== 'function') throw new Error('Perangkat tidak mendukung pembuatan kode acak');
  return c;
}

/** n random bytes. */
function randomBytes(n: number): Uint8Array {
  return platformCrypto().getRandomValues(new Uint8Array(n));
}

/** n random whole numbers below `below` (at most 256), each equally likely: bytes past the last full round are drawn again. */
function randomInts(n: number, below: number): number[] {
  const limit = 256 - (256 % below);
  const out: number[] = [];
  while (out.length < n) {
    for (const b of randomBytes(n - out.length + 4)) {
      if (b < limit && out.length < n) out.push(b % below);
    }
  }
  return out;
}

/** "KV-", the last 7 digits of the time in ms, "-" and three random upper-case base-36 characters. */
export function makeOrderCode(nowMs: number): string {
  const tail = String(nowMs).slice(-7);
  return `KV-${tail}-${randomInts(3, 36).map((i) => BASE36[i]).join('')}`;
}

/**
 * A random version-4 UUID: the platform's generator, or (outside a secure context, where it is
 * missing) laid out from the platform's random bytes.
 */
export function makeOrderId(): string {
  const c = platformCrypto();
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The tenant id a cart group's order is written under. */
export function groupTenantDbId(tenant: Pick<Tenant, 'id' | 'dbId'>): string {
  return Object.prototype.hasOwnProperty.call(demoTenantIds, tenant.id) ? demoTenantIds[tenant.id] : (tenant.dbId || tenant.id);
}

/**
 * One order's share of the voucher discount: discount × its subtotal / the cart's subtotal, to the
 * nearest rupiah with halves up; 0 unless both are above 0. Each share is rounded on its own.
 */
export function discountShare(discount: number, sub: number, cartSubtotal: number): number {
  if (!(discount > 0) || !(cartSubtotal > 0)) return 0;
  const num = discount * sub;
  // Whole figures are divided exactly, so a half is never lost to floating point.
  if (Number.isSafeInteger(num) && Number.isSafeInteger(cartSubtotal) && Number.isSafeInteger(2 * num + cartSubtotal)) {
    return Math.floor((2 * num + cartSubtotal) / (2 * cartSubtotal));
  }
  return Math.round(num / cartSubtotal);
}

/** The placed ids first, then the ids stored before that are not among them; at most 30. */
export function mergeHistoryIds(placed: readonly string[], stored: unknown): string[] {
  const old = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
  return [...placed, ...old.filter((id) => !placed.includes(id))].slice(0, DEVICE_ORDER_IDS_MAX);
}

// ---- rows and records --------------------------------------------------------------------------

export interface CheckoutContext {
  txnId: string;
  activeFCId: string;
  activeMeja: string;
  paymentMethod: string;
  customerName: string;
  customerPhone: string;
  customerDbId: string | null;
  voucherDbId: string | null;
}

export function orderInsertRow(ctx: CheckoutContext, group: CartGroup, ids: { id: string; code: string }, share: number) {
  return {
    id: ids.id,
    code: ids.code,
    food_court_id: ctx.activeFCId,
    tenant_id: groupTenantDbId(group.tenant),
    table_number: String(ctx.activeMeja),
    txn_id: ctx.txnId,
    status: 'menunggu_pembayaran',
    subtotal: group.sub,
    service_fee: 0,
    discount: share,
    total: Math.max(0, group.sub - share),
    voucher_id: ctx.voucherDbId,
    payment_method_code: ctx.paymentMethod,
    customer_name: ctx.customerName || null,
    customer_phone: ctx.customerPhone || null,
    customer_db_id: ctx.customerDbId,
  };
}

export function orderItemRows(orderId: string, lines: readonly CartLine[], cartNotes: CartNotes) {
  return lines.map((l) => ({
    order_id: orderId,
    menu_id: isDatabaseMenuId(l.id) ? l.id : null,
    name: l.name,
    price: l.price,
    cost: l.cost || 0,
    qty: l.qty,
    emoji: l.emoji,
    note: cartNotes[String(l.id)] || null,
  }));
}

/** The device's record of a placed order, until the backend's copy is read. */
export function placedOrderRecord(
  row: ReturnType<typeof orderInsertRow>, group: CartGroup, paymentName: string, createdAt: number,
): Order {
  const items: OrderItem[] = group.items.map((l) => ({
    id: String(l.id), name: l.name, price: l.price, qty: l.qty, category: l.category, emoji: l.emoji, cost: l.cost || 0,
  }));
  return {
    id: row.id, code: row.code, txnId: row.txn_id, tenantId: group.tenant.id, tenantName: group.tenant.name,
    table: row.table_number, items, subtotal: row.subtotal, tax: 0, discount: row.discount, total: row.total,
    payment: paymentName, status: 'menunggu_pembayaran', rejectReason: '', createdAt,
    // Not part of the placed record; the backend's copy fills them.
    customerName: '', customerPhone: '', customerDbId: null, buktiTransferUrl: '', estimatedMinutes: null,
    komisiAmount: 0, komisiRefundedAt: null,
  };
}

export function invoiceCustomer(name: string, phone: string, email: string, appWebDomain: string): InvoiceCustomer {
  return {
    first_name: name || 'Customer',
    phone: phone || '',
    email: email || `${phoneDigits(phone)}@${appWebDomain}`,
  };
}

// ---- voucher checks ----------------------------------------------------------------------------

/** A voucher as read for a check: a table row, or the redeem procedure's row (which says whose it is). */
export type VoucherCheckRow = Pick<VoucherRow, 'id' | 'active' | 'target_customer_phone' | 'max_uses' | 'uses_count' | 'valid_until'> & {
  is_personal?: boolean | null;
  for_me?: boolean | null;
};

export type VoucherRefusal = 'gone' | 'other' | 'used' | 'expired';

/** Why a voucher may not be used by this phone now, in the order the customer is told; null when it may. */
export function voucherRefusal(row: VoucherCheckRow | null | undefined, phoneNorm: string, nowMs: number): VoucherRefusal | null {
  if (!row || row.active === false) return 'gone';
  if (row.for_me === false) return 'other';
  const target = row.target_customer_phone ? normalizePhone(row.target_customer_phone) : '';
  if (target && target !== phoneNorm) return 'other';
  const max = toNumber(row.max_uses);
  if (max) {
    const used = toNumber(row.uses_count) ?? 0;
    if (used >= max) return 'used';
  }
  if (isVoucherExpired({ valid_until: row.valid_until ?? null }, nowMs)) return 'expired';
  return null;
}

const CHECKOUT_REFUSALS: Record<VoucherRefusal, string> = {
  gone: CHECKOUT_TEXTS.voucherGone, other: CHECKOUT_TEXTS.voucherOther,
  used: CHECKOUT_TEXTS.voucherUsed, expired: CHECKOUT_TEXTS.voucherExpired,
};
const REDEEM_REFUSALS: Record<VoucherRefusal, string> = {
  gone: CHECKOUT_TEXTS.redeemInvalid, other: CHECKOUT_TEXTS.redeemOther,
  used: CHECKOUT_TEXTS.redeemUsed, expired: CHECKOUT_TEXTS.redeemExpired,
};

/** Columns of a voucher a guest may read (its code is not among them). */
const VOUCHER_CHECK_COLUMNS = 'id, active, target_customer_phone, max_uses, uses_count, valid_until';

// ---- the handlers ------------------------------------------------------------------------------

/** The root values checkout reads, at the moment of each call. */
export interface CheckoutState {
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  paymentMethod: string | null;
  payMethodToggles: PayMethodToggles;
  isProcessing: boolean;
  activeFCId: string;
  activeMeja: string;
  tenantsList: Tenant[];
  menu: MenuItem[];
  orders: Order[];
  cart: Cart;
  cartNotes: CartNotes;
  vouchersList: Voucher[];
  claimed: string[];
  paymentMethodsList: PaymentMethod[];
  cartSubtotal: number;
  cartGroups: CartGroup[];
  appliedVoucherRecord: Voucher | null;
  voucherDiscount: number;
  payableTotal: number;
}

export interface CheckoutDeps extends InvoiceDeps {
  client: OrderClient;
  settings: () => ReturnType<InvoiceDeps['settings']> & { appWebDomain: string };
  state: () => CheckoutState;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  setMenu: Dispatch<SetStateAction<MenuItem[]>>;
  setCart: Dispatch<SetStateAction<Cart>>;
  setAppliedVoucher: Dispatch<SetStateAction<string | null>>;
  setClaimed: Dispatch<SetStateAction<string[]>>;
  setVouchersList: Dispatch<SetStateAction<Voucher[]>>;
  setLastTxnId: Dispatch<SetStateAction<string | null>>;
  setLastTxn: Dispatch<SetStateAction<LastTxn | null>>;
  setIsProcessing: Dispatch<SetStateAction<boolean>>;
  setCustPage: Dispatch<SetStateAction<CustPage>>;
  setPaymentMethod: Dispatch<SetStateAction<string | null>>;
  payInFlight: { current: boolean };
  claimInFlight: { current: Set<string> };
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
  /** The clock, ms. */
  now?: () => number;
  newOrderId?: () => string;
}

/** The handlers the root hands to the customer screens, under these names. */
export interface CheckoutActions {
  handlePay: () => Promise<void>;
  redeemVoucherCode: () => Promise<void>;
  claimVoucher: (key: string) => Promise<void>;
  cancelPendingPayment: () => Promise<void>;
  restoreOrderStock: (order: Order | null | undefined) => void;
  createXenditInvoice: (args: CreateInvoiceArgs) => Promise<void>;
}


/** Per menu item id, the units an order's lines name (by id, else by name within the order's tenant). */
export function orderStockByItem(order: Pick<Order, 'tenantId' | 'items'>, menu: readonly MenuItem[]): Map<string, number> {
  const qty = new Map<string, number>();
  for (const line of order.items ?? []) {
    const item = line.id !== undefined && line.id !== null && line.id !== ''
      ? menu.find((m) => String(m.id) === String(line.id))
      : menu.find((m) => m.name === line.name && m.tenantId === order.tenantId);
    if (!item) continue;
    const key = String(item.id);
    qty.set(key, (qty.get(key) ?? 0) + (Number(line.qty) || 0));
  }
  return qty;
}

/** The orders and lines one press sends to place_transaction. */
interface CheckoutRequest {
  p_orders: ReturnType<typeof orderInsertRow>[];
  p_items: ReturnType<typeof orderItemRows>;
}

/**
 * A press whose answer never came (no connection, a cut-off request, a server fault): the server
 * may have written it. The next press that would send the same orders sends this request again,
 * with its transaction and order ids, and the server answers the orders it wrote instead of
 * writing them twice. A changed cart, name, phone, table, method or voucher is another checkout:
 * what the unanswered press may have written is cancelled, and the new one gets fresh ids. After
 * the unpaid window the sweep has rejected what was written, so a press then is fresh too.
 */
interface UnansweredPress {
  /** What the press asked for, ids aside. */
  key: string;
  txnId: string;
  request: CheckoutRequest;
  at: number;
}

/** As long as unpaid orders wait before the sweep rejects them. */
const UNANSWERED_KEPT_MS = 10 * 60_000;

/** What a request asks for, without the ids made for it. */
function checkoutRequestKey(request: CheckoutRequest): string {
  return JSON.stringify({
    orders: request.p_orders.map(({ id: _id, code: _code, txn_id: _txn, ...rest }) => rest),
    items: request.p_items.map(({ order_id: orderId, ...rest }) => ({ order: request.p_orders.findIndex((o) => o.id === orderId), ...rest })),
  });
}

/** The server may have written what it was sent: the answer was lost on the way, or the server failed. */
function answerLost(status: number | undefined): boolean {
  return status === 0 || (status !== undefined && status >= 500);
}

export function createCheckoutActions(deps: CheckoutDeps): CheckoutActions {
  const { client, showToast } = deps;
  const now = deps.now ?? (() => Date.now());
  const newOrderId = deps.newOrderId ?? makeOrderId;
  const invoice = (args: CreateInvoiceArgs) => createXenditInvoice(args, deps);
  let unanswered: UnansweredPress | null = null;

  /** The applied voucher's row as the backend holds it now; a personal voucher is read by its code. */
  async function readVoucherForCheck(record: Voucher, fcId: string, phoneNorm: string): Promise<VoucherCheckRow | null> {
    if (record.code) {
      const { data } = await client.rpc('redeem_voucher', { p_food_court_id: fcId, p_code: record.code, p_phone: phoneNorm });
      const rows = (Array.isArray(data) ? data : data ? [data] : []) as VoucherCheckRow[];
      return rows.find((r) => r.id === record.dbId) ?? null;
    }
    const { data } = await client.from('vouchers').select(VOUCHER_CHECK_COLUMNS).eq('id', record.dbId).maybeSingle();
    return (data ?? null) as VoucherCheckRow | null;
  }

  async function handlePay(): Promise<void> {
    const s = deps.state();
    if (!s.customerName.trim()) {
      showToast(CHECKOUT_TEXTS.nameRequired);
      return;
    }
    if (phoneDigits(s.customerPhone).length < MIN_PHONE_DIGITS) {
      showToast(CHECKOUT_TEXTS.phoneRequired);
      return;
    }
    const toggles = s.payMethodToggles;
    if ((toggles.online || toggles.cashier)
      && ((s.paymentMethod === 'online' && !toggles.online) || (s.paymentMethod === 'cashier' && !toggles.cashier))) {
      showToast(CHECKOUT_TEXTS.methodOff);
      deps.setPaymentMethod(null);
      return;
    }
    if (deps.payInFlight.current || !s.paymentMethod || s.isProcessing || s.cartGroups.length === 0) return;
    deps.payInFlight.current = true;
    const method = s.paymentMethod;
    const phoneNorm = normalizePhone(s.customerPhone);
    try {
      // Unpaid-order limit; a failed count does not stop the checkout (the database checks it again).
      try {
        const { data, error } = await client.rpc('count_pending_orders_by_phone', {
          p_food_court_id: s.activeFCId, p_phone: s.customerPhone || '',
        });
        if (error) console.warn('Cek anti-spam pending orders gagal (dilewati):', error);
        else if (typeof data === 'number' && data > MAX_PENDING_ORDERS) {
          showToast(CHECKOUT_TEXTS.tooManyPending);
          return;
        }
      } catch (e) {
        console.warn('Cek anti-spam pending orders gagal (dilewati):', e);
      }

      const closed = s.cartGroups.filter((g) => (s.tenantsList.find((t) => t.id === g.tenant.id) ?? g.tenant).is_open === false);
      if (closed.length > 0) {
        showToast(CHECKOUT_TEXTS.closed(closed.map((g) => g.tenant.name).join(', ')));
        return;
      }
      const full = s.cartGroups.filter((g) => isTenantQueueFull(g.tenant.id, s.orders, s.menu));
      if (full.length > 0) {
        showToast(CHECKOUT_TEXTS.queueFull(full.map((g) => g.tenant.name).join(', ')));
        return;
      }

      const voucher = s.appliedVoucherRecord;
      let seenCount: number | null = null;
      if (voucher) {
        const row = await readVoucherForCheck(voucher, s.activeFCId, phoneNorm);
        const refusal = voucherRefusal(row, phoneNorm, now());
        if (refusal) {
          showToast(CHECKOUT_REFUSALS[refusal]);
          deps.setAppliedVoucher(null);
          return;
        }
        seenCount = toNumber(row?.uses_count) ?? 0;
      }

      deps.setIsProcessing(true);
      let txnId = makeTxnId(now());
      const cartSnapshot: Cart = { ...s.cart };

      let customerDbId: string | null = null;
      if (s.customerPhone) {
        try {
          const { data, error } = await client.rpc('upsert_customer', {
            p_food_court_id: s.activeFCId, p_phone: phoneNorm, p_name: s.customerName || null,
          });
          if (error) console.warn('CRM upsert error:', error.message);
          else if (typeof data === 'string' && data) customerDbId = data;
        } catch (e) {
          console.warn('CRM upsert error:', errorText(e, ''));
        }
      }

      const ctx: CheckoutContext = {
        txnId, activeFCId: s.activeFCId, activeMeja: s.activeMeja, paymentMethod: method,
        customerName: s.customerName, customerPhone: s.customerPhone, customerDbId, voucherDbId: voucher?.dbId || null,
      };
      const counter = isCounterPayment(method);
      const paymentName = s.paymentMethodsList.find((p) => p.id === method)?.name ?? '-';
      let rows = s.cartGroups.map((group) => orderInsertRow(
        ctx, group, { id: newOrderId(), code: makeOrderCode(now()) }, discountShare(s.voucherDiscount, group.sub, s.cartSubtotal),
      ));
      let request: CheckoutRequest = { p_orders: rows, p_items: rows.flatMap((row, i) => orderItemRows(row.id, s.cartGroups[i].items, s.cartNotes)) };
      const key = checkoutRequestKey(request);
      const kept = unanswered;
      unanswered = null;
      const keptLive = kept !== null && now() - kept.at < UNANSWERED_KEPT_MS;
      if (kept && keptLive && kept.key === key) {
        ({ txnId, request } = kept);
        rows = request.p_orders;
      } else if (kept && keptLive) {
        // The customer changed the checkout: what the unanswered press may have written is not what
        // they want, and would hold its stock until the sweep. Nothing there is cancelled harmlessly.
        try {
          const { error } = await client.rpc('cancel_pending_orders', { p_ids: kept.request.p_orders.map((o) => o.id) });
          if (error) console.warn('Pesanan yang tak terjawab gagal dibatalkan:', error.message);
        } catch (e) {
          console.warn('Pesanan yang tak terjawab gagal dibatalkan:', errorText(e, ''));
        }
      }
      // The whole transaction in one call: every order, line, stock change and the voucher's use are
      // written together or not at all, so a failure leaves nothing to take back.
      // Kept from the first press that sent it, so it is never sent past the unpaid window.
      const keep = () => { unanswered = { key, txnId, request, at: kept?.txnId === txnId ? kept.at : now() }; };
      let written: { error: { message: string } | null; status?: number };
      try {
        written = await client.rpc('place_transaction', request);
      } catch (e) {
        keep();
        throw e;
      }
      if (written.error) {
        if (answerLost(written.status)) keep();
        showToast(CHECKOUT_TEXTS.failed(written.error.message));
        return;
      }
      const placed = rows.map((row, i) => placedOrderRecord(row, s.cartGroups[i], paymentName, now()));
      if (counter) {
        placed.forEach((record, i) => {
          if ((s.cartGroups[i].tenant.tipe_bisnis || 'foodcourt') === 'cafe') sendPushNotify(pushNotifyRequest(record, rows[i].tenant_id), deps);
        });
      }

      deps.setOrders((prev) => [...placed, ...prev]);
      deps.setMenu((prev) => prev.map((m) => {
        const qty = cartSnapshot[String(m.id)];
        if (!qty || m.stock === null || m.stock === undefined) return m;
        return { ...m, stock: Math.max(0, (Number(m.stock) || 0) - qty) };
      }));
      deps.setLastTxnId(txnId);
      deps.setLastTxn({
        discount: s.voucherDiscount, voucherTitle: voucher?.title ?? null, paid: s.payableTotal, count: placed.length,
      });
      // The database counted the voucher's use with the first order; the device's copy follows.
      if (voucher?.dbId && seenCount !== null) {
        const seen = seenCount;
        deps.setVouchersList((prev) => prev.map((v) => (v.dbId === voucher.dbId ? { ...v, uses_count: seen + 1 } : v)));
      }

      const ids = placed.map((o) => o.id);
      const pendingMethod: PendingPayMethod = counter ? 'cashier' : 'xendit';
      // A new transaction: an older invoice's address is never offered for it.
      forgetInvoiceUrl();
      writeStorage(KEY_PENDING_CART, JSON.stringify(cartSnapshot));
      deps.setCart({});
      deps.setAppliedVoucher(null);
      writeStorage(KEY_PENDING_TXN, txnId);
      writeStorage(KEY_PENDING_PAGE, 'waiting_payment');
      writeStorage(KEY_PENDING_METHOD, pendingMethod);
      writeStorage(KEY_PENDING_ORDER_IDS, JSON.stringify(ids));
      writeStorage(KEY_ACTIVE_TXN, txnId);
      writeStorage(KEY_ACTIVE_ORDER_IDS, JSON.stringify(ids));
      writeStorage(KEY_ORDER_HISTORY_IDS, JSON.stringify(mergeHistoryIds(ids, readStorageJson<unknown>(KEY_ORDER_HISTORY_IDS, []))));

      if (counter) {
        deps.setCustPage('waiting_payment');
      } else {
        // Not awaited: the button frees as soon as the request is on its way.
        void invoice({
          order_id: invoiceExternalId(txnId),
          gross_amount: s.payableTotal,
          item_details: [],
          customer_details: invoiceCustomer(s.customerName, s.customerPhone, s.customerEmail, deps.settings().appWebDomain),
          onInvoiceCreated: () => deps.setCustPage('waiting_payment'),
          onError: (message) => {
            showToast(CHECKOUT_TEXTS.invoiceError(message));
            deps.setIsProcessing(false);
            deps.payInFlight.current = false;
          },
        });
      }
    } catch (e) {
      showToast(CHECKOUT_TEXTS.error(errorText(e, '') || 'unknown'));
    } finally {
      deps.setIsProcessing(false);
      deps.payInFlight.current = false;
    }
  }

  /**
   * Cancels the transaction's unpaid orders there; null when that is done (or nothing of it waits for
   * payment any more and none was paid), else why not.
   */
  async function cancelThere(ids: string[]): Promise<string | null> {
    try {
      const { data, error } = await client.rpc('cancel_pending_orders', { p_ids: ids });
      if (error) return error.message;
      if ((Number(data) || 0) > 0) return null;
      // Nothing cancelled: the orders may have timed out or been paid meanwhile.
      const read = await client.rpc('get_orders_by_ids', { p_ids: ids });
      if (read.error) return read.error.message;
      const rows = (Array.isArray(read.data) ? read.data : []) as { status?: string }[];
      if (rows.some((r) => r.status === 'menunggu_pembayaran')) return CHECKOUT_TEXTS.cancelNothing;
      if (rows.some((r) => r.status !== 'ditolak' && r.status !== 'refund')) return CHECKOUT_TEXTS.cancelPaid;
      return null;
    } catch (e) {
      return errorText(e, '') || 'unknown';
    }
  }

  async function cancelPendingPayment(): Promise<void> {
    try {
      const stored = readStorageJson<unknown>(KEY_PENDING_ORDER_IDS, []);
      const ids = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
      const cart = readStorageJson<unknown>(KEY_PENDING_CART, null);
      if (ids.length > 0) {
        // A cancel that did not happen keeps the customer on the waiting page, with the transaction.
        const refusal = await cancelThere(ids);
        if (refusal !== null) {
          showToast(CHECKOUT_TEXTS.failed(refusal));
          return;
        }
        deps.setOrders((prev) => prev.filter((o) => !ids.includes(o.id)));
      }
      if (cart && typeof cart === 'object' && !Array.isArray(cart)) deps.setCart(cart as Cart);
      for (const key of PENDING_KEYS) removeStorage(key);
      forgetInvoiceUrl();
      deps.setLastTxnId(null);
      deps.setLastTxn(null);
      deps.setCustPage('checkout');
      showToast(CHECKOUT_TEXTS.cancelled);
    } catch (e) {
      for (const key of PENDING_KEYS) removeStorage(key);
      showToast(CHECKOUT_TEXTS.error(errorText(e, '')));
    }
  }

  /**
   * The device's copy of stock given back for a rejected order. The database gives the real stock
   * back by itself when an order is rejected, so nothing is sent from here.
   */
  function restoreOrderStock(order: Order | null | undefined): void {
    if (!order || !Array.isArray(order.items)) return;
    const qty = orderStockByItem(order, deps.state().menu);
    if (qty.size === 0) return;
    deps.setMenu((prev) => prev.map((m) => {
      const q = qty.get(String(m.id));
      return q && q > 0 ? { ...m, stock: (Number(m.stock) || 0) + q } : m;
    }));
  }

  async function redeemVoucherCode(): Promise<void> {
    const answer = await deps.promptDialog({ title: CHECKOUT_TEXTS.redeemTitle, placeholder: CHECKOUT_TEXTS.redeemPlaceholder });
    const code = (answer ?? '').trim();
    if (!code) return;
    const s = deps.state();
    const phoneNorm = normalizePhone(s.customerPhone);
    let row: (VoucherRow & VoucherCheckRow) | null = null;
    try {
      // Codes are not readable by guests; the procedure finds one by its exact text, at any location.
      const { data, error } = await client.rpc('redeem_voucher', { p_food_court_id: null, p_code: code, p_phone: phoneNorm });
      const rows = !error && Array.isArray(data) ? data : [];
      row = rows.length === 1 ? (rows[0] as VoucherRow & VoucherCheckRow) : null;
    } catch {
      row = null;
    }
    const refusal = voucherRefusal(row, phoneNorm, now());
    if (!row || refusal) {
      showToast(REDEEM_REFUSALS[refusal ?? 'gone']);
      return;
    }
    const found = row;
    const dbId = String(found.id ?? '');
    deps.setClaimed((prev) => (prev.includes(dbId) ? prev : [...prev, dbId]));
    // The applied voucher is named the way the location's list names it, so its discount applies;
    // a personal voucher (never listed to guests) joins the list once redeemed.
    const listed = s.vouchersList.find((v) => v.dbId === dbId);
    if (listed) {
      deps.setAppliedVoucher(listed.id);
    } else {
      const record = voucherRowToRecord(found);
      if (found.food_court_id && found.food_court_id === s.activeFCId) {
        deps.setVouchersList((prev) => (prev.some((v) => v.dbId === dbId) ? prev : [...prev, record]));
      }
      deps.setAppliedVoucher(record.id || String(found.code ?? ''));
    }
    showToast(CHECKOUT_TEXTS.redeemed(String(found.title ?? '')));
  }

  async function claimVoucher(key: string): Promise<void> {
    const inFlight = deps.claimInFlight.current;
    if (inFlight.has(key) || deps.state().claimed.includes(key)) return;
    inFlight.add(key);
    try {
      const v = deps.state().vouchersList.find((x) => String(x.dbId || x.id) === key);
      if (v && isVoucherUsedUp(v)) showToast(CHECKOUT_TEXTS.claimUsed);
      else if (v && isVoucherExpired(v, now())) showToast(CHECKOUT_TEXTS.claimExpired);
      else {
        deps.setClaimed((prev) => (prev.includes(key) ? prev : [...prev, key]));
        showToast(CHECKOUT_TEXTS.claimed);
      }
    } catch {
      showToast(CHECKOUT_TEXTS.claimFailed);
    } finally {
      inFlight.delete(key);
    }
  }

  return { handlePay, redeemVoucherCode, claimVoucher, cancelPendingPayment, restoreOrderStock, createXenditInvoice: invoice };
}
