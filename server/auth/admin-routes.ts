/*
 * Serves the account calls under /admin/users over HTTP for holders of the service role. Each
 * request passes requireServiceRole first; then users (the collection) or user (one account) picks
 * a branch by method, reads the body through bodyOf with the matching shape, and leaves the work
 * to the accounts object from ctx. Rows go out through userJson, and refusals are thrown as
 * authError inside the replying wrapper.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/util.ts';
import { replying, urlOf } from '../http/protocol.ts';
import { objectBody } from '../http/body-schema.ts';
import { bearerOf, claimsFromRequest } from './keys.ts';
import { pageOf } from './accounts.ts';
import { authError, checkNewPassword, metadataOf, normaliseEmail, parseBanDuration, userJson } from './users.ts';
import { bodyOf, ifSent, refusalBy, type AuthContext, type Body, type BodyShape } from './requests.ts';

// An account's fields as the account calls take them. A creation needs an e-mail address and
// checks the ban first, an update last; each refuses in that order.
const ACCOUNT_FIELDS = objectBody({
  email: { type: ['string', 'null'] },
  password: { type: ['string', 'null'] },
  user_metadata: { type: ['object', 'null'] },
  app_metadata: { type: ['object', 'null'] },
  ban_duration: { type: ['string', 'null'] },
});
/**
 * A shared list, so both shapes check user_metadata before app_metadata.
 */
const metadataChecks = [(b: Body) => metadataOf(b.user_metadata, 'user_metadata'), (b: Body) => metadataOf(b.app_metadata, 'app_metadata')];
const banCheck = (b: Body) => parseBanDuration(b.ban_duration);
/**
 * A password is optional in both calls, hence ifSent; accounts.create and accounts.update check it
 * once more themselves.
 */
const passwordCheck = (b: Body) => ifSent(checkNewPassword)(b.password);
/**
 * The fields id and email_confirm are not in the schema; the handlers test their types themselves.
 */
const CREATE_USER: BodyShape = {
  schema: ACCOUNT_FIELDS,
  refuse: refusalBy(banCheck, ...metadataChecks, (b) => normaliseEmail(b.email), passwordCheck),
};
/**
 * The address is wrapped in ifSent here, so a change of metadata alone passes without one.
 */
const UPDATE_USER: BodyShape = {
  schema: ACCOUNT_FIELDS,
  refuse: refusalBy(...metadataChecks, banCheck, (b) => ifSent(normaliseEmail)(b.email), passwordCheck),
};

/** Account management with the service key: list, create, read, change and delete users. */
export function adminRoutes(ctx: AuthContext) {
  const { deps, accounts } = ctx;
  const { keys } = deps;

  // Keeps three refusals apart: 401 when no credential was sent, 401 when its claims cannot be
  // verified, and 403 when they are valid but belong to another role, as with the public key.
  async function requireServiceRole(req: IncomingMessage): Promise<void> {
    if (!bearerOf(req) && typeof req.headers.apikey !== 'string') throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = await claimsFromRequest(keys, req);
    if (!claims) throw authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid');
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  async function users(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const url = urlOf(request);
    if (request.method === 'GET') {
      const { page, perPage } = pageOf(url.searchParams.get('page'), url.searchParams.get('per_page'));
      const { rows, total } = await accounts.list(page, perPage);
      // At least 1, so an empty table still has a last page. With 5 accounts and 2 a page, last is
      // 3: page 2 links to next and last, page 3 to last alone.
      const last = Math.max(1, Math.ceil(total / perPage));
      // The /auth/v1 prefix is spelled out because the link leaves the server, while the routes
      // below are registered relative to it.
      const link = (p: number, rel: string) => `</auth/v1/admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
      const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
      // Browsers hide these two headers from scripts of another origin unless they are named here.
      res.header('Access-Control-Expose-Headers', 'X-Total-Count, Link');
      return sendJson(res, 200, { users: rows.map(userJson), aud: 'authenticated' }, { 'X-Total-Count': String(total), Link: links.join(', ') });
    }
    if (request.method === 'POST') {
      const body = bodyOf(request, CREATE_USER);
      // A new account has no ban to lift, so a null result is passed on as undefined below.
      const ban = parseBanDuration(body.ban_duration);
      // An id that is not a string counts as not sent, while a string that is no UUID is refused
      // by accounts.create. Likewise email_confirm counts only as a real boolean: the text "true"
      // is ignored and the mail setting decides.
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

  async function user(request: FastifyRequest, res: FastifyReply, id: string): Promise<void> {
    if (request.method === 'GET') {
      const row = await accounts.get(id);
      if (!row) throw authError(404, 'user_not_found', 'User not found');
      return sendJson(res, 200, userJson(row));
    }
    if (request.method === 'PUT') {
      const body = bodyOf(request, UPDATE_USER);
      // Unlike in a creation, the parsed ban is passed on unchanged, because null (lift the ban)
      // and undefined (leave it) differ here.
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
    if (request.method === 'DELETE') {
      await accounts.remove(id);
      return sendJson(res, 200, {});
    }
    throw authError(405, 'method_not_allowed', 'Method not allowed');
  }

  return (app: FastifyInstance) => {
    // All five are registered on both addresses, so a method without a branch, such as PATCH,
    // reaches the 405 above instead of the router's 404.
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
    app.route({
      method: methods, url: '/admin/users',
      handler: replying(async (request, reply) => { await requireServiceRole(request.raw); return users(request, reply); }),
    });
    app.route<{ Params: { id: string } }>({
      method: methods, url: '/admin/users/:id',
      handler: replying(async (request, reply) => {
        // Comes before any look at the id, so a caller without the role gets the same refusal
        // whether or not the account exists.
        await requireServiceRole(request.raw);
        // One path segment only; the id as sent, decoded once.
        const rest = `/${encodeURIComponent(request.params.id)}`;
        if (rest.indexOf('/', 1) !== -1) throw authError(404, 'not_found', 'Not found');
        return user(request, reply, decodeURIComponent(rest.slice(1)));
      }),
    });
  };
}
