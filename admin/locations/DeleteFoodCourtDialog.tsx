// Deleting a location: refused while it has active tenants, else behind its exact name typed.
import type { ReactElement } from 'react';
import { btn, field, DialogFrame } from './DialogFrame';
import type { LocationDeletion } from './use-food-court-master';

export interface DeleteFoodCourtDialogProps {
  /**
   * Holds the location, its figures and the name typed so far. The figures may be absent, and that
   * case is kept apart from a count of 0.
   */
  del: LocationDeletion;
  setDel: (del: LocationDeletion) => void;
  onClose: () => void;
  onDelete: () => void;
}

/**
 * The figures decide what is offered. With 2 active tenants there is only the refusal; with 0
 * there are the name field and the delete button; without figures the field shows but the button
 * does not. The button stays disabled until the typed text equals the name exactly, so a different
 * case or an extra space keeps it off.
 */
export function DeleteFoodCourtDialog({ del, setDel, onClose, onDelete }: DeleteFoodCourtDialogProps): ReactElement {
  return (
    <DialogFrame onClose={onClose}>
      <h3 className="font-extrabold">⚠️ Hapus Foodcourt</h3>
      <p className="font-bold">{del.fc.name}</p>
      {(del.stats?.tenant_active ?? 0) > 0 ? (
        <p className="mt-2 text-sm text-red-600">❌ <b>Tidak dapat menghapus</b><br />Masih ada {del.stats?.tenant_active} tenant aktif. Pindahkan/hapus tenant terlebih dahulu.</p>
      ) : (
        <>
          <p className="mt-2 text-sm">Ketik nama foodcourt untuk konfirmasi:</p>
          <p className="text-sm font-bold">{del.fc.name}</p>
          <input autoFocus aria-label="Nama foodcourt" className={field} value={del.typedName} onChange={(e) => setDel({ ...del, typedName: e.target.value })} />
        </>
      )}
      <div className="mt-4 flex justify-end gap-2">
        <button type="button" className={btn} onClick={onClose}>Batal</button>
        {del.stats && del.stats.tenant_active === 0 && (
          <button type="button" className="rounded-lg bg-red-600 px-4 py-1.5 text-xs font-bold text-white disabled:opacity-50"
            disabled={del.typedName !== del.fc.name} onClick={onDelete}>🗑 Hapus Permanen</button>
        )}
      </div>
    </DialogFrame>
  );
}
