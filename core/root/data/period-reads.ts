// The reports' own reads: every order of a period and every approved top-up of a period, read from
// the backend page by page. The root holds only the 50 newest rows, which would leave a month's
// figures short.
import { useEffect, useState } from 'react';
import { orderRowToRecord } from '../../backend/mappers';
import type { CreditTransaction, Order, OrderRow } from '../../backend/records';
import type { DataClient } from './reads';

const PAGE = 1000;
/** A guard against an endless read; a location this busy needs a server-side report. */
const MAX_PAGES = 200;

export type Span = { from: number; to: number };

/**
 * Rows read page by page until a short page, at most `maxPages` pages. A row written while the
 * pages are read shifts the later pages by one, so a row seen twice counts once.
 */
export async function readPaged<T extends { id?: unknown }>(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; error: { message: string } | null }>, size: number,
  maxPages = MAX_PAGES,
): Promise<{ rows: T[]; capped: boolean }> {
  const rows: T[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < maxPages; i++) {
    const { data, error } = await page(i * size, i * size + size - 1);
    if (error) throw new Error(error.message);
    const got = Array.isArray(data) ? (data as T[]) : [];
    for (const row of got) {
      const id = String(row.id);
      if (seen.has(id)) continue;
      seen.add(id);
      rows.push(row);
    }
    if (got.length < size) return { rows, capped: false };
  }
  return { rows, capped: true };
}

/** The location's orders created within the span, newest first. */
export async function readOrdersBetween(client: DataClient, foodCourtId: string, span: Span, pageSize = PAGE): Promise<Order[]> {
  const from = new Date(span.from).toISOString();
  const to = new Date(span.to).toISOString();
  const { rows } = await readPaged<OrderRow>((a, b) => client.from('orders').select('*, order_items(*)')
    .eq('food_court_id', foodCourtId).gte('created_at', from).lte('created_at', to)
    .order('created_at', { ascending: false }).order('id', { ascending: true }).range(a, b), pageSize);
  return rows.map((r) => orderRowToRecord(r, 'Tenant'));
}

/** Approved top-ups of every tenant in the caller's reach created within the span, newest first. */
export async function readTopupsBetween(client: DataClient, span: Span, pageSize = PAGE): Promise<CreditTransaction[]> {
  const from = new Date(span.from).toISOString();
  const to = new Date(span.to).toISOString();
  const { rows } = await readPaged<CreditTransaction>((a, b) => client.from('credit_transactions').select('*')
    .eq('type', 'topup').eq('status', 'approved').gte('created_at', from).lte('created_at', to)
    .order('created_at', { ascending: false }).order('id', { ascending: true }).range(a, b), pageSize);
  return rows;
}

/** How many top-ups the credit panel reads at a time. */
export const TOPUP_PAGE = 50;

/** One page of the approved top-ups in the caller's reach, newest first, with how many there are in all. */
export async function readTopupPage(client: DataClient, from: number, size = TOPUP_PAGE): Promise<{ rows: CreditTransaction[]; total: number }> {
  const { data, error, count } = await client.from('credit_transactions').select('*', { count: 'exact' })
    .eq('type', 'topup').eq('status', 'approved')
    .order('created_at', { ascending: false }).order('id', { ascending: true }).range(from, from + size - 1);
  if (error) throw new Error(error.message);
  const rows = Array.isArray(data) ? (data as CreditTransaction[]) : [];
  return { rows, total: count ?? from + rows.length };
}

/**
 * Rows of a span read from the backend, read again whenever `key` or `refreshOn` changes (the
 * root's list changes with every order event and refresh). Until the first answer, and after a
 * failed read, `fallback` stands in.
 */
export function usePeriodRows<T>(
  read: (() => Promise<T[]>) | null, key: string, refreshOn: unknown, fallback: T[],
): { rows: T[]; complete: boolean } {
  const [state, setState] = useState<{ key: string; rows: T[] } | null>(null);
  useEffect(() => {
    if (!read) return;
    let live = true;
    read().then(
      (rows) => { if (live) setState({ key, rows }); },
      (e: unknown) => { console.warn('Gagal load laporan:', e instanceof Error ? e.message : e); },
    );
    return () => { live = false; };
    // `read` is made anew at each draw; the key names what it reads.
  }, [key, refreshOn]);
  if (!read) return { rows: [], complete: true };
  return state && state.key === key ? { rows: state.rows, complete: true } : { rows: fallback, complete: false };
}
