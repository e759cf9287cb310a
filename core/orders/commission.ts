// The platform's commission as the page works it out for its own balance test and messages. The
// database takes the real amount itself when cooking starts (start_order) and gives it back when
// the order is rejected; the page only mirrors the figures and shows the returned balance.
import type { CreditSettings } from '../backend/records';
import { idDigits } from './backend-fns';

/** Percent charged when the location's settings give 0 or nothing. */
export const FALLBACK_COMMISSION_PERCENT = 5;

/** The nearest whole number, halves going up; 0 for anything that is not a number; never below 0. */
export function wholeAmount(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.round(n));
}

/** The commission percent of the root's credit settings: 5 when it is 0 or missing. */
export function commissionPercent(creditSettings: Partial<CreditSettings> | null | undefined): number {
  const p = Number(creditSettings?.commission_percent);
  return Number.isFinite(p) && p !== 0 ? p : FALLBACK_COMMISSION_PERCENT;
}

/** Base × percent / 100 in whole rupiah, halves up, never below 0. */
export function commissionAmount(base: unknown, percent: number): number {
  const b = Number(base);
  return wholeAmount((Number.isFinite(b) ? b : 0) * percent / 100);
}

export const BALANCE_PREFIX_ACCEPT = '⛔ Saldo deposit kurang (Rp ';
export const BALANCE_PREFIX_CONFIRM = '⛔ Saldo deposit tenant kurang (Rp ';

/** "⛔ Saldo deposit kurang (Rp 1.000). Komisi 5% = Rp 1.253. Top up dulu." */
export function balanceMessage(prefix: string, balance: number, percent: number, commission: number): string {
  return `${prefix}${idDigits(balance)}). Komisi ${percent}% = Rp ${idDigits(commission)}. Top up dulu.`;
}

/** A balance passes when it covers the commission exactly or more; a tenant without a credit row never does. */
export function balanceCovers(credit: { balance?: number | string | null } | null | undefined, commission: number): boolean {
  if (!credit) return false;
  return (Number(credit.balance) || 0) >= commission;
}
