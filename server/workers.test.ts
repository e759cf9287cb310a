import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { ENGINES } from './test/harness.ts';
import { checkoutBurst } from './test/checkout-burst.ts';
import { loadConfig } from './config.ts';
import { DEMO_ACCOUNTS, DEMO_TENANT_IDS } from './db/seed/index.ts';
import { startNodeFlags } from './start-flags.ts';

const ROOT = resolve(import.meta.dirname, '..');
const T1 = DEMO_TENANT_IDS.t1;

interface Proc { child: ChildProcess; out: () => string; exited: Promise<number | null> }

function spawnServer(env: NodeJS.ProcessEnv): Proc {
  const child = spawn(process.execPath, [...startNodeFlags(), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  return { child, out: () => out, exited };
}

/** The server's worker processes: its children running the server. */
function workerPids(primary: number): number[] {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number).filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return ppid === primary && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts');
    } catch { return false; }
  });
}

/** Open connections to the given port that the process holds. */
function connectionsHeld(pid: number, port: number): number {
  const inodes = new Set<string>();
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length > 9 && f[3] === '01' && parseInt(f[1].split(':').at(-1)!, 16) === port) inodes.add(f[9]);
    }
  }
  let n = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m && inodes.has(m[1])) n++;
    } catch { /* closed meanwhile */ }
  }
  return n;
}

