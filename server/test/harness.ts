import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { loadConfig, type Config } from '../config.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import type { Db } from '../db/types.ts';
import { buildDeps } from '../system.ts';
import { createApp, type App } from '../app.ts';
import type { AppDeps } from '../deps.ts';
import { signJwt } from '../auth/keys.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { SCHEMA_OPTIONS } from '../http/body-schema.ts';
import type { Logger } from 'pino';

export interface TestServer {
  url: string;
  deps: AppDeps;
  db: Db;
  app: App;
  anonKey: string;
  serviceKey: string;
  /** A client as the page would make it; `accessToken` signs it in as that user's token. */
  client(opts?: { accessToken?: string }): SupabaseClient;
  /**
   * A user row, a sign-in session of it and a valid access token of that session, without going
   * through sign-in. `seconds` sets the token's lifetime (an hour by default); `bare` leaves out
   * the session, for tests of tokens that name none.
   */
  userToken(opts?: { email?: string; id?: string; seconds?: number; bare?: boolean }): Promise<{ id: string; email: string; token: string; sessionId: string | null }>;
  /** A confirmed account made with the service key, and a client signed in to it through the real password sign-in. */
  signUp(email?: string, password?: string): Promise<{ client: SupabaseClient; id: string; email: string; password: string }>;
  /**
   * A second server on the same PostgreSQL database with the same secret, and with connections,
   * listener and memory of its own, as another server process behind a load balancer would be.
   */
  peer(): Promise<{ url: string; deps: AppDeps; close(): Promise<void> }>;
  close(): Promise<void>;
}

// TEST_ENGINES=postgres runs only the PostgreSQL variants (CI has already run the embedded ones).
export const ENGINES: ('pglite' | 'postgres')[] = process.env.TEST_ENGINES
  ? (process.env.TEST_ENGINES.split(',').filter((e) => e === 'pglite' || (e === 'postgres' && process.env.TEST_DATABASE_URL)) as ('pglite' | 'postgres')[])
  : process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

/** A fresh database on the chosen engine: in memory, or a new database on the test server. */
export async function freshDb(engine: 'pglite' | 'postgres'): Promise<{ db: Db; drop: () => Promise<void>; url?: string }> {
  if (engine === 'pglite') {
    const db = await openPglite();
    return { db, drop: async () => {} };
  }
  const base = process.env.TEST_DATABASE_URL!;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(base);
  u.pathname = `/${name}`;
  const db = await openPostgres(u.toString(), { max: 10 });
  return {
    db,
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`).catch(() => {});
      await c.end();
    },
  };
}

/** One protocol plugin alone on a server of its own, at its usual prefix. */
export async function servePlugin(plugin: (app: FastifyInstance) => Promise<void>, prefix: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ exposeHeadRoutes: false, ajv: SCHEMA_OPTIONS });
  app.register(plugin, { prefix });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: url + prefix, close: () => app.close() };
}

/** `db` serves a database the test opened itself (an embedded one in a folder of its own); it is closed with the server. */
export async function startTestServer(opts: { engine?: 'pglite' | 'postgres'; db?: Db; fixtureSql?: string; env?: NodeJS.ProcessEnv; config?: Partial<Config>; logger?: Logger } = {}): Promise<TestServer> {
  const { db, drop, url: dbUrl } = opts.db ? { db: opts.db, drop: async () => {}, url: undefined } : await freshDb(opts.engine ?? 'pglite');
  const config = { ...loadConfig({}), dataDir: null, port: 0, host: '127.0.0.1', logLevel: process.env.LOG_LEVEL ?? 'silent', ...(opts.config ?? {}) };
  const env = { JWT_SECRET: randomBytes(32).toString('hex'), ...(opts.env ?? {}) };
  const deps = await buildDeps(config, env, db, opts.logger);
  if (opts.fixtureSql) await db.exec(opts.fixtureSql);
  const app = createApp(deps);
  const url = await app.listen(0, '127.0.0.1');
  const clients: SupabaseClient[] = [];
  const peers: (() => Promise<void>)[] = [];
  return {
    url, deps, db, app,
    anonKey: deps.keys.anonKey,
    serviceKey: deps.keys.serviceKey,
    client(o = {}) {
      const c = createClient(url, deps.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: o.accessToken ? { headers: { Authorization: `Bearer ${o.accessToken}` } } : undefined,
        // Node 20 has no global WebSocket; the client library takes one as its transport.
        realtime: { params: { eventsPerSecond: 10 }, transport: WebSocket as never },
        ...(o.accessToken ? { accessToken: async () => o.accessToken! } : {}),
      });
      clients.push(c);
      return c;
    },
    async userToken(o = {}) {
      const id = o.id ?? randomUUID();
      const email = o.email ?? `${id.slice(0, 8)}@test.local`;
      await db.query(`insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now()) on conflict do nothing`, [id, email]);
      const sessionId = o.bare ? null
        : (await db.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1) returning id`, [id])).rows[0].id;
      const claims = { role: 'authenticated' as const, sub: id, email, aud: 'authenticated', ...(sessionId ? { session_id: sessionId } : {}) };
      const token = await signJwt(deps.keys.secret, claims, o.seconds ?? 3600);
      return { id, email, token, sessionId };
    },
    async signUp(email, password) {
      const addr = email ?? `u${randomBytes(5).toString('hex')}@test.local`;
      const pw = password ?? `pw-${randomBytes(9).toString('base64url')}`;
      const quiet = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: WebSocket as never } };
      const admin = createClient(url, deps.keys.serviceKey, quiet);
      const made = await admin.auth.admin.createUser({ email: addr, password: pw, email_confirm: true });
      if (made.error) throw made.error;
      const client = createClient(url, deps.keys.anonKey, quiet);
      clients.push(client);
      const signed = await client.auth.signInWithPassword({ email: addr, password: pw });
      if (signed.error) throw signed.error;
      return { client, id: made.data.user!.id, email: addr, password: pw };
    },
    async peer() {
      if (!dbUrl) throw new Error('a second server needs a PostgreSQL database');
      const peerDb = await openPostgres(dbUrl, { max: 5 });
      const peerDeps = await buildDeps(config, env, peerDb);
      const peerApp = createApp(peerDeps);
      const peerUrl = await peerApp.listen(0, '127.0.0.1');
      let closing: Promise<void> | null = null;
      const close = () => (closing ??= (async () => { await peerApp.close(); await peerDb.close(); })());
      peers.push(close);
      return { url: peerUrl, deps: peerDeps, close };
    },
    async close() {
      for (const c of clients) await c.removeAllChannels().catch(() => {});
      for (const p of peers) await p();
      await app.close();
      await db.close();
      await drop();
    },
  };
}
