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

const ROOT = resolve(import.meta.dirname, '..');

interface Node { proc: ChildProcess; url: Promise<string>; out: string[]; dataDir: string }

/** One real server process, as `npm start` runs it, on the given database. */
function startNode(databaseUrl: string, jwtSecret: string): Node {
  const dataDir = mkdtempSync(join(tmpdir(), 'node-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH, HOME: process.env.HOME, DATABASE_URL: databaseUrl, JWT_SECRET: jwtSecret,
      DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SKIP_BUILD: '1', DEMO_PASSWORD: 'Demo-pass-12',
      DEFAULT_TENANT_PASSWORD: 'Tenant-pass-12',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const url = new Promise<string>((ok, fail) => {
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      out.push(text);
      const m = /is running at (http:\/\/\S+)/.exec(out.join(''));
      if (m) ok(m[1]);
    };
    proc.stdout!.on('data', read);
    proc.stderr!.on('data', read);
    proc.on('exit', (code) => fail(new Error(`server exited with ${code}:\n${out.join('')}`)));
  });
  url.catch(() => {});
  return { proc, url, out, dataDir };
}

async function stopNode(n: Node): Promise<void> {
  if (n.proc.exitCode === null && n.proc.signalCode === null) {
    const gone = new Promise((ok) => n.proc.once('exit', ok));
    n.proc.kill('SIGTERM');
    const force = setTimeout(() => n.proc.kill('SIGKILL'), 15_000);
    await gone;
    clearTimeout(force);
  }
  rmSync(n.dataDir, { recursive: true, force: true });
}

function dbUrl(name: string): string {
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = `/${name}`;
  return u.toString();
}

async function onServer<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try { return await fn(c); } finally { await c.end(); }
}

const client = (url: string, key: string): SupabaseClient => createClient(url, key, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: WebSocket as never },
});

describe.runIf(ENGINES.includes('postgres'))('several servers on one PostgreSQL', () => {
  const jwtSecret = randomBytes(32).toString('hex');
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
    const upd = await staff.from('tenants').update({ is_open: false }).eq('id', t1).select('id, is_open');
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([{ id: t1, is_open: false }]);
    await expect.poll(() => events.map((e) => e.new.is_open), { timeout: 10_000 }).toEqual([false]);
    // The server on the other database has its own rows and hears nothing of it.
    expect(elsewhere).toEqual([]);
  });
});
