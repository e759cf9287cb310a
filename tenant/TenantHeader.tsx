// The tenant console's head: the drawer button with today's awaiting orders, the store tile, name,
// business type and clock, the office messenger button, and the status strip under it.
import type { ReactElement } from 'react';
import type { Tenant } from '../core/backend/records';
import { FallbackImage } from '../core/ui/picture';
import { MessageCircleIcon } from '../core/ui/icons';
import { openExternalUrl } from '../core/ui/open-external';
import { cappedCount, clockText, LOW_CREDIT_LIMIT, type TenantNavEntry } from './console-rules';
import { messengerChatUrl } from './notices/messenger';

/**
 * The strokes take currentColor, so the lines follow the text colour of the button around them in
 * both themes. aria-hidden keeps the drawing from screen readers, so the enclosing button has to
 * carry the name.
 */
export function MenuLinesIcon({ size = 22 }: { size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" aria-hidden="true">
      <path d="M4 6h16" /><path d="M4 12h16" /><path d="M4 18h16" />
    </svg>
  );
}

/** The store's picture on its colour, or its emoji; greyed while the store is closed when asked. */
export function StoreTile({ tenant, dim = false, size = 'h-11 w-11' }: { tenant: Tenant; dim?: boolean; size?: string }): ReactElement {
  // The colour is spliced in as class text, so it has to hold gradient classes such as "from-…
  // to-…". An empty colour counts as missing, because || is used, and gives the slate gradient.
  // The plate emoji is filled in only on the branch without a logo; with a logo the tenant's emoji
  // is handed on as it is.
  return (
    <div data-testid="store-tile" data-dim={dim ? 'true' : 'false'}
      className={`${size} shrink-0 overflow-hidden rounded-xl bg-linear-to-br ${tenant.color || 'from-slate-400 to-slate-600'} ${dim ? 'opacity-50 grayscale' : ''}`}>
      {tenant.logo_url
        ? <FallbackImage src={tenant.logo_url} emoji={tenant.emoji} className="h-full w-full" />
        : <div className="flex h-full w-full items-center justify-center text-2xl">{tenant.emoji || '🍽️'}</div>}
    </div>
  );
}

export const businessTypeLabel = (cafe: boolean): string => (cafe ? 'Cafe' : 'Foodcourt');

/** The office greeting sent with the messenger button. */
export const officeGreeting = (name: string): string => `Halo Admin KAVILU, saya dari tenant ${name}. Saya butuh bantuan.`;

export interface TenantHeaderProps {
  tenant: Tenant;
  cafe: boolean;
  /**
   * Epoch milliseconds. The header runs no timer of its own, so the clock moves only when the
   * parent passes a new value.
   */
  now: number;
  light: boolean;
  /**
   * The uncapped count: 0 hides the badge, 9 shows "9" and 10 shows "9+".
   */
  awaitingOrdersBadge: number;
  /**
   * An empty string means there is no office contact, and the messenger button is then left out.
   */
  officeWhatsapp: string;
  onOpenDrawer: () => void;
}

