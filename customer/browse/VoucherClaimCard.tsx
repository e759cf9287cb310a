// One public voucher as a ticket: a stub with its picture or value, a perforation, the terms with
// the quota and validity, and the claim button. The root re-checks every claim and answers with a
// toast, so the button's state here is only what the customer is shown.
import type { ReactElement } from 'react';
import { isVoucherExpired, isVoucherUsedUp, voucherRemaining } from '../../core/backend/mappers';
import type { Voucher } from '../../core/backend/records';
import { LazyImg } from '../../core/ui/lazy-img';

/** The stub's value: "25%", "Rp15rb" (thousands rounded, halves up), or "PROMO". */
export function voucherValueLabel(v: Pick<Voucher, 'type' | 'value'>): string {
  if (v.type === 'percent') return `${v.value}%`;
  if (v.type === 'flat') return `Rp${Math.round((Number(v.value) || 0) / 1000)}rb`;
  return 'PROMO';
}

/** "5 Jan, 14.30"-style day, short month and two-digit time in the Indonesian form. */
function validUntilText(iso: string): string {
  return new Date(iso).toLocaleString('id-ID', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

export function VoucherClaimCard({ voucher: v, claimKey, isClaimed, onClaim }: {
  voucher: Voucher; claimKey: string; isClaimed: boolean; onClaim: (key: string) => void;
}): ReactElement {
  const usedUp = isVoucherUsedUp(v);
  const expired = isVoucherExpired(v);
  const disabled = isClaimed || usedUp || expired;
  const label = expired ? 'Kedaluwarsa' : usedUp ? 'Habis' : isClaimed ? '✓ Klaim' : 'Klaim';
  const tone = usedUp || expired ? 'bg-gray-200 text-gray-400' : isClaimed ? 'bg-emerald-50 text-emerald-500' : 'bg-emerald-500 text-white shadow-sm active:scale-95';
  // A limit of 0 would divide by nothing: such a voucher shows no bar, though it counts as used up.
  const pct = v.max_uses ? Math.min(100, Math.round(((v.uses_count || 0) / v.max_uses) * 100)) : 0;

  return (
    <div data-testid="voucher-claim-card" data-voucher={claimKey} className="flex overflow-hidden rounded-2xl bg-white shadow-sm">
      <div className={`relative flex w-24 shrink-0 flex-col items-center justify-center overflow-hidden bg-linear-to-br p-2 text-white ${v.color || 'from-amber-400 to-orange-500'}`}>
        {v.image ? (
          <LazyImg src={v.image} alt="" className="absolute inset-0 h-full w-full object-cover" />
        ) : (
          <>
            <span aria-hidden className="text-3xl leading-none">{v.emoji || '🎟️'}</span>
            <span data-testid="voucher-value" className="mt-1 text-sm font-extrabold">{voucherValueLabel(v)}</span>
          </>
        )}
      </div>

      <div aria-hidden className="relative w-0 border-l-2 border-dashed border-gray-200">
        <span className="absolute -left-2 -top-2 h-4 w-4 rounded-full bg-gray-50" />
        <span className="absolute -bottom-2 -left-2 h-4 w-4 rounded-full bg-gray-50" />
      </div>

      <div className="min-w-0 flex-1 px-3 py-3">
        <p className="truncate text-sm font-extrabold text-gray-900">{v.title}</p>
        {v.sub && <p className="truncate text-xs text-gray-500">{v.sub}</p>}
        <p className="mt-1 truncate text-[11px] text-gray-500">Code: <span className="font-mono font-bold text-gray-700">{v.code || v.id}</span></p>
        {!!v.max_uses && (
          <div className="mt-1.5">
            <div className="h-1.5 overflow-hidden rounded-full bg-gray-100">
              <div data-testid="voucher-quota-bar" className={`h-full rounded-full ${usedUp ? 'bg-red-500' : 'bg-emerald-500'}`} style={{ width: `${pct}%` }} />
            </div>
            <p className={`mt-0.5 text-[10px] font-semibold ${usedUp ? 'text-red-500' : 'text-emerald-600'}`}>
              {usedUp ? 'Kuota habis' : `Sisa ${voucherRemaining(v)} dari ${v.max_uses}`}
            </p>
          </div>
        )}
        {v.valid_until && (
          <p data-testid="voucher-validity" className={`mt-1 text-[10px] font-semibold ${expired ? 'text-red-500' : 'text-gray-500'}`}>
            {expired ? '⏰ Kedaluwarsa' : `Berlaku s/d ${validUntilText(v.valid_until)}`}
          </p>
        )}
      </div>

      <div className="flex shrink-0 items-center pr-3">
        <button
          type="button"
          disabled={disabled}
          onClick={() => onClaim(claimKey)}
          className={`rounded-full px-3 py-1.5 text-xs font-bold ${tone}`}
        >
          {label}
        </button>
      </div>
    </div>
  );
}
