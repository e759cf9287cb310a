import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { replying, urlOf, setupProtocol, type ErrorShape } from '../http/protocol.ts';
import { DiskStorage, type Storage } from './disk.ts';
import { S3Storage } from './s3.ts';
import { STORAGE_UNAVAILABLE_TEXT, storageError } from './errors.ts';
import { OBJECT_ADDRESS, OBJECT_WORDS, uploadTarget, type ObjectHandler } from './objects.ts';
import { BUCKET_ROUTES, serviceCaller } from './buckets.ts';
import { checkBucketId, decodeSegment } from './paths.ts';
import { FORM_SLACK, MAX_JSON_BODY, tooLarge } from './body.ts';
import { getBucket, requireClaims, sizeLimitOf, type StorageContext } from './context.ts';
import { compressAnswers } from '../http/compress.ts';

export type { Storage } from './disk.ts';
export { DiskStorage } from './disk.ts';
export { S3Storage } from './s3.ts';

const MOUNT = '/storage/v1';

/** An upload's cap, set on its request once its bucket is known; other calls carry JSON. */
interface Upload { limit: number; multipart: boolean }

declare module 'fastify' {
  interface FastifyRequest {
    storageUpload: Upload | null;
  }
}

export type StoragePlugin = ((app: FastifyInstance) => Promise<void>) & { close(): Promise<void> };

/**
 * The file-bucket API: bucket settings (service key), object upload, download, listing, removal
 * and signed addresses. Object reads and writes run as the caller, so the row-level rules on
 * storage.objects decide; the bytes sit behind `Storage` (object storage with STORAGE_URL, else on disk).
 */
export function createStorage(deps: AppDeps, opts: { store?: Storage } = {}): StoragePlugin {
  const { storageUrl, dataDir } = deps.config;
  const store = opts.store ?? (storageUrl ? S3Storage.fromUrl(storageUrl) : DiskStorage.create(dataDir));
  const ctx: StorageContext = { deps, store };

  const storageErrors: ErrorShape = (status, fault, message, request) => {
    switch (fault) {
      case 'too_large': return tooLarge(request.storageUpload?.limit ?? MAX_JSON_BODY);
      case 'bad_json': return storageError(400, 'InvalidRequest', 'The body is not valid JSON');
      case 'too_deep': return storageError(400, 'InvalidRequest', message);
      case 'not_found': return storageError(404, 'NotFound', 'Route not found');
      case 'internal': return storageError(500, 'InternalError', 'Internal server error');
      case 'overloaded': return storageError(503, 'SlowDown', message);
      // The object store away, or the database (a server away, a full disk, a restarting engine).
      case 'unavailable': return storageError(503, message === STORAGE_UNAVAILABLE_TEXT ? 'ServiceUnavailable' : 'DatabaseError', message);
      default: return storageError(status, 'InvalidRequest', message);
    }
  };

  // An upload's cap is its bucket's, so the caller and the bucket are checked before any byte is read.
  async function admitUpload(request: FastifyRequest): Promise<void> {
    const target = uploadTarget(rawSubpath(request).slice('object/'.length), request.method);
    if (!target) return;
    await requireClaims(ctx, request);
    const bucket = await getBucket(ctx, target.bucket);
    const multipart = String(request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');
    request.storageUpload = { limit: sizeLimitOf(bucket), multipart };
  }

  const plugin = (async (app: FastifyInstance) => {
    app.decorateRequest('storageUpload', null);
    await setupProtocol(app, {
      bodyLimit: (request) => {
        const up = request.storageUpload;
        return up ? up.limit + (up.multipart ? FORM_SLACK : 0) : MAX_JSON_BODY;
      },
      raw: (request) => request.storageUpload !== null,
      errors: storageErrors,
      cors: true,
      admission: deps.admission,
    });
    // Listings and details; a bucket's files are streams and go as stored.
    compressAnswers(app);
    const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'];
    const objectRoute = (prefix: string, byMethod: Record<string, ObjectHandler>) => replying(async (request, reply) => {
      const handle = byMethod[request.method];
      if (!handle) throw storageError(404, 'NotFound', 'Route not found');
      // The rest of the path as sent: object keys are checked on their raw form.
      const raw = rawSubpath(request);
      const after = raw.length > prefix.length ? raw.slice(prefix.length + 1) : '';
      return handle(ctx, request, reply, after, urlOf(request));
    });
    for (const [word, byMethod] of Object.entries(OBJECT_WORDS)) {
      const handler = objectRoute(`object/${word}`, byMethod);
      app.route({ method: METHODS, url: `/object/${word}`, handler });
      app.route({ method: METHODS, url: `/object/${word}/*`, handler });
    }
    app.route({ method: METHODS, url: '/object/*', onRequest: admitUpload, handler: objectRoute('object', OBJECT_ADDRESS) });

    for (const [url, byMethod] of Object.entries(BUCKET_ROUTES)) {
      app.route({
        method: METHODS, url,
        handler: replying(async (request, reply) => {
          const claims = await serviceCaller(ctx, request);
          const handle = byMethod[request.method];
          if (!handle) throw storageError(404, 'NotFound', 'Route not found');
          const seg = rawSubpath(request).split('/')[1];
          const id = url.includes(':id') ? checkBucketId(decodeSegment(seg)) : '';
          return handle(ctx, claims, request, reply, urlOf(request), id);
        }),
      });
    }
  }) as StoragePlugin;
  // A temporary folder (no data folder) goes with its server.
  plugin.close = async () => { await ctx.store.close?.(); };
  return plugin;
}

/**
 * The path after the mount point exactly as the client sent it. A parsed address has its ".."
 * segments collapsed already, which would turn an attempt to climb out into a different, valid path.
 */
function rawSubpath(request: FastifyRequest): string {
  let raw = request.raw.url ?? '';
  const q = raw.indexOf('?');
  if (q >= 0) raw = raw.slice(0, q);
  return raw.startsWith(MOUNT + '/') ? raw.slice(MOUNT.length + 1) : '';
}
