// The administration console: the view of mode "admin", drawn again when what it picks changes;
// the kind of administrator (food-court or platform) decides the tab tree, the badges and the panels reached.
import { useRef, type ReactElement } from 'react';
import { emptyPasswordDialog } from '../core/frame/change-password-dialog';
import type { AdminSubTab, AdminTab } from '../core/root/types';
import { useRootSelect, useRootStores } from '../core/root/context';
import { pick } from '../core/root/store';
import { AdminContent } from './AdminContent';
import { AdminHeader } from './AdminHeader';
import { AdminPillBar, AdminSidebar, type TreeProps } from './AdminSidebar';
import { flipAlertSwitch } from '../core/root/alerts/alert-switch';
import { makeEditTenantUploads } from './console-actions';
import { EditTenantDialog } from './tenants/EditTenantDialog';
import { adminKindOf, currentMainTab, currentSubTab, subTabsFor, tenantBadges } from './tabs';

/**
 * Turns the stored tab choice into one the current kind of admin may see and hands the result to
 * sidebar, pill bar and content alike. The stored choice is not rewritten when it doesn't fit; it
 * is just not shown.
 */
export function AdminConsole(): ReactElement {
  // Kept beside the selected values so that the alert switch can read the alerts store at the
  // moment of the click.
  const stores = useRootStores();
  const {
    currentProfile, handleLogout, adminTab, setAdminTab, adminSubTab, setAdminSubTab, adminDrawerOpen, setAdminDrawerOpen, editTenant,
    setEditTenant, notifEnabled, showToast, setPasswordDialog, newOrdersBadge, cashierWaitingBadge, tenantsList, tenantRegistrations, saveTenantEdit,
  } = useRootSelect((r) => ({
    ...pick(r.session, 'currentProfile', 'handleLogout'),
    ...pick(r.admin, 'adminTab', 'setAdminTab', 'adminSubTab', 'setAdminSubTab', 'adminDrawerOpen', 'setAdminDrawerOpen', 'editTenant', 'setEditTenant'),
    notifEnabled: r.alerts.notifEnabled, showToast: r.nav.showToast, setPasswordDialog: r.overlays.setPasswordDialog,
    ...pick(r.console, 'newOrdersBadge', 'cashierWaitingBadge', 'saveTenantEdit'),
    ...pick(r.data, 'tenantsList', 'tenantRegistrations'),
  }));
  // The order matters: the main tab depends on the kind, and the sub-tab on the main tab already
  // resolved. A stored 'kasir' for a platform admin becomes 'pesanan', and the sub-tab is then
  // looked up under 'pesanan'.
  const kind = adminKindOf(currentProfile);
  const tab = currentMainTab(kind, adminTab);
  const sub = currentSubTab(kind, tab, adminSubTab);
  // Lists that are null or undefined count as empty here.
  const counts = {
    newOrdersBadge,
    cashierWaitingBadge,
    tenant: tenantBadges(kind, tenantsList ?? [], tenantRegistrations ?? []),
  };

  // An upload that lands after the dialog closed must see the dialog as it is then.
  const formRef = useRef(editTenant);
  // Written on each draw, so an upload started from an earlier draw still gets the latest form, or
  // null once the dialog is closed.
  formRef.current = editTenant;
  const uploads = makeEditTenantUploads({ currentForm: () => formRef.current, setEditTenant, showToast });

  const closeDrawer = () => setAdminDrawerOpen(false);
  const tree: TreeProps = {
    kind, tab, sub, counts,
    chooseTab: (t: AdminTab) => {
      setAdminTab(t);
      // Asks about `t`, the tab just chosen, because `tab` still holds the one from this draw.
      // Without sub-tabs there is nothing more to pick, so the drawer closes.
      if (subTabsFor(kind, t).length === 0) closeDrawer();
    },
    chooseSub: (t: AdminTab, s: AdminSubTab) => {
      // Builds on the previous map so the other tabs keep their choices: { pesanan: 'laporan' }
      // plus 'pelanggan' under 'promo' gives both entries.
      setAdminSubTab((prev) => ({ ...prev, [t]: s }));
      closeDrawer();
    },
  };

  // Sidebar and pill bar receive the same `tree`, so a choice in either goes through the same two
  // handlers.
  return (
    <div data-testid="admin-console" data-admin-kind={kind} data-tab={tab} data-subtab={sub ?? ''} className="min-h-dvh bg-gray-100 lg:flex">
      {adminDrawerOpen && (
        <div data-testid="admin-drawer-backdrop" className="fixed inset-0 z-40 bg-black/50 lg:hidden" onClick={closeDrawer} />
      )}
      <AdminSidebar
        {...tree}
        open={adminDrawerOpen}
        close={closeDrawer}
        profile={currentProfile}
        openPassword={() => setPasswordDialog(emptyPasswordDialog())}
        logout={() => { void handleLogout(); }}
      />
      <div className="flex min-w-0 flex-1 flex-col">
        <AdminHeader
          notifEnabled={notifEnabled}
          flipNotif={() => flipAlertSwitch(!notifEnabled, stores.alerts.get(), showToast)}
          openDrawer={() => setAdminDrawerOpen(true)}
        />
        <AdminPillBar {...tree} />
        <main className="mx-auto w-full max-w-5xl flex-1 p-4 lg:p-6">
          <AdminContent tab={tab} sub={sub} />
        </main>
      </div>
      {editTenant && (
        <EditTenantDialog
          form={editTenant}
          setEditTenant={setEditTenant}
          save={() => { void saveTenantEdit(); }}
          uploadLogo={(f) => { void uploads.uploadEditTenantLogo(f); }}
          uploadCover={(f) => { void uploads.uploadEditTenantCover(f); }}
        />
      )}
    </div>
  );
}
