/*
 * Turns invoice and refund requests into JSON POSTs to the payment gateway and its answers into
 * the program's own result types. Both public methods build a body and pass it to one private
 * method, which adds the credentials and the time limit and raises a GatewayError when the fetch
 * fails or the status is a refusal. What it hands back is an object with unchecked fields, so the
 * caller tests the type of each one it reads. The instance keeps only settings fixed at
 * construction, so calls share no changing state.
 */
import { GatewayError, type CreatedInvoice, type InvoiceRequest, type PaymentGateway, type RefundRequest, type RefundResult } from './types.ts';

export const XENDIT_API = 'https://api.xendit.co';

interface Options {
  secretKey: string;
  /** Base address of the gateway's API; a local fake in tests. */
  baseUrl?: string;
  timeoutMs?: number;
}

/** The gateway's public HTTP API: invoices (v2) and refunds, authenticated by the secret key. */
export class XenditGateway implements PaymentGateway {
  readonly name = 'xendit' as const;
  private readonly base: string;
  private readonly auth: string;
  private readonly timeoutMs: number;

  constructor(opts: Options) {
    // Paths passed to call begin with a slash, so the base must not end in one: a base ending in
    // "//" loses both, and the join with "/refunds" keeps a single slash.
    this.base = (opts.baseUrl ?? XENDIT_API).replace(/\/+$/, '');
    // Basic auth: the secret key as the user name, an empty password.
    this.auth = 'Basic ' + Buffer.from(`${opts.secretKey}:`).toString('base64');
    this.timeoutMs = opts.timeoutMs ?? 15_000;
  }

  async createInvoice(req: InvoiceRequest): Promise<CreatedInvoice> {
    // Empty names, addresses and numbers are left out rather than sent as empty strings; with none
    // left, the body has no customer field.
    const customer: Record<string, string> = {};
    if (req.customer.givenNames) customer.given_names = req.customer.givenNames;
    if (req.customer.email) customer.email = req.customer.email;
    if (req.customer.mobileNumber) customer.mobile_number = req.customer.mobileNumber;
    const body: Record<string, unknown> = {
      external_id: req.externalId,
      amount: req.amount,
      currency: 'IDR',
      description: req.description,
      invoice_duration: req.durationSec,
      success_redirect_url: req.successUrl,
      failure_redirect_url: req.failureUrl,
      should_send_email: false,
    };
    if (Object.keys(customer).length) body.customer = customer;
    if (req.customer.email) body.payer_email = req.customer.email;
    if (req.items.length) body.items = req.items;
    const r = await this.call('POST', '/v2/invoices', body);
    const id = typeof r.id === 'string' ? r.id : '';
    const url = typeof r.invoice_url === 'string' ? r.invoice_url : '';
    // A field of the wrong type became '' above and so fails here too. The id is what refund later
    // sends as invoice_id, and the URL must be absolute. A missing expiry is tolerated as null.
    if (!id || !/^https?:\/\//.test(url)) throw new GatewayError('Jawaban gateway tidak lengkap');
    return { gatewayInvoiceId: id, invoiceUrl: url, expiresAt: typeof r.expiry_date === 'string' ? r.expiry_date : null };
  }

  async refund(req: RefundRequest): Promise<RefundResult> {
    // One key goes out both as reference_id and as the header, so a retry of the same refund has
    // to bring the same key.
    const r = await this.call('POST', '/refunds', {
      invoice_id: req.gatewayInvoiceId,
      reference_id: req.idempotencyKey,
      amount: req.amount,
      currency: 'IDR',
      reason: req.reason,
    }, { 'Idempotency-key': req.idempotencyKey });
    // A status outside the three known ones counts as PENDING, so it is reported neither as paid
    // back nor as failed.
    const status = r.status === 'SUCCEEDED' || r.status === 'PENDING' || r.status === 'FAILED' ? r.status : 'PENDING';
    return { refundId: typeof r.id === 'string' ? r.id : '', status, failureCode: typeof r.failure_code === 'string' ? r.failure_code : undefined };
  }

  private async call(method: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(this.base + path, {
        method,
        headers: { Authorization: this.auth, 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      const timedOut = e instanceof Error && (e.name === 'TimeoutError' || e.name === 'AbortError');
      throw new GatewayError(timedOut ? 'Gateway pembayaran tidak menjawab' : 'Gateway pembayaran tidak dapat dihubungi', 504);
    }
    const text = await res.text();
    let json: Record<string, unknown> = {};
    // An empty or unparsable body leaves {}, so a refusal without JSON still gets a message, from
    // its HTTP status.
    try { json = text ? JSON.parse(text) : {}; } catch { /* not JSON: treated below */ }
    if (!res.ok) {
      const code = typeof json.error_code === 'string' ? json.error_code : undefined;
      const msg = typeof json.message === 'string' ? json.message.slice(0, 200) : `HTTP ${res.status}`;
      // The gateway's own faults become 502 and other refusals 400: a 503 gives 502, a 409 gives
      // 400.
      throw new GatewayError(`Gateway menolak: ${msg}`, res.status >= 500 ? 502 : 400, code);
    }
    // JSON.parse also accepts null, lists and bare numbers; null needs its own test because its
    // typeof is 'object'.
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new GatewayError('Jawaban gateway tidak terbaca');
    return json;
  }
}
