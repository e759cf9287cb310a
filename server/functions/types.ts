import type { BodySchema } from '../http/body-schema.ts';
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { AppDeps, AuthAdmin } from '../deps.ts';
import type { Claims } from '../auth/keys.ts';

export interface FnDeps extends AppDeps {
  authAdmin: AuthAdmin;
}

export interface FnContext {
  deps: FnDeps;
  req: IncomingMessage;
  url: URL;
  /** Sub-path after the function's name ("" or "/..."). */
  path: string;
  /** Verified claims of the bearer; anon when the function takes callers without a token. */
  claims: Claims;
  /** Parsed JSON body (POST), or undefined. */
  body: unknown;
  /** The request's log (its lines carry the request id). */
  log: FastifyBaseLogger;
  /** The reply refusing a body that does not fit `shape`; null when it fits. */
  refusal(shape: FnBody): FnReply | null;
}

/**
 * A function's body: its schema, and the reply to a body that does not fit it, which is the
 * function's own first refusal of that body, so the answer is the same either way.
 */
export interface FnBody {
  schema: BodySchema;
  refuse(body: Record<string, unknown>): FnReply;
}

/** A body as the functions read it: a JSON object, anything else none. */
export function objectOf(body: unknown): Record<string, unknown> {
  return (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
}

export interface FnReply {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}

export interface BackendFunction {
  name: string;
  /** "none": callable without a token (a given token must still be valid); "token": needs the anon key or a user's token. */
  access: 'none' | 'token';
  methods: ('GET' | 'POST')[];
  /** Largest body accepted, in bytes. */
  maxBody?: number;
  handle(ctx: FnContext): Promise<FnReply>;
}

/** A JSON error reply from a function. */
export function fnError(status: number, error: string): FnReply {
  return { status, body: { error } };
}
