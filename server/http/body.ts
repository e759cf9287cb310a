import type { Readable } from 'node:stream';

/**
 * Deepest JSON nesting a body may have. The page's deepest bodies (checkout orders with their
 * items and add-ons, an opening-hours schedule) stay under ten levels; deeper input only serves
 * to exhaust the stack of whatever walks it.
 */
export const MAX_JSON_DEPTH = 64;

// An over-size body is read and dropped up to this much, so the client gets the 413 reply
// instead of a broken connection; past it the connection is cut.
const DRAIN_LIMIT = 64 * 1024 * 1024;

export type BodyFault = 'too_large' | 'bad_json' | 'too_deep';

/** A body the server will not take; each protocol turns it into its own error shape. */
export class BodyError extends Error {
  constructor(public fault: BodyFault, public limit: number, message: string) {
    super(message);
  }
  get statusCode(): number { return this.fault === 'too_large' ? 413 : 400; }
}

/** The one body reader: the bytes, or a 413 once they pass `max` (the rest drained first). */
export async function readLimited(stream: Readable, max: number, declaredLength?: string | string[]): Promise<Buffer> {
  const declared = Number(declaredLength);
  if (Number.isFinite(declared) && declared > Math.max(max, DRAIN_LIMIT)) {
    stream.resume();
    throw new BodyError('too_large', max, `The request body exceeds ${max} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > max) over = true;
    if (over) {
      chunks.length = 0;
      if (size > DRAIN_LIMIT) { stream.destroy(); break; }
      continue;
    }
    chunks.push(chunk as Buffer);
  }
  if (over) throw new BodyError('too_large', max, `The request body exceeds ${max} bytes`);
  return Buffer.concat(chunks);
}

/** Deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) { if (++depth > deepest) deepest = depth; }
    else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** A JSON body, refused when malformed or nested past MAX_JSON_DEPTH; an empty body is undefined. */
export function parseJson(buf: Buffer | string): unknown {
  const text = typeof buf === 'string' ? buf : buf.toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new BodyError('too_deep', MAX_JSON_DEPTH, `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError('bad_json', 0, 'The body is not valid JSON');
  }
}
