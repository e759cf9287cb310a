/*
 * Gives the storage handlers their shared ground: the context passed to them, the check for a
 * caller, and bucket lookup. Bucket rows are read through deps.db directly, not under the caller's
 * claims. findBucket reports a missing bucket as null and getBucket turns that null into a 404, so
 * a handler picks one by whether absence is an error.
 */
import type { FastifyRequest } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { claimsFromRequest, type Claims } from '../auth/keys.ts';
import type { Storage } from './disk.ts';
import { bucketNotFound, storageError } from './errors.ts';
import { DEFAULT_FILE_LIMIT, MAX_FILE_LIMIT } from './body.ts';

export interface StorageContext {
  deps: AppDeps;
  store: Storage;
}

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/**
 * The cast to float8 yields a floating-point limit, exact for whole numbers up to 2^53.
 */
export const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types, created_at, updated_at`;

/** The caller's verified claims; every route but the public and signed addresses needs them. */
export async function requireClaims(ctx: StorageContext, req: FastifyRequest): Promise<Claims> {
  const claims = await claimsFromRequest(ctx.deps.keys, req);
  if (!claims) throw storageError(401, 'InvalidJWT', 'Invalid or expired token');
  return claims;
}

/** Bucket settings are readable by everyone (the object rules read them too), so no caller is needed. */
export async function findBucket(ctx: StorageContext, id: string): Promise<BucketRow | null> {
  const r = await ctx.deps.db.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]);
  return r.rows[0] ? bucketOut(r.rows[0]) : null;
}

export async function getBucket(ctx: StorageContext, id: string): Promise<BucketRow> {
  const b = await findBucket(ctx, id);
  if (!b) throw bucketNotFound();
  return b;
}

/**
 * A null limit falls back to the default, a limit of 0 stays 0, and MAX_FILE_LIMIT wins over a
 * larger bucket setting.
 */
export function sizeLimitOf(b: BucketRow): number {
  return Math.min(b.file_size_limit ?? DEFAULT_FILE_LIMIT, MAX_FILE_LIMIT);
}

/**
 * Null or undefined gives an empty string; text that does not parse as a date throws a RangeError.
 */
export function iso(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  return v == null ? '' : new Date(String(v)).toISOString();
}

export function bucketOut(b: BucketRow): BucketRow {
  return {
    ...b,
    file_size_limit: b.file_size_limit == null ? null : Number(b.file_size_limit),
    created_at: iso(b.created_at),
    updated_at: iso(b.updated_at),
  };
}
