// The admin's choice between switching a tenant off and deleting it for good.
import type { DeleteTenantDialogState } from '../root/state/overlays';
import { LAYER } from '../ui/layers';
import { useRoot } from '../root/context';

/**
 * Fixes the order of the count lines. Each label ends in a blank because the number is printed
 * straight after it.
 */
const COUNT_LINES: readonly [label: string, key: keyof DeleteTenantDialogState['counts']][] = [
  ['📋 Menu: ', 'menus'],
  ['🛒 Order: ', 'orders'],
  ['🪑 Meja: ', 'tables'],
  ['💰 Kredit Transaksi: ', 'credit_transactions'],
  ['👤 Akun Login: ', 'profiles'],
  ['🔔 Push Subs: ', 'push_subscriptions'],
];

/**
 * Draws entirely from the overlay state: the tenant, the chosen mode, the typed name, the counts
 * and whether a deletion is running. The two deletions belong to the console state and are called
 * without arguments, so this component hands them neither tenant nor name.
 */
export function DeleteTenantDialog() {
  const d = useRoot('overlays', (o) => o.deleteTenantDialog);
  const setDeleteTenantDialog = useRoot('overlays', (o) => o.setDeleteTenantDialog);
  const confirmHardDelete = useRoot('console', (c) => c.confirmHardDelete);
  const confirmSoftDelete = useRoot('console', (c) => c.confirmSoftDelete);
  // Comes after the hooks, which have to run on each render, and before the first use of `d`.
  if (!d) return null;
  // While this is set, closing, switching the mode, typing and both confirm buttons are all
  // blocked, so a running deletion cannot be started twice from here or have its dialog dismissed.
  const busy = d.processing;
  const name = d.tenant.name;
  // The guard sits in the function because the backdrop calls it too, and a plain div has no
  // disabled state to stop the click.
  const close = () => { if (!busy) setDeleteTenantDialog(null); };
  const setMode = (mode: DeleteTenantDialogState['mode']) => {
    // Replaces only the mode, so a name typed under hard delete is still there after switching to
    // soft and back. A dialog already closed stays null.
    if (!busy) setDeleteTenantDialog((cur) => (cur ? { ...cur, mode } : cur));
  };
  // Exactly the tenant's name: same case, same blanks, nothing trimmed.
  const nameMatches = d.confirmName === name;
  // An empty record hides the whole box, while a single key shows all the lines: `{ menus: 3 }`
  // gives 3 for the menus and 0 for the rest.
  const hasCounts = d.counts != null && Object.keys(d.counts).length > 0;
  // Builds one of the two choices. A click only selects the mode; the deletion itself starts from
  // the confirm button at the bottom, which changes with it.
  const modeButton = (mode: 'soft' | 'hard', title: string, line: string) => {
    const chosen = d.mode === mode;
    // The colour belongs to the mode, amber for soft and red for hard, and is applied only while
    // that mode is chosen.
    const ring = mode === 'soft' ? 'border-amber-500 bg-amber-50' : 'border-red-500 bg-red-50';
    return (
      <button
        type="button"
        aria-pressed={chosen}
        disabled={busy}
        onClick={() => setMode(mode)}
        className={`flex-1 rounded-xl border-2 p-3 text-left disabled:opacity-60 ${chosen ? ring : 'border-gray-200 bg-white'}`}
      >
        <span className="block text-sm font-bold text-gray-900">{title}</span>
        <span className="mt-0.5 block text-xs text-gray-500">{line}</span>
      </button>
    );
  };
  // The panel stops its clicks from reaching the backdrop, so only a click beside it runs `close`.
  return (
    <div data-testid="delete-tenant-backdrop" className={`fixed inset-0 ${LAYER.preview} flex items-center justify-center bg-black/60 p-4`} onClick={close}>
      <div role="dialog" aria-modal="true" aria-label="Hapus tenant" className="max-h-[90vh] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 shadow-2xl" onClick={(e) => e.stopPropagation()}>
        <div className="flex items-start gap-3">
          <div aria-hidden className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-red-100 text-2xl">⚠️</div>
          <div>
            <h2 className="text-lg font-extrabold text-red-600">⚠️ PERINGATAN</h2>
            <p className="mt-1 text-sm text-gray-700">Hapus tenant <b>&quot;{name}&quot;</b>?</p>
          </div>
        </div>

        {hasCounts && (
          <div className="mt-4 rounded-xl border border-gray-200 bg-gray-50 p-3 text-sm text-gray-700">
            <p className="mb-1 font-semibold">Data yang terkait dengan tenant:</p>
            <ul className="space-y-0.5">
              {COUNT_LINES.map(([label, key]) => <li key={key}>{label}{d.counts[key] ?? 0}</li>)}
            </ul>
          </div>
        )}

        <div className="mt-4 flex gap-2">
          {modeButton('soft', '🟡 Soft Delete', 'Nonaktifkan, data tetap')}
          {modeButton('hard', '🔴 Hard Delete', 'Hapus permanen')}
        </div>

        {d.mode === 'hard' && (
          <div className="mt-4 rounded-xl border border-red-200 bg-red-50 p-3">
            <p className="text-sm font-bold text-red-700">⚠️ HAPUS PERMANEN tidak bisa di-undo!</p>
            <p className="mt-2 text-xs text-gray-700">Ketik nama tenant untuk konfirmasi:</p>
            <p className="mt-1 font-mono text-sm font-semibold text-gray-900">{name}</p>
            <input
              autoFocus
              type="text"
              disabled={busy}
              value={d.confirmName}
              placeholder="Ketik nama tenant persis..."
              onChange={(e) => {
                // Read before the state update, so the updater uses the text of this very event
                // even if React runs it later.
                const confirmName = e.target.value;
                // The match is worked out again on the next render. For a tenant named 'Kedai
                // Ani', typing 'kedai ani' or adding a trailing blank keeps the hard delete button
                // disabled.
                setDeleteTenantDialog((cur) => (cur ? { ...cur, confirmName } : cur));
              }}
              className="mt-2 w-full rounded-lg border border-red-300 bg-white px-3 py-2 text-sm outline-none focus:ring-2 focus:ring-red-200 disabled:opacity-60"
            />
          </div>
        )}

        <div className="mt-5 flex justify-end gap-2">
          <button type="button" disabled={busy} onClick={close} className="rounded-xl px-4 py-2 text-sm font-semibold text-gray-600 hover:bg-gray-100 disabled:opacity-50">
            Batal
          </button>
          {d.mode === 'hard' ? (
            <button
              type="button"
              disabled={busy || !nameMatches}
              onClick={() => { void confirmHardDelete(); }}
              className="rounded-xl bg-red-600 px-4 py-2 text-sm font-bold text-white disabled:opacity-40"
            >
              {busy ? '⏳ Menghapus...' : '🗑 Hapus Permanen'}
            </button>
          ) : (
            <button
              type="button"
              disabled={busy}
              onClick={() => { void confirmSoftDelete(); }}
              className="rounded-xl bg-amber-500 px-4 py-2 text-sm font-bold text-white disabled:opacity-50"
            >
              {busy ? '⏳' : '🟡 Nonaktifkan'}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
