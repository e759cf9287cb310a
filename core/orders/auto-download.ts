// The receipt picture saved once per transaction when the customer reaches the success page in a
// browser: a ref guards one page life, the tab's session storage guards reloads of the same tab.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { isNativeShell } from '../backend/client';
import { receiptDownloadedKey } from '../backend/storage';
import type { Order, Tenant } from '../backend/records';
import type { CustPage } from '../root/types';

export const AUTO_DOWNLOAD_DELAY_MS = 800;
export const AUTO_DOWNLOAD_TOAST = '🧾 Struk otomatis tersimpan ke perangkat';

/** The tab's own storage; every access may be refused and never throws. */
export const tabStorage = {
  get(key: string): string | null {
    try {
      return typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(key) : null;
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      if (typeof sessionStorage !== 'undefined') sessionStorage.setItem(key, value);
    } catch {
      // refused or full: the ref still guards this page life
    }
  },
};

export interface AutoDownloadInput {
  orders: readonly Order[];
  custPage: CustPage;
  lastTxnId: string | null;
}

export interface AutoDownloadEnv {
  isNative: () => boolean;
  store: { get(key: string): string | null; set(key: string, value: string): void };
  /** The transaction last saved in this page life. */
  lastSaved: { current: string | null };
  schedule: (fn: () => void, ms: number) => void;
  download: (orders: Order[]) => Promise<void> | void;
  showToast: (text: string) => void;
}

/** One pass of the rule; answers whether a save was scheduled. */
export function maybeAutoDownloadReceipt(input: AutoDownloadInput, env: AutoDownloadEnv): boolean {
  const txn = input.lastTxnId;
  if (input.custPage !== 'success' || !txn || env.isNative()) return false;
  const mine = input.orders.filter((o) => o.txnId === txn);
  if (!mine.length) return false;
  const key = receiptDownloadedKey(txn);
  if (env.lastSaved.current === txn || env.store.get(key) === '1') return false;
  env.lastSaved.current = txn;
  env.store.set(key, '1');
  env.schedule(() => {
    void (async () => {
      try {
        await env.download(mine);
        env.showToast(AUTO_DOWNLOAD_TOAST);
      } catch (e) {
        console.error('auto-download struk error:', e);
      }
    })();
  }, AUTO_DOWNLOAD_DELAY_MS);
  return true;
}

export interface AutoDownloadHookInput extends AutoDownloadInput {
  tenantsList: readonly Tenant[];
  showToast: (text: string) => void;
}

/** `autoDownloadReceipt`: the root effect, after every change of orders, page or transaction. */
export function useAutoDownloadReceipt(input: AutoDownloadHookInput): void {
  const lastSaved = useRef<string | null>(null);
  const latest = useRef(input);
  useLayoutEffect(() => { latest.current = input; });
  const { orders, custPage, lastTxnId } = input;
  useEffect(() => {
    maybeAutoDownloadReceipt({ orders, custPage, lastTxnId }, {
      isNative: isNativeShell,
      store: tabStorage,
      lastSaved,
      // A save already scheduled goes on even when the page is left meanwhile.
      schedule: (fn, ms) => { setTimeout(fn, ms); },
      // The picture writer comes with the first receipt.
      download: async (list) => (await import('./receipt-png')).downloadReceiptPng(list, { tenantsList: latest.current.tenantsList }),
      showToast: (text) => latest.current.showToast(text),
    });
  }, [orders, custPage, lastTxnId]);
}
