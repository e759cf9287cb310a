// The two timed clean-ups of every open page: orders that waited too long (for payment, for the
// tenant, in the kitchen) are rejected, and credit top-ups never paid expire.
//
// The page picks the orders it sees as timed out by its own clock and asks the database to sweep
// exactly those; the database moves only orders whose time-out has passed on its own clock, each
// once whichever page asks first, and gives their stock and commission back with the rejection.
// The page then mirrors what the database answered.
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import { toMs } from '../backend/mappers';
import type { CreditTransaction, MenuItem, Order, ProfileRole } from '../backend/records';
import { summedPrepMinutes } from './hours';
import { useLatest } from '../ui/use-latest';
import type { OrderClient } from './status-actions';
import { errorText } from '../backend/error-text';

export const SWEEP_PERIOD_MS = 30000;
export const UNPAID_LIMIT_MS = 10 * 60000;
export const TENANT_LIMIT_MS = 5 * 60000;
export const COOKING_MARGIN_MINUTES = 10;
export const TOPUP_AGE_MS = 300000;
export const TOPUP_CHECK_PERIOD_MS = 30000;

export type SweepRule = 'unpaid' | 'tenant' | 'cooking';

export const SWEEP_RULES: Readonly<Record<SweepRule, { status: Order['status']; reason: string }>> = {
  unpaid: { status: 'menunggu_pembayaran', reason: 'Pembayaran timeout (>10 menit)' },
  tenant: { status: 'cek_tenant', reason: 'Tenant tidak konfirmasi (>5 menit). Refund tersedia di kasir.' },
  cooking: { status: 'diproses', reason: 'Pesanan timeout (>estimasi +10 menit). Refund tersedia di kasir.' },
};

const RULE_ORDER: readonly SweepRule[] = ['unpaid', 'tenant', 'cooking'];
const RULE_OF_STATUS: Readonly<Record<string, SweepRule>> = {
  menunggu_pembayaran: 'unpaid', cek_tenant: 'tenant', diproses: 'cooking',
};

export interface SweepCandidate {
  order: Order;
  rule: SweepRule;
}

function timedOut(order: Order, rule: SweepRule, menu: readonly MenuItem[], nowMs: number): boolean {
  const created = Number(order.createdAt) || 0;
  if (rule === 'unpaid') return nowMs - created > UNPAID_LIMIT_MS;
  if (rule === 'tenant') return nowMs - created > TENANT_LIMIT_MS;
  // The kitchen's own estimate does not move this limit.
  return nowMs > created + (summedPrepMinutes(order, menu) + COOKING_MARGIN_MINUTES) * 60000;
}

/** The orders this page sees as timed out: the unpaid, then the unconfirmed, then the overdue, each in list order. */
export function sweepCandidates(orders: readonly Order[], menu: readonly MenuItem[], nowMs: number): SweepCandidate[] {
  const out: SweepCandidate[] = [];
  for (const rule of RULE_ORDER) {
    for (const order of orders) {
      if (order.status === SWEEP_RULES[rule].status && timedOut(order, rule, menu, nowMs)) out.push({ order, rule });
    }
  }
  return out;
}

/** A row of sweep_order_timeouts: an order this call rejected. */
interface SweptRow {
  id?: string;
  previous_status?: string | null;
  reject_reason?: string | null;
}

export interface SweepDeps {
  client: Pick<OrderClient, 'rpc'>;
  state: () => { orders: Order[]; menu: MenuItem[] };
  setOrders: Dispatch<SetStateAction<Order[]>>;
  restoreOrderStock: (order: Order) => void;
  refundOrderCommission: (order: Order) => Promise<void>;
  now?: () => number;
}

/** One run of the order sweep; each order is asked for on its own, in turn. */
export async function sweepOrderTimeouts(deps: SweepDeps): Promise<void> {
  const nowMs = (deps.now ?? Date.now)();
  const { orders, menu } = deps.state();
  const rejected = new Map<string, string>();
  for (const { order, rule } of sweepCandidates(orders, menu, nowMs)) {
    let row: SweptRow | undefined;
    try {
      const { data, error } = await deps.client.rpc('sweep_order_timeouts', { p_ids: [order.id] });
      if (error) continue;
      row = (Array.isArray(data) ? (data as SweptRow[]) : []).find((r) => r.id === order.id);
    } catch {
      continue;
    }
    // No row: the order moved on meanwhile, or its time-out has not passed on the database's clock.
    if (!row) continue;
    // The database's rule holds when its copy of the status differed from the page's.
    const applied = RULE_OF_STATUS[row.previous_status ?? ''] ?? rule;
    rejected.set(order.id, row.reject_reason || SWEEP_RULES[applied].reason);
    deps.restoreOrderStock(order);
    if (applied === 'cooking') {
      try {
        await deps.refundOrderCommission(order);
      } catch (e) {
        console.warn('Refund komisi (timeout diproses):', e);
      }
    }
  }
  if (rejected.size > 0) {
    deps.setOrders((prev) => prev.map((o) => {
      const reason = rejected.get(o.id);
      return reason === undefined ? o : { ...o, status: 'ditolak', rejectReason: reason };
    }));
  }
}

