/*
 * Compares the built index.html with the newest modification time among the page's sources, and
 * runs Vite synchronously when the build is behind.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { announce } from './banner.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCES = ['index.html', 'public', 'app', 'core', 'customer', 'tenant', 'admin', 'vite.config.ts', 'package.json'];

/**
 * A missing path counts as 0, so it never forces a build. A directory's own time is included
 * because it moves when an entry is removed, which no remaining file would show.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) if (e !== 'node_modules') m = Math.max(m, newest(join(path, e)));
  return m;
}

/** Builds the page (dist/, or DIST_DIR) when it is missing or older than the page's sources. */
export function buildPageIfStale(outDir = resolve(ROOT, process.env.DIST_DIR ?? 'dist')): void {
  const built = join(outDir, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const srcAt = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
  if (builtAt >= srcAt) return;
  announce(builtAt ? 'Page sources changed: building the page…' : 'Building the page…');
  const r = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' });
  // status is null when the process could not start or was killed by a signal, so those cases
  // throw too.
  if (r.status !== 0) throw new Error('The page build failed');
}
