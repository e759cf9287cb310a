import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { sendJson } from '../http/util.ts';
import { replying, urlOf, setupProtocol, type ErrorShape } from '../http/protocol.ts';
import { bearerOf, checkToken, claimsFromRequest, type Claims } from './keys.ts';
import { verifyPassword } from './password.ts';
import { rateCounterFor, resolveLimits, type AuthRateLimits } from './rate-limit.ts';
import { endSessions, refreshSession, sessionExists, startSession, type ClientInfo, type SignOutScope } from './sessions.ts';
import { pageOf, issueSignupProof, type Accounts } from './accounts.ts';
import {
  authError, checkNewPassword, emailTaken, findUserByEmail, findUserById, insertUser, mergeMetadata, metadataOf,
  normaliseEmail, parseBanDuration, updateUserRow, userJson, type UserRow,
} from './users.ts';

type Body = Record<string, unknown>;

/** Largest request body the auth API accepts. */
export const MAX_AUTH_BODY = 256 * 1024;

/** The auth API's failures, in its {code, error_code, msg} shape. */
const authErrors: ErrorShape = (status, fault, message) => {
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

function bodyOf(request: FastifyRequest): Body {
  const v = request.body;
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return v as Body;
}

const noMailer = (log: FastifyBaseLogger, what: string) =>
  log.warn(`[auth] ${what}: mail confirmation is configured, but this server has no mailer built in, so no mail was sent`);

export function createAuthPlugin(deps: AppDeps, accounts: Accounts): (app: FastifyInstance) => Promise<void> {
  const { db, keys } = deps;
  // Shared by every server process on a PostgreSQL server, so N servers do not allow N times the attempts.
  const limiter = rateCounterFor(db);

  const clientOf = (req: IncomingMessage): ClientInfo => {
    // The last hop is the one our own proxy appended; earlier entries are whatever the caller sent.
    const fwd = req.headers['x-forwarded-for'];
    const hop = deps.config.trustProxy && typeof fwd === 'string' ? (fwd.split(',').pop() ?? '').trim() : '';
    const ua = req.headers['user-agent'];
    return { ip: hop || req.socket.remoteAddress || 'unknown', userAgent: typeof ua === 'string' ? ua : null };
  };

  /** Refuses a caller over any of the limits; the checks count nothing. */
  const checkLimits = async (checks: [string, keyof AuthRateLimits][]) => {
    const limits = resolveLimits(deps.config.authRateLimits);
    if (!limits) return;
    let wait = 0;
    for (const [key, which] of checks) wait = Math.max(wait, await limiter.blockedFor(key, limits[which]));
    if (wait > 0) throw authError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(wait) });
  };
  const count = async (key: string, which: keyof AuthRateLimits) => {
    const limits = resolveLimits(deps.config.authRateLimits);
    if (limits) await limiter.hit(key, limits[which]);
  };

  /**
   * Verified claims of a signed-in user's bearer token. The token counts only while its session
   * lives; the client takes `session_not_found` as "already signed out".
   */
  async function userClaims(req: IncomingMessage): Promise<Claims & { sub: string; session_id: string }> {
    const token = bearerOf(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const out = await checkToken(keys, token);
    if ('refused' in out) {
      if (out.refused === 'no_session') throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
    }
    if (out.claims.role !== 'authenticated' || typeof out.claims.sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    return out.claims as Claims & { sub: string; session_id: string };
  }

  async function currentUser(claims: Claims & { sub: string }): Promise<UserRow> {
    const user = await findUserById(db, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  async function passwordGrant(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const req = request.raw;
    const body = bodyOf(request);
    const client = clientOf(req);
    if (typeof body.password !== 'string' || typeof body.email !== 'string') {
      throw authError(400, 'validation_failed', 'An email address and a password are required');
    }
    const email = body.email.trim().toLowerCase();
    const fromHere = `email-addr:${email}|${client.ip}`;
    await checkLimits([[`addr:${client.ip}`, 'perAddress'], [fromHere, 'perEmailAddress'], [`email:${email}`, 'perEmail']]);
    await count(`addr:${client.ip}`, 'perAddress');
    const user = await findUserByEmail(db, email);
    // The hash is checked even for an unknown address, so the reply time does not tell them apart.
    const ok = await verifyPassword(body.password, user?.encrypted_password);
    if (!user || !ok) {
      await count(fromHere, 'perEmailAddress');
      await count(`email:${email}`, 'perEmail');
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (user.is_banned) throw authError(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // The owner got in, so earlier typos no longer count against the account.
    await limiter.reset(fromHere);
    await limiter.reset(`email:${email}`);
    const session = await db.transaction((tx) => startSession(tx, keys, user, client));
    sendJson(res, 200, session);
  }

  async function refreshGrant(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const body = bodyOf(request);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw authError(400, 'validation_failed', 'A refresh_token is required');
    }
    const token = body.refresh_token;
    const out = await db.transaction((tx) => refreshSession(tx, keys, token));
    if (out instanceof Error) throw out;
    sendJson(res, 200, out);
  }

  async function signUp(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const req = request.raw;
    const body = bodyOf(request);
    const client = clientOf(req);
    if (body.email === undefined && body.phone !== undefined) throw authError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    const email = normaliseEmail(body.email);
    // Sign-ups have a count of their own, so they never hold back the address's sign-in.
    await checkLimits([[`addr:${client.ip}`, 'perAddress'], [`signup:${email}`, 'perEmailAddress']]);
    await count(`addr:${client.ip}`, 'perAddress');
    await count(`signup:${email}`, 'perEmailAddress');
    const password = checkNewPassword(body.password);
    const data = metadataOf(body.data, 'data');
    const needsMail = !!deps.config.smtpUrl;
    const user = await insertUser(db, { email, password, confirmed: !needsMail, userMetadata: data, confirmationSent: needsMail });
    if (!user) throw authError(422, 'user_already_exists', 'User already registered');
    if (needsMail) {
      noMailer(request.log, 'sign-up confirmation');
      // No session proves this client made the account, so it gets a one-time proof instead.
      return sendJson(res, 200, { ...userJson(user), signup_proof: await issueSignupProof(db, user.id) });
    }
    sendJson(res, 200, await db.transaction((tx) => startSession(tx, keys, user, client)));
  }

  async function updateSelf(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const claims = await userClaims(request.raw);
    const body = bodyOf(request);
    const sessionId = claims.session_id;
    const password = body.password === undefined || body.password === null ? undefined : checkNewPassword(body.password);
    const email = body.email === undefined || body.email === null ? undefined : normaliseEmail(body.email);
    const data = metadataOf(body.data, 'data');
    let mailPending = false;
    let ended: string[] = [];
    const user = await db.transaction(async (tx) => {
      const cur = await findUserById(tx, claims.sub, true);
      if (!cur) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      // Checked again under the account's row lock, so a sign-out running now cannot be undone.
      if (!(await sessionExists(tx, sessionId, cur.id))) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      if (password !== undefined) {
        if (typeof body.current_password === 'string' && !(await verifyPassword(body.current_password, cur.encrypted_password))) {
          throw authError(400, 'current_password_mismatch', 'Current password does not match');
        }
        if (await verifyPassword(password, cur.encrypted_password)) {
          throw authError(422, 'same_password', 'New password should be different from the old password.');
        }
      }
      let newEmail: string | undefined;
      let emailChange: string | null | undefined;
      if (email !== undefined && email !== cur.email) {
        if (await emailTaken(tx, email, cur.id)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        if (deps.config.smtpUrl) { emailChange = email; mailPending = true; }
        else { newEmail = email; emailChange = null; }
      }
      const row = await updateUserRow(tx, cur.id, {
        password,
        email: newEmail,
        emailChange,
        userMetadata: data ? mergeMetadata(cur.raw_user_meta_data, data) : undefined,
      });
      // A new password signs the account out everywhere else; the changing session lives on.
      if (password !== undefined) ended = await endSessions(tx, cur.id, 'others', sessionId);
      return row!;
    });
    keys.sessions.ended(ended);
    if (mailPending) noMailer(request.log, 'e-mail change confirmation');
    sendJson(res, 200, userJson(user));
  }

  async function logout(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const url = urlOf(request);
    const claims = await userClaims(request.raw);
    const scope = (url.searchParams.get('scope') ?? 'global') as SignOutScope;
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'scope must be global, local or others');
    keys.sessions.ended(await endSessions(db, claims.sub, scope, claims.session_id));
    res.code(204).send();
  }

  async function requireServiceRole(req: IncomingMessage): Promise<void> {
    if (!bearerOf(req) && typeof req.headers.apikey !== 'string') throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await claimsFromRequest(keys, req);
    if (!claims) throw authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  async function admin(request: FastifyRequest, res: FastifyReply, rest: string): Promise<void> {
    const req = request.raw;
    const url = urlOf(request);
    await requireServiceRole(req);
    const method = req.method ?? 'GET';
    if (rest === '') {
      if (method === 'GET') {
        const { page, perPage } = pageOf(url.searchParams.get('page'), url.searchParams.get('per_page'));
        const { rows, total } = await accounts.list(page, perPage);
        const last = Math.max(1, Math.ceil(total / perPage));
        const link = (p: number, rel: string) => `</auth/v1/admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
        const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
        res.header('Access-Control-Expose-Headers', 'X-Total-Count, Link');
        return sendJson(res, 200, { users: rows.map(userJson), aud: 'authenticated' }, { 'X-Total-Count': String(total), Link: links.join(', ') });
      }
      if (method === 'POST') {
        const body = bodyOf(request);
        const ban = parseBanDuration(body.ban_duration);
        const row = await accounts.create({
          id: typeof body.id === 'string' ? body.id : undefined,
          email: body.email,
          password: body.password,
          emailConfirmed: typeof body.email_confirm === 'boolean' ? body.email_confirm : undefined,
          userMetadata: metadataOf(body.user_metadata, 'user_metadata'),
          appMetadata: metadataOf(body.app_metadata, 'app_metadata'),
          banSeconds: ban ?? undefined,
        });
        return sendJson(res, 200, userJson(row));
      }
      throw authError(405, 'method_not_allowed', 'Method not allowed');
    }
    const id = decodeURIComponent(rest.slice(1));
    if (rest.indexOf('/', 1) !== -1) throw authError(404, 'not_found', 'Not found');
    if (method === 'GET') {
      const row = await accounts.get(id);
      if (!row) throw authError(404, 'user_not_found', 'User not found');
      return sendJson(res, 200, userJson(row));
    }
    if (method === 'PUT') {
      const body = bodyOf(request);
      const row = await accounts.update(id, {
        email: body.email,
        password: body.password,
        emailConfirmed: typeof body.email_confirm === 'boolean' ? body.email_confirm : undefined,
        userMetadata: metadataOf(body.user_metadata, 'user_metadata'),
        appMetadata: metadataOf(body.app_metadata, 'app_metadata'),
        banSeconds: parseBanDuration(body.ban_duration),
      });
      return sendJson(res, 200, userJson(row));
    }
    if (method === 'DELETE') {
      await accounts.remove(id);
      return sendJson(res, 200, {});
    }
    throw authError(405, 'method_not_allowed', 'Method not allowed');
  }

  const settings = () => ({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !deps.config.smtpUrl,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });

  return async (app) => {
    await setupProtocol(app, { bodyLimit: MAX_AUTH_BODY, errors: authErrors, cors: true, admission: deps.admission });
    app.post('/token', replying(async (request, reply) => {
      const grant = urlOf(request).searchParams.get('grant_type');
      if (grant === 'password') return passwordGrant(request, reply);
      if (grant === 'refresh_token') return refreshGrant(request, reply);
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }));
    app.post('/signup', replying(signUp));
    app.get('/user', replying(async (request, reply) => sendJson(reply, 200, userJson(await currentUser(await userClaims(request.raw))))));
    app.put('/user', replying(updateSelf));
    app.post('/logout', replying(logout));
    app.get('/settings', replying(async (_request, reply) => sendJson(reply, 200, settings())));
    app.get('/health', replying(async (_request, reply) => sendJson(reply, 200, { name: 'auth', description: 'password sign-in and sessions' })));
    app.route({ method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/admin/users', handler: replying((request, reply) => admin(request, reply, '')) });
    app.route<{ Params: { id: string } }>({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'], url: '/admin/users/:id',
      handler: replying((request, reply) => admin(request, reply, `/${encodeURIComponent(request.params.id)}`)),
    });
  };
}
