// What the parts of checkout share: the limits, the texts, the pending keys, and the root values and
// setters they are handed.
import type { Dispatch, SetStateAction } from 'react';
import type { MenuItem, Order, PayMethodToggles, PaymentMethod, Tenant, Voucher } from '../backend/records';
import { KEY_PENDING_CART, KEY_PENDING_METHOD, KEY_PENDING_ORDER_IDS, KEY_PENDING_PAGE, KEY_PENDING_TXN } from '../backend/storage';
import type { CartGroup } from '../root/cart';
import type { Cart, CartNotes, CustPage, LastTxn, PromptRequest } from '../root/types';
import type { InvoiceDeps } from './invoice';
import type { OrderClient } from './status-kit';

/** A customer with more unpaid orders than this at the location may not check out again. */
export const MAX_PENDING_ORDERS = 3;
/**
 * The phoneRequired text below spells out the 9, so the two must change together.
 */
export const MIN_PHONE_DIGITS = 9;

export const CHECKOUT_TEXTS = {
  nameRequired: '⚠️ Nama pemesan wajib diisi',
  phoneRequired: '⚠️ Nomor HP/WhatsApp wajib diisi dengan benar (min 9 digit)',
  methodOff: '⚠️ Metode pembayaran ini sedang dinonaktifkan admin. Pilih metode lain.',
  tooManyPending: '⚠️ Anda memiliki terlalu banyak pesanan yang belum dibayar. Harap selesaikan atau batalkan pesanan sebelumnya.',
  closed: (names: string) => `❌ Tenant tutup: ${names}. Hapus dari keranjang.`,
  queueFull: (names: string) => `❌ Antrian penuh di: ${names}. Tunggu giliran sebentar.`,
  voucherGone: '⚠️ Voucher sudah tidak berlaku, dilepas dari pesanan. Coba bayar lagi.',
  voucherOther: '⚠️ Voucher ini khusus pelanggan lain, dilepas dari pesanan. Coba bayar lagi.',
  voucherUsed: '⚠️ Voucher sudah habis dipakai, dilepas dari pesanan. Coba bayar lagi.',
  voucherExpired: '⚠️ Voucher sudah kedaluwarsa, dilepas dari pesanan. Coba bayar lagi.',
  // Takes a server message or one of the cancel fragments below: cancelPaid gives "Gagal: pesanan
  // sudah dibayar".
  failed: (message: string) => `Gagal: ${message}`,
  error: (message: string) => `Error: ${message}`,
  // The message may be anything the invoice call reports: a string is shown as it is, anything
  // else becomes "❌ Gagal membuat pembayaran".
  invoiceError: (message: unknown) => `❌ ${typeof message === 'string' ? message : 'Gagal membuat pembayaran'}`,
  cancelled: 'Pesanan dibatalkan, silakan pilih metode lain',
  /** After "Gagal: ": the unpaid orders were not cancelled. */
  cancelNothing: 'pesanan belum dibatalkan, coba lagi',
  /** After "Gagal: ": the payment arrived before the cancel. */
  cancelPaid: 'pesanan sudah dibayar',
  redeemTitle: 'Masukkan kode voucher',
  redeemPlaceholder: 'contoh: VIP-1234-ABC',
  redeemInvalid: 'Kode voucher tidak valid atau sudah nonaktif',
  redeemOther: 'Voucher ini khusus pelanggan lain. Isi nomor WA yang benar di checkout dulu.',
  redeemUsed: 'Voucher sudah habis dipakai',
  redeemExpired: 'Voucher sudah kedaluwarsa',
  redeemed: (title: string) => `✅ Voucher "${title}" diaktifkan`,
  claimUsed: '⚠️ Voucher sudah habis',
  claimExpired: '⚠️ Voucher sudah kedaluwarsa',
  claimed: 'Voucher diklaim! Pakai saat checkout 🎉',
  claimFailed: '⚠️ Gagal klaim voucher',
} as const;

/** The keys that describe the transaction waiting for payment, removed when it is cancelled. */
export const PENDING_KEYS = [KEY_PENDING_TXN, KEY_PENDING_PAGE, KEY_PENDING_METHOD, KEY_PENDING_CART, KEY_PENDING_ORDER_IDS] as const;

/** The root values checkout reads, at the moment of each call. */
export interface CheckoutState {
  customerName: string;
  customerPhone: string;
  customerEmail: string;
  paymentMethod: string | null;
  payMethodToggles: PayMethodToggles;
  isProcessing: boolean;
  activeFCId: string;
  activeMeja: string;
  tenantsList: Tenant[];
  menu: MenuItem[];
  orders: Order[];
  /**
   * Quantities by menu item id as a string; placing looks up String(m.id) here to lower the stock
   * shown.
   */
  cart: Cart;
  cartNotes: CartNotes;
  vouchersList: Voucher[];
  claimed: string[];
  paymentMethodsList: PaymentMethod[];
  cartSubtotal: number;
  /**
   * One order is made per group, and placing pairs rows with groups by index, so the order of this
   * array must hold through a call.
   */
  cartGroups: CartGroup[];
  appliedVoucherRecord: Voucher | null;
  /**
   * The discount of the whole transaction; placing splits it over the orders from each group's
   * subtotal and cartSubtotal.
   */
  voucherDiscount: number;
  /**
   * The amount the gateway invoice asks for, and the one kept as paid in the last transaction.
   */
  payableTotal: number;
}

export interface CheckoutDeps extends InvoiceDeps {
  client: OrderClient;
  settings: () => ReturnType<InvoiceDeps['settings']> & { appWebDomain: string };
  /**
   * A function, not a value: a call that awaits keeps the values it took at its start unless it
   * asks again.
   */
  state: () => CheckoutState;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  /**
   * Placing lowers stock by the quantity bought, never below zero: 2 in stock less 3 gives 0.
   * Items whose stock is null or undefined are left alone.
   */
  setMenu: Dispatch<SetStateAction<MenuItem[]>>;
  setCart: Dispatch<SetStateAction<Cart>>;
  setAppliedVoucher: Dispatch<SetStateAction<string | null>>;
  setClaimed: Dispatch<SetStateAction<string[]>>;
  setVouchersList: Dispatch<SetStateAction<Voucher[]>>;
  setLastTxnId: Dispatch<SetStateAction<string | null>>;
  setLastTxn: Dispatch<SetStateAction<LastTxn | null>>;
  setIsProcessing: Dispatch<SetStateAction<boolean>>;
  setCustPage: Dispatch<SetStateAction<CustPage>>;
  setPaymentMethod: Dispatch<SetStateAction<string | null>>;
  /**
   * A ref beside isProcessing: it changes at once, while React state shows only at the next
   * render. A failed invoice must clear both, or checkout would still count as busy.
   */
  payInFlight: { current: boolean };
  claimInFlight: { current: Set<string> };
  showToast: (text: string) => void;
  promptDialog: (request: PromptRequest) => Promise<string | null>;
  /** The clock, ms. */
  now?: () => number;
  /**
   * Called once per cart group. When an unanswered press is sent again, the ids just made are
   * dropped for those of the first press, so a new id does not always reach the server.
   */
  newOrderId?: () => string;
}
