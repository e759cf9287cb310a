// Device storage: accessors that never throw, and the catalogue of every key the app keeps.
// Storage may be switched off, full or refused (private windows, embedded views); a failed
// access gives nothing and never stops the operation around it.

export const KEY_MEJA = 'kavilu_meja';
export const KEY_PINNED_TENANT = 'kavilu_pinned_tenant';
export const KEY_HAS_SEEN_WELCOME = 'kavilu_has_seen_welcome';
export const KEY_PENDING_TXN = 'kavilu_pending_txn';
export const KEY_PENDING_PAGE = 'kavilu_pending_page';
export const KEY_PENDING_METHOD = 'kavilu_pending_method';
export const KEY_PENDING_CART = 'kavilu_pending_cart';
export const KEY_PENDING_ORDER_IDS = 'kavilu_pending_order_ids';
export const KEY_ACTIVE_TXN = 'kavilu_active_txn';
export const KEY_ACTIVE_ORDER_IDS = 'kavilu_active_order_ids';
export const KEY_ORDER_HISTORY_IDS = 'kavilu_order_history_ids';
export const KEY_ACTIVE_FC = 'kavilu_active_fc';
export const KEY_NOTIF_ENABLED = 'kavilu_notif_enabled';
export const KEY_NOTIF_SEEN = 'kavilu_notif_seen';
export const KEY_TENANT_THEME = 'kavilu_tenant_theme';
export const KEY_UI_TAVESI = 'kavilu_ui_tavesi';
export const KEY_UI_CLASSIC = 'kavilu_ui_classic';
export const KEY_XENDIT_INVOICE_URL = 'kavilu_xendit_invoice_url';
/** The payment reference the stored invoice address belongs to, so an older transaction's page is never re-opened. */
export const KEY_XENDIT_INVOICE_REF = 'kavilu_xendit_invoice_ref';
/** The owner area's password lock (a salted one-way digest); the name is deliberately unreadable. */
export const KEY_OWNER_LOCK = 'qoqgqi_bpqrv_mk';
export const KEY_CACHED_PROFILE = 'kavilu_cached_profile';
export const cachedProfileKey = KEY_CACHED_PROFILE;
/** Session-storage prefix; the full key is the prefix followed by a transaction id. */
export const KEY_RECEIPT_DL_PREFIX = 'kavilu_receipt_dl_';
/** The backend client's persisted session (JSON with `access_token`); set as the client's storage key. */
export const KEY_AUTH_SESSION = 'kavilu-auth-token';

export function receiptDownloadedKey(txnId: string): string {
  return `${KEY_RECEIPT_DL_PREFIX}${txnId}`;
}

/**
 * Where a key lives: `local` is the browser's local storage, `session` the tab's session storage,
 * `native` the phone shell's preferences store when the shell offers it, else local storage.
 */
export type StorageKind = 'local' | 'session' | 'native';

export interface StorageKeyEntry {
  /** The key, or for `prefix` entries the start of the key. */
  key: string;
  /** True when the key is this text followed by a variable part. */
  prefix?: boolean;
  value: string;
  kind: StorageKind;
  writers: string;
  readers: string;
  removers: string;
}

const AS_PENDING = 'as the pending transaction: cancelled payment, a rejection seen while waiting, customer reset, sign-out';
const AS_ACTIVE = 'as the active transaction: the home page when every order of it is final, sign-out';

