// Types of the values the root keeps that are not backend records.

/** Customer page keys. */
export type CustPage =
  | 'beranda'
  | 'menu'
  | 'cart'
  | 'checkout'
  | 'waiting_payment'
  | 'success'
  | 'riwayat'
  | 'landing'
  | 'scan';

export const CUST_PAGES: readonly CustPage[] = [
  'beranda', 'menu', 'cart', 'checkout', 'waiting_payment', 'success', 'riwayat', 'landing', 'scan',
];

/** The open browse overlay; `category` is used by "menu" only. */
export interface BrowsePage {
  type: 'voucher' | 'tenant' | 'menu';
  category?: string;
}

/** Menu item id to quantity (at least 1); insertion order is the order items entered the cart. */
export type Cart = Record<string, number>;
/** Menu item id to the customer's note for that line (at most 80 characters). */
export type CartNotes = Record<string, string>;

/** Summary of the transaction just placed at checkout. */
export interface LastTxn {
  discount: number;
  voucherTitle: string | null;
  paid: number;
  count: number;
}

export interface LoginForm {
  email: string;
  password: string;
}

export type TenantTab = 'pesanan' | 'kasir' | 'kelolamenu' | 'kredit' | 'stok' | 'jadwal' | 'qrmeja' | 'laporan';
export type TenantTheme = 'dark' | 'light';

export type AdminTab = 'pesanan' | 'kasir' | 'tenant' | 'promo' | 'setup' | 'owner';
export type AdminSubTab =
  | 'masuk' | 'ringkasan' | 'laporan'
  | 'kelola' | 'approval' | 'kredit' | 'akun'
  | 'voucher' | 'iklan' | 'pelanggan'
  | 'master_fc' | 'payment' | 'qr' | 'biaya';

/** The tenant's pending top-up choice. */
export interface TopUpDraft {
  tenantUuid: string;
  amount: number;
  custom: boolean;
}

export type ReportPeriod = 'daily' | 'monthly' | 'yearly' | 'range';
export interface ReportPeriodView {
  period: ReportPeriod;
  date: string;
  dateFrom: string;
  dateTo: string;
  tenant: string;
}

export type OwnerPeriod = 'daily' | 'monthly' | 'yearly';
export interface OwnerPeriodView {
  period: OwnerPeriod;
  date: string;
}

export interface VoucherDraft {
  code: string;
  title: string;
  sub: string;
  type: 'flat' | 'percent';
  value: number;
  max_discount: number;
  min_purchase: number;
  emoji: string;
  color: string;
  image: string;
  max_uses: string;
  valid_until: string;
}

export interface AdBannerDraft {
  title: string;
  description: string;
  color: string;
  emoji: string;
  image_fit: 'cover' | 'contain';
  image_url?: string;
}

export interface PaymentMethodDraft {
  code: string;
  name: string;
  desc: string;
  icon: string;
}

export interface TenantDraft {
  name: string;
  tag: string;
  emoji: string;
  owner_email: string;
  owner_phone: string;
}

/** The form of the edit-tenant dialog. */
export interface EditTenantForm {
  dbId: string;
  name: string;
  tag: string;
  emoji: string;
  logo_url: string;
  cover_url: string;
}

export interface ReceiptPreview {
  html: string;
  title: string;
}

/** Counts of rows that hang on a tenant, keyed menus, orders, tables, credit_transactions, profiles, push_subscriptions. */
export type TenantRelatedCounts = Partial<Record<
  'menus' | 'orders' | 'tables' | 'credit_transactions' | 'profiles' | 'push_subscriptions',
  number
>>;

export type DeleteMode = 'soft' | 'hard';

export interface PasswordDialogState {
  oldPw: string;
  newPw: string;
  confirmPw: string;
  show1: boolean;
  show2: boolean;
  show3: boolean;
  loading: boolean;
}

/** A question for `promptDialog`. */
export interface PromptRequest {
  title: string;
  defaultValue?: string;
  placeholder?: string;
  inputMode?: 'text' | 'numeric';
  hint?: string;
}

/** The open prompt dialog; `resolve` settles the caller's pending answer. */
export interface PromptDialogState {
  title: string;
  value: string;
  placeholder: string;
  inputMode: 'text' | 'numeric';
  hint: string;
  resolve: (answer: string | null) => void;
}
