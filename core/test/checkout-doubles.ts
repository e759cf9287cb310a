// Test doubles for checkout and the sweep: a backend client that records every call and answers
// from a function, a root stand-in whose setters write a plain record (the cart figures derived
// from it as the root derives them), and small record builders.
import {
  computePayableTotal, computeVoucherDiscount, cartFiguresOf, findAppliedVoucher,
} from '../root/cart';
import type { MenuItem, Voucher } from '../backend/records';
import type { PromptRequest } from '../root/types';
import type { CheckoutDeps, CheckoutState } from '../orders/checkout';
import type { OrderClient } from '../orders/status-actions';
import { fakeQueryClient, type FakeCall, type FakeReply } from './fake-client';

export type Call = FakeCall;
export type Reply = FakeReply;

/**
 * One shared object answers every call that has no reply of its own, so a test that wants
 * different data returns a new reply instead of changing this one.
 */
const OK: Reply = { data: null, error: null };

/** Answers by call: count 0, customer id "cust-1", inserts accepted, everything else empty. */
export function defaultReply(c: Call): Reply {
  if (c.kind === 'rpc' && c.name === 'count_pending_orders_by_phone') return { data: 0, error: null };
  if (c.kind === 'rpc' && c.name === 'upsert_customer') return { data: 'cust-1', error: null };
  return OK;
}

/**
 * `reply` may return undefined for calls it doesn't care about, and `defaultReply` then answers. A
 * test therefore spells out only the replies that differ. A call enters `calls` when it is
 * awaited, so a query that is built but never awaited leaves no trace.
 */
export function recordingClient(reply: (c: Call) => Reply | undefined = () => undefined, accessToken: string | null = null) {
  const { client, calls } = fakeQueryClient((c) => reply(c) ?? defaultReply(c), accessToken);
  return {
    client: client as unknown as OrderClient,
    calls,
    // Filters the live `calls` array each time it is called, so a result taken earlier doesn't
    // grow with later calls. Without `name`, calls of that kind match on every table or procedure.
    of: (kind: Call['kind'], name?: string) => calls.filter((c) => c.kind === kind && (name === undefined || c.name === name)),
  };
}

/**
 * `over` is spread last, so its fields win over the defaults. The id is the same on every call,
 * and the cart is keyed by item id, so a test with two items must give them different ids.
 */
export function menuItem(over: Partial<MenuItem> = {}): MenuItem {
  return {
    id: 'bbbbbbbb-0000-4000-8000-000000000001', tenantId: 't1', name: 'Bakso urat', desc: '', price: 1000, cost: 400,
    stock: 10, category: 'Makanan', rating: 5, popular: false, available: true, emoji: '🍜', image: '',
    status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0,
    ...over,
  };
}

export function voucher(over: Partial<Voucher> = {}): Voucher {
  return {
    id: 'cccccccc-0000-4000-8000-000000000001', dbId: 'cccccccc-0000-4000-8000-000000000001', code: '', title: 'Hemat',
    sub: '', type: 'flat', value: 1000, max: null, min: 0, color: '', emoji: '🎟️', image: '', active: true,
    target_customer_phone: null, max_uses: null, uses_count: 2, valid_until: null,
    ...over,
  };
}

/**
 * The five omitted figures are computed by `derived` from the cart, menu, tenants and vouchers.
 * Leaving them out of the type keeps a test from seeding a total that contradicts its cart.
 */
export type CheckoutBase = Omit<CheckoutState, 'cartSubtotal' | 'cartGroups' | 'appliedVoucherRecord' | 'voucherDiscount' | 'payableTotal'> & {
  appliedVoucher: string | null;
  custPage: string;
  lastTxnId: string | null;
  lastTxn: unknown;
};

/** The figures the root derives from the cart, menu, tenants and applied voucher. */
export function derived(base: CheckoutBase, nowMs: number) {
  // The order matters: the subtotal feeds the voucher discount, and both feed the payable total.
  const f = cartFiguresOf(base.cart, base.menu, base.tenantsList);
  const appliedVoucherRecord = findAppliedVoucher(base.vouchersList, base.appliedVoucher);
  const voucherDiscount = computeVoucherDiscount(appliedVoucherRecord, f.cartSubtotal, nowMs);
  return {
    cartSubtotal: f.cartSubtotal, cartGroups: f.cartGroups, appliedVoucherRecord, voucherDiscount,
    payableTotal: computePayableTotal(f.cartSubtotal, voucherDiscount),
  };
}

