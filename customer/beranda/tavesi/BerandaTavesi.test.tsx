// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tavesiProps, type BerandaPageProps } from '../../BerandaPage';
import { visibleTenants } from '../beranda-data';
import { ad, menu, tenant, tenants, vouchers } from '../beranda-fixtures';
import { BerandaTavesi } from './BerandaTavesi';
import { PromoBannerCarousel } from './PromoBannerCarousel';
import type { RestoEntry } from './tavesi-data';

// Unmounting keeps one test's elements out of the next one's queries, and real timers return even
// when a test with fake ones fails midway.
afterEach(() => { cleanup(); vi.useRealTimers(); });

/**
 * Reads the first element of the given class inside each match. An absent list gives an empty
 * array instead of throwing, so it can be compared directly.
 */
const names = (testId: string, cls = '.font-bold') => screen.queryAllByTestId(testId).map((el) => el.querySelector(cls)?.textContent);
const body = () => screen.getByTestId('tavesi-body');
const search = () => screen.getByRole('searchbox', { name: 'Cari menu' });

/** The layout as the home page hands it: the fixtures' visible tenants, ads and vouchers, and spies for the root's setters. */
function homeLayout(over: Partial<BerandaPageProps> = {}) {
  const toasts: string[] = [];
  // Lives outside React, so a claim changes this variable but draws nothing until redraw is
  // called.
  let claimed: string[] = [];
  const props = {
    adsList: [ad('b1', { title: 'Diskon Makan Siang' }), ad('b2', { title: 'Promo Mati', active: false })],
    vouchersList: vouchers, claimed: [] as string[], showToast: (t: string) => { toasts.push(t); },
    // Like a React setter, takes either a new list or a function of the current one.
    setClaimed: (f: string[] | ((c: string[]) => string[])) => { claimed = typeof f === 'function' ? f(claimed) : f; },
    setSelectedTenant: vi.fn(), setActiveCategory: vi.fn(), setCustPage: vi.fn(), setSearch: vi.fn(),
    ...over,
  } as unknown as BerandaPageProps;
  // Six more tenants with the two visible fixtures make eight, two more than the tile row holds,
  // so its cut at six can be seen.
  const extra = Array.from({ length: 6 }, (_, i) => tenant({ id: `x${i}`, name: `Tenant ${i}`, tag: null }));
  const shown = visibleTenants([...tenants, ...extra], menu, '');
  // Reads `claimed` at the time of the call and puts it over the one in props, which stays empty;
  // this is how a redraw sees a new claim.
  const draw = () => render(<BerandaTavesi {...tavesiProps({ ...props, claimed }, shown)} />);
  const r = draw();
  // The old tree goes first so that queries find one layout only. It knows just the first drawing,
  // so a test calls it once.
  return { props, toasts, claimed: () => claimed, redraw: () => { r.unmount(); draw(); } };
}

