import { randomUUID } from 'node:crypto';
import type { CreatedInvoice, InvoiceRequest, PaymentGateway, RefundRequest, RefundResult } from './types.ts';

/**
 * The built-in gateway used when no gateway key is configured: the invoice is a page of this
 * server (see sandbox-routes.ts), and paying there sends the same callback the real gateway sends.
 * Invoices live in platform.invoices like the real ones; refunds are accepted at once.
 */
export class SandboxGateway implements PaymentGateway {
  readonly name = 'sandbox' as const;

  async createInvoice(req: InvoiceRequest): Promise<CreatedInvoice> {
    return {
      gatewayInvoiceId: `sandbox-${req.invoiceId}`,
      invoiceUrl: `${req.publicBase}/sandbox/invoice/${req.invoiceId}`,
      // The database's clock sets the expiry (created + duration).
      expiresAt: null,
    };
  }

  async refund(_req: RefundRequest): Promise<RefundResult> {
    return { refundId: `sandbox-refund-${randomUUID()}`, status: 'SUCCEEDED' };
  }
}
