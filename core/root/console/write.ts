// What every console handler shares: the root values it reads and sets, and the one way it learns
// whether a write landed. The access rules turn a refused update or delete into an answer with no
// error and no rows, so each write asks for its rows back and counts none as a failure.
import type { RootProps } from '../context';
import type { DataClient } from '../data/reads';
import { errorText } from '../../backend/error-text';

/** The text after "Gagal: " when a write came back with no row: the row is gone or not the caller's. */
export const NO_ROW_WRITTEN = 'data tidak ditemukan atau tidak diizinkan';

/** The root values the handlers read at the moment of each call, and the setters they use. */
export type ConsoleRoot = Pick<RootProps,
  | 'menu' | 'setMenu' | 'tenantsList' | 'setTenantsList' | 'tenantsListRef'
  | 'paymentMethodsList' | 'setPaymentMethodsList' | 'adsList' | 'setAdsList' | 'vouchersList' | 'setVouchersList'
  | 'tables' | 'setTables' | 'editTenant' | 'setEditTenant' | 'setHotDealsBg' | 'setOfficeWhatsapp'
  | 'deleteTenantDialog' | 'setDeleteTenantDialog' | 'setReceiptPreview' | 'currentProfile' | 'activeFCId' | 'showToast'
  | 'activeFC' | 'newTableNo' | 'setNewTableNo' | 'newTableArea' | 'newTableTenantSlug' | 'setTenantCredits' | 'setCreditTxns'
  | 'newVoucher' | 'setNewVoucher' | 'newAd' | 'setNewAd' | 'newPayment' | 'setNewPayment'
  | 'editItem' | 'setEditItem' | 'setUploadingPhoto' | 'appMode' | 'tenantView'
  | 'setTenantRegistrations' | 'registerForm' | 'setProfilesList' | 'officeWhatsapp'>;

export interface ConsoleDeps {
  client: DataClient;
  root: () => ConsoleRoot;
  /** The system's yes/no dialog. */
  confirm: (text: string) => boolean;
  /** Removes one login account through the account-management function. */
  deleteAccount: (userId: string) => Promise<unknown>;
}

export type WriteOutcome = { ok: true; rows: unknown[] } | { ok: false; message: string };


/**
 * Awaits a write that selects its rows back. An error, a throw or an empty answer is a failure
 * with the message to show; otherwise the rows written.
 */
export async function rowsWritten(query: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<WriteOutcome> {
  try {
    const { data, error } = await query;
    if (error) return { ok: false, message: error.message };
    const rows = Array.isArray(data) ? data : data ? [data] : [];
    if (rows.length === 0) return { ok: false, message: NO_ROW_WRITTEN };
    return { ok: true, rows };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

/** A procedure call that answers nothing on success. */
export async function called(query: PromiseLike<{ error: { message: string } | null }>): Promise<WriteOutcome> {
  try {
    const { error } = await query;
    return error ? { ok: false, message: error.message } : { ok: true, rows: [] };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

/**
 * The one way a console write ends. The write asks for its rows back; a failure (none back
 * included) shows "Gagal: …" and changes nothing; a write that landed changes the root's copy
 * with `land`, then shows `done`. Answers whether it landed.
 */
export async function writeAndShow(
  showToast: (text: string) => void,
  query: PromiseLike<{ data: unknown; error: { message: string } | null }>,
  land: () => void,
  done: string,
  failPrefix = 'Gagal: ',
): Promise<boolean> {
  const outcome = await rowsWritten(query);
  if (!outcome.ok) {
    showToast(`${failPrefix}${outcome.message}`);
    return false;
  }
  land();
  showToast(done);
  return true;
}

/** A list with the records that `match` merged with `patch`; a new list, each changed record new. */
export function patchWhere<T>(list: readonly T[], match: (item: T) => boolean, patch: Partial<T>): T[] {
  return list.map((item) => (match(item) ? { ...item, ...patch } : item));
}

/** The location a new row of the console belongs to: the admin's own, else the active one. */
export const targetFoodCourt = (r: Pick<ConsoleRoot, 'currentProfile' | 'activeFCId'>): string =>
  String(r.currentProfile?.assigned_food_court_id || r.activeFCId || '');

/** The largest position in a list plus one; a missing position counts as 0. */
export const nextOrderIndex = (list: readonly { order_index?: number | null }[]): number =>
  list.reduce((m, x) => Math.max(m, Number(x.order_index) || 0), 0) + 1;
