import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure with the HTTP status and JSON body the client expects. */
export class HttpError extends Error {
  constructor(public status: number, public body: Record<string, unknown>, public headers: Record<string, string> = {}) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, subpath: string, url: URL) => Promise<void>;

export async function readBody(req: IncomingMessage, maxBytes = 1_000_000): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      // Drain the rest so the client reads the refusal instead of a reset connection.
      req.resume();
      throw new HttpError(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }, { Connection: 'close' });
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, maxBytes = 1_000_000): Promise<unknown> {
  const buf = await readBody(req, maxBytes);
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch {
    throw new HttpError(400, { code: 'PGRST102', message: 'Invalid JSON body', details: null, hint: null });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/** Sends a JSON text built elsewhere (the database serialises rows itself). */
export function sendRawJson(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

// Bearer tokens, not cookies, carry identity, so any origin may call the APIs.
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'authorization, x-client-info, apikey, content-type, prefer, range, accept-profile, content-profile, x-upsert, cache-control');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Location, Location, X-Total-Count, Preference-Applied');
  res.setHeader('Access-Control-Max-Age', '86400');
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

export function sendError(res: ServerResponse, e: unknown): void {
  if (res.headersSent) { res.destroy(); return; }
  if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
  console.error('Server error:', e);
  sendJson(res, 500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
}

/**
 * The client's address as this server sees it. Behind a trusted proxy the last X-Forwarded-For hop
 * is the one the proxy appended; earlier entries are whatever the caller sent.
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean | undefined): string {
  const fwd = req.headers['x-forwarded-for'];
  const hop = trustProxy && typeof fwd === 'string' ? (fwd.split(',').pop() ?? '').trim() : '';
  return hop || req.socket.remoteAddress || 'unknown';
}
