import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppDeps, AuthAdmin } from '../deps.ts';
import { bearerOf, verifyJwt, type Claims } from '../auth/keys.ts';
import { HttpError, sendJson } from '../http/util.ts';
import { replying, urlOf, setupProtocol, type ErrorShape } from '../http/protocol.ts';
import { compressAnswers } from '../http/compress.ts';
import { objectOf, type BackendFunction, type FnBody, type FnDeps } from './types.ts';
import { misfit } from '../http/body-schema.ts';
import { registry } from './registry.ts';

/** Body cap of a function that sets none. */
export const DEFAULT_FN_BODY = 256_000;

/** Function failures are a JSON {error}. */
const fnErrors: ErrorShape = (status, fault, message) => {
  switch (fault) {
    case 'too_large': return new HttpError(413, { error: 'Request body too large' });
    case 'bad_json': return new HttpError(400, { error: 'Invalid JSON body' });
    case 'too_deep': return new HttpError(400, { error: message });
    case 'not_found': return new HttpError(404, { error: 'Function not found' });
    case 'internal': return new HttpError(500, { error: 'Internal server error' });
    default: return new HttpError(status, { error: message });
  }
};

interface Call { fn: BackendFunction; claims: Claims }
type FnRequest = FastifyRequest<{ Params: { name: string; '*'?: string } }>;

/** Routes /functions/v1/<name>[/...] to one module each; every module states who may call it. */
export function createFunctions(deps: AppDeps & { authAdmin: AuthAdmin }, fns: BackendFunction[] = registry) {
  const byName = new Map(fns.map((f) => [f.name, f]));
  const fnDeps: FnDeps = deps;
  const calls = new WeakMap<FastifyRequest, Call>();

  // The caller is checked before any of the body is read.
  async function admit(request: FnRequest): Promise<void> {
    const fn = /^[a-z0-9-]+$/.test(request.params.name) ? byName.get(request.params.name) : undefined;
    if (!fn) throw new HttpError(404, { error: 'Function not found' });
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (!fn.methods.includes(method as 'GET' | 'POST')) throw new HttpError(405, { error: 'Method not allowed' }, { Allow: fn.methods.join(', ') });
    const req = request.raw;
    const token = bearerOf(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
    let claims = token ? await verifyJwt(deps.keys, token) : null;
    if (token && !claims) throw new HttpError(401, { error: 'Invalid or expired token' });
    if (!claims) {
      if (fn.access !== 'none') throw new HttpError(401, { error: 'Missing authorization' });
      claims = { role: 'anon' };
    }
    calls.set(request, { fn, claims });
  }

  return async (app: FastifyInstance) => {
    await setupProtocol(app, {
      bodyLimit: (request) => calls.get(request)?.fn.maxBody ?? DEFAULT_FN_BODY,
      errors: fnErrors,
      cors: true,
      admission: deps.admission,
    });
    compressAnswers(app);
    const route = {
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      onRequest: admit,
      handler: replying(async (request: FnRequest, reply: import('fastify').FastifyReply) => {
        const { fn, claims } = calls.get(request)!;
        const url = urlOf(request);
        // The sub-path as sent, still percent-encoded.
        const path = /\/functions\/v1\/[^/]*(.*)$/.exec(url.pathname)?.[1] ?? '';
        const body = request.method === 'POST' ? request.body : undefined;
        const refusal = (shape: FnBody) => (misfit(request, shape.schema, body) === null ? null : shape.refuse(objectOf(body)));
        const out = await fn.handle({ deps: fnDeps, req: request.raw, url, path, claims, body, log: request.log, refusal });
        sendJson(reply, out.status ?? 200, out.body, out.headers);
      }),
    };
    app.route({ ...route, url: '/:name' } as never);
    app.route({ ...route, url: '/:name/*' } as never);
  };
}
