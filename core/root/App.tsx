import { deploymentSettings } from '../backend/settings';

// Placeholder page until the screens land; it proves the bundle, styles and settings reach the browser.
export function App() {
  const s = deploymentSettings();
  return (
    <main className="min-h-screen flex items-center justify-center bg-orange-50 p-6">
      <div className="max-w-sm w-full rounded-2xl bg-white shadow p-6 text-center">
        <h1 className="text-2xl font-bold text-orange-600">Kavilu</h1>
        <p className="mt-2 text-gray-600">Pesan makanan dari meja Anda.</p>
        <p className="mt-4 text-xs text-gray-400" data-testid="backend-url">{s.backendUrl || '—'}</p>
      </div>
    </main>
  );
}
