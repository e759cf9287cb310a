// The customer's order history: the rules the page draws by (which source, grouped by transaction)
// and the root's two lookups that fill it, by WhatsApp number and by the ids this device remembers.
// Guests cannot read orders; both lookups go through the order procedures.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import { DEVICE_ORDER_IDS_MAX, KEY_ORDER_HISTORY_IDS } from '../backend/storage';
import { FINAL_ORDER_STATUSES, type Order, type OrderRow } from '../backend/records';
import { normalizePhone } from '../backend/format';
import { orderRowToRecord } from '../backend/mappers';
import { storedOrderIds } from './order-watch';
import type { CustPage } from './types';
import { errorText } from '../backend/error-text';

export const RIWAYAT_MIN_DIGITS = 8;
export const RIWAYAT_LOOKUP_DELAY_MS = 500;
/** The history never knows the tenant's name; the page asks the tenant list. */
const UNKNOWN_TENANT = 'Tenant';

// ---- what the page draws -----------------------------------------------------------------------

/** A typed number of at least 8 digits (normalised) shows the orders found for it; else this device's. */
export function isPhoneMode(riwayatPhone: string): boolean {
  return normalizePhone(riwayatPhone).length >= RIWAYAT_MIN_DIGITS;
}

export interface TxnGroup {
  /** The orders' transaction id, or the order's own id when it has none. */
  txn: string;
  orders: Order[];
  total: number;
  /** The newest order's creation time. */
  time: number;
}

/** Orders newest first, gathered by transaction; groups newest first. */
export function groupByTransaction(orders: readonly Order[]): TxnGroup[] {
  const sorted = [...orders].sort((a, b) => (b.createdAt || 0) - (a.createdAt || 0));
  const byKey = new Map<string, TxnGroup>();
  for (const o of sorted) {
    const key = o.txnId || o.id;
    let g = byKey.get(key);
    if (!g) {
      g = { txn: key, orders: [], total: 0, time: o.createdAt || 0 };
      byKey.set(key, g);
    }
    g.orders.push(o);
    g.total += Number(o.total) || 0;
  }
  return [...byKey.values()].sort((a, b) => b.time - a.time);
}

/** A transaction with an order not yet over ("selesai", "ditolak", "refund") is still running. */
export function isGroupActive(g: Pick<TxnGroup, 'orders'>): boolean {
  return g.orders.some((o) => !FINAL_ORDER_STATUSES.includes(o.status));
}

export function itemCount(o: Pick<Order, 'items'>): number {
  return (o.items ?? []).reduce((n, i) => n + (Number(i.qty) || 0), 0);
}

// ---- lookups -----------------------------------------------------------------------------------

/** What the lookups need of the backend client; tests hand in a fake. */
export type RiwayatClient = Pick<typeof backendClient, 'rpc'>;

const lastNine = (digits: string) => digits.slice(-9);

/** The orders that belong to the number: by customer record, by the same number, or by its last 9 digits. */
export function keepPhoneMatches(orders: readonly Order[], phone: string, customerIds: ReadonlySet<string>): Order[] {
  return orders.filter((o) => {
    if (o.customerDbId && customerIds.has(o.customerDbId)) return true;
    // The same number, typed with the country code or not, shares its last 9 digits too.
    return lastNine(normalizePhone(o.customerPhone)) === lastNine(phone);
  });
}

async function customerIdsOf(client: RiwayatClient, phone: string): Promise<Set<string>> {
  // Without the customer records the numbers alone decide.
  try {
    const { data, error } = await client.rpc('find_customer_ids_by_phone', { p_phone: phone });
    if (error || !Array.isArray(data)) return new Set();
    return new Set((data as { id?: unknown }[]).map((r) => String(r?.id ?? '')).filter(Boolean));
  } catch {
    return new Set();
  }
}

/** The orders of a normalised number, in the order of the reply; a refused lookup throws. */
export async function ordersOfPhone(client: RiwayatClient, phone: string): Promise<Order[]> {
  const ids = await customerIdsOf(client, phone);
  const { data, error } = await client.rpc('get_orders_by_phone', { p_phone: phone });
  if (error) throw error;
  const rows = Array.isArray(data) ? (data as OrderRow[]) : [];
  return keepPhoneMatches(rows.map((r) => orderRowToRecord(r, UNKNOWN_TENANT)), phone, ids);
}

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface RiwayatLookupsInput {
  custPage: CustPage;
  riwayatPhone: string;
  setRiwayatResults: Setter<Order[]>;
  setRiwayatLoading: Setter<boolean>;
  setRiwayatDevice: Setter<Order[]>;
  client?: RiwayatClient;
}

/**
 * While the history page is shown: its number looked up 500 ms after the last change, and this
 * device's orders fetched on each entry. Only the newest lookup writes; leaving the page or
 * changing the number silences the ones still out.
 */
export function useRiwayatLookups({
  custPage, riwayatPhone, setRiwayatResults, setRiwayatLoading, setRiwayatDevice, client = backendClient,
}: RiwayatLookupsInput): void {
  useEffect(() => {
    const phone = normalizePhone(riwayatPhone);
    if (custPage !== 'riwayat' || phone.length < RIWAYAT_MIN_DIGITS) {
      setRiwayatResults([]);
      setRiwayatLoading(false);
      return;
    }
    setRiwayatLoading(true);
    let current = true;
    const timer = setTimeout(async () => {
      let found: Order[] = [];
      try {
        found = await ordersOfPhone(client, phone);
      } catch (e) {
        console.error('Gagal load riwayat:', errorText(e));
      }
      if (!current) return;
      setRiwayatResults(found);
      setRiwayatLoading(false);
    }, RIWAYAT_LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // The client is fixed for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [custPage, riwayatPhone, setRiwayatResults, setRiwayatLoading]);

  useEffect(() => {
    if (custPage !== 'riwayat') return;
    const ids = storedOrderIds([KEY_ORDER_HISTORY_IDS]);
    if (ids.length === 0) {
      setRiwayatDevice([]);
      return;
    }
    let current = true;
    void (async () => {
      try {
        const { data, error } = await client.rpc('get_orders_by_ids', { p_ids: ids.slice(0, DEVICE_ORDER_IDS_MAX) });
        if (error) throw error;
        // A failed fetch keeps the list of the last visit.
        if (!current || !Array.isArray(data)) return;
        setRiwayatDevice((data as OrderRow[]).map((r) => orderRowToRecord(r, UNKNOWN_TENANT)));
      } catch (e) {
        console.warn('Gagal load riwayat device:', errorText(e));
      }
    })();
    return () => { current = false; };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [custPage, setRiwayatDevice]);
}
