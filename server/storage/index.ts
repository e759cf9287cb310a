import type { IncomingMessage } from 'node:http';
import type { AppDeps } from '../deps.ts';
import type { RouteHandler } from '../http/util.ts';
import { DiskStorage, type Storage } from './disk.ts';
import { storageError } from './errors.ts';
import { objectRoutes } from './objects.ts';
import { bucketRoutes } from './buckets.ts';
import type { StorageContext } from './context.ts';

export type { Storage } from './disk.ts';
export { DiskStorage } from './disk.ts';

const MOUNT = '/storage/v1';

/**
 * The file-bucket API: bucket settings (service key), object upload, download, listing, removal
 * and signed addresses. Object reads and writes run as the caller, so the row-level rules on
 * storage.objects decide; the bytes sit behind `Storage` (on disk unless one is given).
 */
export function createStorage(deps: AppDeps, opts: { store?: Storage } = {}): RouteHandler & { close(): Promise<void> } {
  const ctx: StorageContext = { deps, store: opts.store ?? DiskStorage.create(deps.config.dataDir) };
  const handler: RouteHandler = async (req, res, subpath, url) => {
    const raw = rawSubpath(req, subpath).replace(/^\//, '');
    const word = raw.split('/', 1)[0];
    const rest = raw.slice(word.length + 1);
    if (word === 'object') return objectRoutes(ctx, req, res, rest, url);
    if (word === 'bucket') return bucketRoutes(ctx, req, res, rest, url);
    throw storageError(404, 'NotFound', 'Route not found');
  };
  // A temporary folder (no data folder) goes with its server.
  return Object.assign(handler, { close: async () => { await ctx.store.close?.(); } });
}

/**
 * The path after the mount point exactly as the client sent it. The parsed address has its ".."
 * segments collapsed already, which would turn an attempt to climb out into a different, valid path.
 */
function rawSubpath(req: IncomingMessage, parsed: string): string {
  let raw = req.url ?? '';
  const q = raw.indexOf('?');
  if (q >= 0) raw = raw.slice(0, q);
  if (raw.startsWith(MOUNT + '/')) return raw.slice(MOUNT.length);
  return parsed;
}
