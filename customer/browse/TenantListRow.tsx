// One tenant of the browse list: its picture tile, name, tag and number of items on offer. A closed
// tenant stays tappable; its menu page carries the closed notice.
import type { ReactElement } from 'react';
import type { Tenant } from '../../core/backend/records';
import { ChevronRightIcon } from '../../core/ui/icons';
import { LazyImg } from '../../core/ui/lazy-img';

/** `closed`: closed now by the root's rule (switch, admin hold, opening hours). */
export function TenantListRow({ tenant: t, itemCount, closed, onOpen }: { tenant: Tenant; itemCount: number; closed: boolean; onOpen: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="browse-tenant-row"
      data-tenant={t.id}
      data-closed={closed ? 'true' : undefined}
      onClick={onOpen}
      className={`flex w-full items-center gap-3 rounded-2xl bg-white p-3 text-left shadow-sm active:scale-[0.99]${closed ? ' opacity-60' : ''}`}
    >
      <div className={`relative h-14 w-14 shrink-0 overflow-hidden rounded-xl${closed ? ' grayscale' : ''}`}>
        {t.logo_url ? (
          <LazyImg src={t.logo_url} alt="" className="h-full w-full object-cover" />
        ) : (
          <div className={`flex h-full w-full items-center justify-center bg-linear-to-br text-2xl ${t.color || 'from-orange-400 to-rose-500'}`}>
            {t.emoji || '🍽️'}
          </div>
        )}
        {closed && <span className="absolute inset-x-0 bottom-0 bg-red-600 py-0.5 text-center text-[9px] font-extrabold tracking-wider text-white">TUTUP</span>}
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-extrabold text-gray-900">{t.name}</p>
        <p className="truncate text-xs text-gray-500">{t.tag || 'Aneka menu'}</p>
        <p className="text-[11px] font-semibold text-orange-600">{itemCount} menu tersedia</p>
      </div>
      <ChevronRightIcon size={18} className="shrink-0 text-gray-300" />
    </button>
  );
}
