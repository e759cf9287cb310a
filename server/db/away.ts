// Whether a failure means the database is away (restarting, shut down, unreachable, its connection
// cut) rather than that the statement was wrong. Such a failure is answered 503 with Retry-After
// (see server/http/protocol.ts), never as the statement's own error.

/** Seconds a caller is told to wait before trying again while the database is away. */
export const DATABASE_AWAY_RETRY_SECONDS = 2;

// The server shuts down or restarts (57P01 admin, 57P02 crash, 57P03 still starting).
const AWAY_STATES = new Set(['57P01', '57P02', '57P03']);
// The socket to the server could not be made or was cut.
const AWAY_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);

const MARK = Symbol.for('kavilu.databaseAway');

/** A failure of a connection that broke under the statement (the driver gives these no code). */
export class DatabaseAwayError extends Error {
  readonly [MARK] = true;
  constructor(message = 'Database unavailable', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseAwayError';
  }
}

/** True when e says the database is away: by its SQLSTATE class 08 or 57P01–57P03, its socket code, or its mark. */
export function isDatabaseAway(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  if ((e as Record<symbol, unknown>)[MARK] === true) return true;
  // A host name with several addresses fails with every attempt's error.
  if (e instanceof AggregateError && e.errors.some(isDatabaseAway)) return true;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  if (/^08[0-9A-Z]{3}$/.test(code) || AWAY_STATES.has(code)) return true;
  return AWAY_SOCKET.has(code);
}
