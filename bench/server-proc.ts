// The server in a process of its own, started as `npm start` starts it (server/main.ts under the
// tsx loader, with the start script's node flags); node runs it directly so the process id read for
// memory and CPU is the server's. BENCH_NODE_FLAGS replaces those flags and the script's
// environment settings, to compare.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT } from './lib.ts';
import { startEnv, startNodeFlags } from '../server/start-flags.ts';

const replaced = process.env.BENCH_NODE_FLAGS !== undefined;
export const NODE_FLAGS = replaced ? process.env.BENCH_NODE_FLAGS!.split(/\s+/).filter(Boolean) : startNodeFlags(ROOT);
/** What the start script sets in node's environment, as NAME=value. */
export const START_ENV: Record<string, string> = replaced ? {} : startEnv(ROOT);

export interface ServerProc { pid: number; url: string; stop(): Promise<void> }

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startServer(env: Record<string, string>): Promise<ServerProc> {
  const port = await freePort();
  const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...START_ENV, ...process.env, SKIP_BUILD: '1', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => {
    err = (err + d.toString()).slice(-4000);
    // The client library's notice about the Node version is not the server's trouble.
    const text = d.toString();
    if (!/Node\.js 20 and below/.test(text)) process.stderr.write(`[server] ${text}`);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (/is running at/.test(out)) resolve();
    });
    void exited.then((code) => reject(new Error(`server exited with ${code} before listening:\n${err}`)));
  });
  return {
    pid: child.pid!,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
