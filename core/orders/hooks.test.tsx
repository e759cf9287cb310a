// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAutoDownloadReceipt, type AutoDownloadHookInput } from './auto-download';
import { bindOrderActions, type OrderActionInputs } from './use-order-actions';
import { credit, fakeOrderClient, order, tenant } from '../test/order-doubles';

// The stored mark has to go as well as the mounted hooks and the fake clock: left behind, it would
// keep a later test with the same transaction from saving.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  sessionStorage.clear();
});

const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';

describe('bindOrderActions', () => {
  // The handlers are bound once, to a function that returns `current`. Swapping that variable
  // stands in for the root being drawn again with new values.
  it('keeps the same handlers across drawings, each call reading the latest root values', async () => {
    const fake = fakeOrderClient(() => ({ data: 0, error: null }));
    const toasts: string[] = [];
    const base: OrderActionInputs = {
      orders: [order()], tenantsList: [tenant()], tenantCredits: {}, currentProfile: null,
      creditSettings: { commission_percent: 5, low_balance_percent: 20, tier_silver_min: 100000 },
      setOrders: vi.fn(), setTenantCredits: vi.fn(), setTenantsList: vi.fn(),
      showToast: (t) => { toasts.push(t); }, promptDialog: async () => null,
    };
    const transport = { client: fake.client, fetch: vi.fn() as unknown as typeof fetch, settings: () => ({ backendUrl: '', backendAnonKey: '', pushNotifyFnUrl: '' }) };
    let current = base;
    const first = bindOrderActions(() => current, transport);
    // No credit row exists yet, so the balance prints as 0. The expected 1.253 fits a base of
    // 25050 at 5%, and the later 2.505 fits the same base at 10%.
    await act(() => first.acceptOrder(order()));
    expect(toasts).toEqual(['⛔ Saldo deposit kurang (Rp 0). Komisi 5% = Rp 1.253. Top up dulu.']);

    // A new object replaces the old one and `first` is not bound again, so the balance of 900 and
    // the 10% can reach the handler only by reading the root at call time.
    current = { ...base, tenantCredits: { [T1]: credit(T1, 900) }, creditSettings: { ...base.creditSettings, commission_percent: 10 } };
    await act(() => first.acceptOrder(order()));
    expect(toasts[1]).toBe('⛔ Saldo deposit kurang (Rp 900). Komisi 10% = Rp 2.505. Top up dulu.');
  });
});

describe('useAutoDownloadReceipt', () => {
  // The picture writer is a chunk of its own in the page; here it is fetched ahead of the fake clock.
  beforeAll(() => import('./receipt-png'));
  it('saves once per tab however often the success page is drawn, and not again after a reload', async () => {
    // The fake clock must be in place before the hook is drawn, or its delay would run on the real
    // one.
    vi.useFakeTimers();
    // No drawing context here: the picture is skipped quietly, the rule is what is tested.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const toasts: string[] = [];
    const input: AutoDownloadHookInput = {
      orders: [order()], custPage: 'success', lastTxnId: 'TXN-1700000000000', tenantsList: [], showToast: (t) => { toasts.push(t); },
    };
    const view = renderHook((p: AutoDownloadHookInput) => useAutoDownloadReceipt(p), { initialProps: input });
    // New arrays and order objects on each drawing, then a changed status, give the hook fresh
    // inputs that must not start a second save.
    view.rerender({ ...input, orders: [order()] });
    view.rerender({ ...input, orders: [order({ status: 'diproses' })] });
    // The mark is there before any time has passed, so it is set when the save is scheduled and
    // not when it ends.
    expect(sessionStorage.getItem('kavilu_receipt_dl_TXN-1700000000000')).toBe('1');
    // 799 ms and then 1 ms pin the delay at 800 ms: no toast just before, one exactly on it.
    await act(async () => { await vi.advanceTimersByTimeAsync(799); });
    expect(toasts).toEqual([]);
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(toasts).toEqual(['🧾 Struk otomatis tersimpan ke perangkat']);
    // Unmounting drops what the hook holds in memory but leaves sessionStorage, so on the second
    // mount the stored mark is what holds the save back.
    view.unmount();

    // The tab reloaded: a new page life, the same tab storage.
    const again = renderHook((p: AutoDownloadHookInput) => useAutoDownloadReceipt(p), { initialProps: input });
    // 2000 ms is well past the 800 ms delay, so a second save would have added its toast by now.
    await act(async () => { await vi.advanceTimersByTimeAsync(2000); });
    expect(toasts).toEqual(['🧾 Struk otomatis tersimpan ke perangkat']);
    again.unmount();
  });
});
