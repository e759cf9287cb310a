/*
 * Serves the sandbox's payment page and plays the gateway's part when a button is pressed. A GET
 * loads the invoice and shows it; a POST loads it the same way, builds the callback a gateway
 * would send and hands it to handleGatewayCallback, which alone changes the invoice and its
 * orders. The browser is then redirected according to the button. Errors are drawn by the same
 * page function as the invoice, so a visitor sees HTML instead of JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { HttpError } from '../http/util.ts';
import { replying, setupProtocol, type ErrorShape } from '../http/protocol.ts';
import { gatewayFor, sandboxCallbackToken } from './index.ts';
import { handleGatewayCallback, type InvoiceRow } from './callback.ts';
import { thousands } from './reference.ts';

/**
 * Lower case only, and checked before the id reaches the query, so a malformed id gets the 404
 * page instead of a database error.
 */
const INVOICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// The buttons post an empty form; anything bigger is not from this page.
const MAX_FORM_BYTES = 4096;

/** The sandbox answers in pages; a failure carries its status, title and text. */
class PageError extends HttpError {
  constructor(status: number, public title: string, public text: string) { super(status, { message: text }); }
}

/**
 * Each branch returns a PageError, which the cast in `render` relies on. Faults not named here
 * keep their status and get the general refusal text.
 */
const pageErrors: ErrorShape = (status, fault) => {
  if (fault === 'not_found') return new PageError(404, 'Tidak ditemukan', 'Halaman pembayaran tidak ditemukan.');
  if (fault === 'too_large') return new PageError(413, 'Permintaan terlalu besar', 'Permintaan ini terlalu besar.');
  if (fault === 'internal') return new PageError(500, 'Kesalahan', 'Terjadi kesalahan pada server.');
  return new PageError(status, 'Permintaan ditolak', 'Permintaan ini tidak dapat diproses.');
};

/**
 * Replaces in a single pass, so the & of a new entity isn't escaped again. Null and undefined
 * become empty text.
 */
const escapeHtml = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface SandboxInvoice extends InvoiceRow {
  description: string | null;
  /**
   * Worked out by the database clock in the query; an invoice with no expiry time is never
   * expired.
   */
  expired: boolean;
}

/**
 * The sandbox's hosted invoice page (/sandbox/invoice/<id>): the amount with "Bayar" and "Batal".
 * "Bayar" sends the gateway's payment callback through the shared handler and goes to the invoice's
 * success address; "Batal" expires the invoice and goes to its failure address.
 * Only answers while the sandbox is the active gateway.
 */
export function createSandboxRoutes(deps: AppDeps) {
  // Builds the gateway when the routes are created; it is cached per config, so the later checks
  // in `known` get the same instance.
  gatewayFor(deps);
  const known = (p: { id: string; action?: string }) =>
    INVOICE_ID.test(p.id) && (p.action === undefined || p.action === 'pay' || p.action === 'cancel') && gatewayFor(deps).name === 'sandbox';

  async function handle(request: FastifyRequest<{ Params: { id: string; action?: string } }>, res: FastifyReply): Promise<void> {
    const { id, action } = request.params;
    if (!known(request.params)) return page(res, 404, 'Tidak ditemukan', '<p>Halaman pembayaran tidak ditemukan.</p>');

    const inv = (await deps.db.query<SandboxInvoice>(
      `select id, external_id, gateway, gateway_invoice_id, amount, status, invoice_url, success_url, failure_url, expires_at, description,
              (expires_at is not null and expires_at < now()) as expired
         from platform.invoices where id = $1 and gateway = 'sandbox'`,
      [id],
    )).rows[0];
    if (!inv) return page(res, 404, 'Tidak ditemukan', '<p>Tagihan tidak ditemukan.</p>');

    if (!action) return showInvoice(res, inv);
    // Pressing a button on a stale page after payment leads to the success address without a
    // second callback, whichever button it was.
    if (inv.status === 'paid') return redirect(res, inv.success_url);
    // An invoice that can no longer be paid is shown again, this time without buttons.
    if (inv.status !== 'pending' || inv.expired) return showInvoice(res, inv);

    // The values come from the invoice row, so they pass the handler's checks: the id matches the
    // stored one and the amount paid equals the amount owed. For an invoice of 25000, "Bayar"
    // sends paid_amount 25000; "Batal" sends EXPIRED and no payment fields.
    const callback = {
      id: inv.gateway_invoice_id,
      external_id: inv.external_id,
      status: action === 'pay' ? 'PAID' : 'EXPIRED',
      amount: Number(inv.amount),
      ...(action === 'pay' ? { paid_amount: Number(inv.amount), payment_method: 'SANDBOX', payment_channel: 'SANDBOX' } : {}),
      currency: 'IDR',
    };
    // The handler reads the invoice again under a lock, so a payment that arrived since the query
    // above isn't applied twice.
    const out = await handleGatewayCallback(deps, sandboxCallbackToken(deps), callback, request.log);
    if (out.status !== 200) return page(res, 409, 'Pembayaran gagal', `<p>${escapeHtml(out.body.error ?? 'Pembayaran tidak dapat diproses.')}</p>`);
    return redirect(res, action === 'pay' ? inv.success_url : inv.failure_url);
  }

  return async (app: FastifyInstance) => {
    await setupProtocol(app, {
      bodyLimit: MAX_FORM_BYTES, raw: () => true, errors: pageErrors,
      render: (reply, e) => {
        // Errors raised elsewhere have no title or page text, so they are turned into a PageError
        // that keeps their status.
        const p = e instanceof PageError ? e : pageErrors(e.status, 'other', '', reply.request) as PageError;
        page(reply, p.status, p.title, `<p>${escapeHtml(p.text)}</p>`);
      },
    });
    app.route({ method: ['GET', 'HEAD'], url: '/invoice/:id', handler: replying(handle) });
    app.route({ method: 'POST', url: '/invoice/:id/:action', handler: replying(handle) });
    // The buttons only post; other methods on these addresses are refused as before.
    const refuse = (allow: string) => async (request: FastifyRequest<{ Params: { id: string; action?: string } }>, reply: FastifyReply) => {
      // An unknown address gets 404 whatever the method; 405 with the allowed methods is kept for
      // addresses that exist.
      if (!known(request.params)) return page(reply, 404, 'Tidak ditemukan', '<p>Halaman pembayaran tidak ditemukan.</p>');
      reply.code(405).header('Allow', allow).send();
    };
    app.route({ method: ['POST', 'PUT', 'PATCH', 'DELETE'], url: '/invoice/:id', handler: replying(refuse('GET, HEAD')) });
    app.route({ method: ['GET', 'HEAD', 'PUT', 'PATCH', 'DELETE'], url: '/invoice/:id/:action', handler: replying(refuse('POST')) });
  };
}

