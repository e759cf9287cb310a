// Turning a picked ID photo into the file that will be uploaded: JPEG and PNG pictures are shrunk
// first; anything else is held as it is so the form's check can report it.
import { isKtpImage } from './form';

export const KTP_MAX_BYTES = 2_097_152;
export const KTP_COMPRESS_FAILED = 'Gagal memproses gambar. Coba foto ulang atau pilih file lain.';

export interface CompressOptions {
  maxBytes: number;
  maxSide: number;
  /** Re-encode as this type; else the picture keeps its own. */
  outputType?: 'image/jpeg';
}
export type ImageCompressor = (file: File, opts: CompressOptions) => Promise<Blob>;

export const KTP_COMPRESS: CompressOptions = { maxBytes: 1_048_576, maxSide: 1920 };

export type PreparedPhoto = { photo: File; error: null } | { photo: null; error: string };

export async function prepareKtpPhoto(file: File, compress: ImageCompressor): Promise<PreparedPhoto> {
  if (!isKtpImage(file)) return { photo: file, error: null };
  try {
    let out = await compress(file, KTP_COMPRESS);
    let name = file.name;
    if (out.size > KTP_MAX_BYTES) {
      out = await compress(file, { ...KTP_COMPRESS, outputType: 'image/jpeg' });
      name = name.replace(/\.png$/i, '.jpg');
    }
    return { photo: new File([out], name, { type: out.type || file.type }), error: null };
  } catch {
    return file.size <= KTP_MAX_BYTES ? { photo: file, error: null } : { photo: null, error: KTP_COMPRESS_FAILED };
  }
}
