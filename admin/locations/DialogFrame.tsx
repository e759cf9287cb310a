// The frame the food-court master's dialogs open in, and the classes their fields share.
import type { ReactNode } from 'react';

export const field = 'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm text-gray-900';
export const btn = 'rounded-lg px-3 py-1.5 text-xs font-bold ring-1 ring-gray-200 bg-white text-gray-700 disabled:opacity-50';

/** A modal box; a click beside it closes it unless it is locked (a save running). */
export function DialogFrame({ children, onClose, locked = false }: { children: ReactNode; onClose: () => void; locked?: boolean }) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4" onClick={() => { if (!locked) onClose(); }}>
      <div role="dialog" className="max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-2xl bg-white p-5 text-gray-900 shadow-xl" onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}

