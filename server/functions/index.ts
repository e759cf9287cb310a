import type { AppDeps, AuthAdmin } from '../deps.ts';
import { HttpError, type RouteHandler } from '../http/util.ts';

export function createFunctions(_deps: AppDeps & { authAdmin: AuthAdmin }): RouteHandler {
  return async () => { throw new HttpError(404, { error: 'Function not found' }); };
}
