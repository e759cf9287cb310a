// The tenant console's side drawer: the tab entries (main entries and two collapsible groups, with
// badges), the store's open switch, the notification centre, the store profile, the theme switch,
// and the account actions. It keeps its dark look in both themes.
import type { ReactElement } from 'react';
import { emptyPasswordDialog } from '../core/frame/change-password-dialog';
import { KEY_TENANT_THEME, writeStorage } from '../core/backend/storage';
import type { Tenant } from '../core/backend/records';
import type { TenantTab, TenantTheme } from '../core/root/types';
import { BellIcon, ChevronDownIcon, ImageIcon, KeyRoundIcon, LogOutIcon, MoonIcon, SunIcon, ToggleLeftIcon, ToggleRightIcon, XIcon } from '../core/ui/icons';
import { cappedCount, groupBadge, isGroupExpanded, type TenantNavEntry, type TenantNavLayout } from './console-rules';
import { businessTypeLabel, StoreTile } from './TenantHeader';
import type { TenantShellRoot } from './console-rules';

/**
 * Draws whatever number it is given, 0 included, so each caller checks for a count above 0 first.
 * `cap` shortens a large count and `pulse` makes it blink; in this drawer only the notification
 * centre uses them, while entries and groups show their full number.
 */
const Badge = ({ n, pulse = false, cap = false }: { n: number; pulse?: boolean; cap?: boolean }) => (
  <span data-testid="nav-badge" className={`ml-auto min-w-5 rounded-full bg-rose-500 px-1.5 text-center text-[10px] font-extrabold leading-5 text-white${pulse ? ' animate-pulse' : ''}`}>
    {cap ? cappedCount(n) : n}
  </span>
);

/** One entry: icon and label, the badge when above 0 (no cap), a bar at the left on the current tab. */
export function renderTenantNavItem(
  entry: TenantNavEntry, tenantTab: TenantTab, go: (key: TenantTab) => void, nested = false,
): ReactElement {
  // Held in a capitalised name because JSX takes a lower-case tag for an HTML element.
  const Icon = entry.icon;
  // Drives three things together: `aria-current` for screen readers, the highlighted colours and
  // the bar at the left. `nested` affects only the indent.
  const current = entry.key === tenantTab;
  return (
    <button key={entry.key} type="button" data-testid="nav-entry" data-key={entry.key} aria-current={current ? 'page' : undefined}
      onClick={() => go(entry.key)}
      className={`relative flex w-full items-center gap-3 rounded-xl py-2.5 pr-3 text-left text-sm font-semibold transition ${nested ? 'pl-9' : 'pl-3'} ${current ? 'bg-white/10 text-white' : 'text-slate-300 hover:bg-white/5'}`}>
      {current && <span data-testid="nav-marker" className="absolute inset-y-1.5 left-0 w-1 rounded-r-full bg-orange-400" />}
      <Icon size={18} />
      <span>{entry.label}</span>
      {entry.badge > 0 && <Badge n={entry.badge} />}
    </button>
  );
}

/**
 * Takes a plain string only, since it is meant for the fixed headings between the blocks of
 * entries.
 */
const SectionTitle = ({ children }: { children: string }) => (
  <p className="px-3 pb-1 pt-4 text-[10px] font-extrabold uppercase tracking-widest text-slate-500">{children}</p>
);

/**
 * The console works out the tenant, the business type and the layout and passes them in, so the
 * drawer shows the same state as the header and the strip. The drawer itself takes only settings
 * and setters from `r`.
 */
export interface TenantDrawerProps {
  r: TenantShellRoot;
  tenant: Tenant;
  cafe: boolean;
  /**
   * Already split into main entries and groups, with the badge numbers filled in; the drawer does
   * no counting of orders or stock.
   */
  layout: TenantNavLayout;
  /**
   * Hidden at 0 and shown capped, unlike the badges of the entries.
   */
  notifBadge: number;
  /**
   * Has to close the drawer as well as open the centre, because the row that calls it does not
   * call `close` itself.
   */
  openNotifCenter: () => void;
}

/**
 * Mounted only while the drawer is open and without state of its own. Which groups are open is
 * kept in the root, so it survives closing and reopening the drawer.
 */
