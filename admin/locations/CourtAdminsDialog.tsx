// A location's own administrators: the list, removing one, and adding a new account.
import type { ReactElement } from 'react';
import type { CourtAdmin } from './food-court-actions';
import { btn, field, DialogFrame } from './DialogFrame';
import type { CourtAdmins } from './use-food-court-master';

export interface CourtAdminsDialogProps {
  /**
   * One object carries the location, its current administrators and the draft of the new account.
   */
  admins: CourtAdmins;
  /**
   * Takes the complete next value, not a partial change, so anything not copied over is lost.
   */
  setAdmins: (admins: CourtAdmins) => void;
  onClose: () => void;
  /**
   * Receives no arguments: the draft to submit is the one in admins.newAdmin.
   */
  onAdd: () => void;
  /**
   * Called straight from the click with the row's administrator; this dialog asks no question
   * first.
   */
  onRemove: (admin: CourtAdmin) => void;
}

/**
 * Keeps no state of its own, so what is typed appears only once the caller passes the updated
 * admins back. The four inputs come from one table whose keys are also the draft's field names:
 * typing an email copies the draft and replaces only email. The field requirements are placeholder
 * text, and onAdd is called whatever the draft holds.
 */
export function CourtAdminsDialog({ admins, setAdmins, onClose, onAdd, onRemove }: CourtAdminsDialogProps): ReactElement {
  return (
    <DialogFrame onClose={onClose}>
      <h3 className="font-extrabold">👤 Admin Foodcourt</h3>
      <p className="text-xs text-gray-500">{admins.fc.name}</p>
      <p className="mt-3 text-xs font-bold">Admin Aktif ({admins.list.length})</p>
      {admins.list.length === 0 ? <p className="text-xs text-gray-500">Belum ada admin</p> : (
        <ul className="divide-y text-sm">
          {admins.list.map((a) => (
            <li key={a.id} className="flex items-center justify-between py-1.5" data-testid="court-admin-row">
              <div><p className="font-semibold">{a.name || '-'}</p><p className="text-xs text-gray-500">{a.email}</p>{a.phone && <p className="text-xs">📞 {a.phone}</p>}</div>
              <button type="button" aria-label="Hapus admin" onClick={() => onRemove(a)}>🗑</button>
            </li>
          ))}
        </ul>
      )}
      <p className="mt-3 text-xs font-bold">+ Tambah Admin Baru</p>
      <div className="mt-1 space-y-2">
        {([['name', 'Nama lengkap *', 'text'], ['email', 'Email *', 'email'], ['phone', 'No HP (opsional)', 'text'], ['password', 'Password (min 6 char) *', 'password']] as const).map(([k, ph, type]) => (
          <input key={k} type={type} className={field} placeholder={ph} value={admins.newAdmin[k]}
            onChange={(e) => setAdmins({ ...admins, newAdmin: { ...admins.newAdmin, [k]: e.target.value } })} />
        ))}
        <button type="button" className="w-full rounded-lg bg-sky-600 py-2 text-xs font-bold text-white" onClick={onAdd}>+ Buat Admin FC</button>
      </div>
      <div className="mt-4 flex justify-end"><button type="button" className={btn} onClick={onClose}>Tutup</button></div>
    </DialogFrame>
  );
}
