import type { FastifyInstance } from 'fastify';
import type { AppDeps, AuthAdmin } from '../deps.ts';
import { authAdminOf, createAccounts } from './accounts.ts';
import { createAuthPlugin } from './routes.ts';

/** The auth API under /auth/v1, and the same account operations in-process for backend functions. */
export function createAuth(deps: AppDeps): { plugin: (app: FastifyInstance) => Promise<void>; admin: AuthAdmin } {
  const accounts = createAccounts(deps);
  return { plugin: createAuthPlugin(deps, accounts), admin: authAdminOf(accounts) };
}
