// The receipt preview over the consoles: the printable page in a frame, with a print button.
import { LAYER } from '../ui/layers';
import type { ReceiptPreview } from '../root/types';
import { XIcon } from '../ui/icons';
import { errorText } from '../backend/error-text';
import type { RefObject } from 'react';

/**
 * The owner holds the state: a null `receiptPreview` means closed, and `closeReceiptPreview` has
 * to set it back to null, as the view never hides itself. The ref is the owner's as well, and is
 * filled with the frame while a preview is shown.
 */
export interface ReceiptPreviewModalProps {
  receiptPreview: ReceiptPreview | null;
  closeReceiptPreview: () => void;
  receiptIframeRef: RefObject<HTMLIFrameElement | null>;
  showToast: (text: string) => void;
}

function ReceiptPreviewView({ receiptPreview, closeReceiptPreview, receiptIframeRef, showToast }: ReceiptPreviewModalProps) {
  // Comes before title and page are read. Going back to null also removes the frame, which empties
  // the ref.
  if (!receiptPreview) return null;
  const print = () => {
    try {
      // Looked up at the click, not at render, because the ref is filled only after the frame is
      // mounted.
      const w = receiptIframeRef.current?.contentWindow;
      // Thrown into the catch below, so a missing window and a refused print end in the same kind
      // of message.
      if (!w) throw new Error('frame belum siap');
      w.focus();
      // Called on the frame's window, so the receipt is printed and not the console around it. The
      // sandbox's `allow-modals` is needed for this, since a print dialog counts as a modal.
      w.print();
    } catch (e) {
      // The preview stays open after a failure, so the user can press print again.
      showToast(`Gagal cetak: ${errorText(e)}`);
    }
  };
  // The backdrop closes on click and the panel stops its own clicks from getting there; without
  // that, any touch on the receipt's surroundings would close it, and the X and "Tutup" would call
  // the close twice. On narrow screens the panel sits at the bottom edge, from the `sm` width on
  // in the middle.
  return (
    <div
      data-testid="receipt-preview-backdrop"
      className={`fixed inset-0 ${LAYER.preview} flex items-end justify-center bg-black/60 sm:items-center sm:p-4`}
      onClick={closeReceiptPreview}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={`🧾 ${receiptPreview.title}`}
        className="flex max-h-[92vh] w-full flex-col overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:max-w-sm sm:rounded-2xl"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="flex items-center justify-between border-b border-gray-100 px-4 py-3">
          <h2 className="truncate text-base font-bold text-gray-900">🧾 {receiptPreview.title}</h2>
          <button
            type="button"
            aria-label="Tutup preview"
            className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-gray-100 text-gray-600 hover:bg-gray-200"
            onClick={closeReceiptPreview}
          >
            <XIcon size={18} />
          </button>
        </div>
        <div className="flex-1 overflow-y-auto bg-gray-100 p-3">
          {/* The page holds no script; same origin (without scripts) lets the print button reach its window. */}
          <iframe
            ref={receiptIframeRef}
            title="Preview Struk"
            srcDoc={receiptPreview.html}
            sandbox="allow-same-origin allow-modals"
            className="h-[440px] w-full rounded-xl border-0 bg-white"
          />
        </div>
        <div className="flex gap-2 border-t border-gray-100 px-4 pt-3" style={{ paddingBottom: 'calc(0.75rem + env(safe-area-inset-bottom, 0px))' }}>
          <button type="button" className="flex-1 rounded-xl bg-gray-100 py-2.5 text-sm font-semibold text-gray-700 hover:bg-gray-200" onClick={closeReceiptPreview}>
            Tutup
          </button>
          <button type="button" className="flex-1 rounded-xl bg-gray-900 py-2.5 text-sm font-semibold text-white hover:bg-black" onClick={print}>
            🖨️ Cetak Sekarang
          </button>
        </div>
      </div>
    </div>
  );
}

/** Redraws only when the preview itself changes. */
export const ReceiptPreviewModal = ReceiptPreviewView;
