// The sales report reads the tenant's own orders for its period from the server, page by page,
// rather than counting only the location's newest orders that the root holds.
import { backendClient } from '../../core/backend/client';
import { orderRowToRecord } from '../../core/backend/mappers';
import type { Order, OrderRow } from '../../core/backend/records';
import { isValidOrder } from '../../core/orders/sales';
import { readPaged } from '../../core/root/data/period-reads';
import { DAY_MS } from './insights';

export type ReportClient = Pick<typeof backendClient, 'from'>;

export const REPORT_PAGE_SIZE = 500;
/** A period never reads more than this many orders; the report says so when it stops there. */
export const REPORT_MAX_ORDERS = 20_000;

export type ReportPeriodKey = 'today' | '7d' | '30d' | 'month';

export const REPORT_PERIODS: readonly { key: ReportPeriodKey; label: string }[] = [
  { key: 'today', label: 'Hari Ini' },
  { key: '7d', label: '7 Hari' },
  { key: '30d', label: '30 Hari' },
  { key: 'month', label: 'Bulan Ini' },
];

const startOfDay = (now: number, daysBack = 0) => {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
};

/** The first moment of a period, local time. */
export function periodStart(key: ReportPeriodKey, now: number): number {
  switch (key) {
    case 'today': return startOfDay(now);
    case '7d': return startOfDay(now, 6);
    case '30d': return startOfDay(now, 29);
    case 'month': {
      const d = new Date(now);
      return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    }
  }
}

/**
 * The span read for a period: from its start, or earlier when the chart (seven days), the
 * insights' week-against-week (fourteen days) or the month banner need more, up to now.
 */
export function readWindowStart(key: ReportPeriodKey, now: number): number {
  return Math.min(periodStart(key, now), startOfDay(now, 6), now - 14 * DAY_MS, periodStart('month', now));
}

export interface ReportRead {
  /** The tenant's sale orders of the window, newest first. */
  orders: Order[];
  /** True when the read stopped at `REPORT_MAX_ORDERS`. */
  capped: boolean;
}

/** Every order of the tenant created at or after `from`, newest first, read in pages; only sales kept. */
export async function readTenantOrders(client: ReportClient, tenantDbId: string, from: number): Promise<ReportRead> {
  const since = new Date(from).toISOString();
  const { rows, capped } = await readPaged<OrderRow>((a, b) => client.from('orders').select('*, order_items(*)')
    .eq('tenant_id', tenantDbId).gte('created_at', since)
    .order('created_at', { ascending: false }).order('id', { ascending: false })
    .range(a, b), REPORT_PAGE_SIZE, REPORT_MAX_ORDERS / REPORT_PAGE_SIZE);
  return { orders: rows.map((r) => orderRowToRecord(r, 'Tenant')).filter(isValidOrder), capped };
}
