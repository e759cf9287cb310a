// The stock screen's bulk steps, which the screen runs itself with the root's setters. Items stored on the server change in one server step (all or
// none) and the screen takes the values it answers; items that live only on this device change
// in its list alone.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../../core/backend/client';
import { isDatabaseMenuId } from '../../core/backend/mappers';
import type { MenuItem } from '../../core/backend/records';
import { errorText } from '../../core/backend/error-text';
import { NO_ROW_WRITTEN } from '../../core/root/console/write';

export type StockBulkClient = Pick<typeof backendClient, 'from' | 'rpc'>;

/**
 * Everything the two bulk steps below reach outside their arguments, so they keep no state of
 * their own. `confirm` answers at once with a boolean, and false ends a step before any request or
 * list change.
 */
export interface StockBulkContext {
  client: StockBulkClient;
  setMenu: Dispatch<SetStateAction<MenuItem[]>>;
  showToast: (text: string) => void;
  confirm: (text: string) => boolean;
  clearSelection: () => void;
}

export const STOCK_TEXTS = {
  pickFirst: 'Pilih menu dulu',
  confirmStock: (n: number, v: number) => `Set stok ${n} menu ke ${v}?`,
  stockFailed: (m: string) => `Gagal simpan stok: ${m}`,
  stockDone: (n: number, v: number) => `✅ ${n} menu di-update stok ke ${v}`,
  confirmAvail: (on: boolean, n: number) => `${on ? 'Aktifkan' : 'Non-aktifkan'} ${n} menu?`,
  availFailed: (m: string) => `Gagal: ${m}`,
  availDone: (n: number, on: boolean) => `✅ ${n} menu ${on ? 'aktif' : 'non-aktif'}`,
  askValue: 'Set stok ke berapa untuk menu terpilih?',
} as const;

/** An answer to "Set..." that is a whole number text (sign and fraction allowed), else null. */
export function parseStockAnswer(answer: string | null): number | null {
  // `Number('')` and `Number('  ')` are 0, so without this line a blank answer would set the stock
  // to 0. Other text is read whole: "12 pcs" gives NaN and so null, while "-3" and "2.5" pass as
  // they are.
  if (answer == null || answer.trim() === '') return null;
  const n = Number(answer);
  return Number.isFinite(n) ? n : null;
}

/**
 * Splits the chosen ids into stored and device-only ones, sends the first group in a single call,
 * then changes both groups in one list update. With value 2.7 the call carries 2.7 as it is and
 * device-only items get 2; with -4 they get 0.
 */
export async function bulkSetStock(ctx: StockBulkContext, ids: readonly string[], value: number): Promise<void> {
  if (ids.length === 0) return ctx.showToast(STOCK_TEXTS.pickFirst);
  if (!ctx.confirm(STOCK_TEXTS.confirmStock(ids.length, value))) return;
  const stored = ids.filter(isDatabaseMenuId);
  const answered = new Map<string, number | null>();
  if (stored.length) {
    try {
      const { data, error } = await ctx.client.rpc('set_menu_stock', { p_menu_ids: stored, p_stock: value });
      // Leaving here skips the list update and `clearSelection`, so device-only items stay
      // unchanged too and the same selection can be tried again.
      if (error) return ctx.showToast(STOCK_TEXTS.stockFailed(error.message));
      for (const r of (data ?? []) as { id: string; stock: number | null }[]) answered.set(r.id, r.stock);
      // An answer without error but also without rows counts as a failure, or the done text would
      // appear though the server confirmed nothing.
      if (answered.size === 0) return ctx.showToast(STOCK_TEXTS.stockFailed(NO_ROW_WRITTEN));
    } catch (e) {
      return ctx.showToast(STOCK_TEXTS.stockFailed(errorText(e)));
    }
  }
  const local = new Set(ids.filter((id: string): boolean => !isDatabaseMenuId(id)));
  // The device's own items follow the server's one rule: never below 0, whole portions.
  const localValue = Math.max(0, Math.trunc(value));
  // Asks `has` and not the value itself, because a stock of null is also an answer. A stored id
  // the server left out is in neither collection and keeps its old stock.
  ctx.setMenu((list) => list.map((m) => (answered.has(m.id) ? { ...m, stock: answered.get(m.id)! }
    : local.has(m.id) ? { ...m, stock: localValue } : m)));
  ctx.clearSelection();
  ctx.showToast(STOCK_TEXTS.stockDone(ids.length, value));
}

/**
 * Runs in the same order as `bulkSetStock`, but reads only ids from the answer: the flag shown is
 * the requested one.
 */
export async function bulkSetAvailable(ctx: StockBulkContext, ids: readonly string[], available: boolean): Promise<void> {
  if (ids.length === 0) return ctx.showToast(STOCK_TEXTS.pickFirst);
  if (!ctx.confirm(STOCK_TEXTS.confirmAvail(available, ids.length))) return;
  const stored = ids.filter(isDatabaseMenuId);
  const written = new Set<string>();
  if (stored.length) {
    try {
      const { data, error } = await ctx.client.rpc('set_menu_available', { p_menu_ids: stored, p_available: available });
      if (error) return ctx.showToast(STOCK_TEXTS.availFailed(error.message));
      for (const r of (data ?? []) as { id: string }[]) written.add(r.id);
      if (written.size === 0) return ctx.showToast(STOCK_TEXTS.availFailed(NO_ROW_WRITTEN));
    } catch (e) {
      return ctx.showToast(STOCK_TEXTS.availFailed(errorText(e)));
    }
  }
  // A stored id enters only if the server answered it, a device-only id without condition.
  const touched = new Set([...written, ...ids.filter((id: string): boolean => !isDatabaseMenuId(id))]);
  ctx.setMenu((list) => list.map((m) => (touched.has(m.id) ? { ...m, available } : m)));
  ctx.clearSelection();
  ctx.showToast(STOCK_TEXTS.availDone(ids.length, available));
}
