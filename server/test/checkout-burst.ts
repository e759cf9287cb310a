import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

export interface CheckoutBurst {
  /** Transaction ids the server answered as placed. */
  answered: Set<string>;
  /** Transaction ids refused or cut off. */
  failed: Set<string>;
  /** Resolves at the first answer of any checkout. */
  firstAnswer: Promise<void>;
  /** Resolves once every checkout has its answer or failure. */
  settled: Promise<void>;
}

/**
 * Sends `count` one-line checkouts at once, each of its own transaction id `TXN-<run><nnn>`, so a
 * test can stop the server after the first answer and compare what was answered with what was
 * written. `client(i)` gives the client of checkout i (one shared, or one each to spread them).
 */
export function checkoutBurst(input: {
  client: (i: number) => SupabaseClient;
  run: string;
  count: number;
  foodCourtId: string;
  tenantId: string;
  menuId: string;
  table: string;
  customer: string;
  phonePrefix: string;
}): CheckoutBurst {
  const answered = new Set<string>();
  const failed = new Set<string>();
  let first!: () => void;
  const firstAnswer = new Promise<void>((r) => { first = r; });
  const calls = Array.from({ length: input.count }, (_, i) => {
    const txn = `TXN-${input.run}${String(i).padStart(3, '0')}`;
    const orderId = randomUUID();
    return input.client(i).rpc('place_transaction', {
      p_orders: [{
        id: orderId, code: `KV-B${i}`, food_court_id: input.foodCourtId, tenant_id: input.tenantId, table_number: input.table, txn_id: txn, status: 'pending',
        subtotal: 0, service_fee: 0, discount: 0, total: 0, voucher_id: null, payment_method_code: 'cashier',
        customer_name: input.customer, customer_phone: `${input.phonePrefix}${String(i).padStart(7, '0')}`, customer_db_id: null,
      }],
      p_items: [{ order_id: orderId, menu_id: input.menuId, name: 'x', price: 0, cost: 0, qty: 1, emoji: null, note: null }],
    }).then((r) => {
      if (r.error) failed.add(txn); else answered.add(txn);
      first();
    }, () => { failed.add(txn); });
  });
  return { answered, failed, firstAnswer, settled: Promise.all(calls).then(() => {}) };
}
