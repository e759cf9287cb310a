// The customer page "landing": a static welcome for a customer without a table link, telling how
// to start an order from the QR code on the table.
import { memo, type ReactElement } from 'react';
import { AppLogo } from '../core/ui/logo';
import { appName } from '../core/ui/constants';
import { NoStatusBar } from '../core/ui/status-bar';
import { ScanLineIcon } from '../core/ui/icons';

/**
 * Draws one fixed screen from constants: the step pairs here become the rows of the ordered list,
 * and the app name in lower case becomes the heading. Nothing is read from the stores and no
 * callback is taken, so the page cannot move the customer on by itself. The first string of a pair
 * is both the printed number and the React key, so it has to stay unique.
 */
export const LANDING_STEPS: readonly (readonly [string, string])[] = [
  ['1.', 'Buka kamera HP Anda'],
  ['2.', 'Arahkan ke QR di atas meja'],
  ['3.', 'Tap notifikasi yang muncul'],
  ['4.', 'Aplikasi terbuka — siap pesan!'],
];

/**
 * Content blocks carry `relative` so that they paint above the two absolutely placed circles,
 * which are decoration only: hidden from assistive technology and transparent to taps.
 */
function LandingScreenView(): ReactElement {
  return (
    <div
      data-testid="landing-page"
      className="relative flex min-h-full flex-col items-center justify-center overflow-hidden bg-linear-to-br from-blue-600 via-blue-700 to-indigo-800 px-6 py-12 text-center text-white"
    >
      {NoStatusBar()}
      <div className="pointer-events-none absolute -right-16 -top-16 h-56 w-56 rounded-full bg-white/10" aria-hidden="true" />
      <div className="pointer-events-none absolute -bottom-20 -left-20 h-64 w-64 rounded-full bg-white/5" aria-hidden="true" />

      <div className="relative flex h-40 w-40 items-center justify-center rounded-3xl bg-white shadow-xl">
        <AppLogo size={120} />
      </div>
      <h1 className="relative mt-6 text-4xl font-extrabold tracking-tight">{appName.toLowerCase()}</h1>
      <p className="relative mt-3 max-w-xs text-sm leading-relaxed text-blue-100">
        Selamat datang di KAVILU Food Court! Untuk mulai memesan, silakan scan QR yang ada di meja Anda.
      </p>

      <section className="relative mt-8 w-full max-w-xs rounded-2xl bg-white/10 p-5 text-left ring-1 ring-white/20 backdrop-blur">
        <h2 className="flex items-center gap-2 text-sm font-bold">
          <ScanLineIcon size={18} />
          Cara Memesan
        </h2>
        <ol className="mt-3 space-y-2 text-sm text-blue-50">
          {LANDING_STEPS.map(([number, step]) => (
            <li key={number} className="flex gap-2">
              <span className="font-bold">{number}</span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
      </section>

      <p className="relative mt-8 text-xs text-blue-200">Belum ada QR di meja? Hubungi pelayan kami</p>
    </div>
  );
}

/**
 * With no props to compare, memo lets a redraw of the parent pass this page by.
 */
export const LandingScreen = memo(LandingScreenView);