describe('at the home page', () => {
  it('lists the tenants as cards and the first six as tiles; a tap opens that tenant\'s menu', () => {
    const h = homeLayout();
    // The café and the pending tenant are already gone, and the order is that of the list passed
    // in.
    expect(names('resto-card')).toEqual(['Warung Nusantara', 'Bakso Pak Kumis', 'Tenant 0', 'Tenant 1', 'Tenant 2', 'Tenant 3', 'Tenant 4', 'Tenant 5']);
    expect(names('resto-tile')).toEqual(['Warung Nusantara', 'Bakso Pak Kumis', 'Tenant 0', 'Tenant 1', 'Tenant 2', 'Tenant 3']);
    const first = screen.getAllByTestId('resto-card')[0];
    // The tag stands as the badge, every tenant is 0.3 km away, and the logo is drawn.
    expect(first.textContent).toContain('Nasi & Lauk');
    expect(first.textContent).toContain('0.3 km');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/demo/t1.jpg');
    // This tenant has no logo. The general plate shows instead of its own 🍜, because tavesiData
    // hands over no tenant emoji.
    expect(screen.getAllByTestId('resto-card')[1].querySelector('[data-fallback="emoji"]')?.textContent).toBe('🍽️');

    fireEvent.click(within(screen.getAllByTestId('resto-card')[1]).getByText('+ Tambah'));
    fireEvent.click(screen.getAllByTestId('resto-tile')[0]);
    // Comparing the whole call list also proves that the button inside the card reports its tenant
    // once, not a second time through the card around it.
    expect(vi.mocked(h.props.setSelectedTenant).mock.calls).toEqual([[tenants[1].id], [tenants[0].id]]);
    expect(h.props.setActiveCategory).toHaveBeenCalledWith('Semua');
    expect(h.props.setCustPage).toHaveBeenCalledWith('menu');
    // The typed search is the layout's own state; the root's search is left alone.
    expect(h.props.setSearch).not.toHaveBeenCalled();
  });

  it('shows the active ad alone, the home categories in two rows, and claims a voucher once', () => {
    const h = homeLayout();
    expect(names('promo-banner', '.font-extrabold')).toEqual(['Diskon Makan Siang']);
    // A single banner has nothing to page through, so it gets no dots.
    expect(screen.queryAllByTestId('promo-dot')).toHaveLength(0);
    const rows = screen.getAllByTestId('category-row');
    // Categories are dealt to the two rows in turn: the first and third go on top, the second
    // below.
    expect(rows.map((r) => within(r).getAllByRole('button').map((b) => b.getAttribute('aria-label')))).toEqual([['Makanan', 'Dessert'], ['Minuman']]);
    expect(screen.getAllByTestId('voucher-button').map((b) => b.textContent)).toEqual(['🎟️Hemat 10%Tap untuk klaim', '🎟️TerbatasTap untuk klaim']);
    expect(screen.getByText('2 aktif')).toBeTruthy();

    fireEvent.click(screen.getAllByTestId('voucher-button')[1]);
    // Needed for the claim to reach the button as a prop.
    h.redraw();
    expect(h.claimed()).toEqual(['v-4']);
    expect(within(screen.getAllByTestId('voucher-button')[1]).getByText('✅ Diklaim')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('voucher-button')[1]);
    // Two taps but one message: the second tap met a voucher already claimed.
    expect(h.toasts).toEqual(['✅ Voucher "Terbatas" diklaim!']);
  });

  it('falls back to the sample banners when no ad is active; a quick-access tile or banner tap changes nothing', () => {
    // With no active ad, tavesiData leaves promoBanners out, and only a missing prop brings in the
    // samples; an empty list would have hidden the carousel.
    const h = homeLayout({ adsList: [ad('off', { active: false })] });
    expect(names('promo-banner', '.font-extrabold')).toEqual(['Diskon 50% Semua Kopi', 'Gratis Ongkir', 'Cashback 20%']);
    expect(screen.getAllByTestId('promo-dot')).toHaveLength(3);
    fireEvent.click(screen.getAllByTestId('quick-access-tile')[0]);
    fireEvent.click(screen.getAllByTestId('promo-banner')[0]);
    // Neither tap sets a local filter, and the loop below shows that none of the navigation
    // setters was reached either.
    expect(screen.queryByTestId('filter-summary')).toBeNull();
    for (const fn of [h.props.setSelectedTenant, h.props.setActiveCategory, h.props.setCustPage]) expect(fn).not.toHaveBeenCalled();
  });

  it('a category tap hands its label to the menu, filters in name only, and a second tap clears it', () => {
    const h = homeLayout();
    // Looked up afresh on each use, so every check reads the button as last drawn.
    const makanan = () => screen.getByRole('button', { name: 'Makanan' });
    fireEvent.click(makanan());
    expect(h.props.setActiveCategory).toHaveBeenLastCalledWith('Makanan');
    expect(makanan().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('filter-summary').textContent).toBe('🔍 Makanan✕ Reset');
    // The entries carry no category: every tenant stays, under the results title.
    expect(screen.getAllByTestId('resto-card')).toHaveLength(8);
    expect(screen.getByText('Hasil pencarian')).toBeTruthy();

    fireEvent.change(search(), { target: { value: 'Zzz ' } });
    // The summary quotes the text as typed, trailing space included.
    expect(screen.getByTestId('filter-summary').textContent).toBe('🔍 "Zzz " · Makanan✕ Reset');
    expect(screen.getByTestId('tavesi-empty').textContent).toContain('Tidak ada "Zzz " di kategori Makanan.');
    // Clearing the text leaves the category selected, so the next tap on it is the one that clears
    // it.
    fireEvent.change(search(), { target: { value: '' } });

    fireEvent.click(makanan());
    // The clearing tap also reaches the handler, which makes two calls in all.
    expect(h.props.setActiveCategory).toHaveBeenCalledTimes(2);
    expect(makanan().getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByTestId('filter-summary')).toBeNull();
  });
});

