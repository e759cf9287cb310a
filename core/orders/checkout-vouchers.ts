// Vouchers at checkout: whether the applied one may still be used, and the code and claim buttons.
// Codes are not readable by guests; a personal voucher is found through the redeem procedure.
import type { Voucher, VoucherRow } from '../backend/records';
import { normalizePhone } from '../backend/format';
import { isVoucherExpired, isVoucherUsedUp, toNumber, voucherRowToRecord } from '../backend/mappers';
import { CHECKOUT_TEXTS, type CheckoutDeps } from './checkout-kit';

/** A voucher as read for a check: a table row, or the redeem procedure's row (which says whose it is). */
export type VoucherCheckRow = Pick<VoucherRow, 'id' | 'active' | 'target_customer_phone' | 'max_uses' | 'uses_count' | 'valid_until'> & {
  is_personal?: boolean | null;
  for_me?: boolean | null;
};

export type VoucherRefusal = 'gone' | 'other' | 'used' | 'expired';

/** Why a voucher may not be used by this phone now, in the order the customer is told; null when it may. */
export function voucherRefusal(row: VoucherCheckRow | null | undefined, phoneNorm: string, nowMs: number): VoucherRefusal | null {
  if (!row || row.active === false) return 'gone';
  if (row.for_me === false) return 'other';
  const target = row.target_customer_phone ? normalizePhone(row.target_customer_phone) : '';
  if (target && target !== phoneNorm) return 'other';
  const max = toNumber(row.max_uses);
  if (max) {
    const used = toNumber(row.uses_count) ?? 0;
    if (used >= max) return 'used';
  }
  if (isVoucherExpired({ valid_until: row.valid_until ?? null }, nowMs)) return 'expired';
  return null;
}

const CHECKOUT_REFUSALS: Record<VoucherRefusal, string> = {
  gone: CHECKOUT_TEXTS.voucherGone, other: CHECKOUT_TEXTS.voucherOther,
  used: CHECKOUT_TEXTS.voucherUsed, expired: CHECKOUT_TEXTS.voucherExpired,
};
const REDEEM_REFUSALS: Record<VoucherRefusal, string> = {
  gone: CHECKOUT_TEXTS.redeemInvalid, other: CHECKOUT_TEXTS.redeemOther,
  used: CHECKOUT_TEXTS.redeemUsed, expired: CHECKOUT_TEXTS.redeemExpired,
};

/** Columns of a voucher a guest may read (its code is not among them). */
const VOUCHER_CHECK_COLUMNS = 'id, active, target_customer_phone, max_uses, uses_count, valid_until';

/** The applied voucher checked again: its use count as read (null without one), or null after the refusal's toast. */
export type AppliedVoucherCheck = { seenCount: number | null } | null;

export function createVoucherActions(deps: CheckoutDeps, now: () => number) {
  const { client, showToast } = deps;

  /** The applied voucher's row as the backend holds it now; a personal voucher is read by its code. */
  async function readVoucherForCheck(record: Voucher, fcId: string, phoneNorm: string): Promise<VoucherCheckRow | null> {
    if (record.code) {
      const { data } = await client.rpc('redeem_voucher', { p_food_court_id: fcId, p_code: record.code, p_phone: phoneNorm });
      const rows = (Array.isArray(data) ? data : data ? [data] : []) as VoucherCheckRow[];
      return rows.find((r) => r.id === record.dbId) ?? null;
    }
    const { data } = await client.from('vouchers').select(VOUCHER_CHECK_COLUMNS).eq('id', record.dbId).maybeSingle();
    return (data ?? null) as VoucherCheckRow | null;
  }

  async function checkAppliedVoucher(voucher: Voucher | null, fcId: string, phoneNorm: string): Promise<AppliedVoucherCheck> {
    if (!voucher) return { seenCount: null };
    const row = await readVoucherForCheck(voucher, fcId, phoneNorm);
    const refusal = voucherRefusal(row, phoneNorm, now());
    if (refusal) {
      showToast(CHECKOUT_REFUSALS[refusal]);
      deps.setAppliedVoucher(null);
      return null;
    }
    return { seenCount: toNumber(row?.uses_count) ?? 0 };
  }

  async function redeemVoucherCode(): Promise<void> {
    const answer = await deps.promptDialog({ title: CHECKOUT_TEXTS.redeemTitle, placeholder: CHECKOUT_TEXTS.redeemPlaceholder });
    const code = (answer ?? '').trim();
    if (!code) return;
    const s = deps.state();
    const phoneNorm = normalizePhone(s.customerPhone);
    let row: (VoucherRow & VoucherCheckRow) | null = null;
    try {
      // Codes are not readable by guests; the procedure finds one by its exact text, at any location.
      const { data, error } = await client.rpc('redeem_voucher', { p_food_court_id: null, p_code: code, p_phone: phoneNorm });
      const rows = !error && Array.isArray(data) ? data : [];
      row = rows.length === 1 ? (rows[0] as VoucherRow & VoucherCheckRow) : null;
    } catch {
      row = null;
    }
    const refusal = voucherRefusal(row, phoneNorm, now());
    if (!row || refusal) {
      showToast(REDEEM_REFUSALS[refusal ?? 'gone']);
      return;
    }
    const found = row;
    const dbId = String(found.id ?? '');
    deps.setClaimed((prev) => (prev.includes(dbId) ? prev : [...prev, dbId]));
    // The applied voucher is named the way the location's list names it, so its discount applies;
    // a personal voucher (never listed to guests) joins the list once redeemed.
    const listed = s.vouchersList.find((v) => v.dbId === dbId);
    if (listed) {
      deps.setAppliedVoucher(listed.id);
    } else {
      const record = voucherRowToRecord(found);
      if (found.food_court_id && found.food_court_id === s.activeFCId) {
        deps.setVouchersList((prev) => (prev.some((v) => v.dbId === dbId) ? prev : [...prev, record]));
      }
      deps.setAppliedVoucher(record.id || String(found.code ?? ''));
    }
    showToast(CHECKOUT_TEXTS.redeemed(String(found.title ?? '')));
  }

  async function claimVoucher(key: string): Promise<void> {
    const inFlight = deps.claimInFlight.current;
    if (inFlight.has(key) || deps.state().claimed.includes(key)) return;
    inFlight.add(key);
    try {
      const v = deps.state().vouchersList.find((x) => String(x.dbId || x.id) === key);
      if (v && isVoucherUsedUp(v)) showToast(CHECKOUT_TEXTS.claimUsed);
      else if (v && isVoucherExpired(v, now())) showToast(CHECKOUT_TEXTS.claimExpired);
      else {
        deps.setClaimed((prev) => (prev.includes(key) ? prev : [...prev, key]));
        showToast(CHECKOUT_TEXTS.claimed);
      }
    } catch {
      showToast(CHECKOUT_TEXTS.claimFailed);
    } finally {
      inFlight.delete(key);
    }
  }


  return { checkAppliedVoucher, redeemVoucherCode, claimVoucher };
}
