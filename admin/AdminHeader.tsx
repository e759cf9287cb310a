// The header above the admin content: the menu button of small screens, the title, and the alert switch.
import type { ReactElement } from 'react';
import { BellIcon } from '../core/ui/icons';

/**
 * The header holds no state of its own. `flipNotif` takes no argument: the caller works out the
 * new value from the `notifEnabled` it passed in.
 */
export interface AdminHeaderProps {
  notifEnabled: boolean;
  flipNotif: () => void;
  openDrawer: () => void;
}

export function AdminHeader({ notifEnabled, flipNotif, openDrawer }: AdminHeaderProps): ReactElement {
  // The top padding grows by the device's safe area, so the title stays clear of a notch; where
  // the browser reports none, the fallback 0px leaves the plain 0.75rem. The menu button is hidden
  // from the `lg` width up, where the sidebar is in view all the time. The switch's title names
  // the current state and what a click will do.
  return (
    <header className="sticky top-0 z-30 flex items-center gap-3 border-b border-gray-200 bg-white/95 px-4 py-3 backdrop-blur lg:px-6" style={{ paddingTop: 'calc(0.75rem + env(safe-area-inset-top, 0px))' }}>
      <button type="button" title="Menu" aria-label="Menu" onClick={openDrawer} className="rounded-lg p-2 text-lg leading-none text-slate-700 hover:bg-gray-100 lg:hidden">
        ☰
      </button>
      <div className="min-w-0 flex-1">
        <h1 className="truncate text-base font-extrabold text-slate-900 lg:text-lg">Admin & Kasir Pusat</h1>
        <p className="hidden truncate text-xs text-gray-500 sm:block">Konfirmasi, proses & refund seluruh tenant</p>
      </div>
      <button
        type="button"
        data-testid="notif-switch"
        aria-pressed={notifEnabled}
        title={notifEnabled ? 'Notifikasi ON — klik untuk mematikan' : 'Notifikasi OFF — klik untuk menyalakan'}
        onClick={flipNotif}
        className={`rounded-xl p-2.5 transition ${notifEnabled ? 'bg-cyan-500 text-white shadow-md shadow-cyan-500/30' : 'bg-gray-100 text-gray-400 hover:bg-gray-200'}`}
      >
        <BellIcon size={18} />
      </button>
    </header>
  );
}
