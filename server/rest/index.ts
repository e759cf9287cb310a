import type { AppDeps } from '../deps.ts';
import { HttpError, type RouteHandler } from '../http/util.ts';

export function createRest(_deps: AppDeps): RouteHandler {
  return async () => { throw new HttpError(501, { code: 'PGRST000', message: 'not built yet', details: null, hint: null }); };
}
