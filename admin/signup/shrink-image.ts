// The picture shrinking itself, for a worker: decode, fit the longest side, then lower the JPEG
// quality and, failing that, the size until the target is met (or the tries run out).
export interface ShrinkRequest {
  file: Blob & { name?: string };
  maxBytes: number;
  maxSide: number;
  outputType?: string;
}

const MAX_TRIES = 10;

export async function shrinkImage({ file, maxBytes, maxSide, outputType }: ShrinkRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const isPng = file.type === 'image/png' || (!file.type && /\.png$/i.test(file.name ?? ''));
    const type = outputType ?? (isPng ? 'image/png' : 'image/jpeg');
    let scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    // Already small enough and in its own format: nothing to gain by encoding it again.
    if (scale === 1 && file.size <= maxBytes && !outputType) return file;
    let quality = 0.9;
    let out: Blob | null = null;
    for (let i = 0; i < MAX_TRIES; i++) {
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      if (type === 'image/jpeg') {
        // JPEG has no transparency; a transparent PNG would otherwise turn black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
      }
      ctx.drawImage(bitmap, 0, 0, w, h);
      out = await canvas.convertToBlob({ type, quality });
      if (out.size <= maxBytes) break;
      if (type === 'image/jpeg' && quality > 0.5) quality -= 0.1;
      else scale *= 0.8;
    }
    return out!;
  } finally {
    bitmap.close();
  }
}
