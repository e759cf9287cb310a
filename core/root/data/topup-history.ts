// The credit panel's top-up history: the newest page of approved top-ups with their count in all,
// read again (that page only) whenever the root's credit movements change, and older pages on
// demand. The history of the whole platform is never read at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CreditTransaction } from '../../backend/records';
import { errorText } from '../../backend/error-text';
import type { DataClient } from './reads';
import { readTopupPage, TOPUP_PAGE } from './period-reads';
import { useLatest } from '../../ui/use-latest';

export interface TopupHistory {
  /** The top-ups read so far, newest first; null until the first page answers. */
  rows: CreditTransaction[] | null;
  /** How many there are in all, by the newest read's count. */
  total: number;
  /** Older top-ups exist beyond those read. */
  more: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

/**
 * The newest page put in front of what was read before. Rows down to the page's oldest are the
 * page's; older ones read earlier stay. A short page is the whole history.
 */
export function withNewestPage(page: readonly CreditTransaction[], before: readonly CreditTransaction[], size = TOPUP_PAGE): CreditTransaction[] {
  if (page.length < size) return [...page];
  const ids = new Set(page.map((t) => t.id));
  const oldest = new Date(page[page.length - 1].created_at).getTime();
  return [...page, ...before.filter((t) => !ids.has(t.id) && new Date(t.created_at).getTime() < oldest)];
}

/** An older page after the rows read; a row that moved down a page since is not shown twice. */
export function withOlderPage(rows: readonly CreditTransaction[], page: readonly CreditTransaction[]): CreditTransaction[] {
  const ids = new Set(rows.map((t) => t.id));
  return [...rows, ...page.filter((t) => !ids.has(t.id))];
}

export function useTopupHistory(client: DataClient, refreshOn: unknown): TopupHistory {
  const [state, setState] = useState<{ rows: CreditTransaction[]; total: number } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useLatest(state);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    readTopupPage(client, 0).then(
      (page) => {
        if (live) setState((prev) => ({ rows: withNewestPage(page.rows, prev?.rows ?? []), total: page.total }));
      },
      (e: unknown) => { console.warn('Gagal load riwayat top up:', errorText(e)); },
    );
    return () => { live = false; };
  }, [client, refreshOn]);

  const loadMore = useCallback(() => {
    const now = latest.current;
    if (busy.current || !now) return;
    busy.current = true;
    setLoadingMore(true);
    readTopupPage(client, now.rows.length).then(
      (page) => setState((prev) => (prev ? { rows: withOlderPage(prev.rows, page.rows), total: page.total } : prev)),
      (e: unknown) => { console.warn('Gagal load riwayat top up:', errorText(e)); },
    ).finally(() => {
      busy.current = false;
      setLoadingMore(false);
    });
  }, [client]);

  return {
    rows: state?.rows ?? null,
    total: state?.total ?? 0,
    more: !!state && state.rows.length < state.total,
    loadingMore,
    loadMore,
  };
}
