// Pure mappings between backend rows and the in-memory records, the tenant lookup, the voucher
// rules and the values derived from a location's settings row.
// "A or X" below means A, and X when A is empty: null, missing, the empty text, 0 or false.
import { toDbTenantId, toLocalTenantId } from './demo';
import type {
  CreditSettings, DerivedSettings, DiningTable, MenuItem, MenuItemStatus, MenuRow, MenuWriteRow, Order, OrderItem,
  OrderItemRow, OrderRow, OrderStatus, PayMethodToggles, PaymentMethod, PaymentMethodRow, ServiceFeeConfig, TableRow,
  Tenant, TenantAdminStatus, TenantRow, TenantSchedule, TenantStatus, TipeBisnis, Voucher, VoucherRow, VoucherType,
  FoodCourtSettings,
} from './records';

// ---- value helpers -----------------------------------------------------------------------------

function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0 || v === false || (typeof v === 'number' && Number.isNaN(v));
}

/** A number from a column that may hold a number or its text; null when there is none. */
export function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The number, or `fallback` when it is empty (0 included). */
function numOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return n === null || n === 0 ? fallback : n;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function textOr(v: unknown, fallback: string): string {
  return isEmpty(v) ? fallback : text(v) || fallback;
}

function textOrNull(v: unknown): string | null {
  return isEmpty(v) ? null : text(v) || null;
}

const notFalse = (v: unknown) => v !== false;

/** An ISO date-time (or a time in ms) as ms since the epoch; null when empty or unreadable. */
export function toMs(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

// ---- orders ------------------------------------------------------------------------------------

export function orderItemRowToItem(row: OrderItemRow): OrderItem {
  return {
    name: text(row.name),
    price: toNumber(row.price) ?? 0,
    qty: numOr(row.qty, 1),
    cost: toNumber(row.cost) ?? 0,
    emoji: text(row.emoji),
    note: textOr(row.note, ''),
  };
}

/** An `Order` from an orders row with its nested order_items (also the shape the order procedures return). */
export function orderRowToRecord(row: OrderRow, tenantName: string): Order {
  const items = Array.isArray(row.order_items) ? row.order_items.map(orderItemRowToItem) : [];
  return {
    id: text(row.id),
    code: text(row.code),
    txnId: text(row.txn_id),
    tenantId: toLocalTenantId(text(row.tenant_id)),
    tenantName,
    table: text(row.table_number),
    items,
    customerName: textOr(row.customer_name, ''),
    customerPhone: textOr(row.customer_phone, ''),
    customerDbId: textOrNull(row.customer_db_id),
    buktiTransferUrl: textOr(row.bukti_transfer_url, ''),
    subtotal: toNumber(row.subtotal) ?? 0,
    tax: toNumber(row.service_fee) ?? 0,
    discount: toNumber(row.discount) ?? 0,
    total: toNumber(row.total) ?? 0,
    payment: text(row.payment_method_code),
    status: (textOr(row.status, 'menunggu')) as OrderStatus,
    rejectReason: textOr(row.reject_reason, ''),
    // 0 is a real estimate; only an empty column means none.
    estimatedMinutes: toNumber(row.estimated_minutes),
    komisiAmount: numOr(row.komisi_amount, 0),
    komisiRefundedAt: toMs(row.komisi_refunded_at),
    // Every stored row has a creation time; an unreadable one sorts as the oldest.
    createdAt: toMs(row.created_at) ?? 0,
  };
}

// ---- menu --------------------------------------------------------------------------------------

/** A menu item id of more than 20 characters is a database id; shorter ids live only on this device. */
export function isDatabaseMenuId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 20;
}

export function menuRowToItem(row: MenuRow): MenuItem {
  return {
    id: text(row.id),
    tenantId: toLocalTenantId(text(row.tenant_id)),
    name: text(row.name),
    desc: textOr(row.description, ''),
    price: toNumber(row.price) ?? 0,
    cost: toNumber(row.cost) ?? 0,
    stock: toNumber(row.stock),
    category: text(row.category),
    rating: numOr(row.rating, 5),
    popular: row.popular === true,
    available: notFalse(row.available),
    emoji: textOr(row.emoji, '🍽️'),
    image: textOr(row.image_url, ''),
    status: textOr(row.status, 'approved') as MenuItemStatus,
    rejection_reason: textOr(row.rejection_reason, ''),
    prep_time: numOr(row.prep_time, 10),
    display_order: numOr(row.display_order, 0),
  };
}