function showInvoice(res: FastifyReply, inv: SandboxInvoice): void {
  const amount = `Rp ${thousands(Number(inv.amount))}`;
  // Same condition as the check in `handle`, so buttons appear only when pressing them would send
  // a callback.
  const open = inv.status === 'pending' && !inv.expired;
  const state = inv.status === 'paid' ? '✅ Sudah dibayar' : open ? 'Menunggu pembayaran' : 'Tagihan sudah tidak berlaku';
  // Written out in full, so it has to match the prefix these routes are mounted under.
  const base = `/sandbox/invoice/${escapeHtml(inv.id)}`;
  const buttons = open
    ? `<form method="post" action="${base}/pay"><button class="pay" type="submit">Bayar</button></form>
       <form method="post" action="${base}/cancel"><button class="cancel" type="submit">Batal</button></form>`
    : inv.status === 'paid' && inv.success_url ? `<p><a href="${escapeHtml(inv.success_url)}">Kembali ke aplikasi</a></p>` : '';
  // The amount appears twice: as a plain number in data-amount and grouped for reading, such as
  // 12500 and "Rp 12.500".
  page(res, 200, 'Sandbox Pembayaran', `
    <p class="note">Mode uji: tidak ada uang sungguhan yang berpindah.</p>
    <p class="desc">${escapeHtml(inv.description ?? '')}</p>
    <p class="ref">${escapeHtml(inv.external_id)}</p>
    <p class="amount" data-amount="${escapeHtml(Number(inv.amount))}">${escapeHtml(amount)}</p>
    <p class="state">${escapeHtml(state)}</p>
    ${buttons}`);
}

/**
 * Escapes the title but inserts `body` as it is, so callers must escape each value they put into
 * it.
 */
function page(res: FastifyReply, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#0f172a}
.amount{font-size:2rem;font-weight:700}.note{color:#b45309;font-size:.9rem}.ref{font-family:monospace;color:#475569}
form{display:inline-block;margin-right:8px}button{font-size:1rem;padding:10px 24px;border-radius:10px;border:0;cursor:pointer}
.pay{background:#0284c7;color:#fff}.cancel{background:#e2e8f0}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  // no-store keeps the browser from showing an old page with live buttons after payment. The
  // content policy blocks scripts and outside resources; inline styles are allowed because the
  // page carries its own style block.
  res.code(status).headers({
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.send(html);
}

/**
 * 303 makes the browser follow with a GET, so reloading the target doesn't post the form again. An
 * invoice without an address leads to the site root.
 */
function redirect(res: FastifyReply, to: string | null): void {
  res.code(303).headers({ Location: to || '/', 'Cache-Control': 'no-store' }).send();
}
