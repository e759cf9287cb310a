import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/** The page's own fallback when QR_SERVICE_BASE is unset (core/backend/settings.ts). */
export const DEFAULT_QR_SERVICE_BASE = 'https://api.qrserver.com';

// The table scan uses the camera of this origin only; nothing else the browser offers is needed.
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

const REFERRER_POLICY = 'strict-origin-when-cross-origin' as const;

const originOf = (url: string | undefined): string | null => {
  if (!url) return null;
  try { return new URL(url).origin; } catch { return null; }
};

export interface PageSources {
  /** CSP source of the inline settings script. */
  settingsHash: string;
  /** PUBLIC_URL: the APIs' origin when it is not the page's own. */
  backendUrl?: string;
  qrServiceBase?: string;
}

/**
 * What the page may load, and nothing more: its own files and APIs (and the backend's, when it
 * sits on another origin), its row-change socket, images from the QR service, data: and blob:
 * images made in the browser (QR codes, receipts, photos), and the one inline script the server
 * writes. Inline styles stay allowed: React writes style attributes and the receipt preview
 * carries its own style sheet. The payment gateway's invoice pages are opened by navigation,
 * which no directive governs.
 */
export function pageDirectives(src: PageSources): Record<string, string[]> {
  const backend = originOf(src.backendUrl);
  const sockets = backend ? [backend.replace(/^http/, 'ws')] : [];
  const qr = originOf(src.qrServiceBase ?? DEFAULT_QR_SERVICE_BASE);
  const extra = (xs: (string | null)[]) => xs.filter((x): x is string => !!x);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", src.settingsHash],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra([qr, backend])],
    'connect-src': ["'self'", ...extra([backend]), ...sockets],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** API replies are data: nothing in them may run, be framed or embed anything. */
const API_DIRECTIVES = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] };

/** The headers helmet writes for these options, worked out once: they are the same for every reply. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/** The security headers of one plugin's replies: its CSP, and the headers every reply carries. */
export function securityHeaders(kind: 'api' | { page: PageSources }): Record<string, string> {
  const api = kind === 'api';
  return {
    ...helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: api ? API_DIRECTIVES : pageDirectives(kind.page) },
      referrerPolicy: { policy: REFERRER_POLICY },
      // Popups (the gateway's invoice page) keep working; the page opens them on purpose.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      // The phone shell and other origins read the APIs and bucket images by CORS.
      crossOriginResourcePolicy: { policy: api ? 'cross-origin' : 'same-origin' },
      crossOriginEmbedderPolicy: false,
      // Plain-http deployments (a local start) must not be told to switch to https.
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
    }),
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

// Files a page only loads into itself: scripts (but the worker, which runs under its own reply's
// policy), styles, pictures (not SVG, which can run as a document), sounds and fonts.
const SUBRESOURCE = /\.(m?js|css|jpe?g|png|webp|avif|gif|ico|mp3|ogg|wav|woff2?)$/i;
const WORKER_SCRIPT = '/sw.js';

/** Whether a page file at this address is only ever loaded into a page, never shown or run as one. */
export function isSubresourcePath(path: string): boolean {
  return path !== WORKER_SCRIPT && SUBRESOURCE.test(path);
}

/**
 * The headers that still act on such a file: no type sniffing, and no other origin embedding it.
 * The rest (CSP, framing, opener, permissions, referrer) govern documents alone, and on the dozens
 * of files of a first visit they were a tenth of its bytes.
 */
export function subresourceHeaders(headers: Record<string, string>): Record<string, string> {
  const keep = ['x-content-type-options', 'cross-origin-resource-policy'];
  return Object.fromEntries(keep.filter((k) => k in headers).map((k) => [k, headers[k]]));
}

/** Puts the security headers on every reply of this plugin; a route may still set its own (the sandbox's page, an image). */
export function applySecurityHeaders(app: FastifyInstance, kind: 'api' | { page: PageSources }): void {
  const headers = securityHeaders(kind);
  if (kind === 'api') {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    return;
  }
  const lean = subresourceHeaders(headers);
  const documentOnly = Object.keys(headers).filter((k) => !(k in lean));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Dropped only once the reply is known not to be a document: an address that looks like a file
  // but is answered with the page (`/.js`, `/a%2F.js`) keeps every header the page needs.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isSubresourcePath((request.raw.url ?? '/').split('?')[0]) && !isDocumentType(reply.getHeader('content-type'))) {
      for (const k of documentOnly) if (reply.getHeader(k) === headers[k]) reply.removeHeader(k);
    }
    done(null, payload);
  });
}

/** Whether a reply of this type can open as a document and so needs the page's headers. */
function isDocumentType(type: unknown): boolean {
  return /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i.test(String(type ?? ''));
}
