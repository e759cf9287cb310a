// The admin console's sidebar: logo, the kind's main tabs with the current tab's sub-tabs, and the
// account foot with the password and logout buttons. Also the small-screen pill bar of sub-tabs.
import type { ReactElement } from 'react';
import type { Profile } from '../core/backend/records';
import { AppLogo } from '../core/ui/logo';
import { SvgIcon, XIcon } from '../core/ui/icons';
import { appName } from '../core/ui/constants';
import type { AdminSubTab, AdminTab } from '../core/root/types';
import { SUB_TABS, badgeOf, mainTabsFor, subTabsFor, type AdminBadgeCounts, type AdminKind } from './tabs';

export function Badge({ n, tone = 'rose' }: { n: number; tone?: 'rose' | 'amber' }): ReactElement | null {
  // Written as a negated comparison so that NaN is turned away along with 0 and negative figures;
  // `n <= 0` would let NaN through and draw it.
  if (!(n > 0)) return null;
  const color = tone === 'amber' ? 'bg-amber-400 text-amber-950' : 'bg-rose-500 text-white';
  return <span data-testid="badge" className={`ml-auto min-w-5 rounded-full px-1.5 py-0.5 text-center text-[10px] font-extrabold leading-none ${color}`}>{n}</span>;
}

/**
 * What the sidebar tree and the pill bar share. `tab` and `sub` are the resolved values, not the
 * stored ones, so both can compare them directly with the kind's lists.
 */
export interface TreeProps {
  kind: AdminKind;
  tab: AdminTab;
  /**
   * Null when the main tab has no sub-tabs, so no sub-tab button is marked.
   */
  sub: AdminSubTab | null;
  counts: AdminBadgeCounts;
  chooseTab: (tab: AdminTab) => void;
  /**
   * Takes the main tab as well, because the choice is stored per main tab.
   */
  chooseSub: (tab: AdminTab, sub: AdminSubTab) => void;
}

/**
 * `open` and `close` matter on small screens only: from the `lg` width up the sidebar is shown
 * whatever `open` says.
 */
export interface AdminSidebarProps extends TreeProps {
  open: boolean;
  close: () => void;
  profile: Profile | null;
  openPassword: () => void;
  logout: () => void;
}

export function avatarLetter(profile: Pick<Profile, 'name' | 'email'> | null): string {
  return (profile?.name || profile?.email || 'A').charAt(0).toUpperCase();
}

/**
 * Draws the kind's main tabs with one branch open at a time. It keeps no state: which branch is
 * open follows from `tab`, so a click shows its effect only after the console has stored the
 * choice and drawn again.
 */
