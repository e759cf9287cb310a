import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { AppDeps } from './deps.ts';
import { applyCors, sendError, sendJson, type RouteHandler } from './http/util.ts';
import { createStatic, settingsScript } from './http/static.ts';
import { createRest } from './rest/index.ts';
import { createAuth } from './auth/index.ts';
import { createStorage } from './storage/index.ts';
import { createFunctions } from './functions/index.ts';
import { createRealtime } from './realtime/index.ts';
import { createSandboxRoutes } from './gateway/sandbox-routes.ts';

export interface App {
  server: Server;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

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

export function createApp(deps: AppDeps): App {
  const auth = createAuth(deps);
  const realtime = createRealtime(deps);
  const storage = createStorage(deps);
  const mounts: [string, RouteHandler][] = [
    ['/rest/v1', createRest(deps)],
    ['/auth/v1', auth.handler],
    ['/storage/v1', storage],
    ['/functions/v1', createFunctions({ ...deps, authAdmin: auth.admin })],
    ['/sandbox', createSandboxRoutes(deps)],
  ];
  const serveStatic = createStatic(deps.config.distDir, () => settingsScript(pageSettings(deps)));

  const server = createServer(async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400); res.end(); return;
    }
    const started = Date.now();
    if (deps.config.logRequests) res.on('finish', () => console.log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`));
    try {
      for (const [prefix, handler] of mounts) {
        if (url.pathname === prefix || url.pathname.startsWith(prefix + '/')) {
          if (applyCors(req, res)) return;
          await handler(req, res, url.pathname.slice(prefix.length) || '/', url);
          return;
        }
      }
      if (url.pathname === '/health') return sendJson(res, 200, { ok: true, engine: deps.db.engine });
      serveStatic(req, res, url.pathname);
    } catch (e) {
      sendError(res, e);
    }
  });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/realtime/v1/websocket') realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const sockets = new Set<Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  return {
    server,
    listen(port, host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const a = server.address();
          const p = typeof a === 'object' && a ? a.port : port;
          resolve(`http://${host && host !== '0.0.0.0' ? host : 'localhost'}:${p}`);
        });
      });
    },
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeIdleConnections?.();
        for (const s of sockets) s.destroy();
      });
      await storage.close();
    },
  };
}
