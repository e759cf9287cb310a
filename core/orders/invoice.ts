// The payment start: asks the backend's invoice function for a gateway invoice and opens its page.
// Used by checkout (a transaction's orders) and by the tenant's credit top-up. The function works
// out what is owed from the database and refuses an amount that differs; the page only relays.
import { KEY_XENDIT_INVOICE_REF, KEY_XENDIT_INVOICE_URL, readStorage, removeStorage, writeStorage } from '../backend/storage';
import { functionHeaders, invoiceExternalId, type FunctionCallDeps } from './backend-fns';

/** The longest wait for the invoice function before the request is given up. */
export const INVOICE_TIMEOUT_MS = 20000;

export const INVOICE_TEXTS = {
  noAddress: 'Gagal membuat halaman pembayaran',
  timeout: 'Koneksi ke server pembayaran timeout — coba lagi',
} as const;

export interface InvoiceCustomer {
  first_name: string;
  phone: string;
  email: string;
}

export interface InvoiceItem {
  name: string;
  quantity: number;
  price: number;
}

/** The body posted to the invoice function. */
export interface InvoiceRequest {
  /** "ORDER-TXN-<ms>" from checkout, "TOPUP-<credit transaction id>" from a top-up. */
  order_id: string;
  /** Whole rupiah. */
  amount: number;
  customer: InvoiceCustomer;
  items: InvoiceItem[];
}

export interface InvoiceReply {
  invoice_url?: string | null;
  error?: string | null;
}

/** What callers hand to `createXenditInvoice`. */
export interface CreateInvoiceArgs {
  order_id: string;
  gross_amount: number;
  item_details: InvoiceItem[];
  customer_details: InvoiceCustomer;
  onInvoiceCreated: (url: string) => void;
  onError: (message: string) => void;
}

export interface InvoiceDeps extends Omit<FunctionCallDeps, 'settings'> {
  settings: () => ReturnType<FunctionCallDeps['settings']> & { invoiceFnUrl: string };
  /** Opens the address outside the page; false when nothing could be opened (a blocked window). */
  openExternalUrl: (url: string) => void | boolean | Promise<void | boolean>;
  /** Loads the address in this tab; the page's own location unless a test hands one in. */
  assignLocation?: (url: string) => void;
}

/** The stored invoice address, only when it belongs to this transaction; null otherwise. */
export function currentInvoiceUrl(txnId: string | null | undefined): string | null {
  if (!txnId) return null;
  const url = readStorage(KEY_XENDIT_INVOICE_URL);
  return url && readStorage(KEY_XENDIT_INVOICE_REF) === invoiceExternalId(txnId) ? url : null;
}

/** Forgets the stored invoice address (a new transaction, or a cancelled one). */
export function forgetInvoiceUrl(): void {
  removeStorage(KEY_XENDIT_INVOICE_URL);
  removeStorage(KEY_XENDIT_INVOICE_REF);
}

function assignPageLocation(url: string): void {
  try {
    globalThis.location?.assign(url);
  } catch {
    // nothing left to try; the waiting page offers the link again
  }
}

export function invoiceRequest(args: Pick<CreateInvoiceArgs, 'order_id' | 'gross_amount' | 'item_details' | 'customer_details'>): InvoiceRequest {
  return { order_id: args.order_id, amount: args.gross_amount, customer: args.customer_details, items: args.item_details };
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Posts the request and hands the outcome to the callbacks; completes once the reply is handled.
 * Whatever the status code, the reply is read as JSON: an address means success, anything else
 * is reported through `onError`.
 */
export async function createXenditInvoice(args: CreateInvoiceArgs, deps: InvoiceDeps): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), INVOICE_TIMEOUT_MS);
  try {
    const res = await deps.fetch(deps.settings().invoiceFnUrl, {
      method: 'POST',
      headers: await functionHeaders(deps),
      body: JSON.stringify(invoiceRequest(args)),
      signal: controller.signal,
    });
    const reply = (await res.json()) as InvoiceReply | null;
    const url = reply && typeof reply.invoice_url === 'string' ? reply.invoice_url : '';
    if (!url) {
      args.onError(reply && typeof reply.error === 'string' && reply.error ? reply.error : INVOICE_TEXTS.noAddress);
      return;
    }
    // Stored with its reference, so only this transaction's waiting page re-opens it.
    writeStorage(KEY_XENDIT_INVOICE_REF, args.order_id);
    writeStorage(KEY_XENDIT_INVOICE_URL, url);
    args.onInvoiceCreated(url);
    // Opened after an awaited request, where browsers may block a new window: then this tab goes.
    if ((await deps.openExternalUrl(url)) === false) (deps.assignLocation ?? assignPageLocation)(url);
  } catch (e) {
    args.onError(isAbort(e) || controller.signal.aborted ? INVOICE_TEXTS.timeout : String(e));
  } finally {
    clearTimeout(timer);
  }
}
