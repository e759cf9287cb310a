// The customer page "scan": the table's QR code read with the camera sets the table. Only the
// root's table changes: nothing is stored, no tenant is pinned, no pending payment is taken up.
import { memo, type ReactElement } from 'react';
import type { CustPage } from '../core/root/types';
import { TableQrScanner } from './TableQrScanner';

export interface ScanScreenProps {
  setCustPage: (page: CustPage) => void;
  setActiveMeja: (meja: string) => void;
  showToast: (text: string) => void;
}

export const SCAN_NOT_RECOGNISED_TOAST = 'QR tidak dikenali. Pastikan ini QR meja KAVILU';
/** The longest bare table code a QR may carry instead of a table address. */
export const TABLE_CODE_MAX = 6;

/** The non-empty `meja` of an absolute address; null for any other text. */
function mejaOfAddress(text: string): string | null {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return null;
  }
  return address.searchParams.get('meja') || null;
}

/** What a decoded text does: a table address or a short code opens the home page at that table. */
export function applyScanResult(text: string, to: ScanScreenProps): void {
  const meja = mejaOfAddress(text);
  if (meja !== null) {
    to.setActiveMeja(meja);
    to.setCustPage('beranda');
    to.showToast(`Berhasil! Selamat datang di Meja ${meja} 🪑`);
    return;
  }
  const code = text.trim();
  const length = [...code].length;
  if (length >= 1 && length <= TABLE_CODE_MAX) {
    to.setActiveMeja(code);
    to.setCustPage('beranda');
    to.showToast(`Selamat datang di Meja ${code} 🪑`);
    return;
  }
  to.showToast(SCAN_NOT_RECOGNISED_TOAST);
}

function ScanScreenView(p: ScanScreenProps): ReactElement {
  return (
    <div data-testid="scan-page" className="h-full">
      <TableQrScanner onResult={(text) => applyScanResult(text, p)} onCancel={() => p.setCustPage('beranda')} />
    </div>
  );
}

/** Drawn once: the root's later draws never reach it. */
export const ScanScreen = memo(ScanScreenView, () => true);
