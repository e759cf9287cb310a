/*
 * Starts real server processes on a live PostgreSQL server and checks that they work together
 * through what they share. Each process picks its own port and prints its address, which the tests
 * wait for before making clients. The first suite runs three processes over two databases, to test
 * simultaneous first starts and which changes reach which subscribers. The second runs two over
 * one database and one object store, and covers files, changes, sign-out and the sign-in limit.
 * Both need TEST_DATABASE_URL to allow creating databases, and afterwards stop the processes
 * before dropping them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { ENGINES } from './test/harness.ts';
import { makeKeys } from './auth/keys.ts';
import { listMigrations } from './db/migrate.ts';
import { DEMO_ACCOUNTS, DEMO_TENANT_IDS } from './db/seed/index.ts';
import { CAFE_FOOD_COURT_ID, FOOD_COURT } from './db/seed/data.ts';
import { startTestS3, type TestS3 } from './test/s3.ts';
import { startNodeFlags } from './start-flags.ts';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * url resolves to the address the server prints and rejects if the process exits before that. out
 * holds raw chunks of both output streams, so join them before searching. dataDir belongs to this
 * process alone and is deleted by stopNode.
 */
interface Node { proc: ChildProcess; url: Promise<string>; out: string[]; dataDir: string }

/** One real server process, as `npm start` runs it, on the given database. */
function startNode(databaseUrl: string, jwtSecret: string, more: NodeJS.ProcessEnv = {}): Node {
  const dataDir = mkdtempSync(join(tmpdir(), 'node-'));
  // The environment is built from scratch, so settings of the test run do not leak into the
  // server; anything else it needs must come through `more`, which is spread last and can override
  // the rest. Port 0 lets the system pick a free port, so several processes can run side by side.
  const proc = spawn(process.execPath, [...startNodeFlags(), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH, HOME: process.env.HOME, DATABASE_URL: databaseUrl, JWT_SECRET: jwtSecret,
      DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SKIP_BUILD: '1', DEMO_PASSWORD: 'Demo-pass-12',
      DEFAULT_TENANT_PASSWORD: 'Tenant-pass-12', ...more,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const url = new Promise<string>((ok, fail) => {
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      out.push(text);
      // The phrase can arrive split over two chunks, so the search covers all output so far. Once
      // the promise is settled, further matches change nothing.
      const m = /is running at (http:\/\/\S+)/.exec(out.join(''));
      if (m) ok(m[1]);
    };
    proc.stdout!.on('data', read);
    proc.stderr!.on('data', read);
    // After a normal start this rejection has no effect, as url is already resolved. Before it,
    // the error carries the output, which is the only trace of why the start failed.
    proc.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out.join('')}`)));
  });
  // A process may die while nobody is waiting on url yet, which Node would treat as an unhandled
  // rejection. This empty handler prevents that, and whoever awaits url still gets the error.
  url.catch(() => {});
  return { proc, url, out, dataDir };
}

async function stopNode(n: Node): Promise<void> {
  // Both are null only while the process runs. Without this check, a process that has already
  // exited would be waited for forever, since its exit event is not repeated.
  if (n.proc.exitCode === null && n.proc.signalCode === null) {
    const gone = new Promise((ok) => n.proc.once('exit', ok));
    n.proc.kill('SIGTERM');
    // A server that ignores SIGTERM is killed after 15 seconds, so that teardown cannot hang on
    // it.
    const force = setTimeout(() => n.proc.kill('SIGKILL'), 15_000);
    await gone;
    clearTimeout(force);
  }
  rmSync(n.dataDir, { recursive: true, force: true });
}

/**
 * Keeps the host, login and options of the test address and swaps only the database name.
 */
function dbUrl(name: string): string {
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Opens a connection for one piece of work and closes it even when that work throws.
 */
async function onServer<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try { return await fn(c); } finally { await c.end(); }
}

/**
 * Sessions stay in memory and no refresh timer runs, so clients in this one process do not pick up
 * each other's sign-in.
 */
const client = (url: string, key: string): SupabaseClient => createClient(url, key, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
});

describe.runIf(ENGINES.includes('postgres'))('several servers on one PostgreSQL', () => {
  // All processes get the same secret, so a key made from it in a test is accepted by each of
  // them.
  const jwtSecret = randomBytes(32).toString('hex');
  // Random names keep parallel runs apart. They go straight into the SQL text, because `create
  // database` takes no parameters, and a t_ with hex digits needs no quoting.
  const names = [`t_${randomBytes(6).toString('hex')}`, `t_${randomBytes(6).toString('hex')}`];
  let nodes: Node[] = [];
  let urls: string[] = [];
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    await onServer(process.env.TEST_DATABASE_URL!, async (c) => { for (const n of names) await c.query(`create database ${n}`); });
    // Started together: two on the first new database, one on the second, so the migrations
    // meet inside one database and across databases of one server (its roles are shared).
    nodes = [startNode(dbUrl(names[0]), jwtSecret), startNode(dbUrl(names[0]), jwtSecret), startNode(dbUrl(names[1]), jwtSecret)];
    urls = await Promise.all(nodes.map((n) => n.url));
  }, 120_000);

  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels().catch(() => {});
    await Promise.all(nodes.map(stopNode));
    await onServer(process.env.TEST_DATABASE_URL!, async (c) => {
      // `force` ends connections still open on the database, which would otherwise block the drop.
      // A failed drop is ignored so that the next one is still tried.
      for (const n of names) await c.query(`drop database if exists ${n} with (force)`).catch(() => {});
    });
  }, 60_000);

  it('all start, and each database is migrated and seeded exactly once', async () => {
    for (const n of nodes) expect(n.out.join('')).not.toMatch(/error|duplicate key/i);
    const versions = listMigrations().map((m) => m.version);
    for (const name of names) {
      const got = await onServer(dbUrl(name), async (c) => ({
        applied: (await c.query(`select version from platform.schema_migrations order by version`)).rows.map((r) => r.version),
        users: (await c.query(`select email from auth.users order by email`)).rows.map((r) => r.email),
        courts: (await c.query(`select id from public.food_courts order by id`)).rows.map((r) => r.id),
      }));
      // Comparing whole lists catches both a missing migration and one recorded twice; the same
      // goes for the users and courts below.
      expect(got.applied).toEqual(versions);
      expect(got.users).toEqual(DEMO_ACCOUNTS.map((a) => a.email).sort());
      // The demo location and the demo café's, once each.
      expect(got.courts).toEqual([FOOD_COURT.id, CAFE_FOOD_COURT_ID].sort());
    }
    // One of the two servers on the first database made the demo accounts; the other found them.
    const seeded = nodes.slice(0, 2).filter((n) => /Demo accounts created/.test(n.out.join('')));
    expect(seeded).toHaveLength(1);
  });

  it('a change written through one server reaches a subscriber connected to another', async () => {
    // Only the public key is needed here: it carries no session to check.
    const keys = await makeKeys(jwtSecret, { isLive: async () => false, ended: () => {}, onEnded: () => () => {} });
    const [a, b] = urls;
    const guest = client(b, keys.anonKey);
    clients.push(guest);
    const events: { new: Record<string, unknown> }[] = [];
    const elsewhere: { new: Record<string, unknown> }[] = [];
    const t1 = DEMO_TENANT_IDS.t1;
    // Resolves only once the server confirms the subscription, so a write made after awaiting it
    // cannot slip in too early. If another status comes first, it rejects.
    const listen = (c: SupabaseClient, into: typeof events) => new Promise<void>((ok, fail) => {
      c.channel('tenants').on('postgres_changes' as never, { event: 'UPDATE', schema: 'public', table: 'tenants', filter: `id=eq.${t1}` } as never,
        (p: { new: Record<string, unknown> }) => into.push(p))
        .subscribe((status, err) => { if (status === 'SUBSCRIBED') ok(); else fail(err ?? new Error(status)); });
    });
    await listen(guest, events);
    // The same stall id on the server of the other database.
    const other = client(urls[2], keys.anonKey);
    clients.push(other);
    await listen(other, elsewhere);
    // A stall's own staff signs in on the other server and closes the stall.
    const staff = client(a, keys.anonKey);
    clients.push(staff);
    const account = DEMO_ACCOUNTS.find((x) => x.role === 'tenant_staff' && x.tenant === 't1')!;
    const signed = await staff.auth.signInWithPassword({ email: account.email, password: 'Demo-pass-12' });
    expect(signed.error).toBeNull();
    // Asking for the row back proves that the update hit one; with no match there would be an
    // empty list and no error.
    const upd = await staff.from('tenants').update({ is_open: false }).eq('id', t1).select('id, is_open');
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([{ id: t1, is_open: false }]);
    // Delivery takes time, so this polls for up to 10 seconds and expects exactly one event. The
    // other database's subscriber is checked only after that, when the change has already
    // travelled.
    await expect.poll(() => events.map((e) => e.new.is_open), { timeout: 10_000 }).toEqual([false]);
    // The server on the other database has its own rows and hears nothing of it.
    expect(elsewhere).toEqual([]);
  });
});