export function TenantHeader({ tenant, cafe, now, light, awaitingOrdersBadge, officeWhatsapp, onOpenDrawer }: TenantHeaderProps): ReactElement {
  // Only an explicit false closes the store. A row whose flag is null or missing counts as open,
  // so it shows neither the "TUTUP" label nor a dimmed tile.
  const open = tenant.is_open !== false;
  const iconBtn = light ? 'bg-gray-100 text-gray-800 hover:bg-gray-200' : 'bg-white/10 text-white hover:bg-white/20';
  // The link is built at the click, from the name and number of the latest render. A missing name
  // becomes an empty string, so the greeting never reads "undefined". The result of the opening is
  // not awaited.
  const contactOffice = () => {
    void openExternalUrl(messengerChatUrl(officeWhatsapp, officeGreeting(tenant.name ?? '')));
  };
  // The middle column needs min-w-0: a flex item will not shrink below its content otherwise, and
  // a long store name would push the messenger button out instead of being truncated.
  return (
    <div data-testid="tenant-header" className={`flex items-center gap-3 px-4 py-3 ${light ? 'bg-white text-gray-900 shadow-sm' : 'bg-slate-900 text-white'}`}>
      <button type="button" title="Menu & Aksi" aria-label="Menu & Aksi" onClick={onOpenDrawer}
        className={`relative flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${iconBtn}`}>
        <MenuLinesIcon />
        {awaitingOrdersBadge > 0 && (
          <span data-testid="drawer-button-badge" className="absolute -right-1 -top-1 min-w-5 animate-pulse rounded-full bg-rose-500 px-1 text-center text-[10px] font-extrabold leading-5 text-white">
            {cappedCount(awaitingOrdersBadge)}
          </span>
        )}
      </button>
      <StoreTile tenant={tenant} dim={!open} />
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-center gap-2">
          <h1 className="truncate text-base font-extrabold">{tenant.name}</h1>
          {!open && <span className="shrink-0 rounded-full bg-rose-500 px-2 py-0.5 text-[10px] font-extrabold text-white">TUTUP</span>}
        </div>
        <p data-testid="tenant-subtitle" className={`text-xs ${light ? 'text-gray-500' : 'text-slate-400'}`}>
          {businessTypeLabel(cafe)} · {clockText(now)}
        </p>
      </div>
      {officeWhatsapp !== '' && (
        <button type="button" title="Hubungi Admin via WhatsApp" aria-label="Hubungi Admin via WhatsApp" onClick={contactOffice}
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-emerald-500 text-white hover:bg-emerald-600">
          <MessageCircleIcon size={20} />
        </button>
      )}
    </div>
  );
}

export interface TenantStatusStripProps {
  current: TenantNavEntry;
  open: boolean;
  online: boolean;
  balance: number;
  light: boolean;
}

/**
 * The strip derives nothing about the store itself: open, online and balance arrive as props, so
 * the parent must work out open by the same rule as the header or the two can disagree.
 */
export function TenantStatusStrip({ current, open, online, balance, light }: TenantStatusStripProps): ReactElement {
  const pill = `inline-flex shrink-0 items-center gap-1.5 rounded-full px-2.5 py-1 text-[11px] font-bold ${light ? 'bg-white text-gray-700 ring-1 ring-gray-200' : 'bg-white/10 text-slate-100'}`;
  // JSX takes a lower-case tag for an HTML element, so the icon component is held under a
  // capitalised name.
  const Icon = current.icon;
  // The first three pills stay whatever the state, and the credit pill joins them strictly below
  // the limit: 49,999 shows it, 50,000 does not. shrink-0 on the pills with overflow-x-auto here
  // makes a narrow screen scroll sideways rather than squeeze them.
  return (
    <div data-testid="tenant-status-strip" className={`flex gap-2 overflow-x-auto px-4 py-2 ${light ? 'bg-gray-100' : 'bg-slate-900/60'}`}>
      <span className={pill} data-pill="tab"><Icon size={13} />{current.label}</span>
      <span className={pill} data-pill="open">
        <span className={`h-2 w-2 rounded-full ${open ? 'animate-pulse bg-emerald-500' : 'bg-rose-500'}`} />
        {open ? 'Toko Buka' : 'Toko Tutup'}
      </span>
      <span className={pill} data-pill="online">{online ? 'Online' : 'Offline'}</span>
      {balance < LOW_CREDIT_LIMIT && (
        <span data-pill="credit" className="inline-flex shrink-0 items-center rounded-full bg-amber-400 px-2.5 py-1 text-[11px] font-extrabold text-amber-950">
          ⚠️ Kredit Hampir Habis
        </span>
      )}
    </div>
  );
}

/** The browser's online flag as read now; "online" where there is none. */
export function browserOnline(): boolean {
  // A single reading, not a subscription: a caller that wants to follow changes has to call again.
  // The typeof test comes first because touching an undeclared navigator would throw.
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    // A flag that cannot be read counts as online, so a failed reading does not by itself show the
    // tenant as offline.
    return true;
  }
}
