/*
 * Handles the calls that create or renew a session: password sign-in, refresh and sign-up. A
 * handler reads its body against a declared shape; sign-in and sign-up then pass the rate limits
 * before they look up or insert the user. Session rows are written inside a transaction, and the
 * reply is sent after it commits. Sign-up ends in a session only when no mail server is
 * configured.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/util.ts';
import { replying, urlOf } from '../http/protocol.ts';
import { objectBody } from '../http/body-schema.ts';
import { verifyPassword } from './password.ts';
import { refreshSession, startSession } from './sessions.ts';
import { issueSignupProof } from './accounts.ts';
import { authError, checkNewPassword, findUserByEmail, insertUser, metadataOf, normaliseEmail, userJson } from './users.ts';
import { bodyOf, noMailer, refusalBy, type AuthContext, type Body, type BodyShape } from './requests.ts';

const credentialsRequired = () => authError(400, 'validation_failed', 'An email address and a password are required');
/**
 * The shape and the handler share one refusal, so a badly typed field and a missing one are
 * answered with the same message.
 */
const PASSWORD_GRANT: BodyShape = {
  schema: objectBody({ email: { type: 'string' }, password: { type: 'string' } }),
  refuse: credentialsRequired,
};

const refreshTokenRequired = () => authError(400, 'validation_failed', 'A refresh_token is required');
const REFRESH_GRANT: BodyShape = {
  schema: objectBody({ refresh_token: { type: 'string' } }),
  refuse: refreshTokenRequired,
};

/**
 * Refuses only a phone without an email. When both are sent, sign-up goes on with the email and
 * ignores the phone.
 */
const phoneRefused = (b: Body) => {
  if (b.email === undefined && b.phone !== undefined) throw authError(422, 'phone_provider_disabled', 'Phone signups are disabled');
};
/**
 * Lists the checks signUp makes itself, in the same order.
 */
const SIGN_UP: BodyShape = {
  schema: objectBody({ email: { type: 'string' }, password: { type: 'string' }, data: { type: ['object', 'null'] } }),
  refuse: refusalBy(phoneRefused, (b) => normaliseEmail(b.email), (b) => checkNewPassword(b.password), (b) => metadataOf(b.data, 'data')),
};

/** Password sign-in, token refresh and sign-up: the calls made without a session. */
export function signInRoutes(ctx: AuthContext) {
  const { deps, limiter, clientOf, checkLimits, count } = ctx;
  const { db, keys } = deps;

  async function passwordGrant(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const body = bodyOf(request, PASSWORD_GRANT);
    const client = clientOf(request.raw);
    if (typeof body.password !== 'string' || typeof body.email !== 'string') throw credentialsRequired();
    // Normalised before it goes into the limit keys and the look-up, so variants in case or outer
    // spaces share one count.
    const email = body.email.trim().toLowerCase();
    const fromHere = `email-addr:${email}|${client.ip}`;
    // All three limits are checked before the costly hash: attempts from this address, failures
    // for this email from here, and failures for this email from anywhere.
    await checkLimits([[`addr:${client.ip}`, 'perAddress'], [fromHere, 'perEmailAddress'], [`email:${email}`, 'perEmail']]);
    // Counts every attempt that gets this far, right or wrong; the two email counts grow only on
    // failure.
    await count(`addr:${client.ip}`, 'perAddress');
    const user = await findUserByEmail(db, email);
    // The hash is checked even for an unknown address, so the reply time does not tell them apart.
    const ok = await verifyPassword(body.password, user?.encrypted_password);
    if (!user || !ok) {
      await count(fromHere, 'perEmailAddress');
      await count(`email:${email}`, 'perEmail');
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Ban and missing confirmation are reported only after the password has matched, so a caller
    // without it gets just the general refusal.
    if (user.is_banned) throw authError(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    // The owner got in, so earlier typos no longer count against the account.
    await limiter.reset(fromHere);
    // The count for the address stays, so one good sign-in does not clear the attempts made from
    // there on other accounts.
    await limiter.reset(`email:${email}`);
    // The sign-in mark on the user, the session row and its first refresh token commit together or
    // not at all.
    const session = await db.transaction((tx) => startSession(tx, keys, user, client));
    sendJson(res, 200, session);
  }

  async function refreshGrant(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const body = bodyOf(request, REFRESH_GRANT);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') throw refreshTokenRequired();
    const token = body.refresh_token;
    const out = await db.transaction((tx) => refreshSession(tx, keys, token));
    // Thrown only now, after the commit. Thrown inside the callback, it would roll back the
    // deletion of a session whose old token was replayed.
    if (out instanceof Error) throw out;
    sendJson(res, 200, out);
  }

  async function signUp(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const body = bodyOf(request, SIGN_UP);
    const client = clientOf(request.raw);
    phoneRefused(body);
    const email = normaliseEmail(body.email);
    // Sign-ups have a count of their own, so they never hold back the address's sign-in.
    await checkLimits([[`addr:${client.ip}`, 'perAddress'], [`signup:${email}`, 'perEmailAddress']]);
    await count(`addr:${client.ip}`, 'perAddress');
    // Counted before the password and metadata are checked, so a sign-up refused for either still
    // uses up an attempt.
    await count(`signup:${email}`, 'perEmailAddress');
    const password = checkNewPassword(body.password);
    const data = metadataOf(body.data, 'data');
    // Decides the whole outcome: with a mail server the account starts unconfirmed and gets no
    // session; without one it is confirmed and signed in below.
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

  return (app: FastifyInstance) => {
    app.post('/token', replying(async (request, reply) => {
      // The grant type is read from the query string, not the body, and it selects which body
      // shape applies.
      const grant = urlOf(request).searchParams.get('grant_type');
      if (grant === 'password') return passwordGrant(request, reply);
      if (grant === 'refresh_token') return refreshGrant(request, reply);
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }));
    app.post('/signup', replying(signUp));
  };
}
