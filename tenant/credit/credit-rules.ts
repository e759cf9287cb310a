// What the credit tab works out from the root's records: the commission rate it shows, the
// low-balance threshold, and each movement's row as the history draws it.
import { formatRupiah } from '../../core/backend/format';
import type { CreditSettings, CreditTransaction, Order, ServiceFeeConfig } from '../../core/backend/records';

export const TOPUP_PRESETS: readonly number[] = [100_000, 250_000, 500_000, 1_000_000];
export const HISTORY_ROWS = 20;

/** The service-fee percent when set and not 0, else the credit commission, else 5. */
export function commissionRate(fee: ServiceFeeConfig | null | undefined, credit: CreditSettings | null | undefined): number {
  const fp = Number(fee?.percent);
  if (fp) return fp;
  const cp = Number(credit?.commission_percent);
  return cp || 5;
}

/** `tier_silver_min` × `low_balance_percent` / 100, to the nearest whole rupiah. */
export function lowBalanceThreshold(credit: CreditSettings | null | undefined): number {
  return Math.round((Number(credit?.tier_silver_min) || 0) * (Number(credit?.low_balance_percent) || 0) / 100);
}

/** "Rp 100K" … "Rp 1.000K": the amount in thousands with Indonesian grouping. */
export function presetLabel(amount: number): string {
  return `${formatRupiah(amount / 1000)}K`;
}

export interface HistoryRow {
  id: string;
  credit: boolean;
  /** A commission charge: drawn on a red row. */
  charge: boolean;
  label: string;
  pill: string | null;
  time: string;
  amount: string;
  sub: string | null;
}

const PILLS: Readonly<Record<string, string>> = { approved: 'Berhasil', pending: 'Menunggu Pembayaran', expired: 'Gagal', failed: 'Gagal' };

export function historyRow(t: CreditTransaction, orders: readonly Order[]): HistoryRow {
  const credit = t.type === 'topup' || t.type === 'bonus';
  const charge = t.type === 'deduct';
  const notCredit = !credit;
  const order = notCredit && t.order_id ? orders.find((o) => o.id === t.order_id && o.code) : undefined;
  let label: string;
  if (notCredit) label = order ? `Transaksi ${order.code}` : (t.description || 'Transaksi');
  else label = t.description || t.type;
  let sub: string | null = null;
  if (notCredit) {
    if (order) sub = `pesanan: ${formatRupiah(Math.max(0, (Number(order.subtotal) || 0) - (Number(t.amount) || 0)))}`;
  } else if (t.balance_after !== null && t.balance_after !== undefined) {
    sub = `saldo: ${formatRupiah(t.balance_after)}`;
  }
  return {
    id: t.id,
    credit,
    charge,
    label,
    pill: t.type === 'topup' ? (PILLS[t.status ?? ''] ?? 'Menunggu Pembayaran') : null,
    time: t.created_at ? new Date(t.created_at).toLocaleString('id-ID') : '',
    amount: `${credit ? '+' : '-'}${formatRupiah(t.amount)}`,
    sub,
  };
}

/** The tenant's newest movements, in the root's order, at most twenty. */
export function tenantHistory(creditTxns: readonly CreditTransaction[] | null | undefined, tenantId: string): CreditTransaction[] {
  return (creditTxns ?? []).filter((t) => t.tenant_id === tenantId).slice(0, HISTORY_ROWS);
}
