// Test doubles for the order actions: a backend client that records each call as a short summary
// and answers from a function, and a root whose setters write a plain record.
import type { CreditSettings, Order, Profile, Tenant, TenantCredit } from '../backend/records';
import type { PromptRequest } from '../root/types';
import type { OrderActionDeps, OrderActionState, OrderClient } from '../orders/status-actions';
import { fakeQueryClient, type FakeCall, type FakeReply } from './fake-client';

/** "rpc:name {args}", "update:orders {values} id=eq.x", "select:orders id=eq.x". */
export function callSummary(c: FakeCall): string {
  // Arguments are left out only when undefined; a null still prints as " null". An update of
  // `orders` with `{ status: 'x' }` filtered on id o1 reads `update:orders {"status":"x"}
  // id=eq.o1`. Keys print in insertion order, so an expected string must list them in the order
  // the code writes them. Selected columns, sorting, limits and upsert options don't appear.
  const args = c.args === undefined ? '' : ` ${JSON.stringify(c.args)}`;
  const filters = c.filters.length ? ` ${c.filters.join('&')}` : '';
  return `${c.kind}:${c.name}${args}${filters}`;
}

/**
 * The token defaults to a signed-in session; pass null to have `getSession` answer with no
 * session. Unlike `recordingClient`, there is no default answer here, so `reply` must cover every
 * call the test makes.
 */
export function fakeOrderClient(reply: (c: FakeCall) => FakeReply | Promise<FakeReply>, accessToken: string | null = 'user-token') {
  const { client, calls } = fakeQueryClient(reply, accessToken);
  return { client: client as unknown as OrderClient, calls, summaries: () => calls.map(callSummary) };
}

/**
 * The amounts are plain values that agree with the default item (25050 × 1 = 25050). Overriding
 * `items` with a quantity of 2 leaves `subtotal` and `total` at 25050 unless they are overridden
 * too.
 */
export function order(over: Partial<Order> = {}): Order {
  return {
    id: 'o1', code: 'KV-1234567-ABC', txnId: 'TXN-1700000000000', tenantId: 't1', tenantName: 'Bakso Pak Kumis', table: '12',
    items: [{ name: 'Bakso urat', price: 25050, qty: 1, cost: 0, emoji: '🍜' }],
    customerName: 'Budi', customerPhone: '081234567890', customerDbId: null, buktiTransferUrl: '',
    subtotal: 25050, tax: 0, discount: 0, total: 25050, payment: 'cashier', status: 'menunggu_konfirmasi',
    rejectReason: '', estimatedMinutes: null, komisiAmount: 0, komisiRefundedAt: null, createdAt: 1700000000000,
    ...over,
  };
}

/**
 * The id matches the default order's `tenantId`, so the two defaults belong together; `dbId` is a
 * separate value, and overriding one doesn't change the other.
 */
export function tenant(over: Partial<Tenant> = {}): Tenant {
  return {
    id: 't1', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', name: 'Bakso Pak Kumis', tag: '', emoji: '🍜', rating: 5, eta: '',
    color: '', logo_url: '', cover_url: '', historyRevenue: 0, food_court_id: null, foodCourtId: null, status: 'approved',
    is_open: true, status_admin: 'active', open_time: '08:00', close_time: '22:00', schedule: null, slug: 'bakso',
    owner_email: '', owner_phone: '', rejection_reason: '', tipe_bisnis: 'foodcourt', payment_qris_url: '',
    payment_bank_name: '', payment_bank_account: '', payment_bank_holder: '',
    ...over,
  };
}

export const credit = (tenantId: string, balance: number): TenantCredit =>
  ({ tenant_id: tenantId, balance, total_topup: 0, last_topup_at: null });

export interface FakeRootInit {
  orders?: Order[];
  tenantsList?: Tenant[];
  tenantCredits?: Record<string, TenantCredit>;
  creditSettings?: CreditSettings;
  currentProfile?: Profile | null;
  /** Answers to the prompts, in order; null cancels. */
  prompts?: readonly (string | null)[];
  /** Answers to the yes/no dialogs, in order (true when the list runs out). */
  confirms?: readonly boolean[];
}

/** A root stand-in: state, recorded toasts, prompts, dialogs and alerts. */
export function fakeOrderRoot(init: FakeRootInit = {}) {
  // Defaults apply only to fields left out or null, so `orders: []` really means no orders.
  const state: OrderActionState = {
    orders: init.orders ?? [order()],
    tenantsList: init.tenantsList ?? [tenant()],
    tenantCredits: init.tenantCredits ?? {},
    creditSettings: init.creditSettings ?? { commission_percent: 5, low_balance_percent: 20, tier_silver_min: 100000 },
    currentProfile: init.currentProfile ?? null,
  };
  const toasts: string[] = [];
  const prompts: PromptRequest[] = [];
  const dialogs: string[] = [];
  const alerts: string[] = [];
  // Answers are shifted off copies, which leaves the caller's lists intact for another root.
  const promptAnswers = [...(init.prompts ?? [])];
  const confirmAnswers = [...(init.confirms ?? [])];
  const apply = <T>(v: T | ((p: T) => T), prev: T): T => (typeof v === 'function' ? (v as (p: T) => T)(prev) : v);
  const deps: Omit<OrderActionDeps, 'client' | 'fetch' | 'settings'> = {
    // Hands out the live record itself, not a copy as `fakeCheckoutRoot` does, so a reference held
    // across a setter call sees the new fields. An array read from it earlier stays the old one if
    // the setter put in a new array.
    state: () => state,
    setOrders: (v) => { state.orders = apply(v, state.orders); },
    setTenantCredits: (v) => { state.tenantCredits = apply(v, state.tenantCredits); },
    setTenantsList: (v) => { state.tenantsList = apply(v, state.tenantsList); },
    showToast: (t) => { toasts.push(t); },
    promptDialog: async (r) => { prompts.push(r); const a = promptAnswers.shift(); return a === undefined ? null : a; },
    // The length is checked first so that a queued false is returned as it is: with confirms
    // `[false]`, the first dialog is declined and later ones are accepted. Prompts differ, as they
    // answer null once their list runs out.
    confirm: (t) => { dialogs.push(t); return confirmAnswers.length ? confirmAnswers.shift()! : true; },
    alert: (t) => { alerts.push(t); },
    // Built from local time parts, so the hour reads 13:45 in whatever time zone the tests run,
    // while the underlying timestamp varies with the zone. Each call returns a new Date.
    now: () => new Date(2024, 0, 2, 13, 45, 0),
  };
  return { state, deps, toasts, prompts, dialogs, alerts };
}
