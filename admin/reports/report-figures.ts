// The figures of the financial report and of the owner's revenue area, worked out from a list of
// orders (and top-ups). Pure: the panels draw what these return, and the tests check them by hand.
import type { CreditTransaction, Order } from '../../core/backend/records';
import { commissionAmount } from '../../core/orders/commission';

const amount = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The cost of an order's lines: unit cost times quantity. */
export function orderCost(order: Pick<Order, 'items'>): number {
  return (order.items ?? []).reduce((s, i) => s + amount(i.cost) * amount(i.qty), 0);
}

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
  const sum = (f: (o: Order) => number) => orders.reduce((s, o) => s + f(o), 0);
  const totalPenjualan = sum((o) => amount(o.total));
  const subtotal = sum((o) => amount(o.subtotal));
  const serviceFee = sum((o) => amount(o.tax));
  const diskon = sum((o) => amount(o.discount));
  const hpp = sum(orderCost);
  const n = orders.length;
  const komisi = commissionAmount(subtotal, percent);
  const pendapatanBersih = subtotal - diskon;
  const labaBersih = pendapatanBersih - hpp;
  const labaDitahan = labaBersih - komisi;
  const kasKeluar = hpp + komisi;
  return {
    totalPenjualan, subtotal, serviceFee, diskon, hpp,
    labaKotor: subtotal - hpp,
    jumlahTransaksi: n,
    rataRata: n === 0 ? 0 : Math.round(totalPenjualan / n),
    commissionPercent: percent,
    komisi, pendapatanBersih, labaBersih, labaDitahan,
    kasKeluar,
    arusKasBersih: totalPenjualan - kasKeluar,
    totalAset: totalPenjualan,
    // Commission, service fee owed, supplier cost and retained profit.
    totalLiabilitasEkuitas: komisi + serviceFee + hpp + labaDitahan,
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

/** Highest first; equal values keep their order (the sort is stable). */
export function byDesc<T>(list: readonly T[], key: (x: T) => number): T[] {
  return [...list].sort((a, b) => key(b) - key(a));
}

export interface BestSeller { name: string; qty: number; revenue: number }

export function bestSellers(orders: readonly Order[], limit = 10): BestSeller[] {
  const rows = new Map<string, BestSeller>();
  for (const o of orders) {
    for (const i of o.items ?? []) {
      const row = rows.get(i.name) ?? { name: i.name, qty: 0, revenue: 0 };
      row.qty += amount(i.qty);
      row.revenue += amount(i.price) * amount(i.qty);
      rows.set(i.name, row);
    }
  }
  return byDesc([...rows.values()], (r) => r.qty).slice(0, limit);
}

export interface TrendDay { date: Date; revenue: number; count: number }

/** The seven local days up to today, oldest first, with the revenue and count of each. */
export function salesTrend(orders: readonly Order[], today: Date = new Date()): TrendDay[] {
  const days: TrendDay[] = [];
  for (let back = 6; back >= 0; back--) {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + 1).getTime();
    const hits = orders.filter((o) => o.createdAt >= start.getTime() && o.createdAt < end);
    days.push({ date: start, revenue: hits.reduce((s, o) => s + amount(o.total), 0), count: hits.length });
  }
  return days;
}

/** "1.3jt", "85rb", or nothing for 0. */
export function trendLabel(revenue: number): string {
  if (revenue <= 0) return '';
  if (revenue >= 1_000_000) return `${(revenue / 1_000_000).toFixed(1)}jt`;
  return `${Math.round(revenue / 1000)}rb`;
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
