// Receipts of orders as a printable page for an 80 mm thermal printer: one order, or all the orders
// of one transaction. Every text that came from a person or a row is escaped, so the page shows it
// exactly as stored and never runs it.
import { deploymentSettings } from '../backend/settings';
import { formatRupiah } from '../backend/format';
import type { Order, Tenant } from '../backend/records';

export interface ReceiptContext {
  /** The root's tenants, for each order's tenant name. */
  tenantsList?: readonly Tenant[];
  /** The product's web domain, printed at the foot; the deployment setting when not given. */
  webDomain?: string;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The tenant's name in the list (by local or database id), else the order's own, else "Tenant". */
export function receiptTenantName(order: Pick<Order, 'tenantId' | 'tenantName'>, tenantsList: readonly Tenant[] = []): string {
  const t = tenantsList.find((x) => x.id === order.tenantId || x.dbId === order.tenantId);
  return t?.name || order.tenantName || 'Tenant';
}

/** The order's time (now when it has none) in the Indonesian locale's default form. */
export function receiptDateLine(order: Pick<Order, 'createdAt'>, now: () => number = Date.now): string {
  return new Date(order.createdAt || now()).toLocaleString('id-ID');
}

const num = (v: unknown) => Number(v) || 0;

export interface ReceiptTotals {
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
}

/** Sums over the orders; a missing figure counts as 0. */
export function receiptTotals(orders: readonly Order[]): ReceiptTotals {
  return orders.reduce<ReceiptTotals>((s, o) => ({
    subtotal: s.subtotal + num(o.subtotal),
    tax: s.tax + num(o.tax),
    discount: s.discount + num(o.discount),
    total: s.total + num(o.total),
  }), { subtotal: 0, tax: 0, discount: 0, total: 0 });
}

/** The transaction's name on a combined receipt: its id, or the first order's code. */
export const receiptTxnLabel = (order: Pick<Order, 'txnId' | 'code'>) => order.txnId || order.code;

const webDomainOf = (ctx: ReceiptContext) => ctx.webDomain ?? deploymentSettings().appWebDomain;

const STYLE = `
@page { size: 80mm auto; margin: 0; }
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { background: #fff; }
body { font-family: 'Courier New', Courier, monospace; font-size: 11px; line-height: 1.25; color: #000;
  max-width: 300px; margin: 0 auto; padding: 4px 6px 0; }
@media print { html, body { margin: 0; height: auto; } }
.c { text-align: center; }
.r { text-align: right; }
.b { font-weight: bold; }
.big { font-size: 15px; font-weight: bold; }
.hr { border-top: 1px dashed #000; margin: 4px 0; }
table { width: 100%; border-collapse: collapse; border-spacing: 0; }
td { vertical-align: top; }
td.r { white-space: nowrap; padding-left: 6px; }
.item td { padding: 2px 0; }
.total td { font-size: 13px; font-weight: bold; }
.foot { font-size: 9px; margin-top: 4px; }
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

const RULE = '<div class="hr"></div>';

function itemsTable(order: Order): string {
  const rows = (order.items ?? []).map((it) =>
    `<tr class="item"><td>${escapeHtml(it.qty)}x ${escapeHtml(it.name)}</td><td class="r">${escapeHtml(formatRupiah(num(it.price) * num(it.qty)))}</td></tr>`,
  ).join('');
  return `<table cellspacing="0">${rows}</table>`;
}

function totalsTable(t: ReceiptTotals, payment: string | null | undefined): string {
  const row = (label: string, value: string, cls = '') =>
    `<tr${cls ? ` class="${cls}"` : ''}><td>${escapeHtml(label)}</td><td class="r">${escapeHtml(value)}</td></tr>`;
  return `<table cellspacing="0">${[
    row('Subtotal', formatRupiah(t.subtotal)),
    t.tax > 0 ? row('Biaya Aplikasi', formatRupiah(t.tax)) : '',
    t.discount > 0 ? row('Diskon', `-${formatRupiah(t.discount)}`) : '',
    row('TOTAL', formatRupiah(t.total), 'total'),
    row('Bayar', payment || '-'),
  ].join('')}</table>`;
}

function closing(webDomain: string): string {
  return `<div class="c"><div>Terima kasih atas kunjungan Anda</div><div>Selamat menikmati! 🍽️</div><div class="foot">${escapeHtml(webDomain)}</div></div>`;
}

/** The printable receipt of one order. */
export function buildReceiptHtml(order: Order, ctx: ReceiptContext = {}): string {
  const body = [
    `<div class="c"><div class="big">KAVILU</div><div>Food Court · Self Order</div><div>Meja ${escapeHtml(order.table || '-')}</div></div>`,
    RULE,
    `<div>Order: <b>${escapeHtml(order.code)}</b></div>`,
    `<div>Tenant: ${escapeHtml(receiptTenantName(order, ctx.tenantsList))}</div>`,
    `<div>${escapeHtml(receiptDateLine(order))}</div>`,
    RULE,
    itemsTable(order),
    RULE,
    totalsTable(receiptTotals([order]), order.payment),
    RULE,
    closing(webDomainOf(ctx)),
  ].join('');
  return page(`Struk ${order.code}`, body);
}

/** The printable receipt of one transaction's orders; a single order gets its own receipt. */
export function buildCombinedReceiptHtml(orders: readonly Order[], ctx: ReceiptContext = {}): string {
  if (!orders.length) return '';
  if (orders.length === 1) return buildReceiptHtml(orders[0], ctx);
  const first = orders[0];
  const label = receiptTxnLabel(first);
  const blocks = orders.map((o) => {
    const name = receiptTenantName(o, ctx.tenantsList);
    return [
      `<table cellspacing="0"><tr><td class="b">■ ${escapeHtml(name)}</td><td class="r">${escapeHtml(o.code)}</td></tr></table>`,
      itemsTable(o),
      `<div class="r b">Subtotal ${escapeHtml(name)}: ${escapeHtml(formatRupiah(num(o.subtotal)))}</div>`,
      RULE,
    ].join('');
  }).join('');
  const body = [
    `<div class="c"><div class="big">KAVILU</div><div>Food Court · Self Order</div><div>Meja ${escapeHtml(first.table || '-')} · ${orders.length} Tenant</div></div>`,
    RULE,
    `<div>Transaksi: <b>${escapeHtml(label)}</b></div>`,
    first.customerName ? `<div>Pemesan: ${escapeHtml(first.customerName)}</div>` : '',
    `<div>${escapeHtml(receiptDateLine(first))}</div>`,
    RULE,
    blocks,
    totalsTable(receiptTotals(orders), first.payment),
    RULE,
    closing(webDomainOf(ctx)),
  ].join('');
  return page(`Struk ${label}`, body);
}