describe('with nothing passed', () => {
  it('shows the sample tables', () => {
    render(<BerandaTavesi />);
    expect(screen.getAllByTestId('promo-banner')).toHaveLength(3);
    expect(screen.getAllByTestId('quick-access-tile').map((t) => t.textContent)).toEqual(
      ['📍Tenant Terdekat', '💸Hemat Banget', '👥Group Order', '⚡Cepat Saji', '🎁Promo', '✨Tenant Baru']);
    expect(screen.getAllByTestId('category-tile')).toHaveLength(12);
    expect(screen.getAllByTestId('resto-card')).toHaveLength(4);
    expect(screen.getAllByTestId('resto-tile')).toHaveLength(4);
    // Vouchers are the one list without samples; left out, they count as none.
    expect(screen.queryByTestId('voucher-strip')).toBeNull();
    expect(screen.getByText('Pilihan nyaman familiar')).toBeTruthy();
    expect(screen.getByText('Resto rating jempolan')).toBeTruthy();
  });

  it('with no tenants and no filter shows neither the tile row nor the list nor the empty state', () => {
    // An empty list is not a missing one, so the samples stay away.
    render(<BerandaTavesi restoList={[]} restoHorizontal={[]} />);
    // The empty state belongs to a filter that found nothing; without a filter the list section is
    // drawn and shows nothing for an empty list.
    for (const id of ['resto-rating', 'resto-list', 'tavesi-empty']) expect(screen.queryByTestId(id)).toBeNull();
  });
});

