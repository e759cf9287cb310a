// The figures of the financial report and of the owner's revenue area, worked out from a list of
// orders (and top-ups). Pure: the panels draw what these return, and the tests check them by hand.
import type { CreditTransaction, Order } from '../../core/backend/records';
import { commissionAmount } from '../../core/orders/commission';
import { amountOf as amount, byDesc, orderCost, salesFigures } from '../../core/orders/sales-figures';

export interface LaporanFigures {
  totalPenjualan: number;
  subtotal: number;
  serviceFee: number;
  diskon: number;
  hpp: number;
  labaKotor: number;
  jumlahTransaksi: number;
  rataRata: number;
  commissionPercent: number;
  komisi: number;
  pendapatanBersih: number;
  labaBersih: number;
  labaDitahan: number;
  kasKeluar: number;
  arusKasBersih: number;
  totalAset: number;
  totalLiabilitasEkuitas: number;
}

/**
 * The report's figures over the selected orders. An order's total is its subtotal less its discount
 * plus its service fee, so the discount is already out of the cash taken: the cash flow takes off
 * only what leaves (cost of goods, commission), and the balance sheet holds the service fee owed
 * to the platform beside the commission, so both of its sides come to the cash received.
 */
export function laporanFigures(orders: readonly Order[], percent: number): LaporanFigures {
  const f = salesFigures(orders);
  const komisi = commissionAmount(f.subtotal, percent);
  const labaDitahan = f.netProfit - komisi;
  const kasKeluar = f.cost + komisi;
  return {
    totalPenjualan: f.total, subtotal: f.subtotal, serviceFee: f.serviceFee, diskon: f.discount, hpp: f.cost,
    labaKotor: f.grossProfit,
    jumlahTransaksi: f.count,
    rataRata: f.count === 0 ? 0 : Math.round(f.total / f.count),
    commissionPercent: percent,
    komisi, pendapatanBersih: f.netSales, labaBersih: f.netProfit, labaDitahan,
    kasKeluar,
    arusKasBersih: f.total - kasKeluar,
    totalAset: f.total,
    // Commission, service fee owed, supplier cost and retained profit.
    totalLiabilitasEkuitas: komisi + f.serviceFee + f.cost + labaDitahan,
  };
}

export interface TenantRow {
  tenantId: string;
  transaksi: number;
  pendapatan: number;
  hpp: number;
  labaKotor: number;
}

/** One entry per tenant in order of first appearance. */
export function perTenant(orders: readonly Order[]): TenantRow[] {
  const rows = new Map<string, TenantRow>();
  for (const o of orders) {
    const row = rows.get(o.tenantId) ?? { tenantId: o.tenantId, transaksi: 0, pendapatan: 0, hpp: 0, labaKotor: 0 };
    const cost = orderCost(o);
    row.transaksi += 1;
    row.pendapatan += amount(o.total);
    row.hpp += cost;
    row.labaKotor += amount(o.subtotal) - cost;
    rows.set(o.tenantId, row);
  }
  return [...rows.values()];
}

// ---- owner area ---------------------------------------------------------------------------------

export interface OwnerFigures {
  percent: number;
  subtotal: number;
  komisi: number;
  biayaAplikasi: number;
  totalPlatform: number;
  totalTopup: number;
  perTenant: { tenantId: string; transaksi: number; komisi: number }[];
  perTenantTotal: { transaksi: number; komisi: number };
}

export function ownerFigures(orders: readonly Order[], topups: readonly CreditTransaction[], percent: number): OwnerFigures {
  const subtotal = orders.reduce((s, o) => s + amount(o.subtotal), 0);
  const komisi = commissionAmount(subtotal, percent);
  const biayaAplikasi = orders.reduce((s, o) => s + amount(o.tax), 0);
  const rows = new Map<string, { tenantId: string; transaksi: number; komisi: number }>();
  for (const o of orders) {
    const row = rows.get(o.tenantId) ?? { tenantId: o.tenantId, transaksi: 0, komisi: 0 };
    row.transaksi += 1;
    row.komisi += commissionAmount(o.subtotal, percent);
    rows.set(o.tenantId, row);
  }
  const list = byDesc([...rows.values()], (r) => r.komisi);
  return {
    percent, subtotal, komisi, biayaAplikasi,
    totalPlatform: komisi + biayaAplikasi,
    totalTopup: topups.reduce((s, t) => s + amount(t.amount), 0),
    perTenant: list,
    perTenantTotal: { transaksi: list.reduce((s, r) => s + r.transaksi, 0), komisi: list.reduce((s, r) => s + r.komisi, 0) },
  };
}
