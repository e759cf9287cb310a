// "Pesanan" → "Ringkasan": a quick view of the orders the root holds, the waiting-registration
// banner and the revenue per tenant.
import { formatRupiah } from '../../core/backend/format';
import type { RootProps } from '../../core/root/context';
import { isValidOrder } from '../../core/orders/sales';
import { SvgIcon, type IconName } from '../../core/ui/icons';
import type { ReactElement } from 'react';

/**
 * Picked from the root's props, so a type changed there reaches this panel and its test without a
 * second edit.
 */
export type AdminSummaryPanelProps = Pick<RootProps, 'orders' | 'tenantsList' | 'tenantRegistrations' | 'setAdminTab' | 'setAdminSubTab'>;

/**
 * A missing or non-numeric value becomes 0, so one bad row cannot turn a whole sum into NaN. A
 * numeric string still counts: '12000' gives 12000.
 */
const num = (v: unknown) => Number(v) || 0;

/**
 * Works from the orders alone and knows nothing of the tenant list. Revenue and items use the
 * valid orders, while the count and the rejected figure use the full list, so the cards need not
 * add up to each other.
 */
export function summaryFigures(orders: RootProps['orders']) {
  const valid = orders.filter(isValidOrder);
  const byTenant = new Map<string, number>();
  // The first order of a tenant starts from 0 and later ones add to it: 30000 and then 10000 leave
  // 40000 under 't1'.
  for (const o of valid) byTenant.set(o.tenantId, (byTenant.get(o.tenantId) ?? 0) + num(o.total));
  // `scale` is the divisor for the bars. The 1 inside Math.max keeps it above zero when no order
  // is valid or every total is 0, so a width never becomes NaN or infinite.
  return {
    revenue: valid.reduce((s, o) => s + num(o.total), 0),
    count: orders.length,
    items: valid.reduce((s, o) => s + o.items.reduce((q, i) => q + num(i.qty), 0), 0),
    rejected: orders.filter((o) => o.status === 'ditolak' || o.status === 'refund').length,
    byTenant,
    scale: Math.max(1, ...byTenant.values()),
  };
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks. The
 * caller formats money beforehand; counts are passed as bare numbers.
 */
function statCard(label: string, value: string | number, icon: IconName, tint: string): ReactElement {
  return (
    <div key={label} className="flex items-center gap-3 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100" data-testid="stat-card">
      <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full ${tint}`}><SvgIcon name={icon} size={20} /></span>
      <div className="min-w-0">
        <p className="text-xs text-gray-500">{label}</p>
        <p className="truncate text-lg font-extrabold text-gray-900">{value}</p>
      </div>
    </div>
  );
}

/**
 * A null or undefined list is drawn as an empty one. The banner sets the tab first and then the
 * sub-tab, spreading the old state so that the sub-tabs chosen under other tabs are kept.
 */
function AdminSummaryPanelView(p: AdminSummaryPanelProps): ReactElement {
  const { setAdminTab, setAdminSubTab } = p;
  const orders = p.orders ?? [];
  const tenantsList = p.tenantsList ?? [];
  const tenantRegistrations = p.tenantRegistrations ?? [];
  // Recomputed on each render without a cache, so the figures follow the orders prop directly.
  const f = summaryFigures(orders);
  const waiting = tenantRegistrations.filter((r) => r.status === 'pending').length;
  return (
    <section className="space-y-4" data-testid="admin-panel" data-panel="AdminSummaryPanel">
      {waiting > 0 && (
        <button type="button" onClick={() => { setAdminTab('tenant'); setAdminSubTab((s) => ({ ...s, tenant: 'approval' })); }}
          className="flex w-full items-center gap-3 rounded-2xl bg-gradient-to-r from-amber-400 to-orange-500 p-4 text-left text-white shadow">
          <span className="text-2xl">🆕</span>
          <span>
            <span className="block font-extrabold">{waiting} Tenant Menunggu Approval</span>
            <span className="block text-xs opacity-90">Klik untuk review pendaftaran baru</span>
          </span>
        </button>
      )}
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {statCard('Pendapatan Valid', formatRupiah(f.revenue), 'Banknote', 'bg-green-100 text-green-600')}
        {statCard('Total Pesanan', f.count, 'ClipboardList', 'bg-blue-100 text-blue-600')}
        {statCard('Item Terjual', f.items, 'Package', 'bg-sky-100 text-sky-500')}
        {statCard('Ditolak / Refund', f.rejected, 'RotateCcw', 'bg-red-100 text-red-600')}
      </div>
      {orders.length === 0 ? (
        <div className="flex flex-col items-center rounded-2xl bg-white p-8 text-gray-400 shadow-sm ring-1 ring-gray-100">
          <SvgIcon name="BarChart3" size={40} />
          <p className="mt-2 text-sm">Belum ada penjualan</p>
        </div>
      ) : (
        <div className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
          <h3 className="mb-3 flex items-center gap-2 font-bold text-gray-900"><SvgIcon name="TrendingUp" size={18} /> Pendapatan per Tenant</h3>
          <ul className="space-y-3">
            {tenantsList.map((t) => {
              // A tenant without valid orders has no entry in the map and shows as 0 with an empty
              // bar. With a scale of 40000, revenue of 10000 gives a bar 25% wide.
              const revenue = f.byTenant.get(t.id) ?? 0;
              return (
                <li key={t.id} data-testid="summary-tenant-row">
                  <div className="flex justify-between text-sm">
                    <span className="text-gray-800">{t.emoji} {t.name}</span>
                    <span className="font-bold text-gray-900">{formatRupiah(revenue)}</span>
                  </div>
                  <div className="mt-1 h-2 rounded-full bg-gray-100">
                    <div className="h-2 rounded-full bg-gradient-to-r from-sky-400 to-blue-500" style={{ width: `${(revenue / f.scale) * 100}%` }} />
                  </div>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </section>
  );
}

export const AdminSummaryPanel = AdminSummaryPanelView;
