// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { findTenantById } from '../core/backend/mappers';
import { KEY_ACTIVE_ORDER_IDS, KEY_ACTIVE_TXN, KEY_PINNED_TENANT, KEY_UI_CLASSIC, KEY_UI_TAVESI } from '../core/backend/storage';
import type { Order } from '../core/backend/records';
import { isTenantOpenIn } from '../core/root/cart';
import { isTenantEffectivelyOpen } from '../core/orders/hours';
import type { Cart } from '../core/root/types';
import { BerandaPage, loadHomeLayouts, tavesiProps, type BerandaPageProps } from './BerandaPage';
import type { HomeStorage } from './beranda/beranda-data';
import { ad, item, menu, order, T1, T2, tenant, tenants, vouchers } from './beranda/beranda-fixtures';

/**
 * Backs the storage with a Map and hands that Map out as `data`, so a test can check which keys
 * are left after a render. An absent key reads as null, while a stored empty string comes back as
 * it is.
 */
function memoryStore(initial: Record<string, string> = {}): HomeStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, read: (k) => data.get(k) ?? null, write: (k, v) => { data.set(k, v); }, remove: (k) => { data.delete(k); } };
}

/**
 * Has an emoji but no logo, which is what the picture fallback tests rely on.
 */
const sate = tenant({ id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa3', name: 'Sate Madura', tag: 'Sate', emoji: '🍢', logo_url: null });
const homeTenants = [...tenants, sate];
// The root's clock for the open rule: a Monday evening, device time.
const CLOCK = new Date(2026, 0, 5, 21, 0).getTime();
/**
 * One running and one switched-off banner: a layout that skipped the active filter would draw two
 * slides instead of one.
 */
const ads = [ad('b1', { title: 'Diskon Makan Siang', image_url: '/demo/banner-lunch.jpg' }), ad('b2', { title: 'Promo Mati', active: false })];

/**
 * Changes the address without a navigation. The page reads `ui` while it renders, so this has to
 * run before `renderHome`.
 */
function setQuery(search: string) {
  window.history.replaceState(null, '', `/${search}`);
}

/**
 * `toasts` is the live array the page's messages are pushed to, in order. `claimedNow` is a
 * function because the claimed list is replaced on each claim, so a plain value would go stale.
 */
interface Harness {
  props: BerandaPageProps;
  toasts: string[];
  claimedNow: () => string[];
}

/**
 * Mounts the page under a small stateful root. Values are layered as base, then the claimed state,
 * then `over`, then the extras of the latest `rerender`. The default store is built anew for each
 * call, so nothing remembered on the device leaks from one test to the next.
 */
function renderHome(over: Partial<BerandaPageProps> = {}, storage: HomeStorage = memoryStore()): Harness & { rerender: (o: Partial<BerandaPageProps>) => void } {
  const toasts: string[] = [];
  let claimedNow: string[] = [];
  const base: BerandaPageProps = {
    pinnedTenantSlug: '', setPinnedTenantSlug: vi.fn(), tenantsList: homeTenants, berandaSearch: '', setBerandaSearch: vi.fn(),
    menu, recoCat: 'Semua', adsList: ads, vouchersList: vouchers, claimed: [], setClaimed: vi.fn(),
    activeFC: { id: 'fc', name: 'KAVILU Food Court', address: 'Jl. Sudirman No. 1' }, activeMeja: '12', orders: [], hotDealsBg: '',
    myCustomerProfile: null, cart: {} as Cart, setSelectedTenant: vi.fn(), setActiveCategory: vi.fn(), setSearch: vi.fn(),
    setCustPage: vi.fn(), setLastTxnId: vi.fn(), setBrowsePage: vi.fn(), showToast: (t) => { toasts.push(t); },
    // Looks names up in `homeTenants` even when a test passes another `tenantsList`, so an item's
    // tenant must have an id known there for its name to be found.
    tenantById: (id) => findTenantById(homeTenants, id), storage,
    // Fills the required prop, but does not reach the page: `Root` puts its own `rule` over it.
    isTenantOpen: () => true,
  };
  // The root keeps `claimed`; this stands in for it so a claim shows on the next render.
  function Root({ extra }: { extra: Partial<BerandaPageProps> }) {
    const [claimed, setClaimed] = useState<string[]>([]);
    // Copies the state out on each render, so `claimedNow()` tells what the page was last drawn
    // with.
    claimedNow = claimed;
    const props = { ...base, claimed, setClaimed, ...over, ...extra };
    // The root's rule over the tenants this drawing gets, unless a test hands in its own.
    const rule = over.isTenantOpen ?? extra.isTenantOpen
      ?? ((id: string) => isTenantOpenIn(props.tenantsList, id, (t) => isTenantEffectivelyOpen(t, CLOCK)));
    // `rule` comes after the spread so that it wins over the `isTenantOpen` inside `props`.
    return <BerandaPage {...props} isTenantOpen={rule} />;
  }
  const r = render(<Root extra={{}} />);
  // These props hold the same mock functions the page calls, so calls can be asserted on them.
  // Claims are the exception: the page gets the root's state setter, so they are read through
  // `claimedNow`.
  return {
    props: { ...base, ...over }, toasts, claimedNow: () => claimedNow,
    // Draws the same `Root` again, which keeps its claimed state. The new extras replace those of
    // an earlier rerender and are not merged with them.
    rerender: (o) => r.rerender(<Root extra={o} />),
  };
}

/**
 * Gives undefined when no layout wrapper is on the page, as under the pinned splash.
 */
const layout = () => document.querySelector('[data-home-layout]')?.getAttribute('data-home-layout');

beforeEach(() => setQuery(''));
// A tree left mounted would make the single-element lookups of the next test find two matches.
afterEach(() => cleanup());

// The classic and tavesi layouts are chunks of their own in the page; here they are fetched ahead.
beforeAll(loadHomeLayouts);

describe('layout choice', () => {
  // Each row gives the query, the stored flags, the layout drawn and the flags left. With `?ui=v2`
  // and both flags stored, the tavesi flag still wins, so tavesi is drawn, while the classic flag
  // is cleared on the way. An unknown value such as `lain` changes neither the choice nor the
  // storage.
  it.each([
    ['', {}, 'v2', {}],
    ['?ui=classic', { [KEY_UI_TAVESI]: '1' }, 'classic', { [KEY_UI_CLASSIC]: '1' }],
    ['?ui=v2', { [KEY_UI_TAVESI]: '1', [KEY_UI_CLASSIC]: '1' }, 'tavesi', { [KEY_UI_TAVESI]: '1' }],
    ['?ui=tavesi', { [KEY_UI_CLASSIC]: '1' }, 'tavesi', { [KEY_UI_TAVESI]: '1', [KEY_UI_CLASSIC]: '1' }],
    ['?meja=12', { [KEY_UI_CLASSIC]: '1' }, 'classic', { [KEY_UI_CLASSIC]: '1' }],
    ['?ui=v2', { [KEY_UI_CLASSIC]: '1' }, 'v2', {}],
    ['?ui=lain', { [KEY_UI_TAVESI]: '1' }, 'tavesi', { [KEY_UI_TAVESI]: '1' }],
  ])('%s with stored %j draws %s and leaves %j', (search, stored, want, after) => {
    setQuery(search);
    const store = memoryStore(stored);
    renderHome({}, store);
    expect(layout()).toBe(want);
    expect(Object.fromEntries(store.data)).toEqual(after);
    // The wrapper's attribute is set by the page itself and would be there even while a lazy
    // layout draws nothing. Finding the layout's own test id proves that its content was drawn.
    expect(screen.getByTestId({ classic: 'beranda-classic', tavesi: 'beranda-tavesi', v2: 'beranda-v2' }[want]!)).toBeTruthy();
  });

  it('takes the ui of the address the page was opened with once the table link has been stripped from it', async () => {
    setQuery('?meja=12&ui=classic');
    // The opening address is remembered by the module, so it has to be loaded afresh while
    // `ui=classic` is still in the address. The copy imported at the top was evaluated under
    // another one.
    vi.resetModules();
    const { readUiQuery: fresh } = await import('./beranda/beranda-data');
    setQuery('');
    expect(fresh()).toBe('classic');
    // A `ui` in the current address takes precedence over the remembered one.
    setQuery('?ui=v2');
    expect(fresh()).toBe('v2');
  });

  it('a refusing storage means neither flag', () => {
    // Reading and writing throw, removing does not. Even an explicit `?ui=classic` then ends in
    // the default layout, and the error must not escape the render.
    const refusing: HomeStorage = { read: () => { throw new Error('no'); }, write: () => { throw new Error('no'); }, remove: () => {} };
    setQuery('?ui=classic');
    renderHome({}, refusing);
    expect(layout()).toBe('v2');
  });
});

describe('default layout', () => {
  it('shows the active banner, best sellers, public vouchers and the visible tenants, never a personal voucher', () => {
    const h = renderHome();
    expect(screen.getAllByTestId('hero-slide')).toHaveLength(1);
    expect(screen.queryByText('Promo Mati')).toBeNull();
    // One slide: no dots.
    expect(screen.queryAllByTestId('hero-dot')).toHaveLength(0);

    const best = screen.getByTestId('best-sellers');
    expect(within(best).getByText('Paling Laku 🔥')).toBeTruthy();
    expect(within(best).getByText('Nasi Goreng Spesial')).toBeTruthy();
    expect(within(best).queryByText('Es Jeruk')).toBeNull();
    expect(within(best).queryByText('Kopi Susu')).toBeNull();

    const cards = screen.getAllByTestId('voucher-card');
    expect(cards.map((c) => c.querySelector('p')?.textContent)).toEqual(['Hemat 10%', 'Terbatas']);
    // A used-up voucher stays listed, with its button saying so, unlike a personal or inactive
    // one, which is left out.
    expect(within(cards[1]).getByRole('button').textContent).toBe('Habis');
    // Searches the whole body and not just the cards, so hidden text leaking into another section
    // fails too.
    const text = document.body.textContent ?? '';
    for (const hidden of ['Voucher Khusus Budi', 'KHUSUSBUDI', 'HEMAT10', 'Voucher Mati']) expect(text).not.toContain(hidden);

    const rows = screen.getAllByTestId('tenant-row');
    expect(rows).toHaveLength(3);
    // Kopi Pojok gets no row, yet the classic layout still names it among the popular items: rows
    // come from `visibleTenants`, popular cards from the full tenant list.
    expect(text).not.toContain('Kopi Pojok');
    expect(text).not.toContain('Baru Daftar');
    expect(screen.getByText('3 tenant')).toBeTruthy();

    fireEvent.click(rows[0]);
    expect(h.props.setSelectedTenant).toHaveBeenCalledWith('t1');
    expect(h.props.setActiveCategory).toHaveBeenCalledWith('Semua');
    expect(h.props.setCustPage).toHaveBeenCalledWith('menu');
    // This layout leaves the menu search as it was; the classic one clears it when a tenant is
    // opened.
    expect(h.props.setSearch).not.toHaveBeenCalled();
  });

  it('draws a picture where there is one and the emoji where there is none', () => {
    renderHome();
    const rows = screen.getAllByTestId('tenant-row');
    const sateRow = rows.find((r) => r.textContent?.includes('Sate Madura'))!;
    expect(sateRow.querySelector('img')).toBeNull();
    expect(sateRow.querySelector('[data-fallback="emoji"]')?.textContent).toBe('🍢');
    // The featured item of t1 has a picture; it falls back to its emoji once it fails to load.
    const nasgor = screen.getByTestId('best-sellers').querySelector('img[src="/demo/nasgor.jpg"]')!;
    expect(nasgor).toBeTruthy();
    // jsdom does not load images by default, so the failure is dispatched by hand.
    fireEvent.error(nasgor);
    expect(screen.getByTestId('best-sellers').querySelector('img[src="/demo/nasgor.jpg"]')).toBeNull();
    expect(within(screen.getByTestId('best-sellers')).getAllByText('🍳').length).toBeGreaterThan(0);
  });

  it('claims a voucher once, with the confirmation toast', () => {
    const h = renderHome();
    const hemat = screen.getAllByTestId('voucher-card')[0];
    fireEvent.click(within(hemat).getByRole('button', { name: 'Klaim' }));
    expect(h.claimedNow()).toEqual(['v-1']);
    expect(h.toasts).toEqual(['Voucher diklaim! Pakai saat checkout 🎉']);
    // Looked up again because the claim redrew the card. The disabled button stops a second click,
    // and `claimHomeVoucher` also ignores a key already claimed.
    const button = within(screen.getAllByTestId('voucher-card')[0]).getByRole('button');
    expect(button.textContent).toBe('✓ Diklaim');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows no cart bar for an empty cart, and the count and total for a filled one', () => {
    const h = renderHome();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    // The badge counts portions, not distinct items: 2 + 1 gives 3, although the cart has two
    // entries.
    h.rerender({ cart: { 'm-nasgor': 2, 'm-bakso': 1 } });
    const bar = screen.getByTestId('cart-bar');
    expect(bar.textContent).toContain('Lihat Keranjang');
    expect(bar.textContent).toContain('Rp 81.000');
    expect(screen.getByTestId('cart-badge').textContent).toBe('3');
  });
});

describe('classic layout', () => {
  // Runs after the outer `beforeEach`, which empties the query, so the classic choice stands when
  // each test starts.
  beforeEach(() => setQuery('?ui=classic'));

  it('lists tenants with their state, refuses closed and full ones, and opens the others with an empty menu search', () => {
    // Twenty orders of 2 minutes each make the 40 minutes expected in the row and in the toast,
    // enough to count as full. The first tenant has no orders in the queue and shows the short
    // default range.
    const busy: Order[] = Array.from({ length: 20 }, (_, i) => order(`q${i}`, T2, 'diproses', { estimatedMinutes: 2 }));
    const closedSate = { ...sate, is_open: false };
    const h = renderHome({ orders: busy, tenantsList: [...tenants, closedSate] });
    const rows = screen.getAllByTestId('tenant-row');
    expect(rows.map((r) => r.querySelector('.rounded-full')?.textContent)).toEqual(['● Buka', '● Penuh', '● Tutup']);
    expect(rows[0].textContent).toContain('10-15 mnt');
    expect(rows[1].textContent).toContain('40 mnt');
    // A tenant without a logo shows its emoji on its colour.
    expect(rows[2].querySelector('[data-fallback="emoji"]')?.textContent).toBe('🍢');

    fireEvent.click(rows[1]);
    fireEvent.click(rows[2]);
    expect(h.toasts).toEqual(['⏳ Bakso Pak Kumis sedang penuh (antrian 40 menit). Coba lagi nanti.', 'Maaf, Sate Madura sedang tutup 🔴']);
    // Checked before the open row is clicked, since that click does change the page.
    expect(h.props.setCustPage).not.toHaveBeenCalled();
    fireEvent.click(rows[0]);
    expect(h.props.setSelectedTenant).toHaveBeenCalledWith('t1');
    expect(h.props.setSearch).toHaveBeenCalledWith('');
    expect(h.props.setCustPage).toHaveBeenCalledWith('menu');
  });

  it('shows banners, public voucher chips and popular items; refuses a used-up voucher', () => {
    const h = renderHome();
    expect(screen.getAllByTestId('banner-slide')).toHaveLength(1);
    // A single banner still gets its dot here, whereas the default layout draws none for one
    // slide.
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(1);
    expect(screen.getAllByTestId('voucher-chip').map((c) => c.querySelector('p')?.textContent)).toEqual(['Hemat 10%', 'Terbatas']);
    expect(document.body.textContent).not.toContain('Voucher Khusus Budi');
    // Popular items come from every open tenant's menu, with the tenant's name from the lookup.
    expect(screen.getAllByTestId('popular-card').map((c) => c.querySelectorAll('span span')[1]?.textContent)).toEqual(['Warung Nusantara', 'Bakso Pak Kumis', 'Kopi Pojok']);
    // The chip of the used-up voucher still offers `Klaim`, so the refusal comes from the quota
    // check in `claimHomeVoucher`, which returns before the claimed list is touched.
    fireEvent.click(within(screen.getAllByTestId('voucher-chip')[1]).getByRole('button', { name: 'Klaim' }));
    expect(h.toasts).toEqual(['⚠️ Voucher sudah habis']);
    expect(h.claimedNow()).toEqual([]);
  });

  it('offers the current transaction while an order is open and forgets it once every order is final', () => {
    const store = memoryStore({ [KEY_ACTIVE_TXN]: 'TXN-9', [KEY_ACTIVE_ORDER_IDS]: JSON.stringify(['o1', 'o2']) });
    const h = renderHome({ orders: [order('o1', T1, 'selesai'), order('o2', T2, 'diproses')] }, store);
    // The number covers the tracked orders, finished ones included: o1 is final and o2 is not, yet
    // it says 2.
    expect(screen.getByText('2 pesanan sedang diproses')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Status' }));
    expect(h.props.setLastTxnId).toHaveBeenCalledWith('TXN-9');
    expect(h.props.setCustPage).toHaveBeenCalledWith('success');

    // With both orders final, the render itself removes the two keys through `keepActiveOrder`; no
    // click is needed.
    h.rerender({ orders: [order('o1', T1, 'selesai'), order('o2', T2, 'selesai')] });
    expect(screen.queryByText('📋 Pesanan Aktif')).toBeNull();
    expect(screen.getByText('Riwayat Pesanan')).toBeTruthy();
    expect(store.data.has(KEY_ACTIVE_TXN)).toBe(false);
    expect(store.data.has(KEY_ACTIVE_ORDER_IDS)).toBe(false);
  });

  it('the tavesi layout never drops the active keys', () => {
    // Overrides the classic query of this group. The page returns the tavesi layout before it
    // reaches `keepActiveOrder`, so a final order leaves the transaction stored.
    setQuery('?ui=tavesi');
    const store = memoryStore({ [KEY_ACTIVE_TXN]: 'TXN-9', [KEY_ACTIVE_ORDER_IDS]: JSON.stringify(['o1']) });
    renderHome({ orders: [order('o1', T1, 'selesai')] }, store);
    expect(store.data.get(KEY_ACTIVE_TXN)).toBe('TXN-9');
  });
});

it('the tavesi layout is handed a claim without quota checks, and its tenant opening keeps the menu search', () => {
  const toasts: string[] = [];
  let claimed: string[] = [];
  const props = {
    adsList: ads, vouchersList: vouchers, claimed: [] as string[], showToast: (t: string) => { toasts.push(t); },
    // Accepts a value or an updater like React's setter, because `tavesiProps` passes an updater
    // that adds the key only if it is absent.
    setClaimed: (f: string[] | ((c: string[]) => string[])) => { claimed = typeof f === 'function' ? f(claimed) : f; },
    setSelectedTenant: vi.fn(), setActiveCategory: vi.fn(), setCustPage: vi.fn(),
  } as unknown as BerandaPageProps;
  const t = tavesiProps(props, tenants.slice(0, 2));
  expect(t.promoBanners?.map((b) => b.title)).toEqual(['Diskon Makan Siang']);
  expect(t.vouchers.map((v) => v.title)).toEqual(['Hemat 10%', 'Terbatas']);
  // This is the voucher the other layouts treat as used up; here it is claimed all the same, as
  // the handler checks only whether it was claimed before.
  t.onVoucherClick({ uid: 'v-4', title: 'Terbatas' });
  expect(claimed).toEqual(['v-4']);
  expect(toasts).toEqual(['✅ Voucher "Terbatas" diklaim!']);
  t.onRestoClick({ id: 't2' });
  expect(props.setSelectedTenant).toHaveBeenCalledWith('t2');
  expect(props.setCustPage).toHaveBeenCalledWith('menu');
});

describe('open or closed on every layout', () => {
  // Switched open, but its hours ended at 17:00; the clock says 21:00.
  const afterHours = tenant({ id: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa3', name: 'Sate Madura', tag: 'Sate', emoji: '🍢', logo_url: null, open_time: '08:00', close_time: '17:00' });
  const list = [...tenants, afterHours];
  // The added item is marked popular, so when it is missing from the popular cards the reason is
  // the closed tenant.
  const sateMenu = [...menu, item({ id: 'm-sate', tenant_id: afterHours.id, name: 'Sate Ayam', price: 20000, popular: true, category: 'Makanan', emoji: '🍢' })];
  const rowOf = (name: string) => screen.getAllByTestId('tenant-row').find((r) => r.textContent?.includes(name))!;

  // Each row brings its own way to read the state: classic labels both open and closed tenants,
  // while v2 marks only the closed ones, so an open tenant there means the absence of a mark.
  it.each([
    ['classic', '?ui=classic', (r: HTMLElement) => r.querySelector('.rounded-full')?.textContent, '● Buka', '● Tutup'],
    ['v2', '', (r: HTMLElement) => (r.textContent?.includes('TUTUP') ? 'TUTUP' : 'no mark'), 'no mark', 'TUTUP'],
  ] as const)('the %s home shows a tenant outside its hours closed, as the menu page does', (_name, query, mark, openMark, closedMark) => {
    setQuery(query);
    const h = renderHome({ tenantsList: list, menu: sateMenu });
    expect(mark(rowOf('Warung Nusantara'))).toBe(openMark);
    expect(mark(rowOf('Sate Madura'))).toBe(closedMark);
    // The query is empty for v2, so this part runs for classic alone.
    if (query) {
      // The classic rows refuse it as closed, and its items are not among the popular ones.
      fireEvent.click(rowOf('Sate Madura'));
      expect(h.toasts).toEqual(['Maaf, Sate Madura sedang tutup 🔴']);
      expect(h.props.setCustPage).not.toHaveBeenCalled();
      expect(document.body.textContent).not.toContain('Sate Ayam');
    }
  });

  it('the same tenant within its hours shows open', () => {
    setQuery('?ui=classic');
    // Keeps the id so that the item in `sateMenu` still belongs to it. Closing at 23:00 puts the
    // 21:00 clock inside its hours.
    renderHome({ tenantsList: [...tenants, tenant({ id: afterHours.id, name: 'Sate Madura', emoji: '🍢', open_time: '08:00', close_time: '23:00' })], menu: sateMenu });
    expect(rowOf('Sate Madura').querySelector('.rounded-full')?.textContent).toBe('● Buka');
    expect(screen.getAllByTestId('popular-card').some((c) => c.textContent?.includes('Sate Ayam'))).toBe(true);
  });
});

describe('pinned tenant', () => {
  it('shows the splash until the customer goes back home', () => {
    const store = memoryStore({ [KEY_PINNED_TENANT]: 'bakso-pak-kumis' });
    const h = renderHome({ pinnedTenantSlug: 'bakso-pak-kumis' }, store);
    expect(screen.getByTestId('pinned-splash')).toBeTruthy();
    // The splash is returned before any layout is chosen, so there is no wrapper to find.
    expect(layout()).toBeUndefined();
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Kembali ke Beranda' })); });
    expect(store.data.has(KEY_PINNED_TENANT)).toBe(false);
    // The setter is a mock, so the slug prop does not change and the splash stays drawn; the test
    // checks the request to drop the pin, not the layout that would follow.
    expect(h.props.setPinnedTenantSlug).toHaveBeenCalledWith('');
  });
});
