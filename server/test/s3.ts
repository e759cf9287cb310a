import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { Readable } from 'node:stream';
import { CreateBucketCommand, GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { parseS3Url } from '../storage/s3.ts';
import S3rver from 's3rver';

export interface TestS3 {
  /** A STORAGE_URL for a folder of its own in the test bucket, so servers sharing one see each other's files. */
  storageUrl(folder?: string): string;
  /** The bytes kept in the object store for one storage object of a STORAGE_URL, or null. */
  read(storageUrl: string, bucket: string, key: string): Promise<Buffer | null>;
  /** Stops the store, as an outage would; `start` brings it back on the same address with its objects. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const BUCKET = 'test-objects';

interface LocalObject { bucket: string; key: string; content: Buffer | Readable; metadata: unknown }
interface LocalStore {
  getResourcePath(bucket: string, key: string, resource: string): string;
  putMetadata(bucket: string, key: string, metadata: unknown, md5: string): Promise<void>;
}

// The local server answers a PUT once it has hashed the bytes, not once its file is written, and
// the file is truncated before it is written again: a read right after a replacing PUT could get a
// short file, where a real object store reads back what it acknowledged. Its store here writes the
// file before it answers.
const localStore = (createRequire(import.meta.url)('s3rver/lib/stores/filesystem.js') as { prototype: Record<string, unknown> }).prototype;
localStore.putObject = async function putObject(this: LocalStore, object: LocalObject) {
  const bytes = Buffer.isBuffer(object.content) ? object.content : await buffer(object.content);
  const file = this.getResourcePath(object.bucket, object.key, 'object');
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
  const md5 = createHash('md5').update(bytes).digest('hex');
  await this.putMetadata(object.bucket, object.key, object.metadata, md5);
  return { size: bytes.length, md5 };
};

/** A local S3-compatible server on a free port, in a temporary folder removed on close. */
export async function startTestS3(): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 's3-'));
  let server: S3rver | null = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
  const { port } = await server.run();
  // The engine takes credentials from the standard variables; the local server accepts these.
  process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
  const endpoint = `http://127.0.0.1:${port}`;
  const admin = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  await admin.send(new CreateBucketCommand({ Bucket: BUCKET }));
  return {
    storageUrl: (folder = randomBytes(6).toString('hex')) =>
      `s3://${BUCKET}/${folder}?endpoint=${encodeURIComponent(endpoint)}&region=us-east-1&forcePathStyle=1`,
    async read(storageUrl, bucket, key) {
      const loc = parseS3Url(storageUrl);
      try {
        const r = await admin.send(new GetObjectCommand({ Bucket: loc.bucket, Key: `${loc.prefix}${bucket}/${key}` }));
        return Buffer.from(await r.Body!.transformToByteArray());
      } catch (e) {
        if ((e as { name?: string }).name === 'NoSuchKey') return null;
        throw e;
      }
    },
    async stop() {
      await server?.close();
      server = null;
    },
    async start() {
      if (server) return;
      server = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dir });
      await server.run();
    },
    async close() {
      admin.destroy();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
