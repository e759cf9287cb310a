// The root's watch over the customer's current transaction: the waiting page's watcher (on to the
// success page once nothing is unpaid, home on a rejection), the success page's load of orders
// that are not in memory, the 5 s poll of the waiting page and the 8 s guest status poll.
//
// Guests cannot read orders; every read here goes through `get_orders_by_ids` with the ids this
// device remembers. Every merge makes a new list only when something changed, so an idle poll
// re-renders nothing; none of them adds an order except the loads of a missing transaction.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import { deviceOrderIds, DEVICE_ORDER_IDS_MAX, KEY_ACTIVE_ORDER_IDS, KEY_PENDING_ORDER_IDS, readStorageJson, removeStorage } from '../backend/storage';
import { orderRowToRecord, toNumber } from '../backend/mappers';
import type { Order, OrderRow, OrderStatus, Tenant } from '../backend/records';
import { PENDING_KEYS } from '../orders/checkout';
import { useLatest } from '../ui/use-latest';
import type { CustPage } from './types';

export const PENDING_POLL_MS = 5000;
export const ACTIVE_POLL_MS = 8000;

export const WATCH_TEXTS = {
  notFound: '⚠️ Pesanan tidak ditemukan. Coba pesan ulang.',
  rejected: '❌ Pembayaran gagal (timeout 10 menit). Silakan pesan ulang.',
  paid: '✅ Pembayaran berhasil! Menunggu konfirmasi tenant.',
} as const;

/** What these effects need of the backend client; tests hand in a fake. */
export type OrderReadClient = Pick<typeof backendClient, 'rpc'>;

type Setter<T> = Dispatch<SetStateAction<T>>;

// ---- ids and reads -----------------------------------------------------------------------------

/** The ids under these keys (JSON arrays), in key order: first occurrence kept, empties dropped, first 30. */
export function storedOrderIds(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const key of keys) {
    const list = readStorageJson<unknown>(key, []);
    if (!Array.isArray(list)) continue;
    for (const id of list) {
      if (typeof id !== 'string' || id.trim() === '') continue;
      seen.add(id);
      if (seen.size >= DEVICE_ORDER_IDS_MAX) return [...seen];
    }
  }
  return [...seen];
}

/** The rows of these orders; a failed or refused read throws, so the caller can ignore it. */
export async function readOrdersByIds(client: OrderReadClient, ids: readonly string[]): Promise<OrderRow[]> {
  if (ids.length === 0) return [];
  const { data, error } = await client.rpc('get_orders_by_ids', { p_ids: [...ids] });
  if (error) throw error;
  return Array.isArray(data) ? (data as OrderRow[]) : [];
}

const ofTxn = (rows: readonly OrderRow[], txnId: string) => rows.filter((r) => r.txn_id === txnId);

/** The orders of one transaction, in list order. */
export function transactionOrders(orders: readonly Order[], txnId: string | null | undefined): Order[] {
  return txnId ? orders.filter((o) => o.txnId === txnId) : [];
}

// ---- merges ------------------------------------------------------------------------------------

/** Rows of a missing transaction as records, put in front of the list; ids already there are left alone. */
export function mergeMissingOrders(orders: Order[], rows: readonly OrderRow[], tenantsList: readonly Tenant[]): Order[] {
  const have = new Set(orders.map((o) => o.id));
  const added: Order[] = [];
  for (const row of rows) {
    const rec = orderRowToRecord(row, tenantsList.find((t) => t.dbId === row.tenant_id)?.name || 'Tenant');
    if (have.has(rec.id)) continue;
    have.add(rec.id);
    added.push(rec);
  }
  return added.length ? [...added, ...orders] : orders;
}