export function TenantDrawer({ r, tenant, cafe, layout, notifBadge, openNotifCenter }: TenantDrawerProps): ReactElement {
  const { tenantTab, setTenantTab, setTenantDrawerOpen, setTenantNavGroupsOpen } = r.tenant;
  // A missing record means that no group has been tapped yet, so each group follows the current
  // tab.
  const groupsOpen = r.tenant.tenantNavGroupsOpen ?? {};
  // Only an explicit false means closed; a tenant without the field counts as open, as in the
  // status strip. The switch sends the opposite of this value and changes nothing here itself: the
  // label turns when the tenant in the list does, so a refused write leaves it at "BUKA".
  const open = tenant.is_open !== false;
  // Reduces an unset or unknown theme to 'dark', so exactly one of the two theme buttons is shown
  // as pressed.
  const theme: TenantTheme = r.tenant.tenantTheme === 'light' ? 'light' : 'dark';
  // Shared by the backdrop, the close button and the rows that lead away from the drawer. The open
  // switch, the theme buttons and the group headings leave it out on purpose of staying usable in
  // place.
  const close = () => setTenantDrawerOpen(false);
  // Used by main and nested entries alike. Tapping the entry of the current tab sets the same tab
  // again and so just closes the drawer.
  const go = (key: TenantTab) => {
    setTenantTab(key);
    close();
  };
  // The root setter changes the look at once; the storage write keeps the choice beyond this page.
  // Both are needed, and the drawer stays open.
  const setTheme = (t: TenantTheme) => {
    r.tenant.setTenantTheme(t);
    writeStorage(KEY_TENANT_THEME, t);
  };
  // Holds no text colour, so that the logout row can add its red one. With two text colour classes
  // on one element, the order in the style sheet would decide, not the order in the class list.
  const rowBase = 'flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold transition hover:bg-white/5';
  const row = `${rowBase} text-slate-200`;

  return (
    <div className="fixed inset-0 z-50" data-testid="tenant-drawer">
      <div data-testid="drawer-backdrop" className="absolute inset-0 bg-black/60 transition-opacity duration-300 starting:opacity-0" onClick={close} />
      <aside role="dialog" aria-label="Menu & Aksi"
        className="absolute inset-y-0 left-0 flex w-[85%] max-w-xs translate-x-0 flex-col bg-slate-950 text-white shadow-2xl transition-transform duration-300 starting:-translate-x-full"
        style={{ paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <div className="flex items-center gap-3 border-b border-white/10 p-4">
          <StoreTile tenant={tenant} />
          <div className="min-w-0 flex-1">
            <p className="truncate font-extrabold">{tenant.name}</p>
            <p className="flex items-center gap-1.5 text-xs text-slate-400">
              {businessTypeLabel(cafe)}
              <span className={`h-2 w-2 rounded-full ${open ? 'bg-emerald-500' : 'bg-rose-500'}`} />
              {open ? 'Buka' : 'Tutup'}
            </p>
          </div>
          <button type="button" aria-label="Tutup menu" onClick={close} className="rounded-lg p-2 text-slate-300 hover:bg-white/10">
            <XIcon size={20} />
          </button>
        </div>

        <nav className="flex-1 overflow-y-auto px-2 pb-4">
          <SectionTitle>Menu Utama</SectionTitle>
          {layout.main.map((e) => renderTenantNavItem(e, tenantTab, go))}

          {layout.groups.map((g) => {
            // A stored choice wins; without one, the group is open when it contains the current
            // tab. The heading's tap stores the opposite of this computed value, not of the stored
            // one: on the tab 'stok' with nothing stored, 'katalog' is open and the first tap
            // stores false. Negating the missing value would store true, and that tap would seem
            // to do nothing.
            const expanded = isGroupExpanded(g, groupsOpen, tenantTab);
            const Icon = g.icon;
            // Shown on the heading only while the group is collapsed, since the entries carry
            // their own badges once expanded. The badge and the arrow share one row: whichever
            // comes first gets the `ml-auto` that pushes it to the right, so the arrow takes it
            // only when no badge is drawn.
            const sum = groupBadge(g);
            return (
              <div key={g.id} data-testid="nav-group" data-group={g.id} data-expanded={expanded ? 'true' : 'false'}>
                <button type="button" aria-expanded={expanded} className={`${row} mt-1`}
                  onClick={() => setTenantNavGroupsOpen((prev) => ({ ...(prev ?? {}), [g.id]: !expanded }))}>
                  <Icon size={18} />
                  <span>{g.label}</span>
                  {!expanded && sum > 0 && <Badge n={sum} />}
                  <ChevronDownIcon size={16} className={`${!expanded && sum > 0 ? '' : 'ml-auto '}transition-transform ${expanded ? 'rotate-180' : ''}`} />
                </button>
                {expanded && g.items.map((e) => renderTenantNavItem(e, tenantTab, go, true))}
              </div>
            );
          })}

          <SectionTitle>Pengaturan</SectionTitle>
          <button type="button" data-testid="open-switch" className={row}
            onClick={() => { void r.console.toggleTenantOpen(tenant.dbId || tenant.id, !open); }}>
            {open ? <ToggleRightIcon size={20} className="text-emerald-400" /> : <ToggleLeftIcon size={20} className="text-rose-400" />}
            <span>Status Toko</span>
            <span className={`ml-auto rounded-full px-2 py-0.5 text-[10px] font-extrabold ${open ? 'bg-emerald-500 text-white' : 'bg-rose-500 text-white'}`}>
              {open ? 'BUKA' : 'TUTUP'}
            </span>
          </button>
          <button type="button" className={row} onClick={openNotifCenter}>
            <BellIcon size={18} />
            <span>Pusat Notifikasi</span>
            {notifBadge > 0 && <Badge n={notifBadge} pulse cap />}
          </button>
          <button type="button" className={row} onClick={() => { r.tenant.setStoreProfileOpen(true); close(); }}>
            <ImageIcon size={18} />
            <span>Profil Toko</span>
            {tenant.logo_url && <img src={tenant.logo_url} alt="" className="ml-auto h-6 w-6 rounded-md object-cover" />}
          </button>
          <div className="mt-1 grid grid-cols-2 gap-2 px-3 py-1" role="group" aria-label="Tema">
            {([['dark', 'Gelap', MoonIcon], ['light', 'Terang', SunIcon]] as const).map(([key, label, Icon]) => (
              <button key={key} type="button" aria-pressed={theme === key} onClick={() => setTheme(key)}
                className={`flex items-center justify-center gap-2 rounded-xl py-2 text-xs font-bold ${theme === key ? 'bg-orange-500 text-white' : 'bg-white/5 text-slate-300 hover:bg-white/10'}`}>
                <Icon size={15} />{label}
              </button>
            ))}
          </div>

          <SectionTitle>Akun</SectionTitle>
          <button type="button" className={row} onClick={() => { close(); r.overlays.setPasswordDialog(emptyPasswordDialog()); }}>
            <KeyRoundIcon size={18} />
            <span>Ubah Password</span>
          </button>
          <button type="button" className={`${rowBase} text-rose-400`} onClick={() => { close(); void r.session.handleLogout(); }}>
            <LogOutIcon size={18} />
            <span>Logout</span>
          </button>
        </nav>
      </aside>
    </div>
  );
}
