// The header of a customer page or overlay: the back button, the title and a small line under it.
import type { ReactNode } from 'react';
import { ChevronLeftIcon } from './icons';

export interface BackHeaderProps {
  title: ReactNode;
  sub?: ReactNode;
  /** The test id of the small line, where tests read it. */
  subTestId?: string;
  onBack: () => void;
  /** Below the phone's status bar, when the page starts at the top of the screen. */
  safeTop?: boolean;
}

export function BackHeader({ title, sub, subTestId, onBack, safeTop = false }: BackHeaderProps) {
  return (
    <header
      className="flex shrink-0 items-center gap-3 bg-white px-4 pb-3 pt-3 shadow-sm"
      style={safeTop ? { paddingTop: 'calc(0.75rem + env(safe-area-inset-top, 0px))' } : undefined}
    >
      <button type="button" aria-label="Kembali" onClick={onBack} className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-gray-100 text-gray-700">
        <ChevronLeftIcon size={20} />
      </button>
      <div className="min-w-0">
        <h1 className="truncate text-base font-extrabold text-gray-900">{title}</h1>
        {sub != null && sub !== '' && <p data-testid={subTestId} className="text-xs text-gray-500">{sub}</p>}
      </div>
    </header>
  );
}
