// A minimal synchronous PNG writer for two-colour pictures (1-bit grey, stored deflate blocks), so
// QR images can be made without a canvas: on the page, in the PDF and in tests alike.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class ByteWriter {
  private parts: Uint8Array[] = [];
  private size = 0;
  bytes(b: ArrayLike<number>): this {
    const u = Uint8Array.from(b);
    this.parts.push(u);
    this.size += u.length;
    return this;
  }
  u32(v: number): this {
    return this.bytes([(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);
  }
  done(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** A zlib stream of stored (uncompressed) blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const w = new ByteWriter().bytes([0x78, 0x01]);
  const MAX = 65535;
  let at = 0;
  do {
    const len = Math.min(MAX, raw.length - at);
    const last = at + len >= raw.length ? 1 : 0;
    w.bytes([last, len & 255, len >>> 8, ~len & 255, (~len >>> 8) & 255]).bytes(raw.subarray(at, at + len));
    at += len;
  } while (at < raw.length);
  return w.u32(adler32(raw)).done();
}

function chunk(w: ByteWriter, type: string, data: Uint8Array): void {
  const body = new ByteWriter().bytes([...type].map((c) => c.charCodeAt(0))).bytes(data).done();
  w.u32(data.length).bytes(body).u32(crc32(body));
}

/** PNG bytes of a width × height picture where `dark(x, y)` pixels are black and the rest white. */
export function twoColourPng(width: number, height: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const raw = new Uint8Array((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1);
    // Filter byte 0, then white (1) bits except where dark.
    for (let x = 0; x < width; x++) {
      if (!dark(x, y)) raw[row + 1 + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const ihdr = new ByteWriter().u32(width).u32(height).bytes([1, 0, 0, 0, 0]).done();
  const w = new ByteWriter().bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  chunk(w, 'IHDR', ihdr);
  chunk(w, 'IDAT', zlibStored(raw));
  chunk(w, 'IEND', new Uint8Array(0));
  return w.done();
}

export function pngDataUrl(png: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < png.length; i += 0x8000) bin += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(bin)}`;
}