function TabTree({ kind, tab, sub, counts, chooseTab, chooseSub }: TreeProps) {
  return (
    <nav aria-label="Menu admin" className="flex-1 overflow-y-auto px-3 py-2">
      <ul className="space-y-1">
        {mainTabsFor(kind).map((t) => {
          const current = t.key === tab;
          // Other main tabs get an empty list, which also leaves out their nested `ul`. Their
          // sub-tab badges are therefore not visible, and the figure on the main tab is what
          // announces them.
          const subs = current ? subTabsFor(kind, t.key) : [];
          return (
            <li key={t.key}>
              <button
                type="button"
                data-tab={t.key}
                aria-current={current ? 'page' : undefined}
                onClick={() => chooseTab(t.key)}
                className={`flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold transition ${
                  current ? 'bg-cyan-400/15 text-cyan-300' : 'text-slate-300 hover:bg-white/5 hover:text-white'
                }`}
              >
                <SvgIcon name={t.icon} size={18} />
                <span>{t.label}</span>
                <Badge n={badgeOf(kind, counts, t.key)} tone={t.key === 'kasir' ? 'amber' : 'rose'} />
              </button>
              {subs.length > 0 && (
                <ul className="mb-1 ml-5 mt-1 space-y-0.5 border-l border-white/10 pl-3">
                  {subs.map((s) => {
                    // `aria-current` is set from this flag and left undefined otherwise, so the
                    // attribute is missing on the other buttons instead of reading "false".
                    const on = s === sub;
                    return (
                      <li key={s}>
                        <button
                          type="button"
                          data-subtab={s}
                          aria-current={on ? 'page' : undefined}
                          onClick={() => chooseSub(t.key, s)}
                          className={`flex w-full items-center gap-2 rounded-lg px-2.5 py-2 text-left text-xs font-semibold transition ${
                            on ? 'bg-white text-slate-900' : 'text-slate-400 hover:bg-white/5 hover:text-white'
                          }`}
                        >
                          <SvgIcon name={SUB_TABS[s].icon} size={15} />
                          <span>{SUB_TABS[s].label}</span>
                          <Badge n={badgeOf(kind, counts, t.key, s)} />
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * Takes the props whole and passes them on to the tree, while the frame and the foot use the five
 * that are not part of it.
 */
export function AdminSidebar(props: AdminSidebarProps): ReactElement {
  const { open, close, profile, openPassword, logout } = props;
  // A closed sidebar is hidden by a class and stays mounted, so the scroll area and the buttons
  // are not built anew at each opening. Sidebar and backdrop both have z-40 on small screens; the
  // sidebar lies on top because it comes after the backdrop in the console's markup, so that order
  // has to stay.
  return (
    <aside
      data-testid="admin-sidebar"
      className={`${open ? 'flex' : 'hidden'} fixed inset-y-0 left-0 z-40 w-72 max-w-[85vw] flex-col bg-slate-900 text-white shadow-2xl lg:sticky lg:top-0 lg:z-auto lg:flex lg:h-dvh lg:w-64 lg:shadow-none`}
    >
      <div className="flex items-center gap-2 px-5 pb-3 pt-5" style={{ paddingTop: 'calc(1.25rem + env(safe-area-inset-top, 0px))' }}>
        <AppLogo size={26} />
        <span className="text-lg font-extrabold tracking-tight">
          {appName.toLowerCase()}<span className="text-cyan-400">.</span>
        </span>
        <button type="button" aria-label="Tutup menu" onClick={close} className="ml-auto rounded-lg p-1.5 text-slate-400 hover:bg-white/10 hover:text-white lg:hidden">
          <XIcon size={18} />
        </button>
      </div>
      <TabTree {...props} />
      <div className="border-t border-white/10 p-4" style={{ paddingBottom: 'calc(1rem + env(safe-area-inset-bottom, 0px))' }}>
        <div className="flex items-center gap-3">
          <span data-testid="admin-avatar" className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-400 to-sky-600 text-sm font-extrabold text-white">
            {avatarLetter(profile)}
          </span>
          <div className="min-w-0">
            <p className="truncate text-sm font-bold">{profile?.name || 'Admin'}</p>
            <p className="truncate text-[11px] text-slate-400">{profile?.email || ''}</p>
          </div>
        </div>
        <div className="mt-3 grid grid-cols-2 gap-2">
          <button type="button" title="Ubah Password" onClick={openPassword} className="rounded-lg bg-white/10 px-2 py-2 text-xs font-bold text-slate-100 hover:bg-white/20">
            🔑 Password
          </button>
          <button type="button" title="Logout" onClick={logout} className="rounded-lg bg-rose-500/15 px-2 py-2 text-xs font-bold text-rose-300 hover:bg-rose-500/25">
            ⎋ Logout
          </button>
        </div>
      </div>
    </aside>
  );
}

/** Small screens only: the current main tab's sub-tabs above the content. */
export function AdminPillBar({ kind, tab, sub, counts, chooseSub }: TreeProps): ReactElement | null {
  // Works from the same resolved `tab` as the tree, so both lists show the same sub-tabs in the
  // same order.
  const subs = subTabsFor(kind, tab);
  // Nothing is drawn for a tab such as 'kasir' or 'owner', so no empty strip takes up room above
  // the content.
  if (subs.length === 0) return null;
  return (
    <div data-testid="admin-pillbar" className="flex gap-2 overflow-x-auto px-4 pb-1 pt-3 lg:hidden">
      {subs.map((s) => {
        // Same test as in the tree. A click passes the current `tab` along with the sub-tab, so
        // the choice is stored under the right main tab.
        const on = s === sub;
        return (
          <button
            key={s}
            type="button"
            data-subtab={s}
            aria-current={on ? 'page' : undefined}
            onClick={() => chooseSub(tab, s)}
            className={`flex shrink-0 items-center gap-1.5 whitespace-nowrap rounded-full px-3 py-1.5 text-xs font-bold transition ${
              on ? 'bg-slate-900 text-white shadow' : 'bg-white text-slate-600 ring-1 ring-gray-200'
            }`}
          >
            <SvgIcon name={SUB_TABS[s].icon} size={14} />
            <span>{SUB_TABS[s].label}</span>
            <Badge n={badgeOf(kind, counts, tab, s)} />
          </button>
        );
      })}
    </div>
  );
}
