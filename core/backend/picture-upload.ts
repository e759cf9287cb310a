// Pictures the pages store in a public bucket: the bucket of menu, tenant and promotion pictures, the
// object name's extension, and the upload that answers the object's public address. The server
// decides the stored type from the bytes.
import { errorText } from './error-text';

/** The public bucket of menu photos, tenant logos and covers, and the promotions' pictures. */
export const PICTURE_BUCKET = 'menu-images';

export interface PictureUploadOptions {
  upsert: boolean;
  cacheControl?: string;
  contentType?: string;
}

/** The storage side of the backend client, as an upload uses it; tests hand in a stand-in. */
export interface PictureStorage {
  from(bucket: string): {
    upload(name: string, file: Blob, options: PictureUploadOptions): PromiseLike<{ error: { message: string } | null }>;
    getPublicUrl(name: string): { data: { publicUrl: string } };
  };
}

export interface StorageClient {
  storage: PictureStorage;
}

/** The part of a file name after its last ".", or the whole name when there is none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; message: string };

/** Replaces an object of the same name. */
const REPLACE: PictureUploadOptions = { upsert: true };

/**
 * Stores `file` as `name` in `bucket` and gives its public address; a refusal from the store is a
 * failed outcome, while a call that throws throws on, for callers that tell it apart.
 */
export async function storePublicPicture(
  client: StorageClient, bucket: string, name: string, file: Blob, options: PictureUploadOptions = REPLACE,
): Promise<UploadOutcome> {
  const store = client.storage.from(bucket);
  const { error } = await store.upload(name, file, options);
  if (error) return { ok: false, message: error.message };
  return { ok: true, url: store.getPublicUrl(name).data.publicUrl };
}

/** As `storePublicPicture`, with a call that threw told as a failed outcome too. */
export async function uploadPublicPicture(
  client: StorageClient, bucket: string, name: string, file: Blob, options: PictureUploadOptions = REPLACE,
): Promise<UploadOutcome> {
  try {
    return await storePublicPicture(client, bucket, name, file, options);
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}
