import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Smallest answer body that is compressed: below it the answer and its headers take a packet or
 * two either way, and the bytes saved do not pay for the work.
 */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Bodies up to this size are compressed on the main thread (less than a hand-off to the thread
 * pool costs it); larger ones in the pool, so a big list does not hold up the embedded database,
 * which runs on the main thread.
 */
export const COMPRESS_INLINE_MAX_BYTES = 32 * 1024;

/** The API's own answers: JSON (and the table API's CSV); files from the buckets go as stored. */
const COMPRESSIBLE = /^(application\/(json|vnd\.pgrst\.[a-z.+-]*json|geo\+json)|text\/csv)\b/i;

type Coding = 'br' | 'gzip';

/** The coding the client takes, brotli before gzip; null for none (or identity alone). */
export function codingFor(acceptEncoding: string | string[] | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (c: string) => (q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** Window of the size of the body (the default 4 MB one would be allocated for each answer). */
const windowBits = (n: number, min: number, max: number) => Math.max(min, Math.min(max, Math.ceil(Math.log2(n + 1))));

/**
 * Brotli at quality 3 on the main thread (a 12 KB list: some 45 µs, as fast as gzip and smaller),
 * 4 in the pool, where the time is not the main thread's.
 */
function brotliOptions(n: number): zlib.BrotliOptions {
  const P = zlib.constants;
  const quality = n <= COMPRESS_INLINE_MAX_BYTES ? 3 : 4;
  return { params: { [P.BROTLI_PARAM_QUALITY]: quality, [P.BROTLI_PARAM_SIZE_HINT]: n, [P.BROTLI_PARAM_LGWIN]: windowBits(n, 10, 22) } };
}

const gzipOptions = (n: number): zlib.ZlibOptions => ({ level: 6, windowBits: windowBits(n, 9, 15) });
const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);

export async function compressBody(body: Buffer, coding: Coding): Promise<Buffer> {
  const n = body.length;
  if (n <= COMPRESS_INLINE_MAX_BYTES) return coding === 'br' ? zlib.brotliCompressSync(body, brotliOptions(n)) : zlib.gzipSync(body, gzipOptions(n));
  return coding === 'br' ? brotliAsync(body, brotliOptions(n)) : gzipAsync(body, gzipOptions(n));
}

function addVary(reply: FastifyReply, name: string): void {
  const now = reply.getHeader('vary');
  const list = now === undefined ? [] : String(now).split(',').map((v) => v.trim()).filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...list, name].join(', '));
}

/** Compressed copies of tagged answers kept for the same caller's next ask (a location's menus, read by every guest). */
const COMPRESSED_KEPT = 64;
const COMPRESSED_KEPT_BYTES = 8_000_000;

/** The last few compressed answers by their key, the least recently used dropped first. */
function compressedCopies() {
  const copies = new Map<string, Buffer>();
  let bytes = 0;
  return {
    get(key: string): Buffer | undefined {
      const got = copies.get(key);
      if (got) { copies.delete(key); copies.set(key, got); }
      return got;
    },
    set(key: string, body: Buffer): void {
      if (body.length > COMPRESSED_KEPT_BYTES / 4 || copies.has(key)) return;
      copies.set(key, body);
      bytes += body.length;
      while (copies.size > COMPRESSED_KEPT || bytes > COMPRESSED_KEPT_BYTES) {
        const [oldest, b] = copies.entries().next().value!;
        copies.delete(oldest);
        bytes -= b.length;
      }
    },
  };
}

/**
 * The protocol's JSON answers go compressed to clients that take brotli or gzip, once large enough
 * to gain from it. Streams (a bucket's files) and answers already coded pass as they are. An answer
 * with an ETag (the hash of this caller's own answer) is compressed once for the caller's key: the
 * guests of a location, all on its public key, share one copy of its menus; a signed-in caller's
 * copies are theirs alone, so not even the time taken tells them whether another's answer is the same.
 */
export function compressAnswers(app: FastifyInstance): void {
  const copies = compressedCopies();
  app.addHook('onSend', async (request, reply, payload) => {
    // A 304 names what the full answer would vary on.
    if (reply.statusCode === 304) addVary(reply, 'Accept-Encoding');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.statusCode === 204) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')) || reply.getHeader('content-encoding') !== undefined) return payload;
    addVary(reply, 'Accept-Encoding');
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    const coding = codingFor(request.headers['accept-encoding']);
    if (!coding) return payload;
    const tag = reply.getHeader('etag');
    const key = tag === undefined ? null : `${coding}\n${String(request.headers.authorization ?? request.headers.apikey ?? '')}\n${String(tag)}`;
    let out = key === null ? undefined : copies.get(key);
    if (!out) {
      out = await compressBody(typeof payload === 'string' ? Buffer.from(payload) : payload, coding);
      if (key !== null) copies.set(key, out);
    }
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    return out;
  });
}
