// The top bar of the tenant and cashier consoles. It has no inputs, so it never re-renders.
import { memo } from 'react';
import { AppLogo } from './logo';
import { appName } from './constants';

function HeaderBar() {
  return (
    <header
      className="sticky top-0 z-30 border-b border-gray-200 bg-white/85 backdrop-blur-md"
      style={{ paddingTop: 'calc(0.5rem + env(safe-area-inset-top, 0px))' }}
    >
      <div className="flex items-center gap-2 px-4 pb-2">
        <div className="flex h-7 w-7 shrink-0 items-center justify-center rounded-lg bg-white ring-1 ring-gray-200">
          <AppLogo size={20} />
        </div>
        <span className="min-w-0 truncate text-base font-extrabold text-gray-900">{appName.toLowerCase()}</span>
      </div>
    </header>
  );
}

export const AppHeaderBar = memo(HeaderBar, () => true);
AppHeaderBar.displayName = 'AppHeaderBar';
