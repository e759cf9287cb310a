// Moving one tenant of a location to another location.
import type { ReactElement } from 'react';
import type { FoodCourt } from '../../core/backend/records';
import { btn, field, DialogFrame } from './DialogFrame';
import type { TenantMove } from './use-food-court-master';

/**
 * Lets the user pick one tenant of the source location and a different location to receive it.
 * Both choices are kept by the owner in `move`, and the dialog only reports changes through
 * `setMove` and asks for the transfer through `onSubmit`.
 */
export interface MoveTenantDialogProps {
  move: TenantMove;
  foodcourts: FoodCourt[];
  /**
   * Takes the whole record, not a patch, so each handler spreads `move` first; otherwise the
   * source, the tenant list and the other choice would be lost.
   */
  setMove: (move: TenantMove) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * The source is left out of the targets by id, so a tenant cannot be moved to where it already is.
 */
export function MoveTenantDialog({ move, foodcourts, setMove, onClose, onSubmit }: MoveTenantDialogProps): ReactElement {
  // Submitting needs both ids. With no tenants the first select offers only its empty option, so
  // the button stays disabled.
  return (
    <DialogFrame onClose={onClose}>
      <h3 className="font-extrabold">🔀 Pindah Tenant Antar Foodcourt</h3>
      <p className="text-xs text-gray-500">Dari: {move.fc.name}</p>
      <label className="mt-3 block text-xs font-bold">Pilih Tenant
        <select className={field} value={move.selectedTenantId} onChange={(e) => setMove({ ...move, selectedTenantId: e.target.value })}>
          <option value="">— Pilih tenant —</option>
          {move.tenants.map((t) => <option key={t.dbId} value={t.dbId}>{t.name} ({t.tipe_bisnis || 'foodcourt'})</option>)}
        </select>
      </label>
      {move.tenants.length === 0 && <p className="text-xs text-amber-600">⚠️ Foodcourt ini belum punya tenant</p>}
      <label className="mt-2 block text-xs font-bold">Foodcourt Tujuan
        <select className={field} value={move.targetFcId} onChange={(e) => setMove({ ...move, targetFcId: e.target.value })}>
          <option value="">— Pilih foodcourt tujuan —</option>
          {foodcourts.filter((f) => f.id !== move.fc.id).map((f) => <option key={f.id} value={f.id}>{f.name}{f.city ? ` — ${f.city}` : ''}</option>)}
        </select>
      </label>
      <p className="mt-2 text-xs text-amber-700">⚠️ Data tenant (menu, kredit, akun) ikut pindah. Order historis tetap di FC asal.</p>
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={btn} onClick={onClose}>Batal</button>
        <button type="button" className="rounded-lg bg-sky-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50"
          disabled={!move.selectedTenantId || !move.targetFcId} onClick={onSubmit}>🔀 Pindahkan</button>
      </div>
    </DialogFrame>
  );
}
