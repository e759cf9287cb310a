/** What the server asks of a payment gateway. Amounts are whole rupiah. */
export interface InvoiceRequest {
  /** Our row id in platform.invoices; the sandbox builds its page address from it. */
  invoiceId: string;
  /** The payment reference: "ORDER-TXN-<txn>" or "TOPUP-<id>". */
  externalId: string;
  amount: number;
  description: string;
  customer: { givenNames?: string; email?: string; mobileNumber?: string };
  items: { name: string; quantity: number; price: number }[];
  successUrl: string;
  failureUrl: string;
  /** How long the invoice may be paid, in seconds. */
  durationSec: number;
  /** Public origin of this server as the caller reached it (for pages the server itself serves). */
  publicBase: string;
}

export interface CreatedInvoice {
  gatewayInvoiceId: string;
  invoiceUrl: string;
  expiresAt: string | null;
}

export interface RefundRequest {
  /** The gateway's own id of the paid invoice. */
  gatewayInvoiceId: string;
  externalId: string;
  amount: number;
  reason: RefundReason;
  /** Same key for a repeated request, so the gateway pays it out once. */
  idempotencyKey: string;
}

export type RefundReason = 'FRAUDULENT' | 'DUPLICATE' | 'REQUESTED_BY_CUSTOMER' | 'CANCELLATION' | 'OTHERS';
export const REFUND_REASONS: ReadonlySet<string> = new Set<RefundReason>(['FRAUDULENT', 'DUPLICATE', 'REQUESTED_BY_CUSTOMER', 'CANCELLATION', 'OTHERS']);

export interface RefundResult {
  refundId: string;
  /** PENDING counts as accepted: the gateway pays it out later. */
  status: 'SUCCEEDED' | 'PENDING' | 'FAILED';
  failureCode?: string;
}

export interface PaymentGateway {
  readonly name: 'xendit' | 'sandbox';
  createInvoice(req: InvoiceRequest): Promise<CreatedInvoice>;
  refund(req: RefundRequest): Promise<RefundResult>;
}

/** A refusal or failure from the gateway, with a message safe to show (no keys, no raw bodies). */
export class GatewayError extends Error {
  constructor(message: string, public status = 502, public code?: string) { super(message); }
}
