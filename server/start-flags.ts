import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The node flags of the start script (`tsx <flags> server/main.ts` in package.json), so that
 * whatever starts the server the way `npm start` does (the bench, the start tests) runs it with them.
 */
export function startNodeFlags(root = join(import.meta.dirname, '..')): string[] {
  const script = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.start;
  const m = /^tsx((?:\s+--\S+)*)\s+server\/main\.ts$/.exec(script.trim());
  if (!m) throw new Error(`The start script is not "tsx [node flags] server/main.ts": ${script}`);
  return m[1].split(/\s+/).filter(Boolean);
}
