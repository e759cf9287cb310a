import type { AppDeps } from '../deps.ts';
import { HttpError, type RouteHandler } from '../http/util.ts';

export function createStorage(_deps: AppDeps): RouteHandler {
  return async () => { throw new HttpError(501, { statusCode: '501', error: 'not built yet', message: 'not built yet' }); };
}
