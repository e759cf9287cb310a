import type { AppDeps, AuthAdmin } from '../deps.ts';
import type { RouteHandler } from '../http/util.ts';
import { authAdminOf, createAccounts } from './accounts.ts';
import { createAuthHandler } from './routes.ts';

/** The auth API under /auth/v1, and the same account operations in-process for backend functions. */
export function createAuth(deps: AppDeps): { handler: RouteHandler; admin: AuthAdmin } {
  const accounts = createAccounts(deps);
  return { handler: createAuthHandler(deps, accounts), admin: authAdminOf(accounts) };
}
