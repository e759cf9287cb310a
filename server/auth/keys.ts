import { SignJWT, jwtVerify } from 'jose';
import type { IncomingMessage } from 'node:http';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Claims {
  role: ApiRole;
  sub?: string;
  email?: string;
  session_id?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  iss?: string;
  [k: string]: unknown;
}

export interface Keys {
  secret: Uint8Array;
  /** The public client key: a long-lived token with the role anon. */
  anonKey: string;
  /** The server-side key: role service_role; never sent to a browser. */
  serviceKey: string;
}

const ISSUER = 'kavilu';
const TEN_YEARS = 10 * 365 * 24 * 3600;

export async function signJwt(secret: Uint8Array, claims: Claims, expiresInSec: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSec)
    .sign(secret);
}

export async function makeKeys(jwtSecret: string): Promise<Keys> {
  const secret = new TextEncoder().encode(jwtSecret);
  // Derived keys stay stable for a secret, so restarts keep working pages and sessions.
  const fixed = { iat: 1700000000 };
  const mk = (role: ApiRole) => new SignJWT({ role, ...fixed })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(fixed.iat)
    .setExpirationTime(fixed.iat + TEN_YEARS * 3)
    .sign(secret);
  return { secret, anonKey: await mk('anon'), serviceKey: await mk('service_role') };
}

// Verified tokens are remembered until they expire: most requests repeat the same few tokens,
// and an HMAC check per request is a measurable share of a small query's cost.
const verified = new WeakMap<Keys, Map<string, Claims>>();
const CACHE_MAX = 5000;

/** Verified claims of a token, or null when it is forged, expired or malformed. */
export async function verifyJwt(keys: Keys, token: string): Promise<Claims | null> {
  let cache = verified.get(keys);
  if (!cache) { cache = new Map(); verified.set(keys, cache); }
  const hit = cache.get(token);
  if (hit) {
    if (typeof hit.exp === 'number' && hit.exp * 1000 > Date.now()) return hit;
    cache.delete(token);
  }
  const claims = await verifyJwtUncached(keys, token);
  if (claims && typeof claims.exp === 'number') {
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
    cache.set(token, claims);
  }
  return claims;
}

async function verifyJwtUncached(keys: Keys, token: string): Promise<Claims | null> {
  try {
    const { payload } = await jwtVerify(token, keys.secret, { issuer: ISSUER, algorithms: ['HS256'] });
    const role = payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return null;
    if (role === 'authenticated' && typeof payload.sub !== 'string') return null;
    return payload as Claims;
  } catch {
    return null;
  }
}

export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h === 'string' && /^bearer\s+/i.test(h)) return h.replace(/^bearer\s+/i, '').trim() || null;
  return null;
}

/**
 * Claims of a request: the bearer token when present, else the apikey header.
 * A request without either counts as anon only where `allowNone` says so (public functions).
 */
export async function claimsFromRequest(keys: Keys, req: IncomingMessage, opts: { allowNone?: boolean } = {}): Promise<Claims | null> {
  const token = bearerOf(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
  if (!token) return opts.allowNone ? { role: 'anon' } : null;
  return verifyJwt(keys, token);
}
