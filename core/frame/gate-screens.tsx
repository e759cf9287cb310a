// The small full-page screens the route gate shows before the frame.
import { LogoLoader } from '../ui/loading';

/** The loading screen and the two waiting screens: the bouncing logo over its caption. */
export function WaitScreen({ label, testId }: { label: string; testId?: string }) {
  return (
    <main data-testid={testId} className="flex min-h-dvh items-center justify-center bg-gray-100">
      <LogoLoader size={64} label={label} />
    </main>
  );
}

export function AccessDeniedScreen({ handleLogout }: { handleLogout: () => void | Promise<void> }) {
  return (
    <main data-testid="access-denied" className="flex min-h-dvh items-center justify-center bg-gray-100 p-6">
      <div className="w-full max-w-sm rounded-2xl bg-white p-8 text-center shadow-lg">
        <div aria-hidden className="text-5xl">🚫</div>
        <h1 className="mt-4 text-xl font-extrabold text-gray-900">Akses Ditolak</h1>
        <p className="mt-2 text-sm text-gray-600">Akun Anda tidak punya izin untuk halaman ini.</p>
        <button
          type="button"
          onClick={() => { void handleLogout(); }}
          className="mt-6 w-full rounded-xl bg-gray-900 px-4 py-3 text-sm font-bold text-white hover:bg-gray-800"
        >
          Logout
        </button>
      </div>
    </main>
  );
}