export interface TopupExpiryDeps {
  client: Pick<OrderClient, 'rpc'>;
  state: () => { creditTxns: CreditTransaction[] };
  setCreditTxns: Dispatch<SetStateAction<CreditTransaction[]>>;
  now?: () => number;
}

/** The loaded top-ups still pending and older than five minutes. */
export function staleTopups(creditTxns: readonly CreditTransaction[], nowMs: number): CreditTransaction[] {
  const cutoff = nowMs - TOPUP_AGE_MS;
  return creditTxns.filter((c) => {
    const created = toMs(c.created_at);
    return c.type === 'topup' && c.status === 'pending' && created !== null && created < cutoff;
  });
}

/** One run of the top-up expiry. */
export async function expireStaleTopups(deps: TopupExpiryDeps): Promise<void> {
  const stale = staleTopups(deps.state().creditTxns, (deps.now ?? Date.now)());
  if (stale.length === 0) return;
  const ids = new Set(stale.map((c) => c.id));
  try {
    // Only rows still pending expire there; a reported refusal changes nothing here either way.
    await deps.client.rpc('expire_topups', { p_ids: [...ids] });
    deps.setCreditTxns((prev) => prev.map((c) => (ids.has(c.id) && c.status === 'pending' ? { ...c, status: 'expired' } : c)));
  } catch (e) {
    console.warn('Auto-expire topup gagal:', errorText(e));
  }
}

// ---- the root's effects ------------------------------------------------------------------------

export interface OrderSweepInputs {
  orders: Order[];
  menu: MenuItem[];
  setOrders: Dispatch<SetStateAction<Order[]>>;
  restoreOrderStock: (order: Order) => void;
  refundOrderCommission: (order: Order) => Promise<void>;
}

/**
 * Every 30 s on a fixed beat over the page's latest lists: a busy page whose lists change all the
 * time still sweeps. (The server sweeps on its own timer too, for when no page is open.)
 */
export function useOrderTimeoutSweep(inputs: OrderSweepInputs, client: Pick<OrderClient, 'rpc'> = backendClient): void {
  const latest = useLatest(inputs);
  const running = useRef(false);
  useEffect(() => {
    const timer = setInterval(() => {
      // A slow run is not overtaken by the next one.
      if (running.current) return;
      running.current = true;
      void sweepOrderTimeouts({
        client,
        state: () => latest.current,
        setOrders: (v) => latest.current.setOrders(v),
        restoreOrderStock: (o) => latest.current.restoreOrderStock(o),
        refundOrderCommission: (o) => latest.current.refundOrderCommission(o),
      }).finally(() => { running.current = false; });
    }, SWEEP_PERIOD_MS);
    return () => clearInterval(timer);
  }, [client, latest]);
}

export interface TopupExpiryInputs {
  creditTxns: CreditTransaction[];
  setCreditTxns: Dispatch<SetStateAction<CreditTransaction[]>>;
  role: ProfileRole | null | undefined;
}

const TENANT_ROLES: readonly string[] = ['tenant_staff', 'tenant_kasir'];

/** On tenant devices: at once, then every 30 s; again from the start when the list or the role changes. */
export function useTopupExpiry(inputs: TopupExpiryInputs, client: Pick<OrderClient, 'rpc'> = backendClient): void {
  const latest = useLatest(inputs);
  const { creditTxns, role } = inputs;
  useEffect(() => {
    if (!role || !TENANT_ROLES.includes(role)) return;
    const run = () => void expireStaleTopups({
      client,
      state: () => latest.current,
      setCreditTxns: (v) => latest.current.setCreditTxns(v),
    });
    run();
    const timer = setInterval(run, TOPUP_CHECK_PERIOD_MS);
    return () => clearInterval(timer);
  }, [creditTxns, role, client, latest]);
}
