import type { ServerResponse } from 'node:http';
import type { AppDeps } from '../deps.ts';
import { readBody, type RouteHandler } from '../http/util.ts';
import { gatewayFor, sandboxCallbackToken } from './index.ts';
import { handleGatewayCallback, type InvoiceRow } from './callback.ts';
import { thousands } from './reference.ts';

const ROUTE = /^\/invoice\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})(?:\/(pay|cancel))?\/?$/;

const escapeHtml = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

interface SandboxInvoice extends InvoiceRow {
  description: string | null;
  expired: boolean;
}

/**
 * The sandbox's hosted invoice page (/sandbox/invoice/<id>): the amount with "Bayar" and "Batal".
 * "Bayar" sends the gateway's payment callback through the shared handler and goes to the invoice's
 * success address; "Batal" expires the invoice and goes to its failure address.
 * Only answers while the sandbox is the active gateway.
 */
export function createSandboxRoutes(deps: AppDeps): RouteHandler {
  gatewayFor(deps);
  return async (req, res, subpath) => {
    const m = ROUTE.exec(subpath);
    if (!m || gatewayFor(deps).name !== 'sandbox') return page(res, 404, 'Tidak ditemukan', '<p>Halaman pembayaran tidak ditemukan.</p>');
    const action = m[2];
    if (req.method !== (action ? 'POST' : 'GET') && !(req.method === 'HEAD' && !action)) {
      res.writeHead(405, { Allow: action ? 'POST' : 'GET, HEAD' });
      res.end();
      return;
    }
    if (action) await readBody(req, 4096).catch(() => null);

    const inv = (await deps.db.query<SandboxInvoice>(
      `select id, external_id, gateway, gateway_invoice_id, amount, status, invoice_url, success_url, failure_url, expires_at, description,
              (expires_at is not null and expires_at < now()) as expired
         from platform.invoices where id = $1 and gateway = 'sandbox'`,
      [m[1]],
    )).rows[0];
    if (!inv) return page(res, 404, 'Tidak ditemukan', '<p>Tagihan tidak ditemukan.</p>');

    if (!action) return showInvoice(res, inv);
    if (inv.status === 'paid') return redirect(res, inv.success_url);
    if (inv.status !== 'pending' || inv.expired) return showInvoice(res, inv);

    const callback = {
      id: inv.gateway_invoice_id,
      external_id: inv.external_id,
      status: action === 'pay' ? 'PAID' : 'EXPIRED',
      amount: Number(inv.amount),
      ...(action === 'pay' ? { paid_amount: Number(inv.amount), payment_method: 'SANDBOX', payment_channel: 'SANDBOX' } : {}),
      currency: 'IDR',
    };
    const out = await handleGatewayCallback(deps, sandboxCallbackToken(deps), callback);
    if (out.status !== 200) return page(res, 409, 'Pembayaran gagal', `<p>${escapeHtml(out.body.error ?? 'Pembayaran tidak dapat diproses.')}</p>`);
    return redirect(res, action === 'pay' ? inv.success_url : inv.failure_url);
  };
}

function showInvoice(res: ServerResponse, inv: SandboxInvoice): void {
  const amount = `Rp ${thousands(Number(inv.amount))}`;
  const open = inv.status === 'pending' && !inv.expired;
  const state = inv.status === 'paid' ? '✅ Sudah dibayar' : open ? 'Menunggu pembayaran' : 'Tagihan sudah tidak berlaku';
  const base = `/sandbox/invoice/${escapeHtml(inv.id)}`;
  const buttons = open
    ? `<form method="post" action="${base}/pay"><button class="pay" type="submit">Bayar</button></form>
       <form method="post" action="${base}/cancel"><button class="cancel" type="submit">Batal</button></form>`
    : inv.status === 'paid' && inv.success_url ? `<p><a href="${escapeHtml(inv.success_url)}">Kembali ke aplikasi</a></p>` : '';
  page(res, 200, 'Sandbox Pembayaran', `
    <p class="note">Mode uji: tidak ada uang sungguhan yang berpindah.</p>
    <p class="desc">${escapeHtml(inv.description ?? '')}</p>
    <p class="ref">${escapeHtml(inv.external_id)}</p>
    <p class="amount" data-amount="${escapeHtml(Number(inv.amount))}">${escapeHtml(amount)}</p>
    <p class="state">${escapeHtml(state)}</p>
    ${buttons}`);
}

function page(res: ServerResponse, status: number, title: string, body: string): void {
  const html = `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#0f172a}
.amount{font-size:2rem;font-weight:700}.note{color:#b45309;font-size:.9rem}.ref{font-family:monospace;color:#475569}
form{display:inline-block;margin-right:8px}button{font-size:1rem;padding:10px 24px;border-radius:10px;border:0;cursor:pointer}
.pay{background:#0284c7;color:#fff}.cancel{background:#e2e8f0}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

function redirect(res: ServerResponse, to: string | null): void {
  res.writeHead(303, { Location: to || '/', 'Cache-Control': 'no-store' });
  res.end();
}
