// The console registry: the screen of each staff mode, the staff sign-in, the sign-up page and the
// menu item editor, each loaded by dynamic import the first time it is drawn, so a customer's visit never downloads
// staff code. The customer frame is part of the entry.
import { lazyScreen } from '../core/ui/lazy-screen';
import { WaitScreen } from '../core/frame/gate-screens';
import type { TenantSignupScreenProps } from '../admin/signup/TenantSignupScreen';
import type { MenuItemEditorProps } from '../tenant/menu/MenuItemEditor';
import type { LoginScreenProps } from '../core/frame/login-screen';
import type { ReceiptPreviewModalProps } from '../core/orders/receipt-preview';


const consoleLoading = <WaitScreen label="Loading..." />;

const tenantConsole = lazyScreen(() => import('../tenant/TenantConsole').then((m) => m.TenantConsole), consoleLoading);
const kasirConsole = lazyScreen(() => import('../tenant/kasir/KasirConsole').then((m) => m.KasirConsole), consoleLoading);
const adminConsole = lazyScreen(() => import('../admin/AdminConsole').then((m) => m.AdminConsole), consoleLoading);
const signupScreen = lazyScreen<TenantSignupScreenProps>(
  () => import('../admin/signup/TenantSignupScreen').then((m) => m.TenantSignupScreen), consoleLoading,
);
const loginScreen = lazyScreen<LoginScreenProps>(() => import('../core/frame/login-screen').then((m) => m.LoginScreen), consoleLoading);
// The editor opens over a console that is already drawn: nothing shows while its code arrives.
const menuItemEditor = lazyScreen<MenuItemEditorProps>(() => import('../tenant/menu/MenuItemEditor').then((m) => m.MenuItemEditor), null);

// The staff dialogs of the frame: drawn only while open, over a console that is already here.
const deleteTenantDialog = lazyScreen(() => import('../core/frame/delete-tenant-dialog').then((m) => m.DeleteTenantDialog), null);
const changePasswordDialog = lazyScreen(() => import('../core/frame/change-password-dialog').then((m) => m.ChangePasswordDialog), null);
const receiptPreviewModal = lazyScreen<ReceiptPreviewModalProps>(() => import('../core/orders/receipt-preview').then((m) => m.ReceiptPreviewModal), null);

/** The tenant console (mode "tenant"). */
export const TenantConsole = tenantConsole.View;
/** The cashier console (mode "kasir"). */
export const KasirConsole = kasirConsole.View;
/** The administration console (mode "admin"). */
export const AdminConsole = adminConsole.View;
/** The public self-registration page. */
export const TenantSignupScreen = signupScreen.View;
/** The staff sign-in (mode "login"). */
export const LoginScreen = loginScreen.View;
/** The menu item editor, over the tenant console. */
export const MenuItemEditor = menuItemEditor.View;

/** The dialog of a tenant's removal. */
export const DeleteTenantDialog = deleteTenantDialog.View;
/** The dialog of a password change. */
export const ChangePasswordDialog = changePasswordDialog.View;
/** The receipt preview, over the screen that opened it. */
export const ReceiptPreviewModal = receiptPreviewModal.View;

/** Loads every registered screen; tests draw the frame afterwards without a waiting state. */
export function loadAllScreens(): Promise<unknown> {
  return Promise.all([tenantConsole, kasirConsole, adminConsole, loginScreen, signupScreen, menuItemEditor, deleteTenantDialog, changePasswordDialog, receiptPreviewModal].map((r) => r.load()));
}
