// First-run welcome for staff on a device that has never seen a table link.
import { memo, useState, type ComponentType } from 'react';
import { BarChart3Icon, BellIcon, ChefHatIcon, type IconProps } from '../ui/icons';

/**
 * Drawn in this order. `label` is also the React key in the list, so two entries must not share
 * one; `Icon` holds the component itself, and the list sets its size.
 */
const FEATURES: readonly { Icon: ComponentType<IconProps>; label: string; text: string }[] = [
  { Icon: BellIcon, label: 'Notifikasi Real-time', text: 'Pesanan baru langsung berbunyi di HP-mu' },
  { Icon: ChefHatIcon, label: 'Kelola Menu', text: 'Atur menu, harga, stok kapan saja' },
  { Icon: BarChart3Icon, label: 'Laporan Omzet', text: 'Pantau penjualan harian sampai bulanan' },
];

/**
 * Shows the picture, or an emoji tile in its place when the file cannot be loaded, so a failed
 * download leaves no broken image.
 */
function Illustration() {
  // Goes from false to true and not back: after one load error the emoji stays until the component
  // is mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div data-fallback="emoji" className="flex aspect-square w-full max-w-xs items-center justify-center rounded-3xl bg-cyan-50 text-7xl">
        🧑🍳
      </div>
    );
  }
  // The empty `alt` marks the picture as decoration, so screen readers pass over it; the heading
  // and the list carry the message.
  return (
    <img
      src="/kavilu_welcome_app_illustration.jpg"
      alt=""
      loading="eager"
      onError={() => setFailed(true)}
      className="w-full max-w-xs rounded-3xl object-cover"
    />
  );
}

/**
 * Fixed text around one action: the button calls `onStart`, and leaving the screen is up to the
 * caller, since nothing is stored or hidden here. In portrait the picture stands above the text;
 * in landscape the two become columns of a grid.
 */
function Welcome({ onStart }: { onStart: () => void }) {
  return (
    <main data-testid="welcome-screen" className="min-h-dvh bg-white px-6 py-8">
      <div className="mx-auto flex min-h-[calc(100dvh-4rem)] max-w-5xl flex-col gap-8 landscape:grid landscape:grid-cols-2 landscape:items-center">
        <div className="flex flex-col items-center gap-6">
          <div className="flex items-center gap-2 self-start">
            <img src="/icon.svg" alt="" width={32} height={32} className="h-8 w-8 rounded-lg" />
            <span className="text-sm font-extrabold tracking-[0.3em] text-gray-900">KAVILU</span>
          </div>
          <Illustration />
        </div>
        <div className="flex flex-col">
          <h1 className="text-3xl font-extrabold text-gray-900">Selamat Datang!</h1>
          <p className="mt-2 text-gray-500">Semua kebutuhan jualanmu dalam satu aplikasi</p>
          <ul className="mt-6 space-y-4">
            {FEATURES.map(({ Icon, label, text }) => (
              <li key={label} className="flex items-center gap-3">
                <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-cyan-50 text-cyan-600">
                  <Icon size={22} />
                </span>
                <span>
                  <span className="block text-sm font-bold text-gray-900">{label}</span>
                  <span className="block text-xs text-gray-500">{text}</span>
                </span>
              </li>
            ))}
          </ul>
          <button
            type="button"
            onClick={onStart}
            className="mt-8 w-full rounded-xl bg-gray-900 py-3.5 text-sm font-bold text-white shadow-md hover:bg-gray-800"
          >
            Mulai Sekarang
          </button>
        </div>
      </div>
    </main>
  );
}

/** Every prop is compared, the start handler included, so it renders again with each root render. */
export const WelcomeScreen = memo(Welcome);
// Gives the memo wrapper the exported name in React's developer tools, where the inner function's
// `Welcome` would otherwise show.
WelcomeScreen.displayName = 'WelcomeScreen';