/** The waiting poll: a new status where a row says so; nothing else changes. */
export function applyPolledStatuses(orders: Order[], rows: readonly OrderRow[]): Order[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  let changed = false;
  const next = orders.map((o) => {
    const row = byId.get(o.id);
    if (!row || row.status === o.status) return o;
    changed = true;
    return { ...o, status: row.status as OrderStatus };
  });
  return changed ? next : orders;
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

/** The guest poll: status, reason, estimate and proof from the rows, each kept when the row's is empty. */
export function applyActiveRows(orders: Order[], rows: readonly OrderRow[]): Order[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  let changed = false;
  const next = orders.map((o) => {
    const row = byId.get(o.id);
    if (!row) return o;
    const minutes = isBlank(row.estimated_minutes) ? null : toNumber(row.estimated_minutes);
    if (row.status === o.status && (isBlank(row.estimated_minutes) || minutes === o.estimatedMinutes)) return o;
    changed = true;
    return {
      ...o,
      status: isBlank(row.status) ? o.status : (row.status as OrderStatus),
      rejectReason: isBlank(row.reject_reason) ? o.rejectReason : String(row.reject_reason),
      estimatedMinutes: minutes ?? o.estimatedMinutes,
      buktiTransferUrl: isBlank(row.bukti_transfer_url) ? o.buktiTransferUrl : String(row.bukti_transfer_url),
    };
  });
  return changed ? next : orders;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

// ---- effects -----------------------------------------------------------------------------------

export interface WatchRoot {
  orders: Order[];
  custPage: CustPage;
  lastTxnId: string | null;
  tenantsList: Tenant[];
  setOrders: Setter<Order[]>;
  setCustPage: Setter<CustPage>;
  setLastTxnId: Setter<string | null>;
  showToast: (text: string) => void;
}

/**
 * Loads the transaction from the device's remembered ids and merges what is missing; answers the
 * rows found (none when the read failed).
 */
async function loadTransaction(client: OrderReadClient, txnId: string, latest: { readonly current: WatchRoot }): Promise<OrderRow[] | null> {
  let rows: OrderRow[];
  try {
    rows = ofTxn(await readOrdersByIds(client, deviceOrderIds()), txnId);
  } catch {
    return null;
  }
  if (rows.length) {
    const tenants = latest.current.tenantsList;
    latest.current.setOrders((prev) => mergeMissingOrders(prev, rows, tenants));
  }
  return rows;
}

/** `watchPendingPayment`: after every change of orders, page or transaction, while the waiting page is up. */
export function useWatchPendingPayment(root: WatchRoot, client: OrderReadClient = backendClient): void {
  const latest = useLatest(root);
  const { orders, custPage, lastTxnId } = root;
  useEffect(() => {
    if (custPage !== 'waiting_payment' || !lastTxnId) return;
    const r = latest.current;
    const mine = transactionOrders(orders, lastTxnId);
    if (mine.length === 0) {
      // Not awaited: a later change of the orders may start another, and the merge adds each id once.
      void loadTransaction(client, lastTxnId, latest).then((rows) => {
        const now = latest.current;
        // Only while this wait is still the one shown: a page left meanwhile is not sent home.
        if (rows && rows.length === 0 && now.custPage === 'waiting_payment' && now.lastTxnId === lastTxnId) {
          now.setCustPage('beranda');
          now.showToast(WATCH_TEXTS.notFound);
        }
      });
      return;
    }
    // A rejection ends the wait before payment does: one rejected order sends the whole transaction home.
    if (mine.some((o) => o.status === 'ditolak')) {
      for (const key of PENDING_KEYS) removeStorage(key);
      r.setLastTxnId(null);
      r.setCustPage('beranda');
      r.showToast(WATCH_TEXTS.rejected);
      return;
    }
    if (mine.every((o) => o.status !== 'menunggu_pembayaran')) {
      r.setCustPage('success');
      r.showToast(WATCH_TEXTS.paid);
    }
  }, [orders, custPage, lastTxnId, client]);
}

/** `loadSuccessOrders`: the success page's transaction, when none of its orders is in memory. */
export function useLoadSuccessOrders(root: WatchRoot, client: OrderReadClient = backendClient): void {
  const latest = useLatest(root);
  const { orders, custPage, lastTxnId } = root;
  useEffect(() => {
    if (custPage !== 'success' || !lastTxnId) return;
    if (transactionOrders(orders, lastTxnId).length > 0) return;
    void loadTransaction(client, lastTxnId, latest);
  }, [orders, custPage, lastTxnId, client]);
}

/** `pollPendingPayment`: every 5 s while the waiting page shows a transaction. */
export function usePollPendingPayment(
  root: Pick<WatchRoot, 'custPage' | 'lastTxnId' | 'setOrders'>, client: OrderReadClient = backendClient,
): void {
  const latest = useLatest(root);
  const { custPage, lastTxnId } = root;
  useEffect(() => {
    if (custPage !== 'waiting_payment' || !lastTxnId) return;
    let current = true;
    const timer = setInterval(() => {
      const ids = storedOrderIds([KEY_PENDING_ORDER_IDS, KEY_ACTIVE_ORDER_IDS]);
      if (ids.length === 0) return;
      readOrdersByIds(client, ids).then((all) => {
        const rows = ofTxn(all, lastTxnId);
        if (!current || rows.length === 0) return;
        latest.current.setOrders((prev) => applyPolledStatuses(prev, rows));
      }, () => { /* the next tick tries again */ });
    }, PENDING_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [custPage, lastTxnId, client]);
}

/** `pollActiveOrders`: every 8 s while nobody is signed in, whatever the page, never while the page is hidden. */
export function usePollActiveOrders(
  root: Pick<WatchRoot, 'setOrders'> & { authUser: unknown }, client: OrderReadClient = backendClient,
): void {
  const latest = useLatest(root);
  const signedIn = !!root.authUser;
  useEffect(() => {
    if (signedIn) return;
    let current = true;
    const timer = setInterval(() => {
      if (pageHidden()) return;
      const ids = storedOrderIds([KEY_ACTIVE_ORDER_IDS, KEY_PENDING_ORDER_IDS]);
      if (ids.length === 0) return;
      readOrdersByIds(client, ids).then((rows) => {
        if (!current || rows.length === 0) return;
        latest.current.setOrders((prev) => applyActiveRows(prev, rows));
      }, () => { /* the next tick tries again */ });
    }, ACTIVE_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [signedIn, client]);
}
