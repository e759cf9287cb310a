// QR images: encoded once per text and size, drawn as PNG data URLs, with the public QR-image web
// service as the fallback for texts the encoder cannot take.
import QRCode from 'qrcode';
import { deploymentSettings } from '../backend/settings';
import { pngDataUrl, twoColourPng } from './png';

/** The QR code of `text` at error level "M", each module `modulePx` square inside a white border of `borderPx`; "" when it cannot be encoded. */
export function qrPngDataUrl(text: string, modulePx: number, borderPx: number): string {
  let modules: { size: number; data: Uint8Array };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return '';
  }
  const n = modules.size;
  const side = n * modulePx + 2 * borderPx;
  const png = twoColourPng(side, side, (x, y) => {
    const c = Math.floor((x - borderPx) / modulePx);
    const r = Math.floor((y - borderPx) / modulePx);
    return c >= 0 && r >= 0 && c < n && r < n && modules.data[r * n + c] === 1;
  });
  return pngDataUrl(png);
}

/** The QR image of the table poster PDF. */
export function qrDataUrlForPdf(text: string): string {
  return qrPngDataUrl(text, 10, 8);
}

/** The QR image shown on screens (through `qrImageSrc`). */
export function qrDataUrl(text: string): string {
  return qrPngDataUrl(text, 6, 12);
}

export const qrImageCacheLimit = 500;

/** Key text + "|" + size → image source, in insertion order; entries leave only by eviction. */
export const qrImageCache = new Map<string, string>();

export function qrServiceImageUrl(text: string, size: number): string {
  const q = `size=${size}x${size}&margin=8&data=${encodeURIComponent(text)}`;
  return `${deploymentSettings().qrServiceBase}/v1/create-qr-code/?${q}`;
}

/** The image source for `text` shown at `size` pixels; "" for an empty text. */
export function qrImageSrc(text: string | null | undefined, size: number): string {
  if (!text) return '';
  const key = `${text}|${size}`;
  const hit = qrImageCache.get(key);
  if (hit !== undefined) return hit;
  const src = qrDataUrl(text) || qrServiceImageUrl(text, size);
  if (qrImageCache.size >= qrImageCacheLimit) {
    const first = qrImageCache.keys().next();
    if (!first.done) qrImageCache.delete(first.value);
  }
  qrImageCache.set(key, src);
  return src;
}
