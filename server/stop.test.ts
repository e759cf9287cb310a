/*
 * Stops real server processes and checks what is left behind. One suite sends SIGTERM while a
 * burst of checkouts is running, then reads the database after the exit and compares the stored
 * transaction ids with those the callers got back. Another runs `npm start` on Linux and uses
 * /proc to find the serving node process, whose flags and environment it compares with the start
 * settings. The last blocks a child's event loop, so that only the watchdog can end it. Each suite
 * waits for a line of the child's output before acting, because a signal sent earlier would test
 * startup instead.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { openPglite } from './db/pglite.ts';
import { ENGINES } from './test/harness.ts';
import { checkoutBurst } from './test/checkout-burst.ts';
import type { Db } from './db/types.ts';
import { startEnv, startNodeFlags } from './start-flags.ts';

/**
 * Children run from the repository root, since `server/main.ts` and the inline script's
 * `./server/...` import are relative to it.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CHECKOUTS = 20;
const T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
/**
 * Goes into the burst and into the `TXN-<RUN>%` filter below, so that the final query counts just
 * the orders of this run.
 */
const RUN = String(Date.now());

/** The real server as `npm start` runs it, on a data folder (and a database) of its own. */
async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  // Node is started directly, without npm or a shell between, so `child.kill` reaches the server
  // itself. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output. The caller's `env` is spread last and wins over inherited values.
  const child = spawn(process.execPath, [...startNodeFlags(), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening from the start keeps the exit code for a later await, even if the process has ended
  // by then. The code is null when a signal ended it.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  let out = '';
  // Settles once: a match resolves it, and the rejection that comes with the later, normal exit
  // then has no effect. The pattern is tried on the collected text, because one line may arrive in
  // several chunks.
  const url = await new Promise<string>((res, rej) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) res(m[1]);
    });
    // Reading stderr also keeps its pipe from filling up, which could block the child, and puts
    // startup errors into the rejection message.
    child.stderr!.on('data', (d) => { out += d; });
    exited.then((code) => rej(new Error(`server exited (${code}) before it started:\n${out}`)));
  });
  return { child, url, exited };
}

