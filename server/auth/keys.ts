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

/** The sign-in sessions that exist; a user's token counts only while its session does. */
export interface LiveSessions {
  isLive(sessionId: string, userId: string): Promise<boolean>;
  /** Sessions this process has just ended; other processes learn of them through the database. */
  ended(sessionIds: string[]): void;
  /** Called with the ids of every session that ends, here or in another process; returns the unsubscribe. */
  onEnded(cb: (sessionIds: string[]) => void): () => void;
}

export interface Keys {
  secret: Uint8Array;
  /** The public client key: a long-lived token with the role anon. */
  anonKey: string;
  /** The server-side key: role service_role; never sent to a browser. */
  serviceKey: string;
  sessions: LiveSessions;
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

export async function makeKeys(jwtSecret: string, sessions: LiveSessions): Promise<Keys> {
  const secret = new TextEncoder().encode(jwtSecret);
  // Derived keys stay stable for a secret, so restarts keep working pages and sessions.
  const fixed = { iat: 1700000000 };
  const mk = (role: ApiRole) => new SignJWT({ role, ...fixed })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setIssuedAt(fixed.iat)
    .setExpirationTime(fixed.iat + TEN_YEARS * 3)
    .sign(secret);
  return { secret, anonKey: await mk('anon'), serviceKey: await mk('service_role'), sessions };
}

// Verified tokens are remembered until they expire: most requests repeat the same few tokens,
// and an HMAC check per request is a measurable share of a small query's cost.
const verified = new WeakMap<Keys, Map<string, Claims>>();
const CACHE_MAX = 5000;

export type TokenCheck = { claims: Claims } | { refused: 'invalid' | 'no_session' };

/**
 * Checks a token: its signature and lifetime, and for a user's token that its sign-in session
 * still exists, so a sign-out or a password change ends what the token can do on every API.
 * The role keys (anon, service_role) name no session and stay valid.
 */
export async function checkToken(keys: Keys, token: string): Promise<TokenCheck> {
  let cache = verified.get(keys);
  if (!cache) { cache = new Map(); verified.set(keys, cache); }
  let claims = cache.get(token) ?? null;
  if (claims && !(typeof claims.exp === 'number' && claims.exp * 1000 > Date.now())) {
    cache.delete(token);
    claims = null;
  }
  if (!claims) {
    claims = await verifyJwtUncached(keys, token);
    if (!claims) return { refused: 'invalid' };
    if (typeof claims.exp === 'number') {
      if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
      cache.set(token, claims);
    }
  }
  if (claims.role === 'authenticated') {
    // Every token the auth API hands a user names its session; one without is not ours to honour.
    if (typeof claims.session_id !== 'string' || !(await keys.sessions.isLive(claims.session_id, claims.sub!))) return { refused: 'no_session' };
  }
  return { claims };
}

/** Verified claims of a token, or null when it is forged, expired, malformed or its session has ended. */
export async function verifyJwt(keys: Keys, token: string): Promise<Claims | null> {
  const out = await checkToken(keys, token);
  return 'claims' in out ? out.claims : null;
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

export function bearerOf(req: Pick<IncomingMessage, 'headers'>): string | null {
  const h = req.headers.authorization;
  if (typeof h === 'string' && /^bearer\s+/i.test(h)) return h.replace(/^bearer\s+/i, '').trim() || null;
  return null;
}

/**
 * Claims of a request: the bearer token when present, else the apikey header.
 * A request without either counts as anon only where `allowNone` says so (public functions).
 */
export async function claimsFromRequest(keys: Keys, req: Pick<IncomingMessage, 'headers'>, opts: { allowNone?: boolean } = {}): Promise<Claims | null> {
  const token = bearerOf(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
  if (!token) return opts.allowNone ? { role: 'anon' } : null;
  return verifyJwt(keys, token);
}
