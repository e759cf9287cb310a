import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/types.ts';
import { signJwt, type Keys } from './keys.ts';
import { appMetadata, authError, findUserById, updateUserRow, userJson, type UserJson, type UserRow } from './users.ts';

export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * A rotated refresh token still works this long. The client retries a refresh whose reply was
 * lost on the network, and that retry carries the token the server has already rotated.
 */
export const REUSE_GRACE_SECONDS = 10;

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function accessToken(keys: Keys, user: UserRow, sessionId: string): Promise<{ token: string; expiresAt: number }> {
  const token = await signJwt(keys.secret, {
    role: 'authenticated',
    aud: 'authenticated',
    sub: user.id,
    email: user.email,
    phone: '',
    session_id: sessionId,
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    aal: 'aal1',
    is_anonymous: false,
  }, ACCESS_TOKEN_SECONDS);
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number };
  return { token, expiresAt: payload.exp };
}

async function newRefreshToken(q: Queryable, sessionId: string, userId: string, parentId: number | null): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await q.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id) values ($1, $2, $3, $4)`,
    [hashToken(token), sessionId, userId, parentId],
  );
  return token;
}

async function sessionReply(keys: Keys, user: UserRow, sessionId: string, refreshToken: string): Promise<SessionJson> {
  const { token, expiresAt } = await accessToken(keys, user, sessionId);
  return { access_token: token, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: expiresAt, refresh_token: refreshToken, user: userJson(user) };
}

export interface ClientInfo {
  ip: string;
  userAgent: string | null;
}

/** A new session for a user who has just proven who they are. */
export async function startSession(q: Queryable, keys: Keys, user: UserRow, client: ClientInfo): Promise<SessionJson> {
  const signedIn = (await updateUserRow(q, user.id, { signedIn: true })) ?? user;
  const s = await q.query<{ id: string }>(
    `insert into auth.sessions (user_id, ip, user_agent) values ($1, $2, $3) returning id`,
    [user.id, client.ip, client.userAgent?.slice(0, 512) ?? null],
  );
  const sessionId = s.rows[0].id;
  return sessionReply(keys, signedIn, sessionId, await newRefreshToken(q, sessionId, user.id, null));
}

/**
 * Trades a refresh token for a new session reply. Each token works once; presenting a used one
 * after the grace period ends its whole session, since either the holder or a thief replayed it.
 * Returns the failure instead of throwing it, so the revocation commits with the transaction.
 */
export async function refreshSession(q: Queryable, keys: Keys, token: string): Promise<SessionJson | Error> {
  const hash = hashToken(token);
  const used = await q.query<{ id: number; session_id: string; user_id: string }>(
    `update auth.refresh_tokens set revoked = true, revoked_at = now()
      where token_hash = $1 and not revoked returning id, session_id, user_id`,
    [hash],
  );
  let row = used.rows[0];
  if (!row) {
    const old = await q.query<{ id: number; session_id: string; user_id: string; in_grace: boolean }>(
      `select id, session_id, user_id, revoked_at > now() - make_interval(secs => $2) as in_grace
         from auth.refresh_tokens where token_hash = $1`,
      [hash, REUSE_GRACE_SECONDS],
    );
    const prev = old.rows[0];
    if (!prev) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!prev.in_grace) {
      await q.query(`delete from auth.sessions where id = $1`, [prev.session_id]);
      keys.sessions.ended([prev.session_id]);
      return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // Within the grace the session keeps one live token: the one handed out now.
    await q.query(`update auth.refresh_tokens set revoked = true, revoked_at = now() where session_id = $1 and not revoked`, [prev.session_id]);
    row = prev;
  }
  const u = await findUserById(q, row.user_id);
  if (!u) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (u.is_banned) return authError(400, 'user_banned', 'User is banned');
  await q.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [row.session_id]);
  // Rotated tokens are kept only as long as a replay of them is worth recognising.
  await q.query(`delete from auth.refresh_tokens where session_id = $1 and revoked and revoked_at < now() - interval '1 day'`, [row.session_id]);
  return sessionReply(keys, u, row.session_id, await newRefreshToken(q, row.session_id, row.user_id, row.id));
}

export async function sessionExists(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const r = await q.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  return r.rows.length > 0;
}

export type SignOutScope = 'global' | 'local' | 'others';

/** Ends sessions of a user; their refresh tokens go with them. Returns the ended sessions' ids. */
export async function endSessions(q: Queryable, userId: string, scope: SignOutScope, currentSessionId: string | null): Promise<string[]> {
  let r;
  if (scope === 'global') r = await q.query<{ id: string }>(`delete from auth.sessions where user_id = $1 returning id`, [userId]);
  else if (scope === 'local') {
    if (!currentSessionId) return [];
    r = await q.query<{ id: string }>(`delete from auth.sessions where id = $1 and user_id = $2 returning id`, [currentSessionId, userId]);
  } else {
    r = await q.query<{ id: string }>(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid returning id`, [userId, currentSessionId]);
  }
  return r.rows.map((row) => row.id);
}
