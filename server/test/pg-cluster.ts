// A PostgreSQL cluster of its own, for tests and bench sections that stop and restart the database
// under a running server: made in a temporary folder on a free port, and removed by close(). As
// root, the cluster runs as the postgres user (as scripts/with-fresh-postgres.sh does).
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of the server binaries (PG_BIN, the newest under /usr/lib/postgresql, or PATH), or null. */
export function postgresBin(): string | null {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path ? path.replace(/\/initdb$/, '') : null;
}

export type StopMode = 'fast' | 'immediate' | 'smart';

export interface Cluster {
  /** postgres://… of the cluster's postgres database. */
  url: string;
  port: number;
  stop(mode: StopMode): Promise<void>;
  start(): Promise<void>;
  /** pg_ctl restart: stops in this mode and starts again at once. */
  restart(mode: StopMode): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function userId(name: string): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return r.status === 0 && g.status === 0 ? { uid: Number(r.stdout), gid: Number(g.stdout) } : null;
}

/** A new cluster, started. Throws when the binaries are missing or it does not start. */
export async function makeCluster(opts: { settings?: string[] } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL server binaries not found (install postgresql, or set PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userId('postgres') : null;
  if (asRoot && !owner) throw new Error('no postgres user to run the cluster as');
  const dir = mkdtempSync(join(tmpdir(), 'kavilu-pgcluster-'));
  const data = join(dir, 'data');
  const sock = join(dir, 'sock');
  mkdirSync(data, { mode: 0o700 });
  mkdirSync(sock);
  const pw = `t-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  writeFileSync(join(dir, 'pw'), `${pw}\n`);
  if (owner) for (const p of [dir, data, sock, join(dir, 'pw')]) chownSync(p, owner.uid, owner.gid);
  // Not waited for synchronously: a server in this same process goes on answering meanwhile.
  const run = async (tool: string, args: string[]) => {
    const cmd = join(bin, tool);
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    await promisify(execFile)(file, argv, { cwd: '/' });
  };
  let port = 0;
  let options = '';
  let started = false;
  const close = async () => {
    if (existsSync(join(data, 'postmaster.pid'))) await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await run('initdb', ['-D', data, '-U', 'postgres', `--pwfile=${join(dir, 'pw')}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C']);
    rmSync(join(dir, 'pw'));
    const settings = ['listen_addresses=127.0.0.1', `unix_socket_directories=${sock}`, 'max_connections=200', 'fsync=off', 'full_page_writes=off', ...(opts.settings ?? [])];
    for (let attempt = 0; !started; attempt++) {
      port = await freePort();
      options = [`-p ${port}`, ...settings.map((s) => `-c ${s}`)].join(' ');
      try {
        await run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
        started = true;
      } catch (e) {
        if (attempt >= 4) throw e;
      }
    }
  } catch (e) {
    await close();
    throw e;
  }
  const ctl = (...args: string[]) => run('pg_ctl', ['-D', data, '-w', '-t', '60', ...args]);
  return {
    url: `postgres://postgres:${encodeURIComponent(pw)}@127.0.0.1:${port}/postgres`,
    port,
    stop: (mode) => ctl('-m', mode, 'stop'),
    start: () => ctl('-l', join(dir, 'server.log'), '-o', options, 'start'),
    restart: (mode) => ctl('-l', join(dir, 'server.log'), '-o', options, '-m', mode, 'restart'),
    close,
  };
}