describe('search', () => {
  it('narrows both lists by name, hides the home strips, and the empty state resets to the whole home', () => {
    const restoList: RestoEntry[] = [{ id: 'a', name: 'Bakso Urat', distance: '0.3 km' }, { id: 'b', name: 'Nasi Uduk', distance: '0.3 km' }];
    // The voucher is there so that the missing strip below is due to the search and not to an
    // empty list.
    render(<BerandaTavesi restoList={restoList} restoHorizontal={restoList} vouchers={[{ id: 'v', uid: 'v', title: 'V', claimed: false }]} />);
    fireEvent.change(search(), { target: { value: '  BAKSO' } });
    for (const id of ['promo-carousel', 'quick-access', 'voucher-strip', 'resto-rating']) expect(screen.queryByTestId(id)).toBeNull();
    expect(names('resto-card')).toEqual(['Bakso Urat']);
    expect(screen.getByText('Hasil pencarian')).toBeTruthy();
    // Matching ignores case and outer spaces, but the quoted text keeps both.
    expect(screen.getByTestId('filter-summary').textContent).toBe('🔍 "  BAKSO"✕ Reset');

    fireEvent.change(search(), { target: { value: 'sushi' } });
    const empty = screen.getByTestId('tavesi-empty');
    expect(empty.textContent).toContain('Tidak ada menu cocok');
    expect(empty.textContent).toContain('Tidak ada hasil untuk "sushi".');
    // One tap restores the text field, both lists and the home strips, as the checks below show.
    fireEvent.click(within(empty).getByRole('button', { name: 'Reset Pencarian' }));
    expect((search() as HTMLInputElement).value).toBe('');
    expect(names('resto-card')).toEqual(['Bakso Urat', 'Nasi Uduk']);
    expect(screen.getByTestId('quick-access')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('the filter button scrolls the categories to the top of the body', () => {
    render(<BerandaTavesi />);
    // jsdom does no layout and gives elements no scrollTo, so the test supplies the method, the
    // scroll position and both rectangles.
    const scrollTo = vi.fn();
    Object.assign(body(), { scrollTo, scrollTop: 40 });
    body().getBoundingClientRect = () => ({ top: 60 }) as DOMRect;
    document.querySelector<HTMLElement>('[data-section="categories"]')!.getBoundingClientRect = () => ({ top: 400 }) as DOMRect;
    fireEvent.click(screen.getByRole('button', { name: 'Filter menu' }));
    // The section's top 400 less the body's top 60, plus the 40 already scrolled, gives 380.
    expect(scrollTo).toHaveBeenCalledWith({ top: 380, behavior: 'smooth' });
  });
});

describe('cafe mode', () => {
  // The first entry is cheap, popular and quick, the second is dearer, slower and discounted, and
  // the third has no menu details at all, to show how each filter treats missing values.
  const restos: RestoEntry[] = [
    { id: 'murah', name: 'Es Teh', distance: '', _menu: { price: 8000, popular: true, eta_minutes: 10 } },
    { id: 'promo', name: 'Kopi Susu', distance: '', discount: '10%', _menu: { price: 12000, popular: false, eta_minutes: 15 } },
    { id: 'polos', name: 'Roti Bakar', distance: '' },
  ];

  it('adds the header card and quick filters and drops the shortcut and tile rows', () => {
    // Only a name and an emoji are given; the subtitle, the time and "Buka" in the header text are
    // the card's own defaults.
    render(<BerandaTavesi mode="cafe" restoList={restos} tenantInfo={{ name: 'Kopi Pojok', emoji: '🫖' }} />);
    const header = screen.getByTestId('cafe-header');
    expect(header.textContent).toBe('🫖Kopi PojokCafe & Resto⏱️ 10-15 mntBuka');
    expect(screen.queryByTestId('quick-access')).toBeNull();
    expect(screen.queryByTestId('resto-rating')).toBeNull();
    expect(search().getAttribute('placeholder')).toBe('Cari menu...');
    expect(screen.getByText('Kategori & Filter')).toBeTruthy();
    // The four quick filters come before the food categories and are dealt in turn, so each row
    // starts with two of them.
    const rows = screen.getAllByTestId('category-row').map((r) => within(r).getAllByRole('button').slice(0, 3).map((b) => b.getAttribute('aria-label')));
    expect(rows).toEqual([['Hemat <10rb', 'Terlaris', 'Nasi'], ['Promo', 'Cepat Saji', 'Mie']]);
    expect(screen.getByText('Semua menu')).toBeTruthy();
  });

  // An entry without a price passes the price filter, while one without the popular mark or a time
  // fails the other two. Of the times, 10 minutes counts as quick and 15 does not.
  it.each([
    ['Hemat <10rb', ['Es Teh', 'Roti Bakar']],
    ['Promo', ['Kopi Susu']],
    ['Terlaris', ['Es Teh']],
    ['Cepat Saji', ['Es Teh']],
  ])('the quick filter %s keeps %j', (label, kept) => {
    render(<BerandaTavesi mode="cafe" restoList={restos} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(names('resto-card')).toEqual(kept);
  });

  it('a quick filter that keeps nothing names itself in the empty state', () => {
    // The empty state needs both lists empty. The tile row defaults to its samples here, so this
    // also holds horizontalList to giving nothing in café mode.
    render(<BerandaTavesi mode="cafe" restoList={[restos[2]]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Terlaris' }));
    expect(screen.getByTestId('tavesi-empty').textContent).toContain('Belum ada menu di kategori Terlaris.');
  });
});

it('the back-to-top pill shows past 300 px of scroll and takes the body back up', () => {
  vi.useFakeTimers();
  render(<BerandaTavesi />);
  const scrollTo = vi.fn();
  // Sets the position by hand, since jsdom does not scroll, then fires the event. The 20 ms leave
  // room for deferred handling, and act lets React finish drawing before the next check.
  const scrollAt = (top: number) => {
    Object.assign(body(), { scrollTop: top, scrollTo });
    fireEvent.scroll(body());
    act(() => { vi.advanceTimersByTime(20); });
  };
  // The limit itself does not count: 300 shows no pill, 301 does.
  scrollAt(300);
  expect(screen.queryByRole('button', { name: 'Kembali ke atas' })).toBeNull();
  scrollAt(301);
  fireEvent.click(screen.getByRole('button', { name: 'Kembali ke atas' }));
  expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  scrollAt(0);
  expect(screen.queryByRole('button', { name: 'Kembali ke atas' })).toBeNull();
});

it('the promo strip advances every 5 s from the banner current, follows a swipe, wraps, and rests under a finger', () => {
  vi.useFakeTimers();
  const banners = [1, 2, 3, 4].map((id) => ({ id, title: `B${id}`, bg: 'from-rose-500 to-pink-500' }));
  render(<PromoBannerCarousel banners={banners} />);
  const strip = screen.getAllByTestId('promo-banner')[0].parentElement!;
  const scrollTo = vi.fn();
  // clientWidth has only a getter in jsdom, so plain assignment will not do. The width turns
  // positions into banners: 320 is the second, 640 the third.
  Object.defineProperty(strip, 'clientWidth', { value: 320 });
  Object.assign(strip, { scrollTo });
  // Gives the index of the marked dot, or -1 when none is marked.
  const current = () => screen.getAllByTestId('promo-dot').findIndex((d) => d.dataset.current === 'true');
  const wait = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

  wait(5000);
  wait(20);
  expect(current()).toBe(1);
  expect(scrollTo).toHaveBeenLastCalledWith({ left: 320, behavior: 'smooth' });
  // The swipe comes about 2 s into the interval. Were the timer not restarted, the next step would
  // fall about 3 s later; instead banner 2 is still current 4980 ms after the swipe and moves on
  // by 5020 ms.
  wait(2000);
  strip.scrollLeft = 640;
  fireEvent.scroll(strip);
  wait(20);
  expect(current()).toBe(2);
  wait(4960);
  expect(current()).toBe(2);
  wait(40);
  expect(current()).toBe(3);
  wait(5000);
  // Index 3 is the last of four, so the next step returns to 0.
  expect(current()).toBe(0);

  fireEvent.touchStart(strip);
  // More than two whole intervals pass under the finger without a step.
  wait(12000);
  expect(current()).toBe(0);
  fireEvent.touchEnd(strip);
  // After the finger lifts, 3 s of rest come before a full interval: at 7999 ms banner 0 is still
  // current, at 8000 ms it moves on.
  wait(3000);
  wait(4999);
  expect(current()).toBe(0);
  wait(1);
  expect(current()).toBe(1);
});
