// The food-court master's cards: each location with today's figures and its buttons.
import type { ReactElement } from 'react';
import { formatRupiah } from '../../core/backend/format';
import type { FoodCourt } from '../../core/backend/records';
import { locationStatus, type FoodCourtStats } from './food-court-actions';
import { btn } from './DialogFrame';

/**
 * Turns the locations that passed the filters into a grid of cards, or into one notice when none
 * is left. The list looks up each location's figures by its id and binds the location into the
 * callbacks, so a card's buttons call their handlers without arguments. Nothing is stored here:
 * clicks go straight up to the owner, and the cards change when new props come down.
 */
function FoodCourtCard({ fc, stats, canMove, onEdit, onToggle, onDelete, onMove, onAdmins }: {
  /**
   * `stats` is undefined for a location without an entry, and the card then shows 0 for each
   * figure and Rp 0 turnover.
   */
  fc: FoodCourt; stats?: FoodCourtStats; canMove: boolean;
  onEdit: () => void; onToggle: () => void; onDelete: () => void; onMove: () => void; onAdmins: () => void;
}): ReactElement {
  // The badge colour, the badge text and the switch label all read this one value, so they cannot
  // disagree about the status.
  const st = locationStatus(fc);
  // Grey is the fallback for whatever is neither active nor in maintenance. The switch has just
  // two cases: a location in maintenance gets an amber badge but, not being active, the "▶ On"
  // button.
  const badge = st === 'active' ? 'bg-green-100 text-green-700' : st === 'maintenance' ? 'bg-amber-100 text-amber-700' : 'bg-gray-200 text-gray-600';
  // `||` lets an empty theme fall back to the blue gradient as well as a missing one. A kind other
  // than 'cafe', including none at all, is labelled Foodcourt.
  return (
    <article className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-100" data-testid="food-court-card">
      <div className={`h-2 bg-gradient-to-r ${fc.theme_color || 'from-sky-500 to-blue-600'}`} />
      <div className="p-4">
        <div className="flex flex-wrap items-center gap-2">
          <h3 className="font-extrabold">{fc.name}</h3>
          {fc.code && <span className="rounded bg-gray-100 px-1.5 text-[10px] font-bold">{fc.code}</span>}
          <span className="text-xs">{fc.tipe_bisnis === 'cafe' ? '☕ Cafe' : '🏬 Foodcourt'}</span>
          <span className={`rounded-full px-2 text-[10px] font-bold ${badge}`}>{st.toUpperCase()}</span>
        </div>
        {(fc.address || fc.city) && <p className="mt-1 text-xs text-gray-500">📍 {fc.address ?? ''}{fc.city ? `, ${fc.city}` : ''}</p>}
        <div className="mt-2 grid grid-cols-3 gap-2 text-center text-xs">
          <div><p className="text-gray-500">Tenant aktif</p><p className="font-bold">{stats?.tenant_active ?? 0}</p></div>
          <div><p className="text-gray-500">Order hari ini</p><p className="font-bold">{stats?.order_today ?? 0}</p></div>
          <div><p className="text-gray-500">Omzet hari ini</p><p className="font-bold">{formatRupiah(stats?.omzet_today ?? 0)}</p></div>
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" className={btn} onClick={onEdit}>✏ Edit</button>
          <button type="button" className={btn} onClick={onToggle}>{st === 'active' ? '⏸ Off' : '▶ On'}</button>
          <button type="button" className={btn} title="Hapus" onClick={onDelete}>🗑</button>
          <button type="button" className={btn} disabled={!canMove} onClick={onMove}>🔀 Pindah Tenant</button>
          <button type="button" className={btn} onClick={onAdmins}>👤 Admin FC</button>
        </div>
      </div>
    </article>
  );
}

export interface FoodCourtListProps {
  shown: FoodCourt[];
  /**
   * Keyed by location id; an id may be absent, which the card handles.
   */
  statsByCourt: Record<string, FoodCourtStats>;
  /**
   * One value for the whole list, not per location: a court without tenants of its own still gets
   * an enabled move button when the owner passes true.
   */
  canMove: boolean;
  onEdit: (fc: FoodCourt) => void;
  onToggle: (fc: FoodCourt) => void;
  onDelete: (fc: FoodCourt) => void;
  onMove: (fc: FoodCourt) => void;
  onAdmins: (fc: FoodCourt) => void;
}

/**
 * The row's `id` is both the React key and the key into `statsByCourt`, so it must be unique
 * within `shown`.
 */
export function FoodCourtList({ shown, statsByCourt, canMove, onEdit, onToggle, onDelete, onMove, onAdmins }: FoodCourtListProps): ReactElement {
  // Reached for an empty register too, not only when the filters exclude everything.
  if (shown.length === 0) return <p className="text-sm text-gray-500">Tidak ada lokasi cocok filter</p>;
  return (
    <div className="grid gap-3 md:grid-cols-2">
      {shown.map((fc) => (
        <FoodCourtCard key={fc.id} fc={fc} stats={statsByCourt[fc.id]} canMove={canMove}
          onEdit={() => onEdit(fc)} onToggle={() => onToggle(fc)} onDelete={() => onDelete(fc)} onMove={() => onMove(fc)} onAdmins={() => onAdmins(fc)} />
      ))}
    </div>
  );
}
