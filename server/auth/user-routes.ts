/*
 * Lets signed-in users read and change their own account and sign out. Each route first takes the
 * claims from the request's token, and the user id comes from those claims, not from the body.
 * Updates run in one transaction on the locked account row, which also ends the other sessions
 * when the password changes. Ended session ids are then passed to the shared session tracker,
 * which has to be told separately from the database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/util.ts';
import { replying, urlOf } from '../http/protocol.ts';
import { objectBody } from '../http/body-schema.ts';
import { verifyPassword } from './password.ts';
import { endSessions, sessionExists, type SignOutScope } from './sessions.ts';
import {
  authError, checkNewPassword, emailTaken, findUserById, mergeMetadata, metadataOf, normaliseEmail, updateUserRow, userJson,
} from './users.ts';
import { bodyOf, ifSent, noMailer, refusalBy, type AuthContext, type BodyShape } from './requests.ts';

const UPDATE_SELF: BodyShape = {
  schema: objectBody({ email: { type: ['string', 'null'] }, password: { type: ['string', 'null'] }, data: { type: ['object', 'null'] } }),
  refuse: refusalBy((b) => ifSent(checkNewPassword)(b.password), (b) => ifSent(normaliseEmail)(b.email), (b) => metadataOf(b.data, 'data')),
};

/** The signed-in user's own account: read it, change it, sign out. */
export function userRoutes(ctx: AuthContext) {
  const { deps, userClaims, currentUser } = ctx;
  const { db, keys } = deps;

  async function updateSelf(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const claims = await userClaims(request.raw);
    const body = bodyOf(request, UPDATE_SELF);
    const sessionId = claims.session_id;
    // Fields are validated before the transaction opens, so bad input never takes the row lock.
    // From here on, undefined means the field is not being changed.
    const password = ifSent(checkNewPassword)(body.password);
    const email = ifSent(normaliseEmail)(body.email);
    const data = metadataOf(body.data, 'data');
    let mailPending = false;
    let ended: string[] = [];
    const user = await db.transaction(async (tx) => {
      // The third argument asks for the row lock that the session check below relies on.
      const cur = await findUserById(tx, claims.sub, true);
      if (!cur) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      // Checked again under the account's row lock, so a sign-out running now cannot be undone.
      if (!(await sessionExists(tx, sessionId, cur.id))) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      if (password !== undefined) {
        if (typeof body.current_password === 'string' && !(await verifyPassword(body.current_password, cur.encrypted_password))) {
          throw authError(400, 'current_password_mismatch', 'Current password does not match');
        }
        // Hashes are not compared with each other; the new password is tested against the stored
        // hash, and a match means nothing would change.
        if (await verifyPassword(password, cur.encrypted_password)) {
          throw authError(422, 'same_password', 'New password should be different from the old password.');
        }
      }
      let newEmail: string | undefined;
      let emailChange: string | null | undefined;
      // Sending the current email again is no change, so it skips both the check for a taken
      // address and the confirmation.
      if (email !== undefined && email !== cur.email) {
        if (await emailTaken(tx, email, cur.id)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        // With a mail server the new address only becomes a pending change and the current one
        // stays in use. Without one it takes effect at once, and the pending change is set to
        // null.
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
    // Announced after the commit, since a rolled-back update would leave these sessions alive. The
    // list is empty unless the password changed.
    keys.sessions.ended(ended);
    if (mailPending) noMailer(request.log, 'e-mail change confirmation');
    sendJson(res, 200, userJson(user));
  }

  async function logout(request: FastifyRequest, res: FastifyReply): Promise<void> {
    const url = urlOf(request);
    const claims = await userClaims(request.raw);
    const scope = (url.searchParams.get('scope') ?? 'global') as SignOutScope;
    // An unknown scope has to stop here, because endSessions treats whatever is neither global nor
    // local as others. A missing one means global.
    if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'scope must be global, local or others');
    // Only the ids the delete really returned are announced. For others, the caller's own session
    // is left out and goes on.
    keys.sessions.ended(await endSessions(db, claims.sub, scope, claims.session_id));
    res.code(204).send();
  }

  return (app: FastifyInstance) => {
    app.get('/user', replying(async (request, reply) => sendJson(reply, 200, userJson(await currentUser(await userClaims(request.raw))))));
    app.put('/user', replying(updateSelf));
    app.post('/logout', replying(logout));
  };
}
