// The menu item editor, over the tenant console: a stand-in until the editor itself is built, mounted
// exactly as the real one will be.
import { memo, type Dispatch, type SetStateAction } from 'react';
import type { AppMode, MenuItem, Tenant } from '../core/backend/records';

export interface MenuItemEditorProps {
  editItem: MenuItem;
  setEditItem: Dispatch<SetStateAction<MenuItem | null>>;
  role: AppMode;
  tenantsList: Tenant[];
  uploadingPhoto: boolean;
  showToast: (text: string) => void;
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
