// The app frame: the connection banner, the alert sound, the prompt, the staff top bar, the view
// of the current mode, and the overlays any mode may open, stacked as `LAYER` orders them.
import type { AppMode } from '../core/backend/records';
import { AppHeaderBar } from '../core/ui/header-bar';
import { LAYER } from '../core/ui/layers';
import { useReceiptPreviewHistory } from '../core/root/overlay-history';
import {
  AdminConsole, ChangePasswordDialog, DeleteTenantDialog, KasirConsole, MenuItemEditor, ReceiptPreviewModal, TenantConsole,
} from './consoles';
import { CustomerShell } from '../customer/CustomerShell';
import { PromptModal } from '../core/frame/prompt-modal';
import { useRoot } from '../core/root/context';
import { Toast } from '../core/frame/toast';

export function ConnectionBanner() {
  const { connectionProblem } = useRoot('nav');
  const { connectionRetryCount } = useRoot('refs');
  const { resyncSession } = useRoot('session');
  if (!connectionProblem) return null;
  const retry = () => {
    connectionRetryCount.current = 0;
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

function ModeView({ mode }: { mode: AppMode }) {
  switch (mode) {
    case 'customer': return <CustomerShell />;
    case 'tenant': return <TenantConsole />;
    case 'kasir': return <KasirConsole />;
    case 'admin': return <AdminConsole />;
    default: return null;
  }
}

export function AppFrame() {
  const root = useRoot();
  const { appMode, showToast } = root.nav;
  const { editItem, setEditItem, uploadingPhoto } = root.tenant;
  const { tenantsList } = root.data;
  const { receiptPreview, setReceiptPreview, deleteTenantDialog, passwordDialog } = root.overlays;
  const { receiptIframeRef } = root.refs;
  useReceiptPreviewHistory(receiptPreview !== null, setReceiptPreview);
  const { closeReceiptPreview } = root.console;
  const customer = appMode === 'customer';
  // The alert file is fetched ahead only where an alert can sound: a console, or a signed-in
  // device. A guest's page fetches it only if it ever plays; the worker keeps its own copy.
  const alertsHere = root.session.currentProfile != null || appMode === 'tenant' || appMode === 'kasir' || appMode === 'admin';
  return (
    <div data-testid="app-frame" data-mode={appMode} className={customer ? 'h-dvh overflow-hidden' : 'min-h-dvh bg-gray-100'}>
      <ConnectionBanner />
      <audio id="notif-sound" src="/notif-order.mp3?v=2" preload={alertsHere ? 'auto' : 'none'} playsInline />
      <PromptModal />
      {(appMode === 'tenant' || appMode === 'kasir') && <AppHeaderBar />}
      <ModeView mode={appMode} />
      {editItem && (
        <MenuItemEditor
          editItem={editItem}
          setEditItem={setEditItem}
          role={appMode}
          tenantsList={tenantsList}
          uploadingPhoto={uploadingPhoto}
          uploadMenuImage={root.console.uploadMenuImage}
          showToast={showToast}
          saveMenuItem={root.console.saveMenuItem}
        />
      )}
      {receiptPreview && (
        <ReceiptPreviewModal
          receiptPreview={receiptPreview}
          closeReceiptPreview={closeReceiptPreview}
          receiptIframeRef={receiptIframeRef}
          showToast={showToast}
        />
      )}
      {deleteTenantDialog && <DeleteTenantDialog />}
      {passwordDialog && <ChangePasswordDialog />}
      <Toast />
    </div>
  );
}
