// The top-up confirmation over the tenant console: a preset's amount to confirm, or a custom amount
// typed in; "Lanjut Bayar →" hands it to the root's top-up and closes at once.
import { useEffect, useRef, type ReactElement } from 'react';
import { formatRupiah, formatThousands, parseDigits } from '../../core/backend/format';
import { LAYER } from '../../core/ui/layers';
import type { RootProps } from '../../core/root/context';
import { TOPUP_TEXTS } from './topup';

/**
 * `setTopUpModal` must take an updater function as well as a plain value, because the amount field
 * changes the draft through one.
 */
export type TopUpDialogProps = Pick<RootProps, 'topUpModal' | 'setTopUpModal' | 'requestTopUp' | 'showToast'>;

/**
 * Fully controlled by `topUpModal`: null means closed, and the typed amount lives in the draft
 * rather than here. Typing replaces the draft, and closing sets it back to null.
 */
export function TopUpDialog(p: TopUpDialogProps): ReactElement | null {
  const draft = p.topUpModal;
  const input = useRef<HTMLInputElement>(null);
  const custom = !!draft?.custom;
  // Runs when `custom` flips, not on each new draft object, so typing does not trigger it again.
  // Closing turns `custom` false, which lets the next custom draft take the focus anew.
  useEffect(() => {
    if (custom) input.current?.focus();
  }, [custom]);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!draft) return null;
  const amount = Number(draft.amount) || 0;
  const close = () => p.setTopUpModal(null);
  const go = () => {
    const value = Number(draft.amount) || 0;
    // The pay button is disabled only for a custom amount, so this check is what stops a preset
    // draft without a positive amount. The dialog then stays open with the toast.
    if (!(value > 0)) {
      p.showToast(TOPUP_TEXTS.invalid);
      return;
    }
    // Not awaited, so the dialog closes without waiting for the backend; the handler behind
    // `requestTopUp` reports the outcome through its own toasts.
    void p.requestTopUp(draft.tenantUuid, value);
    close();
  };

  // A click on the backdrop closes the dialog. The card stops its clicks from bubbling up here;
  // otherwise tapping the amount field would close it too.
  return (
    <div className={`fixed inset-0 ${LAYER.dialog} flex items-center justify-center bg-black/60 p-4`} onClick={close} data-testid="topup-backdrop">
      <div role="dialog" aria-label="Top Up Kredit" className="w-full max-w-sm rounded-2xl bg-white p-5 text-gray-900 shadow-xl" onClick={(e) => e.stopPropagation()}>
        <h3 className="text-lg font-black">{custom ? '💰 Top Up Custom' : '✅ Konfirmasi Top Up'}</h3>
        <p className="mt-1 text-sm text-gray-600">{custom ? 'Ketik jumlah top up:' : 'Pastikan jumlah berikut sudah benar sebelum lanjut bayar:'}</p>
        {custom ? (
          <div className="mt-3">
            <label className="flex items-center gap-2 rounded-xl border border-gray-300 px-3 py-2 focus-within:ring-2 focus-within:ring-emerald-400">
              <span className="font-bold text-gray-500">Rp</span>
              <input ref={input} type="text" inputMode="numeric" pattern="[0-9]*" aria-label="Nominal top up" placeholder="Masukkan nominal"
                value={formatThousands(amount)} className="w-full bg-transparent text-lg font-bold outline-none"
                onChange={(e) => p.setTopUpModal((cur) => (cur ? { ...cur, amount: parseDigits(e.target.value) } : cur))} />
            </label>
            {amount > 0
              ? <p className="mt-1 text-sm font-bold text-emerald-600">✓ {formatRupiah(amount)}</p>
              : <p className="mt-1 text-sm font-bold text-red-600">Masukkan nominal top up</p>}
          </div>
        ) : (
          <p className="mt-3 text-base">💰 Jumlah: <b>{formatRupiah(amount)}</b></p>
        )}
        <p className="mt-3 rounded-lg bg-sky-50 p-2 text-xs text-sky-800">
          Kamu akan diarahkan ke halaman pembayaran Xendit (transfer bank / QRIS / e-wallet / retail). Saldo bertambah otomatis begitu pembayaran berhasil.
        </p>
        <div className="mt-4 flex gap-2">
          <button type="button" onClick={close} className="flex-1 rounded-xl bg-gray-100 px-3 py-2 font-bold text-gray-700 hover:bg-gray-200">Batal</button>
          <button type="button" onClick={go} disabled={custom && !(amount > 0)}
            className="flex-1 rounded-xl bg-emerald-600 px-3 py-2 font-bold text-white hover:bg-emerald-700 disabled:cursor-not-allowed disabled:opacity-40">
            Lanjut Bayar →
          </button>
        </div>
      </div>
    </div>
  );
}
