// The right-hand panel of the tenant's notices. Closed, it draws nothing and holds no listener;
// open, it keeps the page from scrolling and closes on Escape.
import { useEffect, type ReactElement } from 'react';
import { BellIcon, XIcon } from '../../core/ui/icons';
import { LAYER } from '../../core/ui/layers';
import { cappedCount } from '../console-rules';
import type { NoticeItem } from './notif-rules';

export interface NotificationDrawerProps {
  open: boolean;
  onClose: () => void;
  /**
   * A missing list is drawn like an empty one.
   */
  notifications?: NoticeItem[];
  /**
   * Without this handler the button for marking everything read is not drawn, even when there are
   * notices.
   */
  onMarkAllRead?: () => void;
}

/**
 * Keyed by plain string, so a lookup can miss; the card drawing then falls back to the info
 * colours. The card value styles the box and its text, the dot value the small pulsing mark.
 */
const TONES: Readonly<Record<string, { card: string; dot: string }>> = {
  critical: { card: 'bg-red-50 ring-red-200 text-red-900', dot: 'bg-red-500' },
  warning: { card: 'bg-amber-50 ring-amber-200 text-amber-900', dot: 'bg-amber-500' },
  info: { card: 'bg-sky-50 ring-sky-200 text-sky-900', dot: 'bg-sky-500' },
  success: { card: 'bg-emerald-50 ring-emerald-200 text-emerald-900', dot: 'bg-emerald-500' },
};

/**
 * Takes milliseconds since the epoch and writes them in Indonesian short form, in the time zone of
 * the viewer's device.
 */
function stamp(at: number): string {
  const d = new Date(at);
  return `${d.toLocaleDateString('id-ID', { dateStyle: 'short' })} ${d.toLocaleTimeString('id-ID', { timeStyle: 'short' })}`;
}

/**
 * The effect lives in this inner component so that it starts when the drawer is mounted and is
 * undone when it is unmounted. NotificationDrawer itself uses no hooks, which lets it return early
 * while closed.
 */
function OpenDrawer({ onClose, notifications, onMarkAllRead }: Omit<NotificationDrawerProps, 'open'>): ReactElement {
  const list = notifications ?? [];
  useEffect(() => {
    // The page's own overflow value is kept so that closing puts back exactly what was there, not
    // a fixed default.
    const before = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') onClose(); };
    window.addEventListener('keydown', onKey);
    // The effect depends on onClose, and renderTenantNotifCenter passes a new function at each
    // draw, so this cleanup also runs between draws while the drawer stays open. React runs it
    // before the next setup, so the saved value is the page's own and not the "hidden" set here.
    return () => {
      window.removeEventListener('keydown', onKey);
      document.body.style.overflow = before;
    };
  }, [onClose]);

  // The backdrop is a sibling of the panel, not its parent, so a click inside the panel does not
  // bubble to it and close the drawer. The count in the heading is the full list length, while the
  // red mark passes it through cappedCount.
  return (
    <div className={`fixed inset-0 ${LAYER.notifCenter} flex justify-end`} data-testid="notif-drawer">
      <div className="absolute inset-0 bg-black/50 backdrop-blur-sm" onClick={onClose} data-testid="notif-backdrop" />
      <aside role="dialog" aria-label="Notifikasi"
        className="relative flex h-full w-full flex-col bg-white text-gray-900 shadow-2xl sm:max-w-md animate-[notif-in_0.25s_ease-out]"
        style={{ paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', paddingRight: 'env(safe-area-inset-right)' }}>
        <style>{'@keyframes notif-in{from{transform:translateX(100%)}to{transform:translateX(0)}}'}</style>
        <header className="flex items-center gap-3 border-b border-gray-100 p-4">
          <span className="relative">
            <BellIcon size={22} />
            {list.length > 0 && (
              <span className="absolute -right-1.5 -top-1.5 rounded-full bg-red-500 px-1 text-[10px] font-bold text-white">{cappedCount(list.length)}</span>
            )}
          </span>
          <div className="min-w-0 flex-1">
            <p className="font-extrabold">Notifikasi</p>
            <p className="text-xs text-gray-500">{list.length} pesan penting</p>
          </div>
          {list.length > 0 && onMarkAllRead && (
            <button type="button" onClick={onMarkAllRead} className="rounded-lg bg-gray-100 px-2 py-1 text-xs font-bold text-gray-700 hover:bg-gray-200">
              Tandai Dibaca
            </button>
          )}
          <button type="button" aria-label="Tutup" onClick={onClose} className="rounded-lg p-1 text-gray-500 hover:bg-gray-100"><XIcon size={20} /></button>
        </header>
        <div className="flex-1 space-y-3 overflow-y-auto p-4">
          {list.length === 0 ? (
            <div className="py-16 text-center">
              <p className="font-extrabold">Semua aman</p>
              <p className="mt-1 text-sm text-gray-500">Tidak ada notifikasi penting saat ini. Tetap pantau dashboard.</p>
            </div>
          ) : list.map((n) => {
            const tone = TONES[n.severity] ?? TONES.info;
            // The notice id serves as the React key, so ids must be unique within one list. A
            // notice without a time gets no stamp, and one without an action gets no button.
            // Pressing the button runs the action first and then closes the drawer.
            return (
              <article key={n.id} data-testid="notif-card" data-notice={n.id} className={`rounded-xl p-3 ring-1 ${tone.card}`}>
                <div className="flex items-start gap-2">
                  <span className={`mt-1.5 h-2 w-2 shrink-0 animate-pulse rounded-full ${tone.dot}`} />
                  <div className="min-w-0">
                    <p className="font-bold">{n.title}</p>
                    <p className="text-sm">{n.message}</p>
                    {n.at !== undefined && <p className="mt-1 text-[11px] opacity-70">{stamp(n.at)}</p>}
                    {n.action && (
                      <button type="button" onClick={() => { n.action?.onClick(); onClose(); }}
                        className="mt-2 rounded-lg bg-white/80 px-2 py-1 text-xs font-bold ring-1 ring-black/10 hover:bg-white">
                        {n.action.label} →
                      </button>
                    )}
                  </div>
                </div>
              </article>
            );
          })}
        </div>
      </aside>
    </div>
  );
}

export function NotificationDrawer(p: NotificationDrawerProps): ReactElement | null {
  // Returning null unmounts OpenDrawer, and that is what triggers its cleanup: the key listener
  // goes and the page can scroll again.
  if (!p.open) return null;
  return <OpenDrawer onClose={p.onClose} notifications={p.notifications} onMarkAllRead={p.onMarkAllRead} />;
}
