import type { IncomingMessage } from 'node:http';
import type { AppDeps } from '../deps.ts';

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** This server's public origin: the configured address, else the one the caller used. */
export function publicOrigin(deps: Pick<AppDeps, 'config'>, req: IncomingMessage): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  const fwdProto = deps.config.trustProxy ? String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim() : '';
  const proto = fwdProto === 'https' || fwdProto === 'http' ? fwdProto : 'http';
  const host = String((deps.config.trustProxy && req.headers['x-forwarded-host']) || req.headers.host || '').split(',')[0].trim();
  return HOST_RE.test(host) ? `${proto}://${host}` : `http://localhost:${deps.config.port}`;
}

/** The web app's base address (where the gateway sends the payer back). */
export function appBase(deps: Pick<AppDeps, 'config'>, req: IncomingMessage): string {
  return deps.config.appBaseUrl ?? publicOrigin(deps, req);
}

/** A return address from the caller, kept only when it points back into the app or this server. */
export function returnUrl(v: unknown, allowedOrigins: string[], fallback: string): string {
  if (typeof v !== 'string' || !v.trim() || v.length > 2000) return fallback;
  try {
    const u = new URL(v.trim());
    if ((u.protocol === 'http:' || u.protocol === 'https:') && allowedOrigins.some((o) => new URL(o).origin === u.origin)) return u.toString();
  } catch { /* not an address */ }
  return fallback;
}
