// The app frame: the connection banner, the alert sound, the prompt, the staff top bar, the view
// of the current mode, and the overlays any mode may open, stacked as `LAYER` orders them.
import { memo } from 'react';
import type { AppMode } from '../core/backend/records';
import { AppHeaderBar } from '../core/ui/header-bar';
import { LAYER } from '../core/ui/layers';
import { useReceiptPreviewHistory } from '../core/root/overlay-history';
import {
  AdminConsole, ChangePasswordDialog, DeleteTenantDialog, KasirConsole, MenuItemEditor, ReceiptPreviewModal, TenantConsole,
} from './consoles';
import { CustomerShell } from '../customer/CustomerShell';
import { PromptModal } from '../core/frame/prompt-modal';
import { useRoot, useRootSelect, type RootState } from '../core/root/context';
import { readerOf } from '../core/root/reader';
import { pick } from '../core/root/store';
import { Toast } from '../core/frame/toast';

/**
 * Draws nothing while there is no connection problem. The three hooks come before that early
 * return because React needs the same hooks in the same order on each render.
 */
export function ConnectionBanner() {
  const connectionProblem = useRoot('nav', (n) => n.connectionProblem);
  const connectionRetryCount = useRoot('refs', (r) => r.connectionRetryCount);
  const resyncSession = useRoot('session', (s) => s.resyncSession);
  if (!connectionProblem) return null;
  const retry = () => {
    // Writing to a ref causes no redraw. It is zeroed before the call, so that whatever reads the
    // count during the resync starts from 0.
    connectionRetryCount.current = 0;
    // The promise is not awaited, and the banner does not hide itself: it goes when
    // `connectionProblem` turns false, so the button can be pressed again until then.
    void resyncSession();
  };
  return (
    <div role="alert" className={`fixed inset-x-0 top-0 ${LAYER.banner} flex items-center justify-center gap-3 bg-amber-500 px-4 py-2 text-sm font-semibold text-white shadow`} style={{ paddingTop: 'calc(0.5rem + env(safe-area-inset-top, 0px))' }}>
      <span>⚠️ Koneksi ke server bermasalah, sebagian data mungkin belum termuat.</span>
      <button type="button" onClick={retry} className="shrink-0 rounded-lg bg-white px-3 py-1 text-xs font-bold text-amber-700 hover:bg-amber-50">
        Coba Lagi
      </button>
    </div>
  );
}

/**
 * A mode outside the four cases, such as "login", leaves this place empty, while the banner, the
 * prompt and the toast around it are still drawn.
 */
function ModeView({ mode }: { mode: AppMode }) {
  switch (mode) {
    case 'customer': return <CustomerShell />;
    case 'tenant': return <TenantConsole />;
    case 'kasir': return <KasirConsole />;
    case 'admin': return <AdminConsole />;
    default: return null;
  }
}

/** The menu item editor while `editItem` is set; `role` carries the mode. */
const selectEditor = (r: RootState) => ({
  ...pick(r.tenant, 'editItem', 'setEditItem', 'uploadingPhoto'), role: r.nav.appMode, tenantsList: r.data.tenantsList,
  ...pick(r.console, 'uploadMenuImage', 'saveMenuItem'), showToast: r.nav.showToast,
});

/**
 * AppFrame mounts this only while an item is set, but it reads the root for itself, so it checks
 * again; the check also gives the editor an `editItem` that is not null. It takes no props, so
 * with `memo` a redraw of AppFrame alone does not redraw it.
 */
export const EditorReader = memo(function EditorReader() {
  const { editItem, ...p } = useRootSelect(selectEditor);
  return editItem ? <MenuItemEditor {...p} editItem={editItem} /> : null;
});

export const ReceiptReader = readerOf(ReceiptPreviewModal, (r) => ({
  receiptPreview: r.overlays.receiptPreview, closeReceiptPreview: r.console.closeReceiptPreview,
  receiptIframeRef: r.refs.receiptIframeRef, showToast: r.nav.showToast,
}));

export function AppFrame() {
  // Overlays are reduced to booleans, so the frame follows whether one is open and not what it
  // holds: typing in the delete dialog changes `confirmName`, yet `deleting` stays true. They are
  // compared with null alone, so undefined would count as open; `signedIn` uses the looser test,
  // where undefined means signed out.
  const { appMode, editing, previewing, setReceiptPreview, deleting, changingPassword, signedIn } = useRootSelect((r) => ({
    appMode: r.nav.appMode,
    editing: r.tenant.editItem !== null,
    previewing: r.overlays.receiptPreview !== null,
    setReceiptPreview: r.overlays.setReceiptPreview,
    deleting: r.overlays.deleteTenantDialog !== null,
    changingPassword: r.overlays.passwordDialog !== null,
    signedIn: r.session.currentProfile != null,
  }));
  // Called on each render, open or not, so that the hook sees `previewing` change. It gets the
  // setter so that a step back can close the preview.
  useReceiptPreviewHistory(previewing, setReceiptPreview);
  const customer = appMode === 'customer';
  // The alert file is fetched ahead only where an alert can sound: a console, or a signed-in
  // device. A guest's page fetches it only if it ever plays; the worker keeps its own copy.
  const alertsHere = signedIn || appMode === 'tenant' || appMode === 'kasir' || appMode === 'admin';
  // The audio element is drawn in every mode, so a lookup by its id does not depend on the view.
  // Overlays are mounted only while open, which also delays loading their code until first use.
  return (
    <div data-testid="app-frame" data-mode={appMode} className={customer ? 'h-dvh overflow-hidden' : 'min-h-dvh bg-gray-100'}>
      <ConnectionBanner />
      <audio id="notif-sound" src="/notif-order.mp3?v=2" preload={alertsHere ? 'auto' : 'none'} playsInline />
      <PromptModal />
      {(appMode === 'tenant' || appMode === 'kasir') && <AppHeaderBar />}
      <ModeView mode={appMode} />
      {editing && <EditorReader />}
      {previewing && <ReceiptReader />}
      {deleting && <DeleteTenantDialog />}
      {changingPassword && <ChangePasswordDialog />}
      <Toast />
    </div>
  );
}
