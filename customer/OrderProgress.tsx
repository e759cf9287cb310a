// The five-step progress bar of one order, in its tenant's colour; a red box for a rejected or
// refunded order in place of the steps.
import type { ReactElement } from 'react';
import { CheckIcon } from '../core/ui/icons';

/**
 * The position in this list is the step number that STEP_OF refers to, so a new or moved step
 * needs both changed, as well as the fixed five-column grid in the component.
 */
export const orderProgressSteps = [
  { key: 'menunggu_pembayaran', label: 'Bayar', icon: '💰' },
  { key: 'cek_tenant', label: 'Diterima', icon: '✋' },
  { key: 'diproses', label: 'Dimasak', icon: '👨🍳' },
  { key: 'siap', label: 'Siap', icon: '✅' },
  { key: 'selesai', label: 'Selesai', icon: '🎉' },
] as const;

/**
 * Two statuses share step 1: disetujui moves the bar no further than cek_tenant does.
 */
const STEP_OF: Readonly<Record<string, number>> = {
  menunggu_pembayaran: 0, cek_tenant: 1, disetujui: 1, diproses: 2, siap: 3, selesai: 4,
};

/** The step of a status; -1 for a status without one. */
export function orderProgressIndex(status: string | null | undefined): number {
  // Null and undefined become an empty string, which has no entry. The own-property test keeps a
  // status such as "constructor" from finding an inherited member of the object instead of giving
  // -1.
  const s = status ?? '';
  return Object.prototype.hasOwnProperty.call(STEP_OF, s) ? STEP_OF[s] : -1;
}

export type StepState = 'done' | 'current' | 'pending';

/**
 * With current at -1 every step is pending. With current at 4 the last step is current, not done,
 * so a finished order still shows its own icon there rather than a check mark.
 */
export function stepState(step: number, current: number): StepState {
  if (step < current) return 'done';
  return step === current ? 'current' : 'pending';
}

/**
 * The number of gaps between dots, one less than the dots: 4 for five steps.
 */
const LAST = orderProgressSteps.length - 1;

/**
 * The two stopped statuses are handled first because they have no step; further down they would
 * draw as a bar with nothing reached.
 */
export function OrderProgress({ status, color = 'from-sky-500 to-blue-600' }: { status: string; color?: string }): ReactElement {
  if (status === 'ditolak' || status === 'refund') {
    return (
      <div data-testid="order-progress" data-state="stopped" className="rounded-xl bg-red-50 px-3 py-2 text-center text-xs font-bold text-red-600">
        ❌ Pesanan {status === 'refund' ? 'Direfund' : 'Ditolak'}
      </div>
    );
  }
  // Also written to data-step, where -1 marks a status without a step.
  const k = orderProgressIndex(status);
  // The track runs between the first and the last dot's centres: each dot sits in the middle of an equal column.
  const inset = `${50 / orderProgressSteps.length}%`;
  // Share of the track, not of the whole width. The track runs from 10% to 90%; status diproses
  // gives k = 2 and 2 / 4 = 50%, which ends on the third dot's centre. The guard keeps -1 from
  // becoming a width of -25%.
  const fill = k <= 0 ? 0 : (k / LAST) * 100;
  return (
    <div data-testid="order-progress" data-step={k} className="relative pt-1">
      <div className="absolute top-[18px] h-1 rounded-full bg-gray-200" style={{ left: inset, right: inset }}>
        <div data-testid="progress-fill" className={`h-full rounded-full bg-linear-to-r transition-all duration-700 ${color}`} style={{ width: `${fill}%` }} />
      </div>
      <ol className="relative grid grid-cols-5">
        {orderProgressSteps.map((step, i) => {
          const state = stepState(i, k);
          return (
            <li key={step.key} data-state={state} aria-current={state === 'current' ? 'step' : undefined} className="flex flex-col items-center">
              <span
                className={
                  state === 'pending'
                    ? 'flex h-8 w-8 items-center justify-center rounded-full bg-gray-100 text-sm grayscale'
                    : `flex h-8 w-8 items-center justify-center rounded-full bg-linear-to-br text-sm text-white shadow ${color} ${
                      state === 'current' ? 'animate-pulse ring-4 ring-white' : ''}`
                }
              >
                {state === 'done' ? <CheckIcon size={14} strokeWidth={3} /> : step.icon}
              </span>
              <span
                className={`mt-1 text-[10px] font-bold ${
                  state === 'current' ? 'text-gray-900' : state === 'done' ? 'text-gray-500' : 'text-gray-300'}`}
              >
                {step.label}
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
