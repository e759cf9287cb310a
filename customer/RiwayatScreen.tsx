// The customer page "riwayat": past orders grouped by transaction, from this device by default or,
// once a WhatsApp number of 8 digits or more is typed, the orders the root found for that number.
import type { ReactElement } from 'react';
import { formatRupiah, normalizePhone } from '../core/backend/format';
import type { Order, Tenant } from '../core/backend/records';
import { groupByTransaction, isGroupActive, isPhoneMode, itemCount, type TxnGroup } from '../core/root/riwayat';
import type { CustPage } from '../core/root/types';
import { LogoLoader } from '../core/ui/loading';
import { StatusBadge } from '../core/ui/status-badge';
import { BackHeader } from '../core/ui/back-header';
import { LazyImg } from '../core/ui/lazy-img';

export interface RiwayatScreenProps {
  /**
   * The raw text as typed. It is normalised only for the "no orders" notice, so the input keeps
   * what the customer wrote.
   */
  riwayatPhone: string;
  setRiwayatPhone: (phone: string) => void;
  /**
   * Read only in phone mode; with a shorter number these orders are ignored, even if some are
   * still passed.
   */
  riwayatResults: readonly Order[];
  /**
   * Changes the subline in both modes, but the body shows the loader only in phone mode, so a
   * device list stays visible.
   */
  riwayatLoading: boolean;
  riwayatDevice?: readonly Order[];
  setCustPage: (page: CustPage) => void;
  /**
   * Has to return a tenant for every id, even one no longer listed, because the rows read its
   * fields without a check.
   */
  tenantById: (id: string) => Tenant;
  /** Watched so tenant names and logos stay current; the rows read them through `tenantById`. */
  tenantsList: readonly Tenant[];
}

const NO_ORDERS: readonly Order[] = [];

/**
 * Takes epoch milliseconds and shows them in the device's own time zone, in Indonesian format.
 */
const groupTime = (ms: number) => new Date(ms).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Empty strings count as missing here, so a blank colour, logo or emoji also falls back.
 */
function TenantTile({ tenant }: { tenant: Tenant }) {
  return (
    <div className={`flex h-10 w-10 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-linear-to-br text-lg ${tenant.color || 'from-slate-400 to-slate-600'}`}>
      {tenant.logo_url
        ? <LazyImg src={tenant.logo_url} alt="" className="h-full w-full object-cover" />
        : tenant.emoji || '🍽️'}
    </div>
  );
}

/**
 * The figure beside the code comes from itemCount, which adds up quantities: one line with
 * quantity 2 reads "2 item".
 */
function OrderRowView({ order, tenant }: { order: Order; tenant: Tenant }) {
  return (
    <li data-testid="riwayat-order" data-order={order.id} className="flex items-center gap-3 py-2.5">
      <TenantTile tenant={tenant} />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-bold text-gray-900">{tenant.name}</p>
        <p className="text-xs text-gray-500">{order.code} · {itemCount(order)} item</p>
      </div>
      <StatusBadge s={order.status} />
    </li>
  );
}

/**
 * Total and time come ready-made with the group. The number before "tenant" is the number of
 * orders in it. The tenant is looked up anew for each row on every draw, so a renamed tenant shows
 * its new name as soon as the card is redrawn.
 */
function GroupCard({ group, tenantById }: { group: TxnGroup; tenantById: (id: string) => Tenant }) {
  return (
    <section data-testid="riwayat-group" data-txn={group.txn} className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
      <header className="flex items-start justify-between gap-3 border-b border-gray-100 pb-2">
        <div>
          <p className="text-xs font-semibold text-gray-500">{groupTime(group.time)}</p>
          <p className="text-sm font-extrabold text-gray-900">
            {formatRupiah(group.total)} · {group.orders.length} tenant
          </p>
        </div>
        {isGroupActive(group) && (
          <span className="shrink-0 rounded-full bg-orange-100 px-2 py-0.5 text-[10px] font-bold text-orange-700">Aktif</span>
        )}
      </header>
      <ul className="divide-y divide-gray-50">
        {group.orders.map((o) => <OrderRowView key={o.id} order={o} tenant={tenantById(o.tenantId)} />)}
      </ul>
    </section>
  );
}

