import { DATABASE_AWAY_RETRY_SECONDS, isDatabaseAway } from '../db/away.ts';
import { DiskFull, EngineRestarting } from '../db/unavailable.ts';
import { TRY_AGAIN_TEXT } from './admission.ts';
import { StorageUnavailable } from '../storage/errors.ts';
import type { HttpError } from './util.ts';

/** A dependency away for a while: the caller is told to come back, not that the request failed. */
export interface Unavailable {
  /** The code of the protocols that carry one (PostgreSQL's, for the table API). */
  code: string;
  message: string;
  /** Seconds to wait before trying again. */
  retryAfter: number;
}

/** Retry-After of a full disk: space is freed by hand, so not at once. */
export const DISK_FULL_RETRY_AFTER = 10;
/** Retry-After while the engine opens again (about a second) and while the object store is away. */
export const RESTART_RETRY_AFTER = 2;
export const STORAGE_RETRY_AFTER = 5;

/**
 * A full disk, a restarting embedded engine, the object store away or a PostgreSQL server away
 * (server/db/away.ts, answered with the words of a full queue); null for any other failure.
 */
export function unavailableOf(e: unknown): Unavailable | null {
  if (e instanceof DiskFull) return { code: e.code, message: e.message, retryAfter: DISK_FULL_RETRY_AFTER };
  if (e instanceof EngineRestarting) return { code: e.code, message: e.message, retryAfter: RESTART_RETRY_AFTER };
  if (e instanceof StorageUnavailable) return { code: 'StorageUnavailable', message: e.message, retryAfter: STORAGE_RETRY_AFTER };
  if (isDatabaseAway(e)) return { code: 'PGRST000', message: TRY_AGAIN_TEXT, retryAfter: DATABASE_AWAY_RETRY_SECONDS };
  return null;
}

/** The reply for it: a 503 with Retry-After, its body in the protocol's shape. */
export function unavailableReply(e: HttpError, away: Unavailable): HttpError {
  e.headers = { ...e.headers, 'Retry-After': String(away.retryAfter) };
  return e;
}
