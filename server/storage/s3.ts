import { Readable } from 'node:stream';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import type { Storage } from './disk.ts';
import { StorageUnavailable } from './errors.ts';

// The SDK is some hundreds of modules: it is loaded when object storage is first used, so a server
// keeping its files on disk never holds it.
let sdk: Promise<typeof import('@aws-sdk/client-s3')> | undefined;
const loadSdk = () => (sdk ??= import('@aws-sdk/client-s3'));

/** Where an s3:// address points: one object-store bucket holding every storage bucket under its name. */
export interface S3Location {
  bucket: string;
  /** Folder inside the object-store bucket, empty or ending in "/". */
  prefix: string;
  client: S3ClientConfig;
}

/**
 * Reads `s3://<bucket>[/<prefix>]?endpoint=…&region=…&forcePathStyle=1`. Credentials are left to
 * the SDK's own chain (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, profiles, instance roles), so no
 * key ever sits in the address.
 */
export function parseS3Url(address: string): S3Location {
  let u: URL;
  try { u = new URL(address); } catch { throw new Error('STORAGE_URL is not an address'); }
  if (u.protocol !== 's3:') throw new Error('STORAGE_URL must start with s3://');
  if (u.username || u.password) throw new Error('STORAGE_URL takes no credentials: set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY');
  const bucket = u.hostname;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error('STORAGE_URL names no valid bucket');
  const path = decodeURIComponent(u.pathname).replace(/^\/+|\/+$/g, '');
  const q = u.searchParams;
  const client: S3ClientConfig = {
    region: q.get('region') || process.env.AWS_REGION || 'us-east-1',
    forcePathStyle: q.get('forcePathStyle') === '1' || q.get('forcePathStyle') === 'true',
  };
  const endpoint = q.get('endpoint');
  if (endpoint) client.endpoint = endpoint;
  return { bucket, prefix: path ? `${path}/` : '', client };
}

/**
 * Bounds on one call to the object store, so a store that is away is answered as such well within
 * the page's own 15 s request time-out (two attempts of at most 2 s to connect and 5 s without a
 * byte), not after the operating system's time-outs. The request bound is on silence, not on the
 * whole transfer, so a large upload that keeps moving is not cut.
 */
export const S3_CONNECT_TIMEOUT_MS = 2000;
export const S3_REQUEST_TIMEOUT_MS = 5000;
export const S3_MAX_ATTEMPTS = 2;

/** No answer (refused, unreachable, timed out) or a failure of the store's own: it may come back. */
function away(e: unknown): unknown {
  const status = (e as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
  return status === undefined || status >= 500 ? new StorageUnavailable(e) : e;
}

const notThere = (e: unknown) => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.$metadata?.httpStatusCode === 404;
};

/**
 * Object bytes in S3-compatible storage, so every server process behind a balancer reads what any
 * of them stored. The object-store bucket stays private: browsers never reach it, every read goes
 * through the server and its row-level rules, and metadata stays in the database.
 */
export class S3Storage implements Storage {
  private client: Promise<S3Client> | undefined;

  constructor(private loc: S3Location, client?: S3Client) {
    if (client) this.client = Promise.resolve(client);
  }

  private s3(): Promise<S3Client> {
    return (this.client ??= loadSdk().then((m) => new m.S3Client({
      maxAttempts: S3_MAX_ATTEMPTS,
      requestHandler: { connectionTimeout: S3_CONNECT_TIMEOUT_MS, requestTimeout: S3_REQUEST_TIMEOUT_MS, throwOnRequestTimeout: true },
      ...this.loc.client,
    })));
  }

  static fromUrl(address: string): S3Storage {
    return new S3Storage(parseS3Url(address));
  }

  // Keys are checked before they get here; this is the last line, should one ever slip through.
  private keyOf(bucket: string, key: string): string {
    if (!bucket || bucket.includes('/') || key.split('/').some((s) => s === '' || s === '.' || s === '..')) {
      throw new Error('object path escapes its bucket');
    }
    return `${this.loc.prefix}${bucket}/${key}`;
  }

  async put(bucket: string, key: string, data: Uint8Array): Promise<void> {
    // A single PUT replaces the object at once: readers see the old bytes or the new, never half.
    const { PutObjectCommand } = await loadSdk();
    const put = new PutObjectCommand({
      Bucket: this.loc.bucket, Key: this.keyOf(bucket, key), Body: data, ContentLength: data.length,
      ContentType: 'application/octet-stream',
    });
    try {
      await (await this.s3()).send(put);
    } catch (e) {
      throw away(e);
    }
  }

  async get(bucket: string, key: string): Promise<{ stream: Readable; size: number } | null> {
    const { GetObjectCommand } = await loadSdk();
    try {
      const r = await (await this.s3()).send(new GetObjectCommand({ Bucket: this.loc.bucket, Key: this.keyOf(bucket, key) }));
      if (!r.Body) return null;
      const body = r.Body as unknown;
      const stream = body instanceof Readable ? body : Readable.from(await r.Body.transformToByteArray());
      return { stream, size: Number(r.ContentLength ?? 0) };
    } catch (e) {
      if (notThere(e)) return null;
      throw away(e);
    }
  }

  async delete(bucket: string, key: string): Promise<void> {
    const { DeleteObjectCommand } = await loadSdk();
    try {
      await (await this.s3()).send(new DeleteObjectCommand({ Bucket: this.loc.bucket, Key: this.keyOf(bucket, key) }));
    } catch (e) {
      if (!notThere(e)) throw away(e);
    }
  }

  async close(): Promise<void> {
    // A store never used has no client to end.
    (await this.client)?.destroy();
  }
}