/** The columns to write for a menu item; the caller addresses the row by its id. */
export function menuItemToRow(item: Partial<MenuItem>): MenuWriteRow {
  return {
    tenant_id: toDbTenantId(text(item.tenantId)),
    name: text(item.name),
    description: textOr(item.desc, ''),
    price: numOr(item.price, 0),
    cost: numOr(item.cost, 0),
    stock: numOr(item.stock, 0),
    category: textOr(item.category, 'Makanan'),
    rating: numOr(item.rating, 5),
    popular: item.popular === true,
    available: notFalse(item.available),
    emoji: textOr(item.emoji, '🍽️'),
    image_url: textOrNull(item.image),
    status: textOr(item.status, 'approved') as MenuItemStatus,
    rejection_reason: textOrNull(item.rejection_reason),
    prep_time: numOr(item.prep_time, 10),
    display_order: numOr(item.display_order, 0),
  };
}

// ---- tenants -----------------------------------------------------------------------------------

function scheduleOf(v: unknown): TenantSchedule | null {
  let s = v;
  if (typeof s === 'string') {
    try {
      s = JSON.parse(s);
    } catch {
      return null;
    }
  }
  return s && typeof s === 'object' && !Array.isArray(s) ? (s as TenantSchedule) : null;
}

/**
 * A tenant record's owner data, by the column it is mapped from: only `tenants_private` carries
 * these columns, to the tenant's own staff and its location's administrators.
 */
export const TENANT_OWNER_FIELDS = {
  historyRevenue: 'history_revenue', owner_email: 'owner_email', owner_phone: 'owner_phone', rejection_reason: 'rejection_reason',
} as const satisfies Partial<Record<keyof Tenant, keyof TenantRow>>;

export function tenantRowToRecord(row: TenantRow): Tenant {
  const dbId = text(row.id);
  const foodCourtId = textOrNull(row.food_court_id);
  return {
    id: toLocalTenantId(dbId),
    dbId,
    name: text(row.name),
    tag: textOr(row.tag, ''),
    emoji: textOr(row.emoji, '🍽️'),
    rating: numOr(row.rating, 5),
    eta: textOr(row.eta, '10-15 mnt'),
    color: textOr(row.color, 'from-sky-400 to-blue-500'),
    logo_url: textOr(row.logo_url, ''),
    cover_url: textOr(row.cover_url, ''),
    historyRevenue: numOr(row.history_revenue, 0),
    food_court_id: foodCourtId,
    foodCourtId,
    status: textOr(row.status, 'approved') as TenantStatus,
    is_open: notFalse(row.is_open),
    status_admin: textOr(row.status_admin, 'active') as TenantAdminStatus,
    open_time: textOr(row.open_time, '08:00'),
    close_time: textOr(row.close_time, '22:00'),
    schedule: scheduleOf(row.schedule),
    slug: textOr(row.slug, ''),
    owner_email: textOr(row.owner_email, ''),
    owner_phone: textOr(row.owner_phone, ''),
    rejection_reason: textOr(row.rejection_reason, ''),
    tipe_bisnis: textOr(row.tipe_bisnis, 'foodcourt') as TipeBisnis,
    payment_qris_url: textOr(row.payment_qris_url, ''),
    payment_bank_name: textOr(row.payment_bank_name, ''),
    payment_bank_account: textOr(row.payment_bank_account, ''),
    payment_bank_holder: textOr(row.payment_bank_holder, ''),
  };
}

/** What the tenant lookup gives when no tenant matches; it never gives nothing. */
export const placeholderTenant: Tenant = Object.freeze({
  id: '',
  dbId: '',
  name: 'Tenant',
  tag: '',
  emoji: '🍽️',
  rating: 5,
  eta: '10-15 mnt',
  color: 'from-slate-400 to-slate-600',
  logo_url: '',
  cover_url: '',
  historyRevenue: 0,
  food_court_id: null,
  foodCourtId: null,
  status: 'approved',
  is_open: true,
  status_admin: 'active',
  open_time: '08:00',
  close_time: '22:00',
  schedule: null,
  slug: '',
  owner_email: '',
  owner_phone: '',
  rejection_reason: '',
  tipe_bisnis: 'foodcourt',
  payment_qris_url: '',
  payment_bank_name: '',
  payment_bank_account: '',
  payment_bank_holder: '',
}) as Tenant;

/** The tenant with this local id, else `placeholderTenant`. The root binds it to its tenant list as `tenantById`. */
export function findTenantById(tenants: readonly Tenant[], id: string): Tenant {
  return tenants.find((t) => t.id === id) ?? placeholderTenant;
}

// ---- vouchers ----------------------------------------------------------------------------------

