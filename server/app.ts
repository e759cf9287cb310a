import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppDeps } from './deps.ts';
import { sendJson } from './http/util.ts';
import { DATABASE_AWAY_RETRY_SECONDS } from './db/away.ts';
import { RequestLog } from './http/log.ts';
import { SCHEMA_OPTIONS } from './http/body-schema.ts';
import { createPage, createPageHtml, settingsScript } from './http/static.ts';
import { firstScreenOf } from './http/first-screen.ts';
import { markPrivateAnswers } from './http/private-answers.ts';
import { createRest } from './rest/index.ts';
import { createAuth } from './auth/index.ts';
import { createStorage } from './storage/index.ts';
import { createFunctions } from './functions/index.ts';
import { createRealtime } from './realtime/index.ts';
import { createSandboxRoutes } from './gateway/sandbox-routes.ts';
import { noteAccepted } from './db/turns.ts';

export interface App {
  server: Server;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** How long a stop waits for requests in flight before cutting them. */
export const STOP_GRACE_MS = 8_000;

/** Names of the invoice and push functions behind the page's invoiceFnUrl and pushNotifyFnUrl. */
export const INVOICE_FN = 'create-invoice';
export const PUSH_FN = 'push-notify';

/** What the server writes into the page; an empty backend address makes the page use its own origin. */
export function pageSettings(deps: AppDeps): Record<string, string> {
  const base = deps.config.publicUrl ?? '';
  // Without a public address the function addresses stay relative to the page's own origin.
  const fn = (name: string) => `${base}/functions/v1/${name}`;
  return {
    backendUrl: base,
    backendAnonKey: deps.keys.anonKey,
    invoiceFnUrl: fn(INVOICE_FN),
    pushNotifyFnUrl: fn(PUSH_FN),
    adminUserFnUrl: fn('admin-manage-user'),
    webPushPublicKey: deps.secrets.vapidPublicKey ?? '',
    appBaseUrl: deps.config.appBaseUrl ?? base,
    appWebDomain: deps.config.appWebDomain ?? '',
    qrServiceBase: deps.config.qrServiceBase ?? '',
    operatorWhatsapp: deps.config.operatorWhatsapp ?? '',
    operatorEmail: deps.config.operatorEmail ?? '',
  };
}

/** A health check waits this long for the database's answer before calling it away. */
export const HEALTH_TIMEOUT_MS = 2_000;

/** Whether the database answers a trivial statement in time. */
async function databaseAnswers(db: AppDeps['db']): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS); });
  try {
    return await Promise.race([db.query('select 1').then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function createApp(deps: AppDeps, opts: { stopGraceMs?: number } = {}): App {
  const auth = createAuth(deps);
  const realtime = createRealtime(deps);
  const storage = createStorage(deps);
  // Request ids that stay apart across the processes behind one load balancer: a random part of
  // this server's own, then a count (cheaper than fresh random bytes on every request).
  const idPrefix = randomBytes(6).toString('base64url');
  let requestCount = 0;
  const fastify: FastifyInstance = Fastify({
    loggerInstance: deps.log,
    logController: new RequestLog(),
    genReqId: () => `${idPrefix}${(++requestCount).toString(36)}`,
    exposeHeadRoutes: false,
    ajv: SCHEMA_OPTIONS,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Idle keep-alive connections close at once on a stop; busy ones finish their request.
    forceCloseConnections: 'idle',
    // Node's own bound on a whole request, which Fastify would otherwise lift: a client that
    // trickles its request in cannot hold a connection forever.
    requestTimeout: 300_000,
  }) as unknown as FastifyInstance;

  let inFlight = 0;
  let drained: (() => void) | null = null;
  fastify.addHook('onRequest', (_request, reply, done) => {
    inFlight++;
    reply.raw.once('close', () => { if (--inFlight === 0) drained?.(); });
    done();
  });

  fastify.addHook('onSend', markPrivateAnswers);

  const page = createPageHtml(deps.config.distDir, () => settingsScript(pageSettings(deps)));
  fastify.register(createRest(deps), { prefix: '/rest/v1' });
  fastify.register(auth.plugin, { prefix: '/auth/v1' });
  fastify.register(storage, { prefix: '/storage/v1' });
  fastify.register(createFunctions({ ...deps, authAdmin: auth.admin }), { prefix: '/functions/v1' });
  fastify.register(createSandboxRoutes(deps), { prefix: '/sandbox' });
  fastify.register(createPage(deps.config.distDir, page, { backendUrl: deps.config.publicUrl, qrServiceBase: deps.config.qrServiceBase }, (app) => {
    app.get('/health', async (_request, reply) => {
      const ok = await databaseAnswers(deps.db);
      sendJson(reply, ok ? 200 : 503, { ok, engine: deps.db.engine }, ok ? { 'Cache-Control': 'no-store' } : { 'Cache-Control': 'no-store', 'Retry-After': String(DATABASE_AWAY_RETRY_SECONDS) });
      return reply;
    });
  }, (pathname, query, reqHeaders) => firstScreenOf(async (pathAndQuery) => {
    // Through the table API itself, with the public key: exactly what a guest's own read gets.
    const res = await fastify.inject({
      method: 'GET',
      url: `/rest/v1/${pathAndQuery}`,
      headers: {
        apikey: deps.keys.anonKey, authorization: `Bearer ${deps.keys.anonKey}`, accept: 'application/json',
        ...(reqHeaders.host ? { host: reqHeaders.host } : {}),
        ...(typeof reqHeaders['x-forwarded-host'] === 'string' ? { 'x-forwarded-host': reqHeaders['x-forwarded-host'] } : {}),
      },
    });
    return { status: res.statusCode, body: res.body };
  }, pathname, query.get('t') ?? '')));

  const server = fastify.server;
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/realtime/v1/websocket') realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  // The embedded engine gives the loop more turns while connections keep coming in.
  server.on('connection', noteAccepted);

  let closing: Promise<void> | null = null;
  return {
    server,
    async listen(port, host) {
      await fastify.listen({ port, host });
      const a = server.address();
      const p = typeof a === 'object' && a ? a.port : port;
      return `http://${host && host !== '0.0.0.0' ? host : 'localhost'}:${p}`;
    },
    close() {
      // Stop taking connections, let the requests in flight answer (bounded), then cut the rest.
      closing ??= (async () => {
        const stopped = fastify.close();
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, opts.stopGraceMs ?? STOP_GRACE_MS);
            drained = () => { clearTimeout(timer); resolve(); };
          });
        }
        await realtime.close();
        for (const s of sockets) s.destroy();
        await stopped;
        await storage.close();
      })();
      return closing;
    },
  };
}
