// The screens the frame and the gate mount: the real consoles, and stand-ins for those that later
// work brings (the self-registration page, the menu item editor), mounted exactly as the real ones
// will be, so sign-in, the gate and the frame run end to end.
import { memo, type Dispatch, type SetStateAction } from 'react';
import type { AppMode, MenuItem, Tenant } from '../backend';
import { useFrameRoot } from './root-handlers';
import { emptyPasswordDialog } from './change-password-dialog';

/** The customer frame (the view of mode "customer"): the real one. */
export { CustomerShell } from '../../customer/CustomerShell';

function StaffStandIn({ testId, title, passwordLabel, lines }: { testId: string; title: string; passwordLabel: string; lines: string[] }) {
  const { currentProfile, setPasswordDialog, handleLogout } = useFrameRoot();
  return (
    <main data-testid={testId} className="mx-auto max-w-3xl p-6">
      <h1 className="text-xl font-bold text-gray-900">{title}</h1>
      <p className="mt-1 text-sm text-gray-500">{currentProfile?.email ?? ''}</p>
      {lines.map((l) => <p key={l} className="mt-1 text-xs text-gray-400">{l}</p>)}
      <div className="mt-6 flex gap-2">
        <button type="button" className="rounded-lg bg-white px-3 py-2 text-sm font-semibold shadow" onClick={() => setPasswordDialog(emptyPasswordDialog())}>
          {passwordLabel}
        </button>
        <button type="button" className="rounded-lg bg-white px-3 py-2 text-sm font-semibold text-rose-600 shadow" onClick={() => { void handleLogout(); }}>
          Keluar
        </button>
      </div>
    </main>
  );
}

/** The tenant console (mode "tenant"). */
export { TenantConsole } from '../../tenant/TenantConsole';

/** The cashier console (mode "kasir"). */
export { KasirConsole } from '../../tenant/KasirConsole';

/** The administration console (mode "admin"). */
export { AdminConsole } from '../../admin/AdminConsole';

/** The public self-registration page. */
export { TenantSignupScreen } from '../../admin/TenantSignupScreen';
export type { TenantSignupScreenProps } from '../../admin/TenantSignupScreen';

export interface MenuItemEditorProps {
  editItem: MenuItem;
  setEditItem: Dispatch<SetStateAction<MenuItem | null>>;
  role: AppMode;
  tenantsList: Tenant[];
  uploadingPhoto: boolean;
  uploadMenuImage?: (file: File) => Promise<string | null | undefined>;
  showToast: (text: string) => void;
  saveMenuItem?: () => void | Promise<void>;
}

export const menuItemEditorWatch = ['editItem', 'tenantsList', 'uploadingPhoto', 'role'] as const satisfies readonly (keyof MenuItemEditorProps)[];

/** The menu item editor, over the tenant console. */
export const MenuItemEditor = memo(MenuItemEditorView, (a, b) => menuItemEditorWatch.every((k) => a[k] === b[k]));

function MenuItemEditorView({ editItem, setEditItem }: MenuItemEditorProps) {
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/50 p-4" onClick={() => setEditItem(null)}>
      <div role="dialog" aria-label="Menu" className="rounded-2xl bg-white p-5" onClick={(e) => e.stopPropagation()}>
        <p className="font-semibold">{editItem.name || 'Menu baru'}</p>
        <button type="button" className="mt-4 text-sm text-gray-600" onClick={() => setEditItem(null)}>Batal</button>
      </div>
    </div>
  );
}