describe('SERVER_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['4', 4],
    ['auto', Math.min(availableParallelism(), 8)],
  ])('%j starts %i server process(es)', (value, count) => {
    expect(loadConfig({ SERVER_WORKERS: value }).serverWorkers).toBe(count);
  });

  it.each(['0', '-2', '1.5', 'many'])('refuses %j', (value) => {
    expect(() => loadConfig({ SERVER_WORKERS: value })).toThrow(/SERVER_WORKERS/);
  });

  it('refuses more than one on the embedded database, in one line, before opening it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'workers-'));
    try {
      const p = spawnServer({ SERVER_WORKERS: '2', DATABASE_URL: '', DATA_DIR: dir });
      expect(await p.exited).toBe(1);
      expect(p.out().trim()).toBe('SERVER_WORKERS=2 needs PostgreSQL (DATABASE_URL): the embedded database lives in one process, so it runs one server process only');
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.runIf(ENGINES.includes('postgres'))('two worker processes on one port (postgres)', () => {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), 'workers-'));
  const u = new URL(process.env.TEST_DATABASE_URL ?? 'postgres://x/x');
  u.pathname = `/${name}`;
  const dbUrl = u.toString();
  const clients: SupabaseClient[] = [];
  let server: Proc;
  let url = '';
  let anonKey = '';
  const make = () => {
    const c = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    clients.push(c);
    return c;
  };
  const staff = async () => {
    const c = make();
    const account = DEMO_ACCOUNTS.find((x) => x.role === 'tenant_staff' && x.tenant === 't1')!;
    expect((await c.auth.signInWithPassword({ email: account.email, password: 'Demo-pass-12' })).error).toBeNull();
    return c;
  };
  const onDb = async <T>(fn: (c: pg.Client) => Promise<T>, at = dbUrl): Promise<T> => {
    const c = new pg.Client({ connectionString: at });
    await c.connect();
    try { return await fn(c); } finally { await c.end(); }
  };

  beforeAll(async () => {
    await onDb((c) => c.query(`create database ${name}`), process.env.TEST_DATABASE_URL);
    server = spawnServer({ SERVER_WORKERS: '2', DATABASE_URL: dbUrl, DATA_DIR: dir, JWT_SECRET: randomBytes(32).toString('hex'), DEMO_PASSWORD: 'Demo-pass-12' });
    url = await new Promise<string>((ok, fail) => {
      server.child.stdout!.on('data', () => {
        const m = /is running at (http:\/\/\S+)/.exec(server.out());
        if (m) ok(m[1]);
      });
      void server.exited.then((code) => fail(new Error(`server exited (${code}) before it started:\n${server.out()}`)));
    });
    const page = await fetch(url).then((r) => r.text());
    anonKey = /"backendAnonKey":"([^"]+)"/.exec(page)?.[1] ?? '';
  }, 120_000);

  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels().catch(() => {});
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    rmSync(dir, { recursive: true, force: true });
    await onDb((c) => c.query(`drop database if exists ${name} with (force)`), process.env.TEST_DATABASE_URL).catch(() => {});
  }, 60_000);

  it('starts two workers, says so once and seeds once', () => {
    expect(workerPids(server.child.pid!)).toHaveLength(2);
    const out = server.out();
    expect(out.match(/is running at/g)).toHaveLength(1);
    expect(out).toMatch(/, 2 worker processes/);
    expect(out.match(/Demo accounts created/g)).toHaveLength(1);
    expect(out.match(/Payments: /g)).toHaveLength(1);
    expect(out).not.toMatch(/error|duplicate key/i);
  });

  it('answers table reads and writes on one port, each worker seeing the others\' writes', async () => {
    const writer = await staff();
    const upd = await writer.from('tenants').update({ eta: '7 menit' }).eq('id', T1).select('id, eta');
    expect(upd.error).toBeNull();
    expect(upd.data).toEqual([{ id: T1, eta: '7 menit' }]);
    // Fresh clients open fresh connections, which the workers take in turn.
    const reads = await Promise.all(Array.from({ length: 6 }, () => make().from('tenants').select('eta').eq('id', T1).single()));
    for (const r of reads) expect(r.data).toEqual({ eta: '7 menit' });
    // A guest may not write, whichever worker takes it.
    const refused = await Promise.all(Array.from({ length: 4 }, () => make().from('tenants').update({ eta: '1 menit' }).eq('id', T1).select('id')));
    for (const r of refused) expect(r.data ?? []).toEqual([]);
    expect((await onDb((c) => c.query('select eta from public.tenants where id = $1', [T1]))).rows).toEqual([{ eta: '7 menit' }]);
  });

  it('brings a change to sockets held by either worker', async () => {
    const port = Number(new URL(url).port);
    const workers = workerPids(server.child.pid!);
    const before = workers.map((w) => connectionsHeld(w, port));
    const got: boolean[][] = [];
    await Promise.all(Array.from({ length: 6 }, (_, i) => new Promise<void>((ok, fail) => {
      got[i] = [];
      make().channel(`tenants-${i}`).on('postgres_changes' as never, { event: 'UPDATE', schema: 'public', table: 'tenants', filter: `id=eq.${T1}` } as never,
        (p: { new: { is_open: boolean } }) => got[i].push(p.new.is_open))
        .subscribe((status, err) => { if (status === 'SUBSCRIBED') ok(); else if (status !== 'CLOSED') fail(err ?? new Error(status)); });
    })));
    // Each worker holds some of the sockets.
    const after = workers.map((w) => connectionsHeld(w, port));
    for (let i = 0; i < workers.length; i++) expect(after[i] - before[i]).toBeGreaterThan(0);
    const writer = await staff();
    expect((await writer.from('tenants').update({ is_open: false }).eq('id', T1).select('id')).data).toEqual([{ id: T1 }]);
    await expect.poll(() => got, { timeout: 10_000 }).toEqual(got.map(() => [false]));
    // Open again for the checkouts below.
    expect((await writer.from('tenants').update({ is_open: true }).eq('id', T1).select('id')).data).toEqual([{ id: T1 }]);
  });

  it('starts again a worker that dies, and keeps answering meanwhile', async () => {
    const pid = server.child.pid!;
    const [gone, kept] = workerPids(pid);
    process.kill(gone, 'SIGKILL');
    await expect.poll(() => /Worker \d is running again/.test(server.out()), { timeout: 20_000 }).toBe(true);
    expect(server.out()).toMatch(/Worker \d ended \(SIGKILL\); starting it again in 1 s/);
    const now = workerPids(pid);
    expect(now).toHaveLength(2);
    expect(now).toContain(kept);
    expect(now).not.toContain(gone);
    const reads = await Promise.all(Array.from({ length: 4 }, () => make().from('tenants').select('eta').eq('id', T1).single()));
    for (const r of reads) expect(r.data).toEqual({ eta: '7 menit' });
  }, 30_000);

  it('stops on SIGTERM with every answered checkout written, and every worker gone', async () => {
    const run = String(Date.now());
    const guest = make();
    const menu = (await guest.from('menus').select('id, tenants(food_court_id)').eq('tenant_id', T1).limit(1).single()).data as unknown as
      { id: string; tenants: { food_court_id: string } };
    const workers = workerPids(server.child.pid!);
    // Each on a client of its own, so the calls spread over both workers.
    const { answered, failed, firstAnswer, settled } = checkoutBurst({
      client: () => make(), run, count: 20, foodCourtId: menu.tenants.food_court_id, tenantId: T1, menuId: menu.id,
      table: '7', customer: 'Sari', phonePrefix: '08572',
    });
    await firstAnswer;
    server.child.kill('SIGTERM');
    await settled;
    expect(await server.exited).toBe(0);
    expect(workers.filter((pid) => { try { process.kill(pid, 0); return true; } catch { return false; } })).toEqual([]);
    const rows = (await onDb((c) => c.query<{ txn_id: string }>(`select distinct txn_id from orders where txn_id like 'TXN-' || $1 || '%'`, [run]))).rows;
    expect(answered.size).toBeGreaterThan(0);
    expect(rows.map((r) => r.txn_id).sort()).toEqual([...answered].sort());
    expect(answered.size + failed.size).toBe(20);
    expect(server.out().match(/Stopping…/g)).toHaveLength(1);
  }, 60_000);
});