export const STORAGE_KEYS: readonly StorageKeyEntry[] = [
  {
    key: KEY_MEJA, value: 'the active table number (text)', kind: 'local',
    writers: 'start-up, from a table link; the customer frame, on its second pass over the link',
    readers: 'the customer frame', removers: 'sign-out',
  },
  {
    key: KEY_PINNED_TENANT, value: "slug of the tenant pinned by the link's `t`", kind: 'local',
    writers: 'start-up; the customer frame', readers: 'start-up; the customer frame',
    removers: 'a link with `meja` and no `t`; pinned tenant not found after 6 s; the pinned splash\'s way back home; sign-out',
  },
  {
    key: KEY_HAS_SEEN_WELCOME, value: '"true"', kind: 'local',
    writers: "start-up and the customer frame, on a table link; the welcome screen's start action",
    readers: 'start-up', removers: 'never',
  },
  {
    key: KEY_PENDING_TXN, value: 'id of the transaction awaiting payment ("TXN-" and a time in ms)', kind: 'local',
    writers: 'checkout', readers: 'start-up and the customer frame, to restore the waiting page',
    removers: 'cancelled payment, a rejection seen while waiting, customer reset, sign-out',
  },
  {
    key: KEY_PENDING_PAGE, value: 'the customer page to restore: "waiting_payment"', kind: 'local',
    writers: 'checkout', readers: 'start-up; the customer frame', removers: AS_PENDING,
  },
  {
    key: KEY_PENDING_METHOD, value: '"cashier" for a counter payment, "xendit" for an online payment', kind: 'local',
    writers: 'checkout', readers: 'the waiting page', removers: AS_PENDING,
  },
  {
    key: KEY_PENDING_CART, value: 'JSON of the cart as it stood at checkout', kind: 'local',
    writers: 'checkout', readers: 'checkout, restored on cancel', removers: AS_PENDING,
  },
  {
    key: KEY_PENDING_ORDER_IDS, value: "JSON array of the pending transaction's order ids", kind: 'local',
    writers: 'checkout', readers: 'checkout; deviceOrderIds; the waiting poll; the guest status poll', removers: AS_PENDING,
  },
  {
    key: KEY_ACTIVE_TXN, value: "id of the customer's current transaction", kind: 'local',
    writers: 'checkout', readers: "the home page's active-order card", removers: AS_ACTIVE,
  },
  {
    key: KEY_ACTIVE_ORDER_IDS, value: "JSON array of the current transaction's order ids", kind: 'local',
    writers: 'checkout', readers: 'the home page; deviceOrderIds; the waiting and success pages', removers: AS_ACTIVE,
  },
  {
    key: KEY_ORDER_HISTORY_IDS, value: "JSON array of this device's order ids, newest first, at most 30", kind: 'local',
    writers: 'checkout', readers: 'deviceOrderIds; the device order history', removers: 'never, not even at sign-out',
  },
  {
    key: KEY_ACTIVE_FC, value: 'id of the active location (a food_courts row id)', kind: 'local',
    writers: "role routing; the location's path slug", readers: 'start-up (the active location)', removers: 'never',
  },
  {
    key: KEY_NOTIF_ENABLED, value: '"true" or "false": staff alert switch', kind: 'local',
    writers: 'the alert permission watch; the cashier console switch; the admin console switch',
    readers: 'start-up; the order alerts', removers: 'never',
  },
  {
    key: KEY_NOTIF_SEEN, value: 'JSON object: tenant key to the time in ms the notification drawer was last opened', kind: 'local',
    writers: 'the tenant console', readers: 'start-up', removers: 'never',
  },
  {
    key: KEY_TENANT_THEME, value: '"dark" or "light"', kind: 'local',
    writers: 'the tenant console', readers: 'start-up', removers: 'never',
  },
  {
    key: KEY_UI_TAVESI, value: '"1": the tavesi home layout is chosen', kind: 'local',
    writers: 'the customer frame and the home page, when the query has `ui` = "tavesi"',
    readers: 'the home page', removers: 'the customer frame and the home page, when `ui` = "classic"',
  },
  {
    key: KEY_UI_CLASSIC, value: '"1": the classic home layout is chosen', kind: 'local',
    writers: 'the home page when `ui` = "classic"', readers: 'the home page', removers: 'the home page when `ui` = "v2"',
  },
  {
    key: KEY_XENDIT_INVOICE_URL, value: 'address of the last payment-gateway invoice page', kind: 'local',
    writers: 'payment start', readers: 'the waiting page (re-open the payment page), through currentInvoiceUrl',
    removers: 'checkout, when a new transaction is placed; cancelled payment',
  },
  {
    key: KEY_XENDIT_INVOICE_REF, value: 'the invoice\'s payment reference: "ORDER-" and the transaction id, or a top-up\'s "TOPUP-…"', kind: 'local',
    writers: 'payment start, with the address', readers: 'currentInvoiceUrl',
    removers: 'checkout, when a new transaction is placed; cancelled payment',
  },
  {
    key: KEY_OWNER_LOCK, value: "the owner area's password lock, held only as a salted one-way digest of the password", kind: 'local',
    writers: 'the owner area', readers: 'the owner area', removers: 'never',
  },
  {
    key: KEY_CACHED_PROFILE, value: 'JSON of the signed-in staff Profile', kind: 'native',
    writers: 'the session restore and sign-in, through saveCachedProfile',
    readers: 'the session restore, through loadCachedProfile', removers: 'sign-out, through clearCachedProfile',
  },
  {
    key: KEY_RECEIPT_DL_PREFIX, prefix: true, value: "\"1\": this transaction's receipt image was already saved in this tab", kind: 'session',
    writers: 'the receipts', readers: 'the receipts', removers: 'with the tab',
  },
  {
    key: KEY_AUTH_SESSION, value: "the backend client's persisted session (JSON holding, among others, `access_token`)", kind: 'native',
    writers: 'the backend client', readers: 'the backend client; hasStoredSession', removers: 'the backend client, at sign-out',
  },
];

function local(): Storage | null {
  // Merely touching localStorage throws where storage is refused.
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function readStorage(key: string): string | null {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStorage(key: string, value: string): void {
  try {
    local()?.setItem(key, value);
  } catch {
    // full or refused: dropped on purpose
  }
}

export function removeStorage(key: string): void {
  try {
    local()?.removeItem(key);
  } catch {
    // refused: nothing to do
  }
}

/** The parsed JSON under the key; `fallback` when absent, stored as JSON null, or not valid JSON. */
export function readStorageJson<T>(key: string, fallback: T): T {
  const raw = readStorage(key);
  if (raw == null) return fallback;
  try {
    const parsed = JSON.parse(raw) as T | null;
    return parsed ?? fallback;
  } catch {
    return fallback;
  }
}

export const DEVICE_ORDER_IDS_MAX = 30;

/** This device's remembered order ids: pending, then active, then history; no repeats or empties; first 30. */
export function deviceOrderIds(): string[] {
  const seen = new Set<string>();
  for (const key of [KEY_PENDING_ORDER_IDS, KEY_ACTIVE_ORDER_IDS, KEY_ORDER_HISTORY_IDS]) {
    const list = readStorageJson<unknown>(key, []);
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (typeof entry !== 'string' || entry.trim() === '') continue;
      seen.add(entry);
      if (seen.size >= DEVICE_ORDER_IDS_MAX) return [...seen];
    }
  }
  return [...seen];
}
