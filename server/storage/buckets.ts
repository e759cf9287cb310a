/*
 * Serves the bucket management calls: list, read, create, update, delete and empty.
 * `BUCKET_ROUTES` maps a path and method to a handler, which expects claims that `serviceCaller`
 * has already accepted. Create and update pass their body through `bucketSettings`, so a wrong
 * type or size is refused before any query runs. Handlers query through `asCaller` with those
 * claims and reply only after that work has succeeded; failures are thrown as storage errors
 * instead of being sent here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/util.ts';
import { asCaller } from '../db/caller.ts';
import type { Claims } from '../auth/keys.ts';
import { BUCKET_COLUMNS, bucketOut, requireClaims, type BucketRow, type StorageContext } from './context.ts';
import { bucketNotFound, fromDbError, storageError } from './errors.ts';
import { readJsonBody, MAX_FILE_LIMIT } from './body.ts';
import { checkBucketId } from './paths.ts';
import { IMAGE_TYPES } from './sniff.ts';

const MANAGEABLE_TYPES = [...IMAGE_TYPES, 'application/pdf', 'image/*'];
/**
 * A column name cannot be a bound parameter, so `listBuckets` splices it into the SQL and takes it
 * from this set alone.
 */
const SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);

/** A /bucket route, given the caller (always the service key) and the bucket id of the address. */
export type BucketHandler = (ctx: StorageContext, claims: Claims, req: FastifyRequest, res: FastifyReply, url: URL, id: string) => Promise<void>;

/** Bucket settings are managed with the service key only. */
export async function serviceCaller(ctx: StorageContext, req: FastifyRequest): Promise<Claims> {
  const claims = await requireClaims(ctx, req);
  // Any other role is refused with 403, even with a valid token.
  if (claims.role !== 'service_role') throw storageError(403, 'AccessDenied', 'Buckets are managed with the service key only');
  return claims;
}

/** The /bucket routes by path and method; `:id` is checked as a bucket id before any handler runs. */
export const BUCKET_ROUTES: Record<string, Record<string, BucketHandler>> = {
  '/bucket': {
    GET: (ctx, claims, _req, res, url) => listBuckets(ctx, claims, res, url),
    POST: (ctx, claims, req, res) => createBucket(ctx, claims, req, res),
  },
  '/bucket/:id': {
    GET: (ctx, claims, _req, res, _url, id) => getBucketRoute(ctx, claims, res, id),
    PUT: (ctx, claims, req, res, _url, id) => updateBucket(ctx, claims, req, res, id),
    DELETE: (ctx, claims, _req, res, _url, id) => deleteBucket(ctx, claims, res, id),
  },
  '/bucket/:id/empty': {
    POST: (ctx, claims, _req, res, _url, id) => emptyBucket(ctx, claims, res, id),
  },
};

async function listBuckets(ctx: StorageContext, claims: Claims, res: FastifyReply, url: URL): Promise<void> {
  const q = url.searchParams;
  // An unknown or missing column falls back to `name` without an error, and any order other than
  // `desc` means ascending.
  const column = SORT_COLUMNS.has(q.get('sortColumn') ?? '') ? q.get('sortColumn')! : 'name';
  const order = q.get('sortOrder') === 'desc' ? 'desc' : 'asc';
  // Out-of-range values are pulled in rather than refused: 5000 becomes 1000 and 0 becomes 1.
  // Without a limit the caller gets up to 1000 rows.
  const limit = clampInt(q.get('limit'), 1, 1000, 1000);
  const offset = clampInt(q.get('offset'), 0, Number.MAX_SAFE_INTEGER, 0);
  const search = q.get('search') ?? '';
  // column and order come from the fixed sets above, never from the request as given.
  const rows = await asCaller(ctx.deps.db, claims, (tx) => tx.query<BucketRow>(
    `select ${BUCKET_COLUMNS} from storage.buckets where $1 = '' or name ilike '%' || $1 || '%'
     order by ${column} ${order} limit $2 offset $3`, [search, limit, offset]));
  sendJson(res, 200, rows.rows.map(bucketOut));
}

async function getBucketRoute(ctx: StorageContext, claims: Claims, res: FastifyReply, id: string): Promise<void> {
  const r = await asCaller(ctx.deps.db, claims, (tx) => tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]));
  if (!r.rows[0]) throw bucketNotFound();
  sendJson(res, 200, bucketOut(r.rows[0]));
}

async function createBucket(ctx: StorageContext, claims: Claims, req: FastifyRequest, res: FastifyReply): Promise<void> {
  const body = await readJsonBody(req);
  // `name` is used only when `id` is null or absent. The checked value fills both columns of the
  // insert, so a bucket's id and name start out equal.
  const id = checkBucketId(body.id ?? body.name);
  const settings = bucketSettings(body);
  // `owner` is null when the claims carry no `sub`.
  await asCaller(ctx.deps.db, claims, (tx) => tx.query(
    `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4, $5)`,
    [id, claims.sub ?? null, settings.public, settings.fileSizeLimit, settings.allowedMimeTypes],
  )).catch(fromDbError);
  sendJson(res, 200, { name: id });
}

