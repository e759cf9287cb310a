// The in-memory records every screen works on, the value lists they carry, and the shapes of the
// backend rows they are built from. Money is whole Rupiah. "Nothing" is null.
// Row types are loose on purpose: columns may be missing from a partial row, and numeric columns
// may arrive as numbers or as their text.

type Num = number | string | null;
type Txt = string | null;
type Flag = boolean | null;

// ---- value lists -------------------------------------------------------------------------------

export const ORDER_STATUSES = [
  'menunggu_pembayaran', 'menunggu_konfirmasi', 'cek_tenant', 'disetujui', 'menunggu',
  'diproses', 'siap', 'selesai', 'ditolak', 'refund',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const FINAL_ORDER_STATUSES: readonly OrderStatus[] = ['selesai', 'ditolak', 'refund'];

export const PAYMENT_METHOD_CODES = ['online', 'cashier', 'qris_tenant', 'bank_tenant'] as const;
/** The built-in codes; an admin-defined method has a lower-case code of its own. */
export type PaymentMethodCode = (typeof PAYMENT_METHOD_CODES)[number] | (string & {});
/** Counter payments: the cashier or the tenant confirms them. */
export const COUNTER_PAYMENT_CODES: readonly string[] = ['cashier', 'qris_tenant', 'bank_tenant'];

export const PENDING_PAY_METHODS = ['cashier', 'xendit'] as const;
export type PendingPayMethod = (typeof PENDING_PAY_METHODS)[number];

export const ROLES = ['admin', 'kasir', 'tenant_staff', 'tenant_kasir'] as const;
export type Role = (typeof ROLES)[number];
/** What a profiles row may hold: the staff roles and the two admin-like ones. */
export type ProfileRole = Role | 'super_admin' | 'owner';

export const APP_MODES = ['customer', 'login', 'admin', 'kasir', 'tenant'] as const;
export type AppMode = (typeof APP_MODES)[number];

export const TIPE_BISNIS = ['foodcourt', 'cafe'] as const;
export type TipeBisnis = (typeof TIPE_BISNIS)[number];

export const OPERATION_MODES = ['central', 'independent', 'cafe'] as const;
export type OperationMode = (typeof OPERATION_MODES)[number];

export const VOUCHER_TYPES = ['flat', 'percent'] as const;
export type VoucherType = (typeof VOUCHER_TYPES)[number];

export const TENANT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type TenantStatus = (typeof TENANT_STATUSES)[number];

export const TENANT_ADMIN_STATUSES = ['active', 'suspended', 'pending'] as const;
export type TenantAdminStatus = (typeof TENANT_ADMIN_STATUSES)[number];

export const FOOD_COURT_STATUSES = ['active', 'inactive', 'maintenance'] as const;
export type FoodCourtStatus = (typeof FOOD_COURT_STATUSES)[number];

export const REGISTRATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export const MENU_ITEM_STATUSES = ['approved', 'pending', 'rejected'] as const;
export type MenuItemStatus = (typeof MENU_ITEM_STATUSES)[number];

export const CREDIT_TXN_TYPES = ['topup', 'bonus', 'deduct'] as const;
export type CreditTxnType = (typeof CREDIT_TXN_TYPES)[number];

export const CREDIT_TXN_STATUSES = ['pending', 'approved', 'expired', 'failed'] as const;
export type CreditTxnStatus = (typeof CREDIT_TXN_STATUSES)[number];

/** "xendit", "cashier", or an administrator's own entry. */
export type CreditTxnMethod = 'xendit' | 'cashier' | (string & {});

export const IMAGE_FITS = ['cover', 'contain'] as const;
export type ImageFit = (typeof IMAGE_FITS)[number];

export const PAYMENT_ICON_KEYS = ['QrCode', 'Wallet', 'CreditCard', 'Store', 'Banknote'] as const;
/** Any other key shows the "QrCode" icon. */
export type PaymentIconKey = (typeof PAYMENT_ICON_KEYS)[number] | (string & {});

// ---- orders ------------------------------------------------------------------------------------

export interface OrderItem {
  /** Only on checkout's local record: the menu item id. Lines read back from rows carry none. */
  id?: string;
  name: string;
  price: number;
  qty: number;
  /** Unit cost. */
  cost: number;
  emoji: string;
  /** The customer's note, or empty. Checkout's local lines carry none. */
  note?: string;
  /** Only on checkout's local record. */
  category?: string;
}

export interface Order {
  id: string;
  /** "KV-", the last 7 digits of the checkout time in ms, "-" and 3 upper-case base-36 characters. */
  code: string;
  /** "TXN-" and a time in ms; shared by the orders of one checkout. */
  txnId: string;
  /** Local tenant id. */
  tenantId: string;
  tenantName: string;
  /** The table number. */
  table: string;
  items: OrderItem[];
  customerName: string;
  /** As the customer typed it. */
  customerPhone: string;
  customerDbId: string | null;
  buktiTransferUrl: string;
  subtotal: number;
  /** The service fee. */
  tax: number;
  /** This order's share of the voucher discount. */
  discount: number;
  total: number;
  payment: PaymentMethodCode;
  status: OrderStatus;
  rejectReason: string;
  /** 0 stays 0; null when the column is empty. */
  estimatedMinutes: number | null;
  komisiAmount: number;
  /** Time in ms. */
  komisiRefundedAt: number | null;
  /** Time in ms. */
  createdAt: number;
}

export type OrderItemRow = {
  id?: string;
  order_id?: string;
  menu_id?: Txt;
  name?: Txt;
  price?: Num;
  cost?: Num;
  qty?: Num;
  emoji?: Txt;
  note?: Txt;
  created_at?: Txt;
};

export type OrderRow = {
  id?: string;
  code?: Txt;
  txn_id?: Txt;
  food_court_id?: Txt;
  tenant_id?: Txt;
  table_number?: Txt;
  status?: Txt;
  subtotal?: Num;
  service_fee?: Num;
  discount?: Num;
  total?: Num;
  tip_amount?: Num;
  voucher_id?: Txt;
  payment_method_code?: Txt;
  order_source?: Txt;
  customer_name?: Txt;
  customer_phone?: Txt;
  customer_db_id?: Txt;
  reject_reason?: Txt;
  estimated_minutes?: Num;
  bukti_transfer_url?: Txt;
  komisi_amount?: Num;
  komisi_deducted_at?: Txt;
  komisi_refunded_at?: Txt;
  paid_at?: Txt;
  created_at?: Txt;
  updated_at?: Txt;
  order_items?: OrderItemRow[] | null;
};

// ---- menu --------------------------------------------------------------------------------------

export interface MenuItem {
  /** A database id (UUID, longer than 20 characters), or a short id of an item that lives only on this device. */
  id: string;
  /** Local tenant id. */
  tenantId: string;
  name: string;
  desc: string;
  price: number;
  /** Unit cost. */
  cost: number;
  /** As stored: null when not counted. */
  stock: number | null;
  category: string;
  rating: number;
  popular: boolean;
  available: boolean;
  emoji: string;
  image: string;
  status: MenuItemStatus;
  rejection_reason: string;
  /** Minutes. */
  prep_time: number;
  display_order: number;
}

export type MenuRow = {
  id?: string;
  tenant_id?: Txt;
  name?: Txt;
  description?: Txt;
  price?: Num;
  cost?: Num;
  stock?: Num;
  category?: Txt;
  rating?: Num;
  popular?: Flag;
  available?: Flag;
  emoji?: Txt;
  image_url?: Txt;
  status?: Txt;
  rejection_reason?: Txt;
  prep_time?: Num;
  display_order?: Num;
  created_at?: Txt;
  updated_at?: Txt;
};

/** The columns `menuItemToRow` writes (never the id; the caller addresses the row by id). */
export interface MenuWriteRow {
  tenant_id: string;
  name: string;
  description: string;
  price: number;
  cost: number;
  stock: number;
  category: string;
  rating: number;
  popular: boolean;
  available: boolean;
  emoji: string;
  image_url: string | null;
  status: MenuItemStatus;
  rejection_reason: string | null;
  prep_time: number;
  display_order: number;
}

// ---- tenants -----------------------------------------------------------------------------------

export const SCHEDULE_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type ScheduleDay = (typeof SCHEDULE_DAYS)[number];
export interface ScheduleEntry {
  /** "HH:MM" */
  open: string;
  /** "HH:MM" */
  close: string;
  closed: boolean;
}
/** Weekly opening hours; a day without an entry falls back to the tenant's open and close times. */
export type TenantSchedule = Partial<Record<ScheduleDay, ScheduleEntry>>;

export interface Tenant {
  /** Local id: "t1".."t5" for the demo tenants, else the database id. */
  id: string;
  dbId: string;
  name: string;
  tag: string;
  emoji: string;
  rating: number;
  eta: string;
  /** A pair of gradient classes. */
  color: string;
  logo_url: string;
  cover_url: string;
  historyRevenue: number;
  food_court_id: string | null;
  foodCourtId: string | null;
  status: TenantStatus;
  is_open: boolean;
  status_admin: TenantAdminStatus;
  open_time: string;
  close_time: string;
  schedule: TenantSchedule | null;
  slug: string;
  owner_email: string;
  owner_phone: string;
  rejection_reason: string;
  tipe_bisnis: TipeBisnis;
  payment_qris_url: string;
  payment_bank_name: string;
  payment_bank_account: string;
  payment_bank_holder: string;
}

export type TenantRow = {
  id?: string;
  food_court_id?: Txt;
  name?: Txt;
  tag?: Txt;
  emoji?: Txt;
  rating?: Num;
  eta?: Txt;
  color?: Txt;
  logo_url?: Txt;
  cover_url?: Txt;
  history_revenue?: Num;
  status?: Txt;
  status_admin?: Txt;
  is_open?: Flag;
  open_time?: Txt;
  close_time?: Txt;
  schedule?: unknown;
  slug?: Txt;
  owner_email?: Txt;
  owner_phone?: Txt;
  rejection_reason?: Txt;
  tipe_bisnis?: Txt;
  payment_qris_url?: Txt;
  payment_bank_name?: Txt;
  payment_bank_account?: Txt;
  payment_bank_holder?: Txt;
  approved_at?: Txt;
  deleted_at?: Txt;
  created_at?: Txt;
  updated_at?: Txt;
};

// ---- vouchers ----------------------------------------------------------------------------------

export interface Voucher {
  /** The code, or the database id when there is none: the id the applied voucher refers to. */
  id: string;
  dbId: string;
  /** Upper case. */
  code: string;
  title: string;
  sub: string;
  type: VoucherType;
  /** Rupiah for "flat", a percentage for "percent". */
  value: number;
  /** The highest discount of a "percent" voucher; null for none. */
  max: number | null;
  /** The lowest subtotal at which it applies. */
  min: number;
  color: string;
  emoji: string;
  image: string;
  active: boolean;
  /** A personal voucher's customer phone, normalised. */
  target_customer_phone: string | null;
  /** null: no limit. */
  max_uses: number | null;
  uses_count: number;
  /** ISO date-time, or null for no expiry. */
  valid_until: string | null;
}

export type VoucherRow = {
  id?: string;
  food_court_id?: Txt;
  code?: Txt;
  title?: Txt;
  sub?: Txt;
  type?: Txt;
  value?: Num;
  max_discount?: Num;
  min_purchase?: Num;
  color?: Txt;
  emoji?: Txt;
  image_url?: Txt;
  active?: Flag;
  target_customer_phone?: Txt;
  max_uses?: Num;
  uses_count?: Num;
  valid_until?: Txt;
  deleted_at?: Txt;
  created_at?: Txt;
};

// ---- payment methods, tables -------------------------------------------------------------------

export interface PaymentMethod {
  /** The code, lower case. */
  id: string;
  dbId: string;
  name: string;
  desc: string;
  icon: PaymentIconKey;
  enabled: boolean;
  order_index: number;
}

export type PaymentMethodRow = {
  id?: string;
  food_court_id?: Txt;
  code?: Txt;
  name?: Txt;
  description?: Txt;
  icon?: Txt;
  enabled?: Flag;
  order_index?: Num;
  created_at?: Txt;
};

export interface DiningTable {
  id: string;
  /** The table number. */
  no: string;
  area: string;
  /** The owning tenant's slug, from the joined read; absent on records built from channel rows. */
  tenantSlug?: string;
  /** The owning tenant (a café's table), or null. */
  tenant_id: string | null;
  /** The location's slug, on records the table screens add. */
  fcSlug?: string;
}

export type TableRow = {
  id?: string;
  food_court_id?: Txt;
  tenant_id?: Txt;
  number?: Txt | number;
  area?: Txt;
  created_at?: Txt;
  /** The joined owner, from the selection "*, tenants(slug)". */
  tenants?: { slug?: Txt } | { slug?: Txt }[] | null;
};

// ---- rows held as the backend gives them -------------------------------------------------------

/** A location: the food_courts row. */
export interface FoodCourt {
  id: string;
  name: string;
  code?: Txt;
  address?: Txt;
  city?: Txt;
  province?: Txt;
  phone?: Txt;
  email?: Txt;
  logo_url?: Txt;
  banner_url?: Txt;
  subdomain?: Txt;
  slug?: Txt;
  store_slug?: Txt;
  /** A pair of gradient classes. */
  theme_color?: Txt;
  open_time?: Txt;
  close_time?: Txt;
  status?: FoodCourtStatus;
  tipe_bisnis?: TipeBisnis;
  operation_mode?: OperationMode;
  created_at?: string;
  updated_at?: string;
}

/** The customers row of one customer at one location. */
export interface Customer {
  id: string;
  food_court_id: string;
  /** Digits only, a leading "62" turned into "0". */
  phone: string;
  name: string | null;
  total_visits: number;
  total_spent: number;
  total_points: number;
  first_visit_at: string;
  last_visit_at: string;
  created_at?: string;
  updated_at?: string;
}

/** The profiles row of a staff account; `id` is the sign-in user's id. */
export interface Profile {
  id: string;
  email: string | null;
  name: string | null;
  full_name: string | null;
  phone: string | null;
  role: ProfileRole | null;
  /** The tenant's database id, for tenant roles. */
  tenant_id: string | null;
  /** Set for a food-court admin, empty for a platform admin. */
  assigned_food_court_id: string | null;
  created_at: string;
  updated_at?: string;
}

/** The tenant_credits row, keyed by the tenant's database id. */
export interface TenantCredit {
  tenant_id: string;
  balance: number;
  total_topup: number;
  last_topup_at: string | null;
  created_at?: string;
  updated_at?: string;
}

/** The credit_transactions row; amounts are positive, the type gives the direction. */
export interface CreditTransaction {
  id: string;
  tenant_id: string;
  type: CreditTxnType;
  amount: number;
  status: CreditTxnStatus;
  method: CreditTxnMethod | null;
  description: string | null;
  order_id: string | null;
  balance_after: number | null;
  created_at: string;
  external_id?: string | null;
  invoice_url?: string | null;
  paid_at?: string | null;
  created_by?: string | null;
}

/** The tenant_registrations row with the joined location name ("*, food_courts(name)"). */
export interface TenantRegistration {
  id: string;
  owner_name: string;
  email: string;
  phone: string | null;
  tenant_name: string;
  business_type: TipeBisnis;
  provinsi: string | null;
  kabupaten_kota: string | null;
  kecamatan: string | null;
  kelurahan: string | null;
  alamat_lengkap: string | null;
  ktp_path: string | null;
  status: RegistrationStatus;
  auth_user_id: string | null;
  foodcourt_id: string | null;
  approved_at: string | null;
  approved_tenant_id: string | null;
  reject_reason: string | null;
  created_at: string;
  food_courts?: { name: string | null } | null;
}

/** The ads_banners row. */
export interface AdBanner {
  id: string;
  food_court_id: string;
  title: string;
  description: string | null;
  color: string | null;
  emoji: string | null;
  image_url: string | null;
  image_fit: ImageFit | null;
  active: boolean;
  order_index: number;
  created_at?: string;
}

// ---- settings ----------------------------------------------------------------------------------

/** The per-location settings row; the root derives its values from it and does not keep it. */
export type FoodCourtSettings = {
  id?: string;
  food_court_id?: Txt;
  service_fee_percent?: Num;
  service_fee_label?: Txt;
  commission_percent_credit?: Num;
  point_percent?: Num;
  pay_online_enabled?: Flag;
  pay_cashier_enabled?: Flag;
  hot_deals_bg_url?: Txt;
  low_balance_percent?: Num;
  tier_silver_min?: Num;
  tier_gold_min?: Num;
  tier_platinum_min?: Num;
  bonus_percent_topup?: Num;
  min_topup?: Num;
  created_at?: Txt;
  updated_at?: Txt;
};

export interface ServiceFeeConfig {
  percent: number;
  label: string;
}

export interface CreditSettings {
  commission_percent: number;
  low_balance_percent: number;
  tier_silver_min: number;
}

export interface PayMethodToggles {
  online: boolean;
  cashier: boolean;
}

/** The values the root derives from a settings row. */
export interface DerivedSettings {
  serviceFeeConfig: ServiceFeeConfig;
  creditSettings: CreditSettings;
  pointPercent: number;
  hotDealsBg: string;
  payMethodToggles: PayMethodToggles;
}

/** The application-wide app_settings row (id 1). */
export interface AppSettings {
  id: number;
  office_whatsapp: string | null;
  updated_at?: string;
}
