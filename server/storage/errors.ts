import { HttpError } from '../http/util.ts';

/** A failure in the body shape the client library reads: {statusCode, error, message} plus a code. */
export function storageError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), code, error: ERROR_NAMES[status] ?? 'Error', message });
}

const ERROR_NAMES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The object store did not answer (down, unreachable, timed out): the request may be tried again. */
/** The words of an object store that does not answer. */
export const STORAGE_UNAVAILABLE_TEXT = 'storage unavailable';

export class StorageUnavailable extends Error {
  constructor(cause?: unknown) {
    super(STORAGE_UNAVAILABLE_TEXT, { cause });
  }
}

export const notFound = () => storageError(404, 'NoSuchKey', 'Object not found');
export const bucketNotFound = () => storageError(404, 'NoSuchBucket', 'Bucket not found');
export const denied = (message = 'new row violates row-level security policy') => storageError(403, 'AccessDenied', message);

/** Maps a database refusal to the reply the client expects; anything else is rethrown. */
export function fromDbError(e: unknown): never {
  const code = (e as { code?: string } | null)?.code;
  if (code === '42501') throw denied();
  if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '23503') throw bucketNotFound();
  if (code === '23514') throw storageError(400, 'InvalidRequest', 'The request does not meet the bucket or object rules');
  throw e;
}
