import { storageError } from './errors.ts';

export const MAX_KEY_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;
const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

const invalidKey = (why: string) => storageError(400, 'InvalidKey', `Invalid object path: ${why}`);

/**
 * Checks an object path (already percent-decoded) and returns it unchanged when it is a plain
 * relative path. Nothing is silently repaired: a path that climbs out, is absolute or has odd
 * characters is refused, so what is stored is exactly what was asked for.
 */
export function checkObjectKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw invalidKey('empty');
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) throw invalidKey('too long');
  if (key.includes('\\')) throw invalidKey('backslash');
  // NUL and other control characters never name a file honestly.
  // eslint-disable-next-line no-control-regex -- the control characters are what this test looks for
  if (/[\u0000-\u001f\u007f]/.test(key)) throw invalidKey('control character');
  if (key.startsWith('/')) throw invalidKey('absolute path');
  if (/^[A-Za-z]:/.test(key)) throw invalidKey('absolute path');
  for (const seg of key.split('/')) {
    if (seg === '') throw invalidKey('empty segment');
    if (seg === '.' || seg === '..') throw invalidKey('dot segment');
    if (Buffer.byteLength(seg, 'utf8') > MAX_SEGMENT_BYTES) throw invalidKey('segment too long');
    if (seg !== seg.trim()) throw invalidKey('leading or trailing space');
  }
  return key;
}

/** A folder prefix for listing: '' for the root, else a checked key. */
export function checkPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string') throw invalidKey('prefix is not text');
  const trimmed = prefix.replace(/\/+$/, '');
  return trimmed === '' ? '' : checkObjectKey(trimmed);
}

export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !BUCKET_ID.test(id)) throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  return id;
}

/**
 * Splits the raw request path after a route word ("object", "object/public", ...) into the bucket
 * and the object key. The raw address is used, not the parsed one, because URL parsing already
 * collapses "..", and a request that tried to climb must be refused, not re-aimed.
 */
export function splitRawPath(raw: string): { bucket: string; key: string | null } {
  const slash = raw.indexOf('/');
  const bucketPart = slash < 0 ? raw : raw.slice(0, slash);
  const keyPart = slash < 0 ? null : raw.slice(slash + 1);
  const bucket = checkBucketId(decodeSegment(bucketPart));
  if (keyPart === null || keyPart === '') return { bucket, key: null };
  return { bucket, key: checkObjectKey(decodeKey(keyPart)) };
}

export function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalidKey('bad percent-encoding');
  }
}

// Each segment is decoded on its own, so an encoded slash inside one is seen and refused
// rather than becoming a hidden separator.
function decodeKey(raw: string): string {
  const segs = raw.split('/').map(decodeSegment);
  if (segs.some((s) => s.includes('/'))) throw invalidKey('encoded slash');
  return segs.join('/');
}
