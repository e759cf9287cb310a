// The order engine's calls to backend functions: the tenant push and the gateway refund. Both carry
// the signed-in user's token, or the public client key when nobody is signed in.
import { backendClient, fetchWithTimeout } from '../backend/client';
import { deploymentSettings } from '../backend/settings';
import { formatRupiah } from '../backend/format';
import type { Order } from '../backend/records';

/** The client's session reader; tests hand in a stand-in. */
export type SessionSource = Pick<typeof backendClient, 'auth'>;

export interface FunctionCallDeps {
  client: SessionSource;
  fetch: typeof fetch;
  /** The deployment settings read at call time. */
  settings: () => Pick<ReturnType<typeof deploymentSettings>, 'backendUrl' | 'backendAnonKey' | 'pushNotifyFnUrl'>;
}

export const defaultFunctionCallDeps: FunctionCallDeps = {
  client: backendClient,
  fetch: (input, init) => fetchWithTimeout()(input, init),
  settings: deploymentSettings,
};

/** Digits with Indonesian grouping, 0 included: 1.500.000. */
export function idDigits(amount: number | string | null | undefined): string {
  return formatRupiah(amount).replace(/^Rp /, '');
}

/** The bearer of a function call: the user's access token when signed in, else the public key. */
export async function functionBearer(deps: Pick<FunctionCallDeps, 'client' | 'settings'>): Promise<string> {
  let token = '';
  try {
    const { data } = await deps.client.auth.getSession();
    token = data.session?.access_token ?? '';
  } catch {
    token = '';
  }
  return token || deps.settings().backendAnonKey;
}

export async function functionHeaders(deps: Pick<FunctionCallDeps, 'client' | 'settings'>): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${await functionBearer(deps)}` };
}

/** The push telling one tenant's devices about an order. */
export interface PushNotifyRequest {
  tenant_id: string;
  order_id: string;
  title: string;
  body: string;
  url: string;
}

export function pushNotifyRequest(
  order: Pick<Order, 'id' | 'code' | 'table' | 'total'>,
  tenantDbId: string,
): PushNotifyRequest {
  return {
    tenant_id: tenantDbId,
    order_id: order.id,
    title: '🔔 Pesanan Baru',
    body: `${order.code} · Meja ${order.table} · Rp ${idDigits(order.total)}`,
    url: '/tenant',
  };
}

/** Sends the push without waiting for it; its reply is not read and a failure is ignored. */
export function sendPushNotify(request: PushNotifyRequest, deps: FunctionCallDeps = defaultFunctionCallDeps): void {
  void (async () => {
    try {
      await deps.fetch(deps.settings().pushNotifyFnUrl, {
        method: 'POST',
        headers: await functionHeaders(deps),
        body: JSON.stringify(request),
      });
    } catch {
      // a push that cannot be sent changes nothing for the order
    }
  })();
}

/**
 * The gateway refund of one order of a transaction's invoice: it names the invoice and the order and
 * carries no amount (the server refunds that order's total, once, and only once it is rejected).
 */
export interface RefundRequest {
  external_id: string;
  reason: 'REQUESTED_BY_CUSTOMER';
  order_id: string;
}

export interface RefundReply {
  success?: boolean;
  error?: string | null;
}

/**
 * The gateway's id of a transaction's invoice: "ORDER-" and the transaction id, which itself
 * begins with "TXN-" (so "ORDER-TXN-<ms>"). The invoice function and the refund function both
 * read it this way.
 */
export function invoiceExternalId(txnId: string): string {
  return `ORDER-${txnId}`;
}

export function refundRequest(order: Pick<Order, 'id' | 'txnId'>): RefundRequest {
  return { external_id: invoiceExternalId(order.txnId), reason: 'REQUESTED_BY_CUSTOMER', order_id: order.id };
}

/** Posts the refund and reads the reply as JSON; a network failure or a reply that is not JSON throws. */
export async function requestGatewayRefund(order: Pick<Order, 'id' | 'txnId'>, deps: FunctionCallDeps = defaultFunctionCallDeps): Promise<RefundReply> {
  const res = await deps.fetch(`${deps.settings().backendUrl}/functions/v1/xendit-refund`, {
    method: 'POST',
    headers: await functionHeaders(deps),
    body: JSON.stringify(refundRequest(order)),
  });
  return (await res.json()) as RefundReply;
}
