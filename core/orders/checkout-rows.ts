// The figures and rows of a checkout: identifiers and codes, each order's share of the voucher, the
// rows sent to the database and the device's record of a placed order.
import { COUNTER_PAYMENT_CODES, type Order, type OrderItem, type Tenant } from '../backend/records';
import { demoTenantIds } from '../backend/demo';
import { digitsOnly } from '../backend/format';
import { isDatabaseMenuId } from '../backend/mappers';
import { DEVICE_ORDER_IDS_MAX } from '../backend/storage';
import type { CartGroup, CartLine } from '../root/cart';
import type { CartNotes } from '../root/types';
import type { InvoiceCustomer } from './invoice';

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
