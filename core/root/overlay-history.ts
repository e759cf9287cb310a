// The receipt preview owns one history entry while it is open, so the browser's back button and
// the phone's back key close it and leave the console beneath where it was.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import type { ReceiptPreview } from './types';

type SetPreview = Dispatch<SetStateAction<ReceiptPreview | null>>;

/** Pushes the preview's entry when it opens; a history pop closes it. */
export function useReceiptPreviewHistory(open: boolean, setReceiptPreview: SetPreview): void {
  useEffect(() => {
    if (!open) return;
    try {
      window.history.pushState({ kavilu: true, receiptPreview: true }, '');
    } catch { /* without an entry the close button still works */ }
    const onPop = () => setReceiptPreview(null);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [open, setReceiptPreview]);
}

/** `closeReceiptPreview`: consumes the preview's entry; closes directly when going back fails. */
export function makeCloseReceiptPreview(setReceiptPreview: SetPreview): () => void {
  return () => {
    try {
      window.history.back();
    } catch {
      setReceiptPreview(null);
    }
  };
}