describe.each(ENGINES)('a stop with checkouts in flight (%s)', (engine) => {
  const dir = mkdtempSync(join(tmpdir(), 'stop-'));
  let dbName: string | null = null;
  afterAll(async () => {
    // Runs after the test has awaited the server's exit; on an early failure `force` keeps a
    // missing folder from raising an error.
    rmSync(dir, { recursive: true, force: true });
    if (dbName) {
      const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await c.connect();
      // `with (force)` closes connections still open to the database, which would otherwise make
      // the drop fail. `if exists` covers a create that failed after `dbName` was set.
      await c.query(`drop database if exists ${dbName} with (force)`).catch(() => {});
      await c.end();
    }
  });

  it('answers every order it wrote, then exits', async () => {
    const env: NodeJS.ProcessEnv = { DATA_DIR: dir, DEMO_PASSWORD: `pw-${randomBytes(6).toString('hex')}`, JWT_SECRET: randomBytes(32).toString('hex') };
    let dbUrl: string | null = null;
    if (engine === 'postgres') {
      // A database name cannot be a bound parameter, so it is spliced in. The `t_` prefix keeps it
      // valid without quotes even when the hex part starts with a digit.
      dbName = `t_${randomBytes(6).toString('hex')}`;
      const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await c.connect();
      await c.query(`create database ${dbName}`);
      await c.end();
      // Same host, user and options as the test database; just the database name in the path
      // changes.
      const u = new URL(process.env.TEST_DATABASE_URL!);
      u.pathname = `/${dbName}`;
      dbUrl = u.toString();
      env.DATABASE_URL = dbUrl;
    } else {
      // Set explicitly, so that a DATABASE_URL inherited from the test process is overridden.
      env.DATABASE_URL = '';
    }
    const server = await startServer(env);
    const page = await fetch(server.url).then((r) => r.text());
    const anonKey = /"backendAnonKey":"([^"]+)"/.exec(page)![1];
    const guest = createClient(server.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });

    // The alias puts the embedded tenant row under `food_court_id`, so the real id sits one level
    // deeper and is unwrapped below.
    const menu = (await guest.from('menus').select('id, food_court_id:tenants(food_court_id), price').eq('tenant_id', T1).limit(1).single()).data as unknown as
      { id: string; price: number; food_court_id: { food_court_id: string } };
    const fc = menu.food_court_id.food_court_id;

    const { answered, failed, firstAnswer, settled } = checkoutBurst({
      client: () => guest, run: RUN, count: CHECKOUTS, foodCourtId: fc, tenantId: T1, menuId: menu.id,
      table: '12', customer: 'Budi', phonePrefix: '08571',
    });
    // With one answer in hand, at least one order has been placed when the signal goes out, while
    // others of the 20 may still be running. Signalling before that could leave nothing to
    // compare.
    await firstAnswer;
    server.child.kill('SIGTERM');
    // The two sets are compared below, so every caller's outcome has to be in first.
    await settled;
    // Zero means the server ended by itself; being killed by the signal would give null.
    expect(await server.exited).toBe(0);

    // What the database holds now, read after the server is gone.
    let db: Db | pg.Client;
    let rows: { txn_id: string }[];
    if (dbUrl) {
      db = new pg.Client({ connectionString: dbUrl });
      await db.connect();
      // `distinct`, because the comparison is by transaction and several order rows may carry the
      // same `txn_id`.
      rows = (await db.query<{ txn_id: string }>(`select distinct txn_id from orders where txn_id like 'TXN-' || $1 || '%'`, [RUN])).rows;
      await db.end();
    } else {
      // Opened after the exit, so two processes never hold this data folder at once.
      db = await openPglite(join(dir, 'db'));
      rows = (await db.query<{ txn_id: string }>(`select distinct txn_id from orders where txn_id like 'TXN-' || $1 || '%'`, [RUN])).rows;
      await db.close();
    }
    const written = rows.map((r) => r.txn_id).sort();
    // Without this, two empty lists would pass the comparison that follows.
    expect(answered.size).toBeGreaterThan(0);
    // Every checkout that reached the database came back to its caller as placed; the rest were
    // refused or cut before they were read, and wrote nothing.
    expect(written).toEqual([...answered].sort());
    // No checkout may go missing: 7 answered would need 13 failed to make 20.
    expect(answered.size + failed.size).toBe(CHECKOUTS);
  }, 90_000);
});

/** Processes below `root` (its children, theirs, …) whose command line has `needle`. */
function descendants(root: number, needle: string): { pid: number; args: string[]; node: boolean }[] {
  // One pass over /proc records each process's parent; the ancestor walk then works on this
  // snapshot.
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one. `812 (npm start) S 790 ...` leaves `S 790 ...`,
      // whose second field is the parent, 790.
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone meanwhile */ }
  }
  const below = (pid: number): boolean => {
    // Climbs from parent to parent until it meets `root`, an unknown pid or 0, the parent of the
    // topmost process. `root` itself is not counted as its own descendant.
    for (let p = parent.get(pid); p; p = parent.get(p)) if (p === root) return true;
    return false;
  };
  return [...parent.keys()].filter(below).flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // The `exe` link tells a node process from a shell whose command line merely mentions the
      // same script. A process that ends during these reads is dropped by the catch.
      return args.join(' ').includes(needle) ? [{ pid, args, node: readlinkSync(`/proc/${pid}/exe`) === process.execPath }] : [];
    } catch { return []; }
  });
}

