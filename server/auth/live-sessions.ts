import type { Logger } from 'pino';
import type { Db } from '../db/types.ts';
import type { LiveSessions } from './keys.ts';
import { defaultLogger } from '../http/log.ts';
import { ACCESS_TOKEN_SECONDS } from './sessions.ts';

/** The database announces every ended session on this channel (a trigger on auth.sessions). */
export const SESSION_ENDED_CHANNEL = 'auth_session_ended';

/**
 * How long a looked-up live session is trusted without asking again. Ends normally arrive by
 * notification well within a second; this bounds what a notification lost with a dropped
 * listener connection can let through.
 */
const LIVE_FOR_MS = 5_000;
/** No token names a session longer than a token lives, so an ended id is kept that long. */
const ENDED_FOR_MS = ACCESS_TOKEN_SECONDS * 1000;
const MAX_LIVE = 20_000;
const MAX_ENDED = 100_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Which sign-in sessions exist, as this process knows it: looked up in auth.sessions, remembered
 * briefly, and forgotten at once when the database announces that a session ended (in any
 * server process on the same database). The listening ends with the database's close.
 */
export async function watchSessions(db: Db, log: Logger = defaultLogger().child({ component: 'sessions' })): Promise<LiveSessions> {
  const live = new Map<string, { userId: string; until: number }>();
  const ended = new Map<string, number>();
  const lookups = new Map<string, Promise<string | null>>();
  const subscribers = new Set<(ids: string[]) => void>();

  const markEnded = (ids: string[]) => {
    const now = Date.now();
    const fresh: string[] = [];
    for (const id of ids) {
      live.delete(id);
      if (!ended.has(id)) fresh.push(id);
      ended.delete(id);
      ended.set(id, now + ENDED_FOR_MS);
    }
    while (ended.size > MAX_ENDED) ended.delete(ended.keys().next().value!);
    if (!fresh.length) return;
    for (const cb of subscribers) {
      try { cb(fresh); } catch (e) { log.error(`session end handler failed: ${(e as Error).message}`); }
    }
  };

  const isEnded = (id: string) => {
    const until = ended.get(id);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    ended.delete(id);
    return false;
  };

  // Listening starts before the first answer, so no end can slip between a lookup and its notice.
  // Ends announced while the listening connection was lost are not known: every session is
  // looked up again.
  await db.listen(SESSION_ENDED_CHANNEL, (payload) => {
    const ids = payload.split(',').map((s) => s.trim()).filter((s) => UUID.test(s));
    if (ids.length) markEnded(ids);
  }, () => live.clear());

  const lookUp = (id: string): Promise<string | null> => {
    let p = lookups.get(id);
    if (!p) {
      p = db.query<{ user_id: string }>(`select user_id from auth.sessions where id = $1`, [id])
        .then((r) => r.rows[0]?.user_id ?? null)
        .finally(() => lookups.delete(id));
      lookups.set(id, p);
    }
    return p;
  };

  return {
    async isLive(sessionId, userId) {
      if (!UUID.test(sessionId) || isEnded(sessionId)) return false;
      const hit = live.get(sessionId);
      if (hit && hit.until > Date.now()) return hit.userId === userId;
      const owner = await lookUp(sessionId);
      // A notice that arrived while the lookup ran wins over what the lookup read.
      if (isEnded(sessionId)) return false;
      if (owner === null) {
        markEnded([sessionId]);
        return false;
      }
      live.delete(sessionId);
      live.set(sessionId, { userId: owner, until: Date.now() + LIVE_FOR_MS });
      while (live.size > MAX_LIVE) live.delete(live.keys().next().value!);
      return owner === userId;
    },
    ended(ids) {
      if (ids.length) markEnded(ids);
    },
    onEnded(cb) {
      subscribers.add(cb);
      return () => { subscribers.delete(cb); };
    },
  };
}
