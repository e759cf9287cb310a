// The fee panel's own writes: the two checkout payment switches and the fee, commission and point
// percents of the active location's settings row. Only the platform admin ("Master Admin") may; the
// database refuses anyone else's change to these columns as well.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../../core/backend/client';
import type { CreditSettings, PayMethodToggles, Profile, ServiceFeeConfig } from '../../core/backend/records';
import { writeSettingsRow } from '../settings-row';

/**
 * Accepts a value or an updater, so a React state setter can be passed in directly.
 */
type Setter<T> = Dispatch<SetStateAction<T>>;
type PayKey = keyof PayMethodToggles;

/**
 * The Record type demands a name for every key of PayMethodToggles, so a new payment option does
 * not compile until it is named here.
 */
export const PAY_OPTION_NAMES: Readonly<Record<PayKey, string>> = { online: 'Pembayaran Online', cashier: 'Pembayaran di Kasir' };

export const FEE_TEXTS = {
  notMasterPay: '⛔ Hanya Master Admin yang bisa mengubah metode pembayaran',
  notMasterFee: '⛔ Hanya Master Admin yang bisa mengubah komisi platform',
  lastOption: '⚠️ Minimal 1 metode pembayaran harus aktif',
  switched: (key: PayKey, on: boolean) => `✅ ${PAY_OPTION_NAMES[key]} ${on ? 'diaktifkan' : 'dinonaktifkan'}`,
  saved: (percent: number, label: string, points: number) =>
    `✅ Disimpan: Biaya layanan & komisi platform ${percent}% (${label}), Poin ${points}%`,
} as const;

/** The admin console's mode with a profile that names no location. */
export const isMasterAdmin = (role: unknown, profile: Pick<Profile, 'assigned_food_court_id'> | null | undefined): boolean =>
  role === 'admin' && !profile?.assigned_food_court_id;

/** A typed percent as a number; empty or unreadable text counts 0. */
export const percentOf = (value: unknown): number => {
  // A decimal comma is turned into a point first: "2,5" becomes 2.5, where parseFloat alone would
  // stop at 2. Null and undefined become empty text, which parses to NaN.
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? '').replace(',', '.'));
  // Catches NaN and infinite values, including those passed in as numbers, so neither can reach
  // the settings row.
  return Number.isFinite(n) ? n : 0;
};

export interface FeeActionDeps {
  role: unknown;
  currentProfile: Profile | null;
  activeFCId: string;
  showToast: (text: string) => void;
  payMethodToggles: PayMethodToggles;
  setPayMethodToggles: Setter<PayMethodToggles>;
  serviceFeeConfig: ServiceFeeConfig;
  setServiceFeeConfig: Setter<ServiceFeeConfig>;
  setCreditSettings: Setter<CreditSettings>;
  /**
   * May still be the text typed into the input; saveFeeConfig turns it into a number before it is
   * stored or set.
   */
  pointPercent: number | string;
  setPointPercent: Setter<number>;
  /**
   * Left out, the shared backend client is used; a test can pass one signed in as a given account.
   */
  client?: Pick<typeof backendClient, 'from'>;
}

/**
 * The actions keep the values of deps from this call, so they must be rebuilt whenever the state
 * changes, or a toggle would start from old switches.
 */
export function makeFeeActions(deps: FeeActionDeps) {
  const client = deps.client ?? backendClient;
  const master = isMasterAdmin(deps.role, deps.currentProfile);

  async function togglePayMethod(key: PayKey): Promise<void> {
    if (!master) return deps.showToast(FEE_TEXTS.notMasterPay);
    const previous = deps.payMethodToggles;
    // A switch counts as on unless it is exactly false, so a missing value flips to false just as
    // true does, and false flips to true.
    const next = { ...previous, [key]: !(previous[key] !== false) };
    // Runs before any state change or request: with online already off, switching cashier off
    // would leave neither, so only the warning appears.
    if (!next.online && !next.cashier) return deps.showToast(FEE_TEXTS.lastOption);
    // The screen changes before the write is confirmed, which is why the previous object was kept
    // for the failure branch.
    deps.setPayMethodToggles(next);
    // Sends both columns even though one changed, so the row ends up matching the pair on screen.
    const done = await writeSettingsRow(client, deps.activeFCId, { pay_online_enabled: next.online, pay_cashier_enabled: next.cashier });
    if (!done.ok) {
      deps.setPayMethodToggles(previous);
      return deps.showToast(`Gagal: ${done.message}`);
    }
    deps.showToast(FEE_TEXTS.switched(key, next[key]));
  }

  // Unlike the toggle, this waits for the write before it touches state, so after a failure the
  // typed values are still there to be sent again.
  async function saveFeeConfig(): Promise<void> {
    if (!master) return deps.showToast(FEE_TEXTS.notMasterFee);
    const percent = percentOf(deps.serviceFeeConfig.percent);
    const label = deps.serviceFeeConfig.label || 'Biaya Aplikasi';
    const points = percentOf(deps.pointPercent);
    // One percent goes into two columns in a single write, so fee and commission cannot drift
    // apart halfway. With "2,5" typed, both get 2.5.
    const done = await writeSettingsRow(client, deps.activeFCId, {
      service_fee_percent: percent, service_fee_label: label, point_percent: points, commission_percent_credit: percent,
    });
    if (!done.ok) return deps.showToast(`Gagal: ${done.message}`);
    // Replaces the typed text with the cleaned values, so the form shows what was stored.
    deps.setServiceFeeConfig({ percent, label });
    deps.setCreditSettings((c) => ({ ...c, commission_percent: percent }));
    deps.setPointPercent(points);
    deps.showToast(FEE_TEXTS.saved(percent, label, points));
  }

  return { togglePayMethod, saveFeeConfig, isMasterAdmin: master };
}
