import type { IncomingMessage } from 'node:http';
import { storageError } from './errors.ts';

/** Default cap for a bucket that sets none. */
export const DEFAULT_FILE_LIMIT = 5 * 1024 * 1024;
/** No bucket may raise its cap past this: uploads are held in memory while checked. */
export const MAX_FILE_LIMIT = 50 * 1024 * 1024;
// Room for the form fields and part headers around the file in a multipart upload.
const FORM_SLACK = 64 * 1024;
// An over-size body is read and dropped up to this much, so the client gets the 413 reply
// instead of a broken connection; past it the connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024;

export const tooLarge = (limit: number) =>
  storageError(413, 'EntityTooLarge', `The object exceeded the maximum allowed size (${limit} bytes)`);

/** The body, or a 413 once it passes `max`; the rest of an over-size body is drained first. */
export async function readLimited(req: IncomingMessage, max: number, limitForMessage = max): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAIN_LIMIT) {
    req.resume();
    const e = tooLarge(limitForMessage);
    e.headers = { Connection: 'close' };
    throw e;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > max) over = true;
    if (over) {
      chunks.length = 0;
      if (size > DRAIN_LIMIT) { req.destroy(); break; }
      continue;
    }
    chunks.push(chunk as Buffer);
  }
  if (over) throw tooLarge(limitForMessage);
  return Buffer.concat(chunks);
}

export async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readLimited(req, 1_000_000);
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch {
    throw storageError(400, 'InvalidRequest', 'The body is not valid JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  return v as Record<string, unknown>;
}

export interface Upload {
  bytes: Buffer;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** The file of an upload, sent as a multipart form (a browser File) or as the raw body. */
export async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const raw = await readLimited(req, limit + FORM_SLACK, limit);
    let form: FormData;
    try {
      form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type']) }, body: raw as unknown as BodyInit }).formData();
    } catch {
      throw storageError(400, 'InvalidRequest', 'The multipart form could not be read');
    }
    let file: Blob | null = null;
    for (const [, v] of form) if (typeof v !== 'string') { file = v; break; }
    if (!file) throw storageError(400, 'InvalidRequest', 'The form has no file');
    if (file.size > limit) throw tooLarge(limit);
    const cc = form.get('cacheControl');
    const md = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      cacheControl: cacheControlOf(typeof cc === 'string' ? cc : undefined),
      userMetadata: typeof md === 'string' ? parseUserMetadata(md) : null,
    };
  }
  const bytes = await readLimited(req, limit);
  const xm = req.headers['x-metadata'];
  let userMetadata: Record<string, unknown> | null = null;
  if (typeof xm === 'string' && xm) userMetadata = parseUserMetadata(Buffer.from(xm, 'base64').toString('utf8'));
  return { bytes, cacheControl: cacheControlOf(req.headers['cache-control']), userMetadata };
}

/** Only a number of seconds is kept from what the client asks, so nothing else reaches a served header. */
export function cacheControlOf(v: string | string[] | undefined): string {
  const text = Array.isArray(v) ? v[0] : v;
  const m = /(\d+)/.exec(text ?? '');
  const secs = m ? Math.min(Number(m[1]), 31_536_000) : 3600;
  return `max-age=${secs}`;
}

function parseUserMetadata(text: string): Record<string, unknown> {
  if (text.length > 8192) throw storageError(400, 'InvalidRequest', 'The metadata is too large');
  try {
    const v = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch { /* refused below */ }
  throw storageError(400, 'InvalidRequest', 'The metadata must be a JSON object');
}
