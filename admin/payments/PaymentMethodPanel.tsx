// "Pengaturan" → "Payment Methods": the location's named payment methods, with the form that adds
// one and a card per method with its switch and delete button.
import { PAYMENT_ICON_KEYS } from '../../core/backend/records';
import type { RootProps } from '../../core/root/context';
import { paymentMethodDraftDefaults } from '../../core/root/state/admin';
import { ToggleLeftIcon, ToggleRightIcon, Trash2Icon, WalletIcon } from '../../core/ui/icons';
import type { ReactElement } from 'react';

/**
 * Everything the panel shows or changes comes in through these props, so the draft and the list
 * outlive an unmount. Pick ties each name and type to RootProps, and a renamed member there stops
 * this file compiling.
 */
export type PaymentMethodPanelProps = Pick<RootProps,
  | 'newPayment' | 'setNewPayment' | 'addPayment' | 'paymentMethodsList' | 'getPaymentIcon' | 'togglePaymentEnabled' | 'deletePayment'>;

const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900 focus:border-sky-500 focus:outline-none';

/**
 * The view makes no request itself. The add button calls addPayment without arguments, so that
 * handler has to read the draft from the shared state that set fills.
 */
function PaymentMethodPanelView(p: PaymentMethodPanelProps): ReactElement {
  // A missing draft is replaced by the defaults for this render, which keeps the inputs controlled
  // from the start. The replacement is only read here and is not stored.
  const d = p.newPayment ?? paymentMethodDraftDefaults();
  // Merges the patch into the newest draft through an updater, not into d, so two edits queued
  // before one render both survive. Typing "ovo" in the code box changes code and leaves name,
  // desc and icon as they were.
  const set = (patch: Partial<typeof d>) => p.setNewPayment((cur) => ({ ...cur, ...patch }));
  // A list that is null or undefined is drawn as no cards, and the heading then reads "0 dari 0".
  const list = p.paymentMethodsList ?? [];
  // Counts by truthiness, the same test that dims a card, so heading and cards agree: three
  // methods with one switched off give "2 dari 3".
  const enabledCount = list.filter((m) => m.enabled).length;

  return (
    <section data-testid="admin-panel" data-panel="PaymentMethodPanel" className="space-y-4">
      <div className="rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-100">
        <h2 className="flex items-center gap-2 text-base font-bold"><WalletIcon size={18} className="text-sky-600" />Tambah Metode Pembayaran</h2>
        <p className="mt-1 text-xs text-gray-500">
          Contoh code: gopay, ovo, dana, shopeepay. Code dipakai sebagai identifier — tidak boleh sama.
        </p>
        <div className="mt-3 grid gap-2 sm:grid-cols-5">
          <input className={field} placeholder="Code (gopay)" value={d.code} onChange={(e) => set({ code: e.target.value })} />
          <input className={field} placeholder="Nama (GoPay)" value={d.name} onChange={(e) => set({ name: e.target.value })} />
          <input className={field} placeholder="Deskripsi singkat" value={d.desc} onChange={(e) => set({ desc: e.target.value })} />
          <select className={field} aria-label="Ikon" value={d.icon} onChange={(e) => set({ icon: e.target.value })}>
            {PAYMENT_ICON_KEYS.map((k) => <option key={k} value={k}>{k}</option>)}
          </select>
          <button type="button" onClick={() => void p.addPayment()}
            className="rounded-lg bg-sky-600 px-4 py-2 text-sm font-bold text-white hover:bg-sky-700">Tambah</button>
        </div>
      </div>

      <p className="text-sm font-bold text-gray-800">Metode Pembayaran Aktif ({enabledCount} dari {list.length})</p>
      <div className="grid gap-3 sm:grid-cols-2">
        {list.map((m) => {
          // The capital letter matters: JSX takes a lowercase tag for an HTML element and would
          // not render the component held in this variable. The card's key falls back to m.id when
          // dbId is empty, and the delete button is drawn only with a dbId, because deletion finds
          // its row by that value. The switch sends the opposite of the state now shown.
          const Icon = p.getPaymentIcon(m.icon);
          return (
            <article key={m.dbId || m.id} data-testid="payment-method-card" data-code={m.id}
              className={`flex items-center gap-3 rounded-2xl bg-white p-4 text-gray-900 shadow-sm ring-1 ring-gray-100 ${m.enabled ? '' : 'opacity-50'}`}>
              <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-sky-100 text-sky-700"><Icon size={20} /></span>
              <div className="min-w-0 flex-1">
                <p className="font-bold">{m.name}</p>
                {m.desc && <p className="text-xs text-gray-500">{m.desc}</p>}
                <p className="font-mono text-xs text-gray-400">{m.id}</p>
              </div>
              <button type="button" aria-label={m.enabled ? 'Nonaktifkan' : 'Aktifkan'} aria-pressed={m.enabled}
                onClick={() => void p.togglePaymentEnabled(m.dbId, !m.enabled)}
                className={m.enabled ? 'text-green-600' : 'text-gray-400'}>
                {m.enabled ? <ToggleRightIcon size={28} /> : <ToggleLeftIcon size={28} />}
              </button>
              {m.dbId && (
                <button type="button" aria-label="Hapus metode" onClick={() => void p.deletePayment(m.dbId)}
                  className="rounded-lg bg-rose-50 p-1.5 text-rose-700 ring-1 ring-rose-200 hover:bg-rose-100"><Trash2Icon size={14} /></button>
              )}
            </article>
          );
        })}
      </div>
    </section>
  );
}

export const PaymentMethodPanel = PaymentMethodPanelView;
