import type { IncomingMessage } from 'node:http';
import type { BackendFunction, FnContext, FnDeps, FnReply } from './types.ts';
import { RateLimiter, type Limit } from '../auth/rate-limit.ts';

/**
 * Removes the account of a sign-up that did not finish, so the applicant can sign up again with the
 * same e-mail. Callers have no session, so the rules are narrow: the account is less than an hour
 * old, has no profile and has no registration behind it. An unconfirmed account with a registration
 * is kept too: the approval confirms it, so removing it would let a stranger sign up again with the
 * applicant's address and be handed the applicant's tenant. Anything else answers {cleaned: false},
 * the same as an address that has no account, so the reply tells a stranger nothing about whose
 * address it is.
 */

const MAX_AGE = '1 hour';
const PER_ADDRESS: Limit = { max: 10, windowSec: 600 };
const PER_EMAIL: Limit = { max: 5, windowSec: 3600 };
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function clientAddress(deps: FnDeps, req: IncomingMessage): string {
  // The last hop is the one our own proxy appended; earlier entries are whatever the caller sent.
  const fwd = req.headers['x-forwarded-for'];
  const hop = deps.config.trustProxy && typeof fwd === 'string' ? (fwd.split(',').pop() ?? '').trim() : '';
  return hop || req.socket.remoteAddress || 'unknown';
}

// One set of counters per server (its deps), kept in memory like the sign-in limits.
const limiters = new WeakMap<FnDeps, RateLimiter>();
function limiterOf(deps: FnDeps): RateLimiter {
  let l = limiters.get(deps);
  if (!l) limiters.set(deps, l = new RateLimiter());
  return l;
}

async function handle(ctx: FnContext): Promise<FnReply> {
  const raw = ctx.body && typeof ctx.body === 'object' ? (ctx.body as { email?: unknown }).email : undefined;
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!email || email.length > 255 || !EMAIL_RE.test(email)) return { status: 400, body: { cleaned: false, error: 'email wajib diisi' } };

  if (ctx.deps.config.authRateLimits !== false) {
    const keys: [string, Limit][] = [[`ip:${clientAddress(ctx.deps, ctx.req)}`, PER_ADDRESS], [`email:${email}`, PER_EMAIL]];
    const limiter = limiterOf(ctx.deps);
    const wait = Math.max(...keys.map(([k, l]) => limiter.blockedFor(k, l)));
    if (wait > 0) return { status: 429, body: { cleaned: false, error: 'Terlalu banyak percobaan, coba lagi nanti' }, headers: { 'Retry-After': String(wait) } };
    for (const [k, l] of keys) limiter.hit(k, l);
  }

  // One conditional statement on the database's clock: nothing can change between the test and the delete.
  const r = await ctx.deps.db.query(
    `delete from auth.users u
      where lower(u.email) = $1
        and u.created_at > now() - $2::interval
        and not exists (select 1 from public.profiles p where p.id = u.id)
        and not exists (select 1 from public.tenant_registrations r
                         where r.auth_user_id = u.id or (lower(r.email) = $1 and r.status <> 'rejected'))`,
    [email, MAX_AGE],
  );
  return { status: 200, body: { cleaned: (r.rowCount ?? 0) === 1 } };
}

export const cleanupOrphanSignup: BackendFunction = { name: 'cleanup-orphan-signup', access: 'none', methods: ['POST'], maxBody: 4_000, handle };
