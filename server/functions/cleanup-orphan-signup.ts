import type { IncomingMessage } from 'node:http';
import type { BackendFunction, FnBody, FnContext, FnDeps, FnReply } from './types.ts';
import { objectBody } from '../http/body-schema.ts';
import { RateLimiter, type Limit } from '../auth/rate-limit.ts';

/**
 * Removes the account of a sign-up that did not finish, so the applicant can sign up again with the
 * same e-mail. It acts only for the client that made that sign-up: the bearer is the account's own
 * live session, or the body carries the one-time proof that a sign-up without a session handed
 * back. Even then the account must be less than an hour old, have no profile and have no
 * registration behind it. Anything else answers {cleaned: false}, the same as an address that has
 * no account, so the reply tells a stranger nothing about whose address it is.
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

const emailRequired = (): FnReply => ({ status: 400, body: { cleaned: false, error: 'email wajib diisi' } });
const BODY: FnBody = { schema: objectBody({ email: { type: 'string' } }), refuse: emailRequired };

async function handle(ctx: FnContext): Promise<FnReply> {
  const refused = ctx.refusal(BODY);
  if (refused) return refused;
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body as { email?: unknown; signup_proof?: unknown } : {};
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const proof = typeof body.signup_proof === 'string' && body.signup_proof.length <= 200 ? body.signup_proof : null;
  // The function's gate has checked the token's signature and that its session still lives.
  const own = ctx.claims.role === 'authenticated' && typeof ctx.claims.sub === 'string' ? ctx.claims.sub : null;
  if (!email || email.length > 255 || !EMAIL_RE.test(email)) return emailRequired();

  if (ctx.deps.config.authRateLimits !== false) {
    const keys: [string, Limit][] = [[`ip:${clientAddress(ctx.deps, ctx.req)}`, PER_ADDRESS], [`email:${email}`, PER_EMAIL]];
    const limiter = limiterOf(ctx.deps);
    const wait = Math.max(...keys.map(([k, l]) => limiter.blockedFor(k, l)));
    if (wait > 0) return { status: 429, body: { cleaned: false, error: 'Terlalu banyak percobaan, coba lagi nanti' }, headers: { 'Retry-After': String(wait) } };
    for (const [k, l] of keys) limiter.hit(k, l);
  }

  if (!own && !proof) return { status: 200, body: { cleaned: false } };
  // One conditional statement on the database's clock: nothing can change between the test and the delete.
  const r = await ctx.deps.db.query(
    `delete from auth.users u
      where lower(u.email) = $1
        and (u.id = $3::uuid or ($4::text is not null and exists (
              select 1 from auth.signup_proofs s where s.user_id = u.id and s.proof_hash = encode(sha256(convert_to($4, 'UTF8')), 'hex'))))
        and u.created_at > now() - $2::interval
        and not exists (select 1 from public.profiles p where p.id = u.id)
        and not exists (select 1 from public.tenant_registrations r
                         where r.auth_user_id = u.id or (lower(r.email) = $1 and r.status <> 'rejected'))`,
    [email, MAX_AGE, own, proof],
  );
  return { status: 200, body: { cleaned: (r.rowCount ?? 0) === 1 } };
}

export const cleanupOrphanSignup: BackendFunction = { name: 'cleanup-orphan-signup', access: 'none', methods: ['POST'], maxBody: 4_000, handle };