export function voucherRowToRecord(row: VoucherRow): Voucher {
  const dbId = text(row.id);
  const code = textOr(row.code, '');
  return {
    id: code || dbId,
    dbId,
    code,
    title: text(row.title),
    sub: textOr(row.sub, ''),
    type: textOr(row.type, 'flat') as VoucherType,
    value: toNumber(row.value) ?? 0,
    max: toNumber(row.max_discount),
    min: toNumber(row.min_purchase) ?? 0,
    color: textOr(row.color, 'from-amber-400 to-orange-500'),
    emoji: textOr(row.emoji, '🎟️'),
    image: textOr(row.image_url, ''),
    active: notFalse(row.active),
    target_customer_phone: textOrNull(row.target_customer_phone),
    max_uses: isEmpty(row.max_uses) ? null : toNumber(row.max_uses),
    uses_count: numOr(row.uses_count, 0),
    valid_until: textOrNull(row.valid_until),
  };
}

export function isVoucherUsedUp(v: Pick<Voucher, 'max_uses' | 'uses_count'>): boolean {
  return v.max_uses != null && (v.uses_count || 0) >= v.max_uses;
}

export function isVoucherExpired(v: Pick<Voucher, 'valid_until'>, now: number = Date.now()): boolean {
  const until = toMs(v.valid_until);
  return until !== null && until < now;
}

/** Uses left (at least 0) when the voucher has a use limit; null otherwise. */
export function voucherRemaining(v: Pick<Voucher, 'max_uses' | 'uses_count'>): number | null {
  return v.max_uses != null ? Math.max(0, v.max_uses - (v.uses_count || 0)) : null;
}

// ---- payment methods, tables -------------------------------------------------------------------

export function paymentMethodRowToRecord(row: PaymentMethodRow): PaymentMethod {
  return {
    id: text(row.code).toLowerCase(),
    dbId: text(row.id),
    name: text(row.name),
    desc: textOr(row.description, ''),
    icon: textOr(row.icon, 'QrCode'),
    enabled: notFalse(row.enabled),
    order_index: numOr(row.order_index, 0),
  };
}

/** A table read with its owner's slug joined ("*, tenants(slug)"). */
/** The area of a table that names none. */
export const DEFAULT_TABLE_AREA = 'Indoor';

export function tableRowToRecord(row: TableRow): DiningTable {
  const owner = Array.isArray(row.tenants) ? row.tenants[0] : row.tenants;
  return {
    id: text(row.id),
    no: textOr(row.number, ''),
    area: textOr(row.area, DEFAULT_TABLE_AREA),
    tenantSlug: textOr(owner?.slug, ''),
    tenant_id: textOrNull(row.tenant_id),
  };
}

// ---- settings ----------------------------------------------------------------------------------

export const DEFAULT_SERVICE_FEE_CONFIG: ServiceFeeConfig = Object.freeze({ percent: 0, label: 'Biaya Aplikasi' });
export const DEFAULT_CREDIT_SETTINGS: CreditSettings = Object.freeze({ commission_percent: 10, low_balance_percent: 20, tier_silver_min: 100000 });
export const DEFAULT_POINT_PERCENT = 0.5;
export const DEFAULT_PAY_METHOD_TOGGLES: PayMethodToggles = Object.freeze({ online: true, cashier: true });

/** What the root holds before any settings row was read. */
export const DEFAULT_DERIVED_SETTINGS: DerivedSettings = Object.freeze({
  serviceFeeConfig: DEFAULT_SERVICE_FEE_CONFIG,
  creditSettings: DEFAULT_CREDIT_SETTINGS,
  pointPercent: DEFAULT_POINT_PERCENT,
  hotDealsBg: '',
  payMethodToggles: DEFAULT_PAY_METHOD_TOGGLES,
});

/**
 * The values derived from a settings row. One percent is both the service fee and the commission
 * (the administrators save both columns alike); `point_percent` replaces `previousPointPercent`
 * only when the column is set.
 */
export function deriveSettings(row: FoodCourtSettings, previousPointPercent: number = DEFAULT_POINT_PERCENT): DerivedSettings {
  const fee = toNumber(row.service_fee_percent);
  const percent = fee !== null ? fee : numOr(row.commission_percent_credit, 5);
  const point = toNumber(row.point_percent);
  return {
    serviceFeeConfig: { percent, label: textOr(row.service_fee_label, 'Biaya Aplikasi') },
    creditSettings: {
      commission_percent: percent,
      low_balance_percent: numOr(row.low_balance_percent, 20),
      tier_silver_min: numOr(row.tier_silver_min, 100000),
    },
    pointPercent: point !== null ? point : previousPointPercent,
    hotDealsBg: textOr(row.hot_deals_bg_url, ''),
    payMethodToggles: { online: notFalse(row.pay_online_enabled), cashier: notFalse(row.pay_cashier_enabled) },
  };
}
