/*
 * Assembles the auth API as one Fastify plugin. The shared context and the route families are
 * built once, when the plugin is created; registering it sets up the protocol, lets each family
 * add its routes to the app, then adds the settings and health endpoints.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { sendJson } from '../http/util.ts';
import { replying, setupProtocol } from '../http/protocol.ts';
import type { Accounts } from './accounts.ts';
import { MAX_AUTH_BODY, authErrors, createAuthContext } from './requests.ts';
import { signInRoutes } from './sign-in-routes.ts';
import { userRoutes } from './user-routes.ts';
import { adminRoutes } from './admin-routes.ts';

/** The auth API: its protocol set-up, then each family of routes. */
export function createAuthPlugin(deps: AppDeps, accounts: Accounts): (app: FastifyInstance) => Promise<void> {
  const ctx = createAuthContext(deps, accounts);
  const families = [signInRoutes(ctx), userRoutes(ctx), adminRoutes(ctx)];

  // Follows the mail set-up: without an smtpUrl, mailer_autoconfirm is true, matching sign-up,
  // which then confirms the account and starts a session at once.
  const settings = () => ({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !deps.config.smtpUrl,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });

  return async (app) => {
    // Awaited first, so the routes below join an app whose body limit, errors, CORS and admission
    // are already in place.
    await setupProtocol(app, { bodyLimit: MAX_AUTH_BODY, errors: authErrors, cors: true, admission: deps.admission });
    for (const register of families) register(app);
    app.get('/settings', replying(async (_request, reply) => sendJson(reply, 200, settings())));
    app.get('/health', replying(async (_request, reply) => sendJson(reply, 200, { name: 'auth', description: 'password sign-in and sessions' })));
  };
}