async function updateBucket(ctx: StorageContext, claims: Claims, req: FastifyRequest, res: FastifyReply, id: string): Promise<void> {
  // Replaces all three settings at once. A field left out of the body is not kept: `public`
  // becomes false, and the limit and type list become null.
  const s = bucketSettings(await readJsonBody(req));
  const r = await asCaller(ctx.deps.db, claims, (tx) => tx.query(
    `update storage.buckets set public = $2, file_size_limit = $3, allowed_mime_types = $4, updated_at = now() where id = $1 returning id`,
    [id, s.public, s.fileSizeLimit, s.allowedMimeTypes],
  )).catch(fromDbError);
  // `returning id` gives no row when the id matched nothing, which is how a missing bucket is
  // noticed without a query before the update.
  if (!r.rows.length) throw bucketNotFound();
  sendJson(res, 200, { message: 'Successfully updated' });
}

async function deleteBucket(ctx: StorageContext, claims: Claims, res: FastifyReply, id: string): Promise<void> {
  await asCaller(ctx.deps.db, claims, async (tx) => {
    // Checked before the delete, so a bucket with objects answers 409. A missing bucket has none,
    // passes this check and gets its not-found error from the delete below.
    const used = await tx.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
    if (used.rows.length) throw storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
    const r = await tx.query('delete from storage.buckets where id = $1 returning id', [id]);
    if (!r.rows.length) throw bucketNotFound();
  });
  sendJson(res, 200, { message: 'Successfully deleted' });
}

async function emptyBucket(ctx: StorageContext, claims: Claims, res: FastifyReply, id: string): Promise<void> {
  await asCaller(ctx.deps.db, claims, async (tx) => {
    // Needed because deleting from a missing bucket removes no rows, just as with an empty one;
    // without it the caller would be told of a success.
    const b = await tx.query('select 1 from storage.buckets where id = $1', [id]);
    if (!b.rows.length) throw bucketNotFound();
    // The deleted rows supply the names of the files to remove from the store. An error from the
    // store leaves the callback, so the success reply is not sent.
    const gone = await tx.query<{ name: string }>('delete from storage.objects where bucket_id = $1 returning name', [id]);
    for (const o of gone.rows) await ctx.store.delete(id, o.name);
  });
  sendJson(res, 200, { message: 'Successfully emptied' });
}

function bucketSettings(body: Record<string, unknown>): { public: boolean; fileSizeLimit: number | null; allowedMimeTypes: string[] | null } {
  const types = body.allowed_mime_types;
  let allowedMimeTypes: string[] | null = null;
  // An empty list counts as none and stays null, the same as a missing field.
  if (Array.isArray(types) && types.length) {
    // Normalised before the comparison, so ` Image/PNG ` is checked and stored as `image/png`.
    const list = types.map((t) => String(t).trim().toLowerCase());
    const bad = list.filter((t) => !MANAGEABLE_TYPES.includes(t));
    if (bad.length) throw storageError(400, 'InvalidRequest', `Unsupported type for a bucket: ${bad.join(', ')} (supported: ${MANAGEABLE_TYPES.join(', ')})`);
    allowedMimeTypes = list;
  } else if (types != null && !Array.isArray(types)) {
    throw storageError(400, 'InvalidRequest', 'allowed_mime_types must be a list');
  }
  // Only the boolean true makes a bucket public; the text "true" or the number 1 leaves it
  // private.
  return { public: body.public === true, fileSizeLimit: parseSize(body.file_size_limit), allowedMimeTypes };
}

/**
 * Units are powers of 1024, so "2MB" is 2 × 1,048,576 = 2,097,152 bytes. Keys are lower case, and
 * the matched unit is lowered before the lookup.
 */
const UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size as the client sends it: a number of bytes or a text such as "2MB". */
export function parseSize(v: unknown): number | null {
  // Null means the bucket sets no limit of its own, which differs from 0, refused below.
  if (v == null || v === '') return null;
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    // Takes digits with an optional fraction and unit, in any case and with spaces around: "1.5
    // mb" gives 1,572,864. A sign or another unit such as "tb" does not match.
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(String(v));
    if (!m) throw storageError(400, 'InvalidRequest', 'file_size_limit is not a size');
    n = Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()];
  }
  // Rounded down before the check for a positive value, so 0.5 becomes 0 and is refused instead of
  // being stored as an unusable limit.
  n = Math.floor(n);
  if (!Number.isFinite(n) || n <= 0) throw storageError(400, 'InvalidRequest', 'file_size_limit must be positive');
  // "50mb" is exactly the maximum, 52,428,800, and passes; "1gb" is refused, not lowered.
  if (n > MAX_FILE_LIMIT) throw storageError(400, 'InvalidRequest', `file_size_limit may be at most ${MAX_FILE_LIMIT} bytes`);
  return n;
}

function clampInt(v: string | null, min: number, max: number, dflt: number): number {
  // `parseInt` reads leading digits, so "20abc" counts as 20. A missing value or one without
  // leading digits gives NaN, and the default is returned as it is.
  const n = v == null ? NaN : Number.parseInt(v, 10);
  return Number.isFinite(n) ? Math.min(Math.max(n, min), max) : dflt;
}
