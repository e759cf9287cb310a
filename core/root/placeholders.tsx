// Stand-ins for the screens that are still to come, so the app runs end to end: the route gate
// will choose among the real screens; until then a customer sees the customer stand-in and every
// staff path the staff stand-in. Each names the mode and page it stands for.
import { useState } from 'react';
import { useRoot } from './context';

export function CustomerPlaceholder() {
  const { custPage, activeMeja, pinnedTenantSlug, activeFC } = useRoot();
  return (
    <main data-testid="customer-placeholder" data-page={custPage} className="h-screen overflow-y-auto bg-orange-50">
      <div className="mx-auto flex min-h-full max-w-md flex-col items-center justify-center p-6 text-center">
        <h1 className="text-2xl font-bold text-orange-600">{activeFC.name}</h1>
        <p className="mt-2 text-gray-700">Meja {activeMeja}</p>
        <p className="mt-4 text-xs text-gray-400">
          customer · {custPage}{pinnedTenantSlug ? ` · ${pinnedTenantSlug}` : ''}
        </p>
      </div>
    </main>
  );
}

export function StaffPlaceholder() {
  const { appMode } = useRoot();
  const path = typeof window !== 'undefined' ? window.location.pathname : '';
  return (
    <main data-testid="staff-placeholder" data-mode={appMode} className="min-h-screen bg-gray-100">
      <div className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center p-6 text-center">
        <h1 className="text-2xl font-bold text-gray-800">Kavilu Staff</h1>
        <p className="mt-4 text-xs text-gray-400">{appMode} · {path}</p>
      </div>
    </main>
  );
}

/** The toast, over whatever is shown. */
export function ToastPlaceholder() {
  const { toast } = useRoot();
  if (!toast) return null;
  return (
    <div role="status" className="fixed inset-x-0 bottom-6 z-50 mx-auto w-fit max-w-[90vw] rounded-full bg-gray-900 px-4 py-2 text-sm text-white shadow-lg">
      {toast}
    </div>
  );
}

/** A plain prompt dialog, so `promptDialog` callers get an answer. */
export function PromptPlaceholder() {
  const { promptState, setPromptState } = useRoot();
  const [typed, setTyped] = useState<string | null>(null);
  if (!promptState) return null;
  const value = typed ?? promptState.value;
  const settle = (answer: string | null) => {
    promptState.resolve(answer);
    setTyped(null);
    setPromptState(null);
  };
  return (
    <div role="dialog" aria-label={promptState.title} className="fixed inset-0 z-40 flex items-center justify-center bg-black/40 p-4">
      <div className="w-full max-w-sm rounded-2xl bg-white p-5 shadow-xl">
        <h2 className="font-semibold text-gray-800">{promptState.title}</h2>
        {promptState.hint && <p className="mt-1 text-xs text-gray-500">{promptState.hint}</p>}
        <input
          autoFocus
          className="mt-3 w-full rounded-lg border px-3 py-2"
          value={value}
          placeholder={promptState.placeholder}
          inputMode={promptState.inputMode}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') settle(value); }}
        />
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="rounded-lg px-3 py-2 text-gray-600" onClick={() => settle(null)}>Batal</button>
          <button type="button" className="rounded-lg bg-orange-600 px-3 py-2 text-white" onClick={() => settle(value)}>OK</button>
        </div>
      </div>
    </div>
  );
}

/** Chooses the stand-in for the current mode. */
export function PlaceholderGate() {
  const { appMode } = useRoot();
  return (
    <>
      {appMode === 'customer' ? <CustomerPlaceholder /> : <StaffPlaceholder />}
      <PromptPlaceholder />
      <ToastPlaceholder />
    </>
  );
}
