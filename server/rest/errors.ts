import { HttpError } from '../http/util.ts';
import { CONFLICT_RETRY_AFTER_SECONDS, isConflict } from '../db/conflict-retry.ts';
import { isDatabaseAway } from '../db/away.ts';

/** An error in the client's shape: {code, message, details, hint}. */
export function restError(status: number, code: string, message: string, details: unknown = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

/** Names the request used that the catalogue does not know; a fresh catalogue may know them. */
export class CatalogMiss extends HttpError {}

export function catalogMiss(status: number, code: string, message: string, details: unknown = null, hint: string | null = null): CatalogMiss {
  return new CatalogMiss(status, { code, message, details, hint });
}

interface PgError { code: string; message: string; detail?: string; hint?: string }

function isPgError(e: unknown): e is PgError {
  return typeof e === 'object' && e !== null && typeof (e as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgError).code)
    && typeof (e as PgError).message === 'string';
}

/** The HTTP status the client expects for a database error. */
function statusOf(code: string, role: string): number {
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  switch (code) {
    case '23503': case '23505': return 409;
    case '25006': return 405;
    case '42883': case '42P01': return 404;
    case '42P17': return 500;
    case '42501': return role === 'anon' ? 401 : 403;
    case 'P0001': return 400;
    case 'P0002': return 404;
    case '57014': return 500;
  }
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08': return 503;
    case '09': return 500;
    case '0L': case '0P': case '28': return 403;
    case '21': case '22': case '23': case '42': return 400;
    case '25': case '2D': case '38': case '39': case '3B': case '40': return 500;
    case '53': return 503;
    case '54': return 413;
    case '55': case '57': case '58': case 'F0': case 'HV': case 'P0': case 'XX': return 500;
  }
  return 400;
}

/** Turns a thrown database error into the reply the client expects; anything else passes through. */
export function fromDbError(e: unknown, role: string): unknown {
  // The database being away is answered by the protocol, as for every API.
  if (e instanceof HttpError || !isPgError(e) || isDatabaseAway(e)) return e;
  // A conflict the server's own retries kept losing: nothing was done, and a moment later may pass.
  if (isConflict(e)) {
    const busy = restError(503, e.code, e.message, e.detail ?? null, 'Coba lagi sebentar lagi.');
    busy.headers['Retry-After'] = String(CONFLICT_RETRY_AFTER_SECONDS);
    return busy;
  }
  return restError(statusOf(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
}
