// The cashier console (mode "kasir"): a central cashier takes counter payments for the location's
// food-court tenants; a tenant cashier (role tenant_kasir) serves its own tenant only. The page is
// the header, an information line and the order board; account actions sit in a side drawer.
import { toLocalTenantId } from '../../core/backend/demo';
import { flipAlertSwitch } from '../../core/root/alerts/alert-switch';
import { useRootSelect, useRootStores } from '../../core/root/context';
import { emptyPasswordDialog } from '../../core/frame/change-password-dialog';
import { BanknoteIcon, BellIcon, LayoutGridIcon, XIcon } from '../../core/ui/icons';
import { pick } from '../../core/root/store';
import { OrderBoardReader } from '../../core/frame/order-board-reader';

/**
 * Draws the cashier's page from the root stores and lets the signed-in role decide its scope. The
 * role yields a tenant's local id, and from that id follow the title, the subtitle, the
 * information line and the filter handed to the order board. The drawer's open state, the alert
 * setting and the clock's time live in the stores and not in the component, so the page changes
 * them through store setters and redraws from what the stores hold. The clock has no timer here:
 * it shows the root's current time as formatted by clockText.
 */
function clockText(now: number): string {
  return new Date(now).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
}

export function KasirConsole() {
  // Kept beside the selected values because the alert switch reads the alerts store at the moment
  // of the click, not as it was when the page was drawn.
  const stores = useRootStores();
  // Nothing below uses tenantsList, yet it has to stay in the selection: tenantById is a function,
  // and its identity alone need not show that the tenants behind it have changed.
  const { currentProfile, handleLogout, kasirDrawerOpen, setKasirDrawerOpen, notifEnabled, now, showToast, tenantById, setPasswordDialog } = useRootSelect((r) => ({
    ...pick(r.session, 'currentProfile', 'handleLogout'), ...pick(r.kasir, 'kasirDrawerOpen', 'setKasirDrawerOpen'),
    notifEnabled: r.alerts.notifEnabled, now: r.nav.now, showToast: r.nav.showToast, tenantById: r.console.tenantById,
    setPasswordDialog: r.overlays.setPasswordDialog,
    // The tenant's name in the title follows the tenant list.
    tenantsList: r.data.tenantsList,
  }));

  // Every role other than tenant_kasir gets the central console, an admin included, and so does a
  // profile that is not there yet.
  const tenantCashier = currentProfile?.role === 'tenant_kasir';
  // A tenant cashier whose profile has no tenant ends with no id at all, and the two lookups below
  // are then skipped.
  const tenantDbId = tenantCashier ? currentProfile?.tenant_id ?? '' : '';
  // The profile carries the database id, whereas tenantById and the board's filter work with local
  // ids. For the demo tenant the database id of t1 becomes "t1", which gives "Kasir Warung
  // Nusantara" and a board with that tenant's orders only.
  const tenantLocalId = tenantDbId ? toLocalTenantId(tenantDbId) : '';
  const tenant = tenantLocalId ? tenantById(tenantLocalId) : null;
  // The || also replaces a blank name, which ?? would let through. The information line further
  // down reads tenant?.name itself because its fallback is a different word, "tenantmu".
  const tenantName = tenant?.name || 'Tenant';
  const title = tenantCashier ? `Kasir ${tenantName}` : 'Kasir Counter Pusat';
  const subtitle = tenantCashier
    ? `${tenant?.emoji || '🍽️'} Hanya pesanan tenant ini`
    : 'Teruskan pesanan ke tenant · Terima tunai · Refund';

  // Shared by the backdrop, the close button and both account entries, so the drawer closes in one
  // way.
  const closeDrawer = () => setKasirDrawerOpen(false);
  // The drawer closes before the dialog opens, so the two layers are not up together. Each opening
  // gets a new empty form, and nothing typed into an earlier one comes back.
  const changePassword = () => {
    closeDrawer();
    setPasswordDialog(emptyPasswordDialog());
  };
  // The open flag sits in a store and would outlive this page, so it is cleared before the logout
  // starts. The promise is deliberately not awaited, since nothing here follows it.
  const logout = () => {
    closeDrawer();
    void handleLogout();
  };

  // The board receives undefined as its filter for the central cashier, meaning no single tenant,
  // and the local id for a tenant cashier. The flag "none" keeps those two cases apart when a
  // tenant cashier has no tenant: the board is then empty instead of depending on a filter without
  // an id. The alert button passes the opposite of the drawn state as the wanted one, so a click
  // on "ON" asks for off.
  return (
    <div data-testid="kasir-console" data-kind={tenantCashier ? 'tenant' : 'central'} className="mx-auto max-w-3xl px-4 pb-10 pt-3">
      {kasirDrawerOpen && (
        <div className="fixed inset-0 z-40">
          <div data-testid="kasir-drawer-backdrop" className="absolute inset-0 bg-black/50" onClick={closeDrawer} />
          <aside role="dialog" aria-label="Menu & Akun" className="absolute inset-y-0 left-0 flex w-72 max-w-[85vw] flex-col bg-white shadow-2xl">
            <div className="flex items-start justify-between gap-2 bg-linear-to-br from-emerald-600 to-teal-700 px-4 pb-4 text-white" style={{ paddingTop: 'calc(1rem + env(safe-area-inset-top, 0px))' }}>
              <div className="min-w-0">
                <p className="truncate text-base font-extrabold">{currentProfile?.name || 'Kasir'}</p>
                <p className="truncate text-xs text-emerald-100">{title}</p>
              </div>
              <button type="button" aria-label="Tutup" onClick={closeDrawer} className="rounded-lg p-1 hover:bg-white/15">
                <XIcon size={18} />
              </button>
            </div>
            <div className="p-3">
              <p className="px-2 pb-1 text-[10px] font-bold uppercase tracking-wider text-gray-400">Akun</p>
              <button type="button" onClick={changePassword} className="flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold text-gray-800 hover:bg-gray-100">
                <span aria-hidden="true">🔑</span>Ubah Password
              </button>
              <button type="button" onClick={logout} className="flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold text-rose-600 hover:bg-rose-50">
                <span aria-hidden="true">⎋</span>Logout
              </button>
            </div>
          </aside>
        </div>
      )}

      <div className="flex items-center gap-3">
        <button type="button" title="Menu & Akun" aria-label="Menu & Akun" onClick={() => setKasirDrawerOpen(true)} className="rounded-xl bg-white p-2 text-gray-700 shadow-sm ring-1 ring-gray-200 hover:bg-gray-50">
          <LayoutGridIcon size={20} />
        </button>
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-emerald-600 text-white shadow">
            <BanknoteIcon size={20} />
          </span>
          <div className="min-w-0">
            <h1 className="truncate text-lg font-extrabold text-gray-900">{title}</h1>
            <p className="truncate text-[11px] text-gray-500">{subtitle}</p>
          </div>
        </div>
        <button
          type="button"
          data-testid="alert-switch"
          aria-pressed={notifEnabled}
          title={notifEnabled ? 'Notifikasi ON — klik untuk mematikan' : 'Notifikasi OFF — klik untuk menyalakan'}
          onClick={() => flipAlertSwitch(!notifEnabled, stores.alerts.get(), showToast)}
          className={`rounded-xl p-2 shadow-sm ring-1 transition ${notifEnabled ? 'bg-amber-400 text-white ring-amber-400' : 'bg-white text-gray-400 ring-gray-200'}`}
        >
          <BellIcon size={20} />
        </button>
        <span data-testid="kasir-clock" className="shrink-0 font-mono text-sm font-bold text-gray-700">{clockText(now)}</span>
      </div>

      <p data-testid="kasir-info" className="mt-3 rounded-xl bg-emerald-50 px-3 py-2 text-xs text-emerald-900 ring-1 ring-emerald-100">
        {tenantCashier
          ? <>🔒 <b>Mode Tenant Kasir</b>: kamu hanya melihat &amp; menerima pembayaran untuk pesanan <b>{tenant?.name || 'tenantmu'}</b>.</>
          : <>💡 <b>Role Kasir Pusat</b>: kamu menerima pembayaran tunai pelanggan &amp; meneruskan pesanan ke dapur tenant. Untuk kelola menu/tenant, hubungi <b>Admin</b>.</>}
      </p>

      <div className="mt-4">
        <OrderBoardReader
          filterTenantLocalId={tenantCashier ? tenantLocalId : undefined}
          isKasirContext
          isTenantKasirCtx={tenantCashier}
          // A tenant cashier without a tenant has nothing to see.
          none={tenantCashier && !tenantLocalId}
        />
      </div>
    </div>
  );
}
