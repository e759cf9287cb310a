// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BerandaV2 } from './BerandaV2';
import { ad, menu, tenants } from './beranda-fixtures';
import { heroSlideOf, visibleTenants } from './beranda-data';

/**
 * The layout does not call visibleTenants itself, so these tests hand it a list that has already
 * been through it.
 */
const shown = visibleTenants(tenants, menu, '');
/**
 * A function, so each call reads the DOM after the latest render. With no such heading it gives
 * undefined, and the toBe check fails instead of throwing.
 */
const heading = () => document.querySelector('#hv2-resto h2')?.textContent;

// Cleanup goes first: unmounting clears the layout's intervals while the clock that created them,
// fake or real, is still installed. Restoring real timers here also covers a test that fails
// halfway.
afterEach(() => { cleanup(); vi.useRealTimers(); });

describe('default layout view', () => {
  it('searches the menu, narrows the tenants, and clears with ✕', () => {
    render(<BerandaV2 tenants={shown} menus={menu} categories={['Makanan', 'Minuman']} />);
    const input = screen.getByPlaceholderText('Mau makan apa hari ini?');
    // The trailing blank is deliberate: both headings must repeat the text as typed, although the
    // lists are matched with the result of searchQuery.
    fireEvent.change(input, { target: { value: 'Nasi ' } });
    expect(screen.getByText('Menu cocok "Nasi "')).toBeTruthy();
    expect(heading()).toBe('Tenant cocok "Nasi "');
    expect(screen.queryByText('Paling Laku 🔥')).toBeNull();
    expect(screen.queryByText('Kuliner sesuai seleramu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(heading()).toBe('Pilihan nyaman familiar');
    expect(screen.getByText('🍴')).toBeTruthy();
    // Blanks only are no search.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(heading()).toBe('Pilihan nyaman familiar');
    expect(screen.getByText('Paling Laku 🔥')).toBeTruthy();
  });

  it('a category tap selects, a second tap or the chip clears', () => {
    render(<BerandaV2 tenants={shown} menus={menu} categories={['Makanan', 'Minuman']} />);
    fireEvent.click(screen.getByRole('button', { name: /^🥤\s*Minuman$/ }));
    expect(heading()).toBe('Tenant dengan Minuman');
    expect(screen.getByText('1 tenant')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '✕ Minuman' }));
    expect(heading()).toBe('Pilihan nyaman familiar');
    // While Makanan is selected, its clear chip also carries that word. The anchored pattern
    // starts at the emoji, so the second tap finds the category button alone.
    fireEvent.click(screen.getByRole('button', { name: /^🍚\s*Makanan$/ }));
    fireEvent.click(screen.getByRole('button', { name: /^🍚\s*Makanan$/ }));
    expect(heading()).toBe('Pilihan nyaman familiar');
  });

  it('turns the header solid only past 150 px', () => {
    render(<BerandaV2 tenants={shown} menus={menu} />);
    const scroller = screen.getByTestId('beranda-v2');
    const header = scroller.querySelector('header')!;
    // 150 itself must stay transparent because the comparison is strict, and 20 proves that the
    // header turns back.
    for (const [top, solid] of [[150, false], [151, true], [20, false]] as const) {
      // Set before the event is fired, since the handler reads the scroller's position and not the
      // event.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(header.className.includes('bg-white')).toBe(solid);
    }
  });

  it('shows the welcome block without slides, and moves three slides every 5 s', () => {
    const { unmount } = render(<BerandaV2 />);
    expect(screen.getByTestId('hero-welcome').textContent).toContain('Selamat datang! 👋');
    expect(screen.getByText('Pesan langsung dari meja, tanpa antri.')).toBeTruthy();
    expect(screen.getByText('KAVILU')).toBeTruthy();
    expect(screen.getByText('Self Order')).toBeTruthy();
    // Ends the first layout while the real timers that it started are still in place.
    unmount();

    // Must come before render, because the intervals start in the mount effects.
    vi.useFakeTimers();
    render(<BerandaV2 meja="7" fc={{ name: 'Pujasera' }} banners={['a', 'b', 'c'].map((id) => heroSlideOf(ad(id)))} />);
    expect(screen.getByText('Meja 7')).toBeTruthy();
    const current = () => screen.getAllByTestId('hero-dot').findIndex((d) => d.className.includes('w-4'));
    expect(current()).toBe(0);
    act(() => { vi.advanceTimersByTime(5000); });
    expect(current()).toBe(1);
    // Two ticks inside one act: 1 goes to 2, then 2 wraps to 0. This also proves that the second
    // tick does not depend on a render in between.
    act(() => { vi.advanceTimersByTime(10000); });
    expect(current()).toBe(0);
  });

  // The rerender keeps the same instance, so the button has to follow the prop and not a value
  // remembered from mount.
  it('shows the order status button only while an order is open', () => {
    const onOrderStatus = vi.fn();
    const { rerender } = render(<BerandaV2 onOrderStatus={onOrderStatus} />);
    expect(screen.queryByTitle('Status pesanan')).toBeNull();
    rerender(<BerandaV2 stillActive onOrderStatus={onOrderStatus} />);
    fireEvent.click(screen.getByTitle('Status pesanan'));
    expect(onOrderStatus).toHaveBeenCalledOnce();
  });
});