// Smallest honest PNG: only its first bytes matter to the server.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe.runIf(ENGINES.includes('postgres'))('two server processes on one PostgreSQL and one object store', () => {
  const jwtSecret = randomBytes(32).toString('hex');
  const name = `t_${randomBytes(6).toString('hex')}`;
  let s3: TestS3;
  let nodes: Node[] = [];
  // These are filled in by beforeAll. The helpers below read them when called, so they must not be
  // used while tests are being collected.
  let a = '';
  let b = '';
  let anonKey = '';
  const clients: SupabaseClient[] = [];
  // Given an accessToken, the client sends that token instead of signing in itself. Every client
  // is recorded so that teardown can close its channels.
  const make = (url: string, opts: { accessToken?: string } = {}) => {
    const c = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      ...(opts.accessToken ? { accessToken: async () => opts.accessToken! } : {}),
    });
    clients.push(c);
    return c;
  };
  const staffAccount = DEMO_ACCOUNTS.find((x) => x.role === 'tenant_staff' && x.tenant === 't1')!;
  const signIn = async (url: string) => {
    const c = make(url);
    const r = await c.auth.signInWithPassword({ email: staffAccount.email, password: 'Demo-pass-12' });
    expect(r.error).toBeNull();
    return { c, token: r.data.session!.access_token };
  };

  beforeAll(async () => {
    // The store must be up first, because its address goes into the environment of both servers.
    s3 = await startTestS3();
    await onServer(process.env.TEST_DATABASE_URL!, (c) => c.query(`create database ${name}`));
    // Each with a data folder of its own: only the database and the object store are shared.
    const env = {
      STORAGE_URL: s3.storageUrl(), AWS_ACCESS_KEY_ID: process.env.AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY: process.env.AWS_SECRET_ACCESS_KEY,
    };
    // startNode passes on only PATH and HOME by itself, so the store's address and credentials
    // have to travel in env.
    nodes = [startNode(dbUrl(name), jwtSecret, env), startNode(dbUrl(name), jwtSecret, env)];
    [a, b] = await Promise.all(nodes.map((n) => n.url));
    anonKey = (await makeKeys(jwtSecret, { isLive: async () => false, ended: () => {}, onEnded: () => () => {} })).anonKey;
  }, 120_000);

  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels().catch(() => {});
    await Promise.all(nodes.map(stopNode));
    await onServer(process.env.TEST_DATABASE_URL!, (c) => c.query(`drop database if exists ${name} with (force)`)).catch(() => {});
    // s3 is still unset if its own start failed, and teardown runs even then.
    await s3?.close();
  }, 60_000);

  it('serves through one a menu photo uploaded through the other, and removes it for both', async () => {
    const { c } = await signIn(a);
    const path = `${Date.now()}-scale1.png`;
    expect((await c.storage.from('menu-images').upload(path, PNG, { contentType: 'image/png' })).error).toBeNull();
    // getPublicUrl builds the address from the client's own base without asking the server, so
    // this one points at b although the upload went to a.
    const there = make(b).storage.from('menu-images').getPublicUrl(path).data.publicUrl;
    expect(there.startsWith(b)).toBe(true);
    const res = await fetch(there);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The data folders are separate, so b can only have these bytes through what the two servers
    // share.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await c.storage.from('menu-images').remove([path])).data?.length).toBe(1);
    // The same address must stop working on b as well, so b may not go on serving a copy it had
    // from the first fetch.
    expect((await fetch(there)).status).toBe(404);
  });

  it('brings a change written through one to a subscriber on the other', async () => {
    const t1 = DEMO_TENANT_IDS.t1;
    const events: boolean[] = [];
    const guest = make(b);
    // The subscription is confirmed before the sign-in and the update, or the only event could be
    // missed.
    await new Promise<void>((ok, fail) => {
      guest.channel('tenants').on('postgres_changes' as never, { event: 'UPDATE', schema: 'public', table: 'tenants', filter: `id=eq.${t1}` } as never,
        (p: { new: { is_open: boolean } }) => events.push(p.new.is_open))
        .subscribe((status, err) => { if (status === 'SUBSCRIBED') ok(); else fail(err ?? new Error(status)); });
    });
    const { c } = await signIn(a);
    const upd = await c.from('tenants').update({ is_open: false }).eq('id', t1).select('id');
    expect(upd.data).toEqual([{ id: t1 }]);
    await expect.poll(() => events, { timeout: 10_000 }).toEqual([false]);
  });

  it('refuses on one a session signed out on the other', async () => {
    const { c, token } = await signIn(a);
    const there = make(b, { accessToken: token });
    const read = async () => (await there.from('tenants').select('id').limit(1)).error;
    // The token has to work on b first; otherwise the refusal at the end would prove nothing about
    // the sign-out.
    expect(await read()).toBeNull();
    expect((await c.auth.signOut()).error).toBeNull();
    // The sign-out may take a moment to count on b. While reads still succeed the code is
    // undefined, and the poll tries again until the refusal shows.
    await expect.poll(async () => (await read())?.code, { timeout: 10_000 }).toBe('PGRST301');
  });

  it('counts sign-in attempts spread over both against one limit', async () => {
    const email = 'nobody@scale.test';
    // The default: 10 failed sign-ins of one e-mail from one client address in 15 minutes, wherever they land.
    for (let i = 0; i < 10; i += 1) {
      const r = await make(i % 2 ? a : b).auth.signInWithPassword({ email, password: `wrong-${i}` });
      expect(r.error?.status).toBe(400);
    }
    // For either server alone this would be only the sixth failure, well under ten. A 429 from
    // both therefore shows that they share one count.
    for (const url of [a, b]) {
      const r = await make(url).auth.signInWithPassword({ email, password: 'wrong-again' });
      expect(r.error?.status).toBe(429);
    }
    // Another account from the same client address is not held back by it.
    await signIn(b);
  });
});
