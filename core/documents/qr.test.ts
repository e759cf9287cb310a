/*
 * Checks table links, table sorting, QR drawing and the QR image cache. Nothing is mocked but the
 * settings on `window`: the QR encoder and the PNG writer run for real, and `readPng` unpacks
 * their output so that single pixels can be compared with the encoder's own module matrix. The
 * cache is shared by the whole module, so it is emptied before each test.
 */
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTableQrLink, sortTablesByNumber } from './meja-link';
import { qrDataUrl, qrDataUrlForPdf, qrImageCache, qrImageCacheLimit, qrImageSrc } from './qr';

// The expected links and the fallback URL below are built on these two bases. Without the clear,
// entries from an earlier test would upset the checks on cache size and key order.
beforeEach(() => {
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { appBaseUrl: 'https://app.test/', qrServiceBase: 'https://qr.test' } });
  qrImageCache.clear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Even the largest QR version holds only 2331 bytes at level "M", so the encoder throws on 5000
 * and `qrPngDataUrl` answers with "".
 */
const TOO_LONG = 'x'.repeat(5000);

describe('buildTableQrLink', () => {
  // The store goes into the path and the tenant into `t`, which an empty slug leaves out. Values
  // are form-encoded: "/" becomes %2F and a space becomes "+".
  it.each([
    ['12', {}, 'https://app.test/?meja=12'],
    ['12', { storeSlug: 'pasar-baru' }, 'https://app.test/pasar-baru/?meja=12'],
    ['12', { tenantSlug: 'kopi-nusa' }, 'https://app.test/?meja=12&t=kopi-nusa'],
    ['5/A', { storeSlug: 'pb', tenantSlug: 'kopi' }, 'https://app.test/pb/?meja=5%2FA&t=kopi'],
    ['VIP 1', { tenantSlug: '' }, 'https://app.test/?meja=VIP+1'],
  ])('%s with %o', (no, opts, link) => {
    expect(buildTableQrLink(no, opts)).toBe(link);
  });
});

/** Decodes our own 1-bit grey PNG back to rows of booleans (true = black). */
function readPng(dataUrl: string): { width: number; dark: (x: number, y: number) => boolean } {
  // The fixed offsets follow from the writer's chunk order. After 8 signature bytes and 8 of IHDR
  // length and type, width is at 16, height at 20, bit depth at 24 and colour type at 25. IHDR's
  // 13 data bytes and its CRC end at 33, where the IDAT length stands, so the data begins at 41.
  // This holds only while IDAT directly follows IHDR and is the only one.
  const png = Buffer.from(dataUrl.split('base64,')[1], 'base64');
  const width = png.readUInt32BE(16);
  expect(png.readUInt32BE(20)).toBe(width);
  expect([png[24], png[25]]).toEqual([1, 0]);
  const idatLen = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLen));
  const rowBytes = Math.ceil(width / 8) + 1;
  // The 1 skips the row's filter byte. For x = 10 the bit is in the row's second pixel byte under
  // mask 0x20; a clear bit is black.
  return { width, dark: (x, y) => (raw[y * rowBytes + 1 + (x >> 3)] & (0x80 >> (x & 7))) === 0 };
}

describe('sortTablesByNumber', () => {
  it.each<[string, string[], string[]]>([
    ['numbers by value, not as text', ['10', '2', '1', '11', '9'], ['1', '2', '9', '10', '11']],
    ['names that are not numbers after the numbers, in text order', ['VIP', '3', 'A2', 'A10', '12'], ['3', '12', 'A10', 'A2', 'VIP']],
    ['a number with a line break is a name', ['5\nA', '5', '40'], ['5', '40', '5\nA']],
    ['one number written two ways keeps a fixed order', ['07', '7', '6'], ['6', '07', '7']],
  ])('%s', (_what, numbers, sorted) => {
    const tables = numbers.map((no) => ({ no }));
    expect(sortTablesByNumber(tables).map((t) => t.no)).toEqual(sorted);
    // The sort must hand back a new array and leave the caller's order alone.
    expect(tables.map((t) => t.no)).toEqual(numbers);
  });
});

describe('QR renderings', () => {
  it.each([
    ['for the PDF', qrDataUrlForPdf, 10, 8],
    ['for screens', qrDataUrl, 6, 12],
  ])('%s: every module drawn at its size inside the white border', (_n, render, modulePx, border) => {
    const text = 'https://app.test/pb/?meja=12&t=kopi';
    // Text and error level must match what the renderers use, or the two matrices would differ.
    // This text gives 29 modules a side, so the PDF image is 29 * 10 + 2 * 8 = 306 pixels wide and
    // the screen one 198.
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const img = readPng(render(text));
    expect(img.width).toBe(size * modulePx + 2 * border);
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        const x = border + c * modulePx;
        const y = border + r * modulePx;
        const want = data[r * size + c] === 1;
        // Looking at two opposite corners of a module catches a wrong offset as well as a wrong
        // module size.
        expect([img.dark(x, y), img.dark(x + modulePx - 1, y + modulePx - 1)]).toEqual([want, want]);
      }
    }
    // The row just above the code, the column just left of it and the row just below it must be
    // white along their whole length.
    for (let i = 0; i < img.width; i++) expect([img.dark(i, border - 1), img.dark(border - 1, i), img.dark(i, img.width - border)]).toEqual([false, false, false]);
  });

  it.each([[qrDataUrlForPdf], [qrDataUrl]])('gives "" for a text too long for any version', (render) => {
    expect(render(TOO_LONG)).toBe('');
  });
});

describe('qrImageSrc', () => {
  it('keys by text and size, and a hit returns the same source without moving', () => {
    const a = qrImageSrc('meja-1', 128);
    qrImageSrc('meja-1', 140);
    expect([...qrImageCache.keys()]).toEqual(['meja-1|128', 'meja-1|140']);
    expect(a).toMatch(/^data:image\/png;base64,/);
    expect(qrImageSrc('meja-1', 128)).toBe(a);
    expect([...qrImageCache.keys()][0]).toBe('meja-1|128');
  });

  it('the entry past the limit evicts the first inserted, even when it was just read', () => {
    // Filling the map directly spares 500 encodings, but the keys must keep the "text|size" form
    // that `qrImageSrc` looks up.
    for (let i = 0; i < qrImageCacheLimit; i++) qrImageCache.set(`t${i}|128`, `src${i}`);
    expect(qrImageSrc('t0', 128)).toBe('src0');
    // At the limit the oldest key goes before the new one is set, so the size stays the same.
    // Reading t0 did not save it, as a Map read leaves insertion order unchanged.
    qrImageSrc('new', 128);
    expect(qrImageCache.size).toBe(qrImageCacheLimit);
    expect(qrImageCache.has('t0|128')).toBe(false);
    expect(qrImageCache.has('t1|128')).toBe(true);
    expect([...qrImageCache.keys()].at(-1)).toBe('new|128');
  });

  it.each([[''], [undefined], [null]])('an empty text (%o) gives "" and caches nothing', (text) => {
    expect(qrImageSrc(text, 140)).toBe('');
    expect(qrImageCache.size).toBe(0);
  });

  it('a text the encoder cannot take falls back on the web service', () => {
    const src = qrImageSrc(TOO_LONG + ' &?', 140);
    expect(src).toBe(`https://qr.test/v1/create-qr-code/?size=140x140&margin=8&data=${TOO_LONG}%20%26%3F`);
    // The fallback address is cached too, under the raw text and not the encoded one, so the
    // encoder is not tried again while the entry lasts.
    expect(qrImageCache.get(`${TOO_LONG} &?|140`)).toBe(src);
  });
});
