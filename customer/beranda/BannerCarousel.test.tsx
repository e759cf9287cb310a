// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BannerCarousel } from './BannerCarousel';
import { ad } from './beranda-fixtures';
import { bannerItemOf } from './beranda-data';

// Drives the carousel's timing with fake timers and reads the current slide from the dots. Real
// timers come back after each test, so a faked clock can't leak into the next one.
afterEach(() => { cleanup(); vi.useRealTimers(); });

/**
 * The active dot is the wide one, so its position gives the slide index; changing that width class
 * breaks these tests.
 */
const current = () => screen.getAllByTestId('banner-dot').findIndex((d) => d.className.includes('w-5'));

it('draws nothing without banners, and one still slide with one dot for a single banner', () => {
  const { container, rerender } = render(<BannerCarousel banners={[]} />);
  expect(container.innerHTML).toBe('');
  vi.useFakeTimers();
  rerender(<BannerCarousel banners={[bannerItemOf(ad('a'))]} />);
  // Long enough for three advances, had a timer been running.
  act(() => { vi.advanceTimersByTime(15000); });
  expect(screen.getAllByTestId('banner-dot')).toHaveLength(1);
  expect(current()).toBe(0);
});

it('moves every 5 s, holds while touched, and starts again 3 s after release', () => {
  vi.useFakeTimers();
  render(<BannerCarousel banners={['a', 'b', 'c'].map((id) => bannerItemOf(ad(id, { emoji: '🍜' })))} />);
  act(() => { vi.advanceTimersByTime(5000); });
  expect(current()).toBe(1);
  const strip = screen.getAllByTestId('banner-slide')[0].parentElement!;
  fireEvent.touchStart(strip);
  // Covers two full intervals without a move.
  act(() => { vi.advanceTimersByTime(12000); });
  expect(current()).toBe(1);
  fireEvent.touchEnd(strip);
  act(() => { vi.advanceTimersByTime(3000); });
  // The interval starts afresh once the hold ends, so the next move comes 3000 + 5000 ms after
  // release.
  act(() => { vi.advanceTimersByTime(4999); });
  expect(current()).toBe(1);
  act(() => { vi.advanceTimersByTime(1); });
  expect(current()).toBe(2);
});