export interface FakeCheckoutInit extends Partial<CheckoutBase> {
  prompts?: (string | null)[];
}

/** A root stand-in for checkout: state, recorded toasts and prompts, and the deps minus the transport. */
export function fakeCheckoutRoot(init: FakeCheckoutInit, nowMs: number = Date.UTC(2024, 0, 2, 6, 0, 0)) {
  // The prompt answers are split off first, so that `over` holds state fields only and can be
  // spread into `base`.
  const { prompts: answers = [], ...over } = init;
  // `over` replaces whole fields and merges nothing nested: passing `paymentMethodsList` with one
  // method leaves just that one, not the two below.
  const base: CheckoutBase = {
    customerName: 'Budi', customerPhone: '081234567890', customerEmail: '', paymentMethod: 'cashier',
    payMethodToggles: { online: true, cashier: true }, isProcessing: false,
    activeFCId: '11111111-1111-1111-1111-111111111111', activeMeja: '12',
    tenantsList: [], menu: [], orders: [], cart: {}, cartNotes: {}, vouchersList: [], claimed: [],
    paymentMethodsList: [
      { id: 'online', dbId: 'pm-1', name: 'Bayar Online', desc: '', icon: 'QrCode', enabled: true, order_index: 0 },
      { id: 'cashier', dbId: 'pm-2', name: 'Bayar di Kasir', desc: '', icon: 'Store', enabled: true, order_index: 1 },
    ],
    appliedVoucher: null, custPage: 'checkout', lastTxnId: null, lastTxn: null,
    ...over,
  };
  const toasts: string[] = [];
  const prompts: PromptRequest[] = [];
  const queue = [...answers];
  const apply = <T>(v: T | ((p: T) => T), prev: T): T => (typeof v === 'function' ? (v as (p: T) => T)(prev) : v);
  // The setter writes at once, so the next `state()` call already sees the new value, whereas a
  // React state setter shows it only after a render. A function is treated as an updater of the
  // latest value, as in React.
  const set = <K extends keyof CheckoutBase>(key: K) => (v: CheckoutBase[K] | ((p: CheckoutBase[K]) => CheckoutBase[K])) => {
    base[key] = apply(v, base[key]);
  };
  // These two refs go both into `deps` and back to the test as the same objects, so a test can set
  // a flag before a call or inspect it while the call is pending.
  const payInFlight = { current: false };
  const claimInFlight = { current: new Set<string>() };
  const deps: Omit<CheckoutDeps, 'client' | 'fetch' | 'settings' | 'openExternalUrl'> = {
    // Each call copies `base` and works the figures out again. After `setCart({})`, a new
    // `state()` has the empty cart and matching figures, while a snapshot taken before still shows
    // the old ones.
    state: () => ({ ...base, ...derived(base, nowMs) }),
    setOrders: set('orders'), setMenu: set('menu'), setCart: set('cart'), setAppliedVoucher: set('appliedVoucher'),
    setClaimed: set('claimed'), setVouchersList: set('vouchersList'),
    setLastTxnId: set('lastTxnId'), setLastTxn: set('lastTxn') as CheckoutDeps['setLastTxn'],
    setIsProcessing: set('isProcessing'), setCustPage: set('custPage') as CheckoutDeps['setCustPage'],
    setPaymentMethod: set('paymentMethod'),
    payInFlight, claimInFlight,
    showToast: (t) => { toasts.push(t); },
    // The request is recorded before the answer is taken. With prompts `['a', null]`, the first
    // question gets 'a', the second null, and a third also null because the queue is empty.
    promptDialog: async (r) => { prompts.push(r); const a = queue.shift(); return a === undefined ? null : a; },
    // The clock stands still at the same `nowMs` that `derived` uses for the voucher discount, so
    // both judge time alike.
    now: () => nowMs,
  };
  return { base, deps, toasts, prompts, payInFlight, claimInFlight };
}
