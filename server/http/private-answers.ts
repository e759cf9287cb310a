import type { FastifyReply, FastifyRequest } from 'fastify';

const API = /^\/(rest|auth|storage|functions)\/v1(?:[/?]|$)/;
const TABLE_READ = /^\/rest\/v1\/(?!rpc(?:[/?]|$))/;

// The few tokens a server sees again and again (the public key above all), by their text.
const rolesSeen = new Map<string, string | null>();
const ROLES_KEPT = 1000;

function roleNamed(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const role = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { role?: unknown }).role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

/** The role a request's token names, read without checking it: only for deciding how its answer may be kept. */
function roleOf(request: FastifyRequest): string | null {
  const auth = request.headers.authorization;
  const bearer = typeof auth === 'string' && /^bearer /i.test(auth) ? auth.slice(7).trim() : null;
  const key = request.headers.apikey;
  const token = bearer ?? (typeof key === 'string' ? key : null);
  if (!token) return null;
  let role = rolesSeen.get(token);
  if (role === undefined) {
    role = roleNamed(token);
    if (rolesSeen.size >= ROLES_KEPT) rolesSeen.clear();
    rolesSeen.set(token, role);
  }
  return role;
}

/**
 * Only a table read with the public key answers the same to everyone (the public key reads public
 * tables only); sign-in, bucket and function answers and anything asked with a session or the
 * service key carry tokens, signed addresses or a caller's own rows.
 */
function sameForEveryone(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && TABLE_READ.test(request.url) && roleOf(request) === 'anon';
}

/**
 * An onSend hook: API answers that depend on the caller are never kept by a browser or a shared
 * cache. An answer that chose its own caching (a bucket object, the public region lists) keeps it.
 */
export function markPrivateAnswers(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  // A CORS preflight carries nothing of the caller's.
  if (request.method !== 'OPTIONS' && !reply.hasHeader('cache-control') && API.test(request.url) && !sameForEveryone(request)) {
    reply.header('Cache-Control', 'no-store');
  }
  done(null, payload);
}
