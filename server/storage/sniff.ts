import { storageError } from './errors.ts';

/** Types a bucket accepts when it names none. */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
/** Every type the server can recognise from the bytes; nothing else is ever stored. */
const KNOWN_TYPES = [...IMAGE_TYPES, 'application/pdf'];

/** The content type the bytes prove, or null. The client's own header is never consulted. */
export function sniffType(bytes: Uint8Array): string | null {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
    && b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'image/png';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 5 && ascii(b, 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/** Whether a bucket's list (null: the image types) admits a type; "image/*" style entries match a family. */
export function typeAllowed(allowed: string[] | null, type: string): boolean {
  const list = allowed && allowed.length ? allowed : IMAGE_TYPES;
  return list.some((a) => {
    const t = a.trim().toLowerCase();
    if (t === type) return true;
    // A wildcard widens only within what can be recognised; PDF is never implied by one.
    if (t.endsWith('/*')) return type.startsWith(t.slice(0, -1)) && IMAGE_TYPES.includes(type);
    return t === '*/*' && IMAGE_TYPES.includes(type);
  });
}

/** The stored type of an upload, or a 415 saying what this bucket takes. */
export function decideType(bytes: Uint8Array, allowed: string[] | null): string {
  const type = sniffType(bytes);
  const list = (allowed && allowed.length ? allowed : IMAGE_TYPES).filter((t) => KNOWN_TYPES.includes(t) || t.endsWith('/*'));
  const accepted = list.length ? list.join(', ') : IMAGE_TYPES.join(', ');
  if (!type) {
    throw storageError(415, 'InvalidMimeType', `Unsupported file type: the content is not a recognised file (accepted: ${accepted})`);
  }
  if (!typeAllowed(allowed, type)) {
    throw storageError(415, 'InvalidMimeType', `File type ${type} is not allowed in this bucket (accepted: ${accepted})`);
  }
  return type;
}
