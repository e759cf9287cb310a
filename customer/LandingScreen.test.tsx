// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LandingScreen } from './LandingScreen';

// Renders the landing page once with no props or providers and checks its texts, the logo width
// and the absence of controls.
afterEach(cleanup);

it('welcomes a customer without a table link and tells the four steps, with no controls', () => {
  render(<LandingScreen />);
  const page = screen.getByTestId('landing-page');
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('kavilu');
  expect(screen.getByText('Selamat datang di KAVILU Food Court! Untuk mulai memesan, silakan scan QR yang ada di meja Anda.')).toBeTruthy();
  expect(screen.getByText('Cara Memesan')).toBeTruthy();
  // Number and step sit in two adjacent spans, so their joined text has no space: "1." and "Buka
  // kamera HP Anda" read as "1.Buka kamera HP Anda".
  expect([...page.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
    '1.Buka kamera HP Anda', '2.Arahkan ke QR di atas meja', '3.Tap notifikasi yang muncul', '4.Aplikasi terbuka — siap pesan!',
  ]);
  // Limited to list items, because the section heading is bold too.
  expect(page.querySelectorAll('li .font-bold')).toHaveLength(4);
  expect(screen.getByText('Belum ada QR di meja? Hubungi pelayan kami')).toBeTruthy();
  expect(screen.getByRole('img', { name: 'KAVILU Logo' }).getAttribute('width')).toBe('120');
  expect(page.querySelectorAll('button, a, input')).toHaveLength(0);
});
