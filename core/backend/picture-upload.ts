// Pictures the consoles store in a public bucket: the object name's extension and the upload that
// answers the object's public address. The server decides the stored type from the bytes.
import type { backendClient } from './client';
import { errorText } from './error-text';

export type StorageClient = Pick<typeof backendClient, 'storage'>;

/** The part of a file name after its last ".", or the whole name when there is none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; message: string };

/** Stores `file` as `name` in `bucket`, replacing an object of that name, and gives its public address. */
export async function uploadPublicPicture(client: StorageClient, bucket: string, name: string, file: Blob): Promise<UploadOutcome> {
  try {
    const store = client.storage.from(bucket);
    const { error } = await store.upload(name, file, { upsert: true });
    if (error) return { ok: false, message: error.message };
    return { ok: true, url: store.getPublicUrl(name).data.publicUrl };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}