function Notice({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="flex flex-col items-center px-6 py-12 text-center">
      <p className="text-5xl leading-none">{icon}</p>
      <p className="mt-4 text-base font-extrabold text-gray-900">{title}</p>
      <p className="mt-1 text-sm text-gray-500">{text}</p>
    </div>
  );
}

/**
 * The order of the checks matters. An empty device list gets its own hint first, the loader comes
 * next, and only then may an empty result be reported; otherwise a number would be called unknown
 * while its lookup is still running.
 */
function Body({ p, phoneMode, groups }: { p: RiwayatScreenProps; phoneMode: boolean; groups: TxnGroup[] }): ReactElement {
  if (!phoneMode && groups.length === 0) {
    return (
      <Notice
        icon="🔍"
        title="Belum ada pesanan dari perangkat ini"
        text="Pesanan yang kamu buat akan otomatis tampil di sini. Atau masukkan nomor WhatsApp untuk mencari pesanan lama."
      />
    );
  }
  // Loading also outranks results already present, so orders of the number typed before are not
  // shown under the new one.
  if (phoneMode && p.riwayatLoading) {
    return <LogoLoader size={48} label="Mencari pesanan..." className="py-12" />;
  }
  // Reached only in phone mode, as the first check has already dealt with an empty device list.
  // The number is shown normalised: "+62 812-3456-7890" reads 081234567890.
  if (groups.length === 0) {
    return <Notice icon="📭" title="Belum ada pesanan" text={`Nomor ${normalizePhone(p.riwayatPhone)} belum pernah pesan di sini.`} />;
  }
  return (
    <div className="space-y-3">
      {groups.map((g) => <GroupCard key={g.txn} group={g} tenantById={p.tenantById} />)}
    </div>
  );
}

/**
 * Derives everything from the props on each draw and keeps no state, so the list switches as soon
 * as the typed number becomes long enough or too short again.
 */
function RiwayatView(p: RiwayatScreenProps): ReactElement {
  const phoneMode = isPhoneMode(p.riwayatPhone);
  // One list feeds both the cards and the subline's count, so the two cannot disagree about the
  // mode.
  const shown = phoneMode ? p.riwayatResults : (p.riwayatDevice ?? NO_ORDERS);
  const groups = groupByTransaction(shown);
  // Loading comes first, whatever is listed. The count is of orders, not cards: two orders in one
  // transaction plus a single one read "3 pesanan" above two cards.
  const subline = p.riwayatLoading
    ? 'Mencari...'
    : shown.length > 0
      ? `${shown.length} pesanan ${phoneMode ? 'ditemukan' : 'dari perangkat ini'}`
      : 'Cari pesanan kamu via WhatsApp';

  return (
    <div data-testid="riwayat-page" className="min-h-full bg-gray-50">
      <BackHeader title="Riwayat Pesanan" sub={subline} subTestId="riwayat-subline" onBack={() => p.setCustPage('beranda')} safeTop />

      <div className="space-y-4 px-4 pt-4">
        <label className="block rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-100">
          <span className="text-xs font-bold text-gray-700">📱 Nomor WhatsApp</span>
          <input
            type="tel"
            inputMode="tel"
            value={p.riwayatPhone}
            onChange={(e) => p.setRiwayatPhone(e.target.value)}
            placeholder="08xxxxxxxxxx"
            className="mt-2 w-full rounded-xl border border-gray-200 bg-gray-50 px-3 py-2.5 text-sm font-semibold text-gray-900 outline-none focus:border-orange-400 focus:bg-white"
          />
          <span className="mt-1.5 block text-[11px] text-gray-400">Masukkan nomor yang sama saat pesan</span>
        </label>

        <Body p={p} phoneMode={phoneMode} groups={groups} />
      </div>
      <div style={{ height: 'calc(80px + env(safe-area-inset-bottom, 0px))' }} />
    </div>
  );
}


/**
 * Exported without a memo wrapper, so by itself it redraws whenever its parent does.
 */
export const RiwayatScreen = RiwayatView;
