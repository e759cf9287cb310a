import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { BodyError, parseJson, readLimited } from './body.ts';
import { HttpError, sendHttpError } from './util.ts';
import { applySecurityHeaders } from './security.ts';
import { RETRY_AFTER_SECONDS, TRY_AGAIN_TEXT, type Admission } from './admission.ts';
import { unavailableOf, unavailableReply } from './unavailable.ts';

export type Fault = 'too_large' | 'bad_json' | 'too_deep' | 'not_found' | 'internal' | 'overloaded' | 'unavailable' | 'other';

/** How one protocol words its failures: the status and message are given, the body shape is its own. */
export type ErrorShape = (status: number, fault: Fault, message: string, request: FastifyRequest) => HttpError;

export interface ProtocolOptions {
  /** Largest body, in bytes; a function decides per request (a function's own cap, a bucket's). */
  bodyLimit: number | ((req: FastifyRequest) => number);
  errors: ErrorShape;
  /** Bodies are JSON unless this says a request takes its body as bytes (an upload, a form). */
  raw?: (req: FastifyRequest) => boolean;
  /** Writes an error reply; JSON unless the protocol answers in another form (pages). */
  render?: (reply: FastifyReply, e: HttpError) => void;
  /** Browsers on other origins call the APIs; the page and the payment sandbox are same-origin only. */
  cors?: boolean;
  /** The bounded queue of requests for the embedded database; unset, requests are never turned away. */
  admission?: Admission;
}

// Bearer tokens, not cookies, carry identity, so any origin may call the APIs.
const CORS_POLICY = {
  origin: (origin: string | undefined, cb: (e: Error | null, o: string) => void) => cb(null, origin ?? '*'),
  methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'],
  exposedHeaders: ['Content-Range', 'Content-Location', 'Location', 'X-Total-Count', 'Preference-Applied', 'ETag'],
  maxAge: 86400,
  strictPreflight: false,
};

/**
 * What every protocol plugin shares, set in one place: its body reader and limit, its error
 * replies (including refused bodies, unknown routes and server faults) and its CORS policy.
 */
export async function setupProtocol(app: FastifyInstance, opts: ProtocolOptions): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', async (request: FastifyRequest, payload: NodeJS.ReadableStream) => {
    const limit = typeof opts.bodyLimit === 'function' ? opts.bodyLimit(request) : opts.bodyLimit;
    const buf = await readLimited(payload as import('node:stream').Readable, limit, request.headers['content-length']);
    if (opts.raw?.(request)) return buf;
    return parseJson(buf);
  });
  if (opts.cors) await app.register(cors, CORS_POLICY);
  applySecurityHeaders(app, 'api');

  const render = opts.render ?? sendHttpError;
  const admission = opts.admission;
  if (admission) {
    // After CORS, so a preflight is answered without taking a place.
    app.addHook('onRequest', async (request, reply) => {
      const leave = admission.enter();
      if (leave) {
        reply.raw.once('close', leave);
        return;
      }
      const e = opts.errors(503, 'overloaded', TRY_AGAIN_TEXT, request);
      e.headers = { ...e.headers, 'Retry-After': String(RETRY_AFTER_SECONDS) };
      render(reply, e);
      return reply;
    });
  }
  app.setErrorHandler((err: unknown, request, reply) => {
    render(reply, toHttpError(err, opts.errors, request));
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    render(reply, opts.errors(404, 'not_found', 'Route not found', request));
  };
  app.setNotFoundHandler(notFound);
  // Claims every other path under the prefix, so an unknown API address never reaches the page.
  for (const url of ['/', '/*']) app.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], url, handler: notFound });
}

function toHttpError(err: unknown, shape: ErrorShape, request: FastifyRequest): HttpError {
  if (err instanceof HttpError) return err;
  // A dependency away (a database, the disk, the object store): 503 with its own wait.
  const away = unavailableOf(err);
  if (away) return unavailableReply(shape(503, 'unavailable', away.message, request), away);
  if (err instanceof BodyError) {
    const e = shape(err.statusCode, err.fault, err.message, request);
    if (err.fault === 'too_large') e.headers = { ...e.headers, Connection: 'close' };
    return e;
  }
  // Fastify's own refusals (a bad media type, a malformed address) keep their 4xx status.
  const status = (err as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) return shape(status, 'other', (err as Error).message, request);
  request.log.error({ err }, 'request failed');
  return shape(500, 'internal', 'Internal server error', request);
}

/**
 * A route handler that writes its reply itself; handing the reply back lets Fastify wait for it
 * to finish instead of sending a second, empty one.
 */
export function replying<R extends FastifyRequest>(fn: (request: R, reply: FastifyReply) => Promise<unknown>) {
  return async (request: R, reply: FastifyReply) => {
    await fn(request, reply);
    return reply;
  };
}

/** The URL of a request as the handlers read it (path and query). */
export function urlOf(request: FastifyRequest): URL {
  return new URL(request.raw.url ?? '/', 'http://localhost');
}

export type { FastifyReply };
