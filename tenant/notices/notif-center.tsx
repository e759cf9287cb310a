// The notification centre as the tenant console draws it: the list for the shown tenant, the
// drawer, the entry's badge, and the opening that records when this tenant last looked.
import type { ReactElement } from 'react';
import { KEY_NOTIF_SEEN, writeStorage } from '../../core/backend/storage';
import { creditBalance } from '../console-rules';
import { NotificationDrawer } from './NotificationDrawer';
import { noticeBadge, tenantNotices, type NoticeInputs } from './notif-rules';
import type { TenantShellRoot } from '../console-rules';

export const NOTIF_TEXTS = { allRead: '✅ Semua notif ditandai dibaca' } as const;

/** The key of the shown tenant in `notifSeen`: its database id, else its id, else the local id shown. */
export function notifSeenKey(r: TenantShellRoot): string {
  const t = r.console.tenantById(r.tenant.tenantView);
  return String(t.dbId || t.id || r.tenant.tenantView);
}

function inputsOf(r: TenantShellRoot): Omit<NoticeInputs, 'goTo'> {
  const tenantView = r.tenant.tenantView;
  return {
    tenant: r.console.tenantById(tenantView),
    tenantView,
    balance: creditBalance(tenantView, r.data.tenantCredits),
    orders: r.data.orders ?? [],
    menu: r.data.menu ?? [],
    now: Date.now(),
  };
}

/** The notification drawer's draw, run on every console draw. */
export function renderTenantNotifCenter(r: TenantShellRoot): ReactElement | null {
  if (!r.tenant.notifCenterOpen) return null;
  const close = () => r.tenant.setNotifCenterOpen(false);
  const notifications = tenantNotices({ ...inputsOf(r), goTo: (tab) => r.tenant.setTenantTab(tab) });
  return (
    <NotificationDrawer open notifications={notifications} onClose={close}
      onMarkAllRead={() => { r.nav.showToast(NOTIF_TEXTS.allRead); close(); }} />
  );
}

/** The count on the "Pusat Notifikasi" entry. */
export function notifCenterBadge(r: TenantShellRoot): number {
  return noticeBadge({ ...inputsOf(r), seenAt: Number(r.alerts.notifSeen?.[notifSeenKey(r)]) || 0 });
}

/** "Pusat Notifikasi": opens the centre, remembers this moment for the tenant, closes the side drawer. */
export function openNotifCenter(r: TenantShellRoot): void {
  const key = notifSeenKey(r);
  const at = Date.now();
  r.tenant.setNotifCenterOpen(true);
  const next = { ...(r.alerts.notifSeen ?? {}), [key]: at };
  r.alerts.setNotifSeen(next);
  writeStorage(KEY_NOTIF_SEEN, JSON.stringify(next));
  r.tenant.setTenantDrawerOpen(false);
}