// `descendants` and the environment check read /proc, so the suite is limited to Linux.
describe.runIf(process.platform === 'linux')('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('runs the server with the start script\'s node flags and environment, and it serves and stops', async () => {
    const npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...process.env, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: dir, DATABASE_URL: '', JWT_SECRET: randomBytes(32).toString('hex'), DEMO_PASSWORD: 'Demo-pass-12' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((r) => npm.on('exit', (code) => r(code)));
    let out = '';
    const url = await new Promise<string>((res, rej) => {
      npm.stdout!.on('data', (d) => {
        out += d;
        const m = /running at (http:\/\/\S+)/.exec(out);
        if (m) res(m[1]);
      });
      npm.stderr!.on('data', (d) => { out += d; });
      exited.then((code) => rej(new Error(`npm start exited (${code}) before the server started:\n${out}`)));
    });
    // The process serving is node running server/main.ts itself: not the shell, nor the tsx command above it.
    const servers = descendants(npm.pid!, 'server/main.ts').filter((p) => p.node && !p.args.some((a) => a.endsWith('/tsx') || a.includes('tsx/dist/cli')));
    try {
      expect(servers).toHaveLength(1);
      const flags = startNodeFlags();
      // `arrayContaining` of an empty list matches anything, so the flags must be shown to exist
      // first.
      expect(flags.length).toBeGreaterThan(0);
      expect(servers[0].args).toEqual(expect.arrayContaining(flags));
      // And with the allocator settings the script puts in its environment.
      const settings = startEnv();
      expect(Object.keys(settings)).toContain('MALLOC_MMAP_THRESHOLD_');
      // Entries are split at the first `=` only, as values may contain more: `A=b=c` gives `A` and
      // `b=c`. This is the environment the process was started with.
      const environ = Object.fromEntries(readFileSync(`/proc/${servers[0].pid}/environ`, 'utf8').split('\0').filter(Boolean).map((e) => [e.slice(0, e.indexOf('=')), e.slice(e.indexOf('=') + 1)]));
      expect(environ).toMatchObject(settings);

      const page = await fetch(url).then((r) => r.text());
      const anonKey = /"backendAnonKey":"([^"]+)"/.exec(page)![1];
      const guest = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
      const menus = await guest.from('menus').select('id').eq('tenant_id', T1);
      expect(menus.error).toBeNull();
      expect(menus.data!.length).toBeGreaterThan(0);
      // Without a key the same read is refused.
      expect((await fetch(`${url}/rest/v1/menus?select=id`)).status).toBe(401);
    } finally {
      // The signal goes to the server, not to npm, whose own exit is awaited below. In `finally`,
      // so a failed check leaves no server running; if none was found, npm gets the signal
      // instead.
      for (const s of servers) process.kill(s.pid, 'SIGTERM');
      if (!servers.length) npm.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 90_000);
});

describe('a stop on a blocked event loop', () => {
  it('still ends the process once the grace period has passed', async () => {
    // A server whose only thread is held (as by an engine call that never returns): its own stop
    // handler and timers can never run.
    const script = `
      import { startStopWatchdog } from './server/stop-watchdog.ts';
      process.on('SIGTERM', () => { console.log('stop ran'); process.exit(0); });
      const w = startStopWatchdog(200);
      if (!(await w.watching)) { console.log('unwatched'); process.exit(2); }
      console.log('blocked');
      for (;;);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    // Keeps the signal as well as the code, since this child is expected to die by a signal.
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) => child.on('exit', (code, signal) => r({ code, signal })));
    let out = '';
    await new Promise<void>((res, rej) => {
      // `blocked` is printed after the watchdog reports that it is watching and right before the
      // endless loop. If it is not watching, the child exits with 2 and the promise rejects.
      child.stdout!.on('data', (d) => { out += d; if (out.includes('blocked')) res(); });
      child.stderr!.on('data', (d) => { out += d; });
      exited.then(() => rej(new Error(`the child ended before it blocked:\n${out}`)));
    });
    // Blocked and not stopped: it runs on until told to stop.
    expect(() => process.kill(child.pid!, 0)).not.toThrow();
    // The script's SIGTERM listener replaces the default action, and the busy loop keeps that
    // listener from running, so this signal alone does not end the child.
    child.kill('SIGTERM');
    expect(await exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(out).not.toContain('stop ran');
  }, 30_000);
});
