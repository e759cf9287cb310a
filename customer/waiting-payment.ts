// The waiting page's rules: the amount to pay, which payment panels show, and the transfer proof
// upload. The proof goes to the public bucket `uploads` under "bukti-<first order id>-<ms>.<ext>"
// (the server accepts no other name there, and checks the bytes), then its public address is
// recorded on the transaction's orders by `set_bukti_transfer`, which refuses any other address.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../core/backend/client';
import { KEY_PENDING_METHOD, readStorage } from '../core/backend/storage';
import type { Order, Tenant } from '../core/backend/records';
import type { LastTxn } from '../core/root/types';
import { errorText } from '../core/backend/error-text';
import { storePublicPicture } from '../core/backend/picture-upload';

export const PROOF_BUCKET = 'uploads';

export const PROOF_TEXTS = {
  uploading: '⏳ Mengupload bukti...',
  uploadFailed: (m: string) => `Gagal upload: ${m}`,
  saveFailed: (m: string) => `Gagal menyimpan bukti: ${m}`,
  sent: '✅ Bukti terkirim ke tenant',
  error: (m: string) => `Error: ${m}`,
} as const;

/** Amount to pay: the checkout's paid figure when it is set and not zero, else the orders' totals. */
export function amountToPay(lastTxn: LastTxn | null | undefined, txnOrders: readonly Order[]): number {
  if (lastTxn && Number(lastTxn.paid)) return Number(lastTxn.paid);
  return txnOrders.reduce((sum, o) => sum + (Number(o.total) || 0), 0);
}

export interface WaitingPanels {
  /** The online face (the stored method is "xendit"). */
  online: boolean;
  /** The first order's tenant, when it is in the list. */
  tenant: Tenant | null;
  qris: boolean;
  bank: boolean;
  proof: boolean;
}

/** Which panels show; only the first order's tenant is consulted. */
export function waitingPanels(
  first: Pick<Order, 'payment' | 'tenantId'> | undefined, tenantsList: readonly Tenant[], pendingMethod: string | null,
): WaitingPanels {
  const p = first?.payment || '';
  const online = pendingMethod === 'xendit';
  const tenant = first ? tenantsList.find((t) => t.id === first.tenantId) ?? null : null;
  const qrisCondition = p === 'qris_tenant' || (!!tenant?.payment_qris_url && p !== 'cashier' && !online);
  const bankCondition = p === 'bank_tenant';
  return {
    online,
    tenant,
    qris: qrisCondition && !!tenant?.payment_qris_url,
    bank: bankCondition && !!tenant?.payment_bank_account,
    proof: (qrisCondition || bankCondition) && !!first,
  };
}

/** The stored payment method, read at each render. */
export function storedPendingMethod(): string | null {
  return readStorage(KEY_PENDING_METHOD);
}

const PROOF_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * "bukti-" + order id + "-" + ms + "." + an image extension. The extension comes from the file's
 * type, not its name ("foto.jfif", "scan.PNG"), falling back to the name's own when it is an image
 * one, else "jpg"; the server checks the bytes whatever the name says.
 */
export function proofObjectName(orderId: string, fileName: string, nowMs: number, fileType = ''): string {
  const byType = PROOF_EXT[fileType.toLowerCase()];
  const dot = fileName.lastIndexOf('.');
  const named = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  const ext = byType ?? (['jpg', 'jpeg', 'png', 'webp'].includes(named) ? named : 'jpg');
  return `bukti-${orderId}-${nowMs}.${ext}`;
}

/** What the upload needs of the backend client; tests hand in a fake. */
export type ProofClient = Pick<typeof backendClient, 'storage' | 'rpc'>;

export interface ProofContext {
  orders: readonly Order[];
  lastTxnId: string | null;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  showToast: (text: string) => void;
  client?: ProofClient;
  now?: () => number;
}


/** `uploadTransferProof`: the picked file to the bucket, then its address on every order of the transaction. */
export async function uploadTransferProof(file: File | null | undefined, ctx: ProofContext): Promise<void> {
  if (!file) return;
  const { showToast } = ctx;
  const client = ctx.client ?? backendClient;
  const txnId = ctx.lastTxnId;
  const mine = txnId ? ctx.orders.filter((o) => o.txnId === txnId) : [];
  const first = mine[0];
  if (!first) return;
  showToast(PROOF_TEXTS.uploading);
  try {
    const name = proofObjectName(first.id, file.name, (ctx.now ?? Date.now)(), file.type);
    // Insert-only: a proof once sent is never replaced (every name carries its own time).
    const up = await storePublicPicture(client, PROOF_BUCKET, name, file, { upsert: false });
    if (!up.ok) {
      showToast(PROOF_TEXTS.uploadFailed(up.message));
      return;
    }
    const url = up.url;
    const saved = await client.rpc('set_bukti_transfer', { p_order_ids: mine.map((o) => o.id), p_url: url });
    if (saved.error) {
      showToast(PROOF_TEXTS.saveFailed(saved.error.message));
      return;
    }
    ctx.setOrders((prev) => prev.map((o) => (o.txnId === txnId ? { ...o, buktiTransferUrl: url } : o)));
    showToast(PROOF_TEXTS.sent);
  } catch (e) {
    showToast(PROOF_TEXTS.error(errorText(e)));
  }
}
