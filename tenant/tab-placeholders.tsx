// Stand-ins for the tenant console's screens that later work brings (cashier tab, menu list, credit,
// stock, hours, tables, report, notification centre, top-up and store profile dialogs). Each takes
// the props the console hands the real one, so replacing it is a one-line change here.
import { memo, type ReactElement } from 'react';
import { KEY_NOTIF_SEEN, writeStorage } from '../core/backend/storage';
import { LAYER } from '../core/frame/layers';
import type { RootProps, RootState } from '../core/root/context';

type P<K extends keyof RootProps> = Pick<RootProps, K>;

function TabStandIn({ tab, title }: { tab: string; title: string }): ReactElement {
  return (
    <section data-testid="tenant-tab-placeholder" data-tab={tab} className="rounded-2xl bg-white p-8 text-center text-gray-900 shadow-sm ring-1 ring-gray-200">
      <h2 className="text-lg font-extrabold">{title}</h2>
      <p className="mt-1 text-sm text-gray-500">Segera hadir</p>
    </section>
  );
}

/** A memoised stand-in that re-renders only when one of its data props changes. */
function standIn<T extends object>(tab: string, title: string, watch: readonly (keyof T)[]) {
  const View = memo((_: T) => <TabStandIn tab={tab} title={title} />, (a, b) => watch.every((k) => a[k] === b[k]));
  View.displayName = `${title}StandIn`;
  return View;
}

export type TenantKreditTabProps = P<'tenantView' | 'tenantById' | 'tenantCredits' | 'serviceFeeConfig' | 'creditSettings'
  | 'creditTxns' | 'orders' | 'setTopUpModal'>;
export const TenantKreditTab = standIn<TenantKreditTabProps>('kredit', 'Kredit', ['tenantView', 'tenantCredits', 'serviceFeeConfig', 'creditSettings', 'creditTxns', 'orders']);


export type TenantJadwalTabProps = P<'tenantView' | 'tenantsList' | 'tenantById' | 'setTenantsList' | 'showToast'>;
export const TenantJadwalTab = standIn<TenantJadwalTabProps>('jadwal', 'Jadwal', ['tenantView', 'tenantsList']);

export type TenantLaporanTabProps = P<'orders' | 'menu' | 'tenantView' | 'tenantById' | 'showToast' | 'setTenantTab'>;
export const TenantLaporanTab = standIn<TenantLaporanTabProps>('laporan', 'Laporan POS', ['orders', 'menu', 'tenantView']);

function DialogStandIn({ label, onClose, side }: { label: string; onClose: () => void; side?: boolean }): ReactElement {
  return (
    <div className={`fixed inset-0 ${LAYER.dialog} flex ${side ? 'justify-end' : 'items-center justify-center p-4'} bg-black/50`} onClick={onClose}>
      <div role="dialog" aria-label={label} className={`bg-white p-5 text-gray-900 ${side ? 'h-full w-full max-w-sm' : 'w-full max-w-sm rounded-2xl'}`}
        onClick={(e) => e.stopPropagation()}>
        <p className="font-extrabold">{label}</p>
        <p className="mt-1 text-sm text-gray-500">Segera hadir</p>
        <button type="button" className="mt-4 rounded-lg bg-gray-900 px-3 py-2 text-sm font-bold text-white" onClick={onClose}>Tutup</button>
      </div>
    </div>
  );
}

/** The notification drawer's draw, run on every console draw. */
export function renderTenantNotifCenter(r: RootState): ReactElement | null {
  if (!r.tenant.notifCenterOpen) return null;
  return <DialogStandIn label="Notifikasi" side onClose={() => r.tenant.setNotifCenterOpen(false)} />;
}

/** The count on the "Pusat Notifikasi" entry; the notification centre brings the real rule. */
export function notifCenterBadge(_r: RootState): number {
  return 0;
}

export function TopUpDialog({ r }: { r: RootState }): ReactElement {
  return <DialogStandIn label="Top Up Kredit" onClose={() => r.tenant.setTopUpModal(null)} />;
}

export function StoreProfileDialog({ r }: { r: RootState }): ReactElement {
  return <DialogStandIn label="Profil Toko" onClose={() => r.tenant.setStoreProfileOpen(false)} />;
}

/** The key of the shown tenant in `notifSeen`: its database id, else its id, else the local id shown. */
export function notifSeenKey(r: RootState): string {
  const t = r.console.tenantById(r.tenant.tenantView);
  return String(t.dbId || t.id || r.tenant.tenantView);
}

/** "Pusat Notifikasi": opens the centre, remembers this moment for the tenant, closes the side drawer. */
export function openNotifCenter(r: RootState): void {
  const key = notifSeenKey(r);
  const at = Date.now();
  r.tenant.setNotifCenterOpen(true);
  const next = { ...(r.alerts.notifSeen ?? {}), [key]: at };
  r.alerts.setNotifSeen(next);
  writeStorage(KEY_NOTIF_SEEN, JSON.stringify(next));
  r.tenant.setTenantDrawerOpen(false);
}
