import type { AppDeps, AuthAdmin } from '../deps.ts';
import { bearerOf, verifyJwt } from '../auth/keys.ts';
import { HttpError, readJson, sendJson, type RouteHandler } from '../http/util.ts';
import type { BackendFunction, FnDeps } from './types.ts';
import { registry } from './registry.ts';

/** Routes /functions/v1/<name>[/...] to one module each; every module states who may call it. */
export function createFunctions(deps: AppDeps & { authAdmin: AuthAdmin }, fns: BackendFunction[] = registry): RouteHandler {
  const byName = new Map(fns.map((f) => [f.name, f]));
  const fnDeps: FnDeps = deps;
  return async (req, res, subpath, url) => {
    const m = /^\/([a-z0-9-]+)(\/.*)?$/.exec(subpath);
    const fn = m ? byName.get(m[1]) : undefined;
    if (!fn) throw new HttpError(404, { error: 'Function not found' });
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (!fn.methods.includes(method as 'GET' | 'POST')) throw new HttpError(405, { error: 'Method not allowed' }, { Allow: fn.methods.join(', ') });

    const token = bearerOf(req) ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : null);
    let claims = token ? await verifyJwt(deps.keys, token) : null;
    if (token && !claims) throw new HttpError(401, { error: 'Invalid or expired token' });
    if (!claims) {
      if (fn.access !== 'none') throw new HttpError(401, { error: 'Missing authorization' });
      claims = { role: 'anon' };
    }
    const body = method === 'POST' ? await readJson(req, fn.maxBody ?? 256_000).catch((e) => {
      if (e instanceof HttpError && e.status === 413) throw new HttpError(413, { error: 'Request body too large' });
      throw new HttpError(400, { error: 'Invalid JSON body' });
    }) : undefined;
    const reply = await fn.handle({ deps: fnDeps, req, url, path: m![2] ?? '', claims, body });
    sendJson(res, reply.status ?? 200, reply.body, reply.headers);
  };
}
