import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start script, `[NAME=value …] tsx [node flags] server/main.ts` in package.json. */
function startScript(root: string): { env: Record<string, string>; flags: string[] } {
  const script = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.start;
  const m = /^((?:[A-Z_][A-Z0-9_]*=\S*\s+)*)tsx((?:\s+--\S+)*)\s+server\/main\.ts$/.exec(script.trim());
  if (!m) throw new Error(`The start script is not "[NAME=value …] tsx [node flags] server/main.ts": ${script}`);
  const env = Object.fromEntries(m[1].split(/\s+/).filter(Boolean).map((a) => [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)]));
  return { env, flags: m[2].split(/\s+/).filter(Boolean) };
}

/**
 * The node flags of the start script, so that whatever starts the server the way `npm start` does
 * (the bench, the start tests) runs it with them.
 */
export function startNodeFlags(root = join(import.meta.dirname, '..')): string[] {
  return startScript(root).flags;
}

/** The environment the start script sets for node (the C library's allocator settings). */
export function startEnv(root = join(import.meta.dirname, '..')): Record<string, string> {
  return startScript(root).env;
}
