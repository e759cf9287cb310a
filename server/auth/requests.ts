import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import type { ErrorShape } from '../http/protocol.ts';
import { misfit, type BodySchema } from '../http/body-schema.ts';
import type { HttpError } from '../http/util.ts';
import { bearerOf, checkToken, type Claims } from './keys.ts';
import { rateCounterFor, resolveLimits, type AuthRateLimits, type RateCounter } from './rate-limit.ts';
import type { ClientInfo } from './sessions.ts';
import type { Accounts } from './accounts.ts';
import { authError, findUserById, type UserRow } from './users.ts';

export type Body = Record<string, unknown>;

/** Largest request body the auth API accepts. */
export const MAX_AUTH_BODY = 256 * 1024;

/** The auth API's failures, in its {code, error_code, msg} shape. */
export const authErrors: ErrorShape = (status, fault, message) => {
  switch (fault) {
    case 'too_large': return authError(413, 'request_too_large', `Request body exceeds ${MAX_AUTH_BODY} bytes`);
    case 'bad_json': return authError(400, 'bad_json', 'Could not parse request body as JSON');
    case 'too_deep': return authError(400, 'bad_json', message);
    case 'not_found': return authError(404, 'not_found', 'Not found');
    case 'internal': return authError(500, 'unexpected_failure', 'Internal server error');
    case 'unavailable': return authError(503, 'service_unavailable', message);
    default: return authError(status, 'request_refused', message);
  }
};

/**
 * A route's body: its schema, and the refusal of a body that does not fit it, which is the very
 * one the route's own checks give, in their order, so the answer is the same either way.
 */
export interface BodyShape {
  schema: BodySchema;
  refuse(body: Body): HttpError;
}

/** The body as a JSON object (none is an empty one), held to the route's shape when it has one. */
export function bodyOf(request: FastifyRequest, shape?: BodyShape): Body {
  const v = request.body;
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  if (shape && misfit(request, shape.schema, v) !== null) throw shape.refuse(v as Body);
  return v as Body;
}

/** The first refusal of the route's own checks, run in the route's order. */
export function refusalBy(...checks: ((body: Body) => unknown)[]): BodyShape['refuse'] {
  return (body) => {
    for (const check of checks) {
      try {
        check(body);
      } catch (e) {
        return e as HttpError;
      }
    }
    return authError(400, 'validation_failed', 'The request body does not fit');
  };
}

/** A field that may be left out (or null), else held to `check`. */
export const ifSent = <T>(check: (v: unknown) => T) => (v: unknown): T | undefined => (v === undefined || v === null ? undefined : check(v));

export const noMailer = (log: FastifyBaseLogger, what: string) =>
  log.warn(`[auth] ${what}: mail confirmation is configured, but this server has no mailer built in, so no mail was sent`);

/** What the auth routes share: the server's parts, the caller's address and token, the attempt limits. */
export interface AuthContext {
  deps: AppDeps;
  accounts: Accounts;
  limiter: RateCounter;
  clientOf(req: IncomingMessage): ClientInfo;
  /** Refuses a caller over any of the limits; the checks count nothing. */
  checkLimits(checks: [string, keyof AuthRateLimits][]): Promise<void>;
  count(key: string, which: keyof AuthRateLimits): Promise<void>;
  /**
   * Verified claims of a signed-in user's bearer token. The token counts only while its session
   * lives; the client takes `session_not_found` as "already signed out".
   */
  userClaims(req: IncomingMessage): Promise<Claims & { sub: string; session_id: string }>;
  currentUser(claims: Claims & { sub: string }): Promise<UserRow>;
}

export function createAuthContext(deps: AppDeps, accounts: Accounts): AuthContext {
  const { db, keys } = deps;
  // Shared by every server process on a PostgreSQL server, so N servers do not allow N times the attempts.
  const limiter = rateCounterFor(db);
  return {
    deps, accounts, limiter,
    clientOf(req) {
      // The last hop is the one our own proxy appended; earlier entries are whatever the caller sent.
      const fwd = req.headers['x-forwarded-for'];
      const hop = deps.config.trustProxy && typeof fwd === 'string' ? (fwd.split(',').pop() ?? '').trim() : '';
      const ua = req.headers['user-agent'];
      return { ip: hop || req.socket.remoteAddress || 'unknown', userAgent: typeof ua === 'string' ? ua : null };
    },
    async checkLimits(checks) {
      const limits = resolveLimits(deps.config.authRateLimits);
      if (!limits) return;
      let wait = 0;
      for (const [key, which] of checks) wait = Math.max(wait, await limiter.blockedFor(key, limits[which]));
      if (wait > 0) throw authError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(wait) });
    },
    async count(key, which) {
      const limits = resolveLimits(deps.config.authRateLimits);
      if (limits) await limiter.hit(key, limits[which]);
    },
    async userClaims(req) {
      const token = bearerOf(req);
      if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      const out = await checkToken(keys, token);
      if ('refused' in out) {
        if (out.refused === 'no_session') throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
        throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
      }
      if (out.claims.role !== 'authenticated' || typeof out.claims.sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
      return out.claims as Claims & { sub: string; session_id: string };
    },
    async currentUser(claims) {
      const user = await findUserById(db, claims.sub);
      if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return user;
    },
  };
}
