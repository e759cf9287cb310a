import type { FastifyRequest } from 'fastify';
import { storageError } from './errors.ts';

/** Default cap for a bucket that sets none. */
export const DEFAULT_FILE_LIMIT = 5 * 1024 * 1024;
/** No bucket may raise its cap past this: uploads are held in memory while checked. */
export const MAX_FILE_LIMIT = 50 * 1024 * 1024;
/** Largest JSON body of the object and bucket calls. */
export const MAX_JSON_BODY = 1_000_000;
// Room for the form fields and part headers around the file in a multipart upload.
export const FORM_SLACK = 64 * 1024;

export const tooLarge = (limit: number) =>
  storageError(413, 'EntityTooLarge', `The object exceeded the maximum allowed size (${limit} bytes)`);

/** The JSON object of a call's body, as the plugin's body reader parsed it; none is an empty one. */
export async function readJsonBody(req: FastifyRequest): Promise<Record<string, unknown>> {
  const v = req.body;
  if (v === undefined || Buffer.isBuffer(v)) return {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  return v as Record<string, unknown>;
}

// An upload's body is read as bytes, bounded by its bucket's cap.
function uploadBytes(req: FastifyRequest): Buffer {
  const v = req.body;
  return Buffer.isBuffer(v) ? v : Buffer.alloc(0);
}

export interface Upload {
  bytes: Buffer;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** The file of an upload, sent as a multipart form (a browser File) or as the raw body. */
export async function readUpload(req: FastifyRequest, limit: number): Promise<Upload> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const raw = uploadBytes(req);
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
  const bytes = uploadBytes(req);
  if (bytes.length > limit) throw tooLarge(limit);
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
