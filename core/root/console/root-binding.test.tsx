// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { adBannerDraftDefaults, paymentMethodDraftDefaults, voucherDraftDefaults } from '../state/admin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppMode } from '../../backend/records';
import { order, tenant } from '../../test/order-doubles';
import type { AdminSubTab, AdminTab } from '../types';
import { fakeWriteClient, oneRowBack } from '../../test/write-fakes';
import { useMarkAdminOrdersSeen } from './badges';
import { bindConsoleHandlers, consoleBadges, type ConsoleInputs } from './handlers';
import type { FeatureWrites } from './feature-writes';

// The first test freezes the clock; without this reset the fake time would carry over into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('markAdminOrdersSeen', () => {
  it('marks the incoming-orders view seen when the admin console opens on it and each time the admin comes back to it', () => {
    // The effect stamps the view with `Date.now()`, so a clock set by hand lets the test expect
    // exact values.
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    const seen = vi.fn();
    type P = { appMode: AppMode; adminTab: AdminTab; adminSubTab: Partial<Record<AdminTab, AdminSubTab>> };
    const { rerender } = renderHook((p: P) => useMarkAdminOrdersSeen({ ...p, setAdminOrdersSeenAt: seen }), {
      initialProps: { appMode: 'customer', adminTab: 'pesanan', adminSubTab: {} } as P,
    });
    // Tab and sub-tab already match here, so the mode alone holds the mark back.
    expect(seen).not.toHaveBeenCalled();

    // The mode flips the effect's `admin` flag and reruns it; an unset sub-tab counts as the
    // incoming-orders view.
    rerender({ appMode: 'admin', adminTab: 'pesanan', adminSubTab: {} });
    expect(seen).toHaveBeenLastCalledWith(1_000);
    vi.setSystemTime(2_000);
    // Changing the sub-tab and then the tab reruns the effect both times, but its condition fails,
    // so the count stays at one.
    rerender({ appMode: 'admin', adminTab: 'pesanan', adminSubTab: { pesanan: 'laporan' } });
    rerender({ appMode: 'admin', adminTab: 'tenant', adminSubTab: { pesanan: 'laporan' } });
    expect(seen).toHaveBeenCalledTimes(1);
    vi.setSystemTime(3_000);
    // Tab and sub-tab change in one render, which gives one effect run and one more mark. The
    // fresh `adminSubTab` object does not matter, since the effect depends on the string inside
    // it.
    rerender({ appMode: 'admin', adminTab: 'pesanan', adminSubTab: { pesanan: 'masuk' } });
    expect(seen).toHaveBeenLastCalledWith(3_000);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('bindConsoleHandlers', () => {
  const T = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
  // A complete set of root values in which `over` wins. The tenant has two ids: orders and
  // `tenantView` match on `t1`, while writes address the row by `T`.
  function inputs(over: Partial<ConsoleInputs> = {}): ConsoleInputs {
    const noop = () => {};
    return {
      menu: [], tenantsList: [tenant({ id: 't1', dbId: T, tipe_bisnis: 'foodcourt' })], paymentMethodsList: [], adsList: [],
      vouchersList: [], tables: [], editTenant: null, currentProfile: null, activeFCId: 'fc-1', orders: [], tenantView: 't1',
      activeFC: { id: 'fc-1', name: 'Pujasera' }, newTableNo: '', setNewTableNo: noop, newTableArea: 'Indoor', newTableTenantSlug: '',
      adminOrdersSeenAt: 0, now: 10 * 60_000, tenantsListRef: { current: [] },
      registerForm: { name: '', tag: '', emoji: '🍽️', owner_email: '', owner_phone: '' }, setTenantRegistrations: noop,
      setProfilesList: noop, officeWhatsapp: '',
      setMenu: noop, setTenantsList: vi.fn(), setPaymentMethodsList: noop, setAdsList: noop, setVouchersList: noop, setTables: noop,
      setEditTenant: noop, setHotDealsBg: noop, setOfficeWhatsapp: noop, deleteTenantDialog: null, setDeleteTenantDialog: noop, setReceiptPreview: noop,
      setTenantCredits: noop, setCreditTxns: noop,
      newVoucher: voucherDraftDefaults(), setNewVoucher: noop, newAd: adBannerDraftDefaults(), setNewAd: noop,
      newPayment: paymentMethodDraftDefaults(), setNewPayment: noop,
      showToast: vi.fn(), appMode: 'tenant', editItem: null, setEditItem: noop, setUploadingPhoto: noop,
      topUpInFlight: { current: false }, createXenditInvoice: async () => {},
      ...over,
    } as ConsoleInputs;
  }

  it('keeps its write handlers for the life of the root, each call reading the latest values; the badges and look-ups follow each drawing', async () => {
    const fake = fakeWriteClient(oneRowBack);
    // Reassigning this variable stands in for a new render, because the getter passed below reads
    // it at each call.
    let current = inputs();
    // The features' writes are bound to an empty object, so only the shared handlers, the look-ups
    // and the badges are exercised.
    const { handlers } = bindConsoleHandlers(() => current, () => ({}) as FeatureWrites, fake.client);
    // The badges are plain numbers fixed when `consoleBadges` runs, so they are merged again for
    // each set of inputs.
    const first = { ...handlers, ...consoleBadges(current) };
    expect(first.tenantPesananBadge).toBe(0);
    expect(first.elapsed(0)).toBe('10 mnt lalu');

    const toast = vi.fn();
    // For a tenant that is not a café, "diproses" is the status the badge counts, so this one
    // order moves it from 0 to 1.
    current = inputs({ orders: [order({ tenantId: 't1', status: 'diproses' })], now: 20 * 60_000, showToast: toast });
    const later = { ...handlers, ...consoleBadges(current) };
    expect(later.toggleTenantOpen).toBe(first.toggleTenantOpen);
    expect(later.tenantPesananBadge).toBe(1);
    // The same bound function now answers 20 instead of 10, since it reads `now` when called:
    // 1200000 ms divided by 60000.
    expect(later.elapsed(0)).toBe('20 mnt lalu');
    expect(later.tenantById('t1').dbId).toBe(T);

    // The toast spy exists only in the second inputs, so its being called shows that a handler
    // bound earlier looks up `showToast` at call time. Passing `false` selects the closed text.
    await act(() => later.toggleTenantOpen(T, false));
    expect(toast).toHaveBeenCalledWith('Tenant DITUTUP 🔴');
  });
});
