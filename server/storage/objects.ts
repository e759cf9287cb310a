/*
 * Serves the object side of the storage API. Two tables map a path word and an HTTP method to a
 * handler, which splits the raw path and then reads, writes, lists or signs. An object is a row in
 * storage.objects plus bytes in ctx.store. Handlers that need a caller query the row inside
 * asCaller with that caller's claims; public and signed reads settle access first and then query
 * directly. Writes change the row before the bytes, inside the same callback, so a refused row
 * stops the byte work and a failed byte write fails the callback.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import { sendJson } from '../http/util.ts';
import { asCaller } from '../db/caller.ts';
import type { Queryable } from '../db/types.ts';
import { findBucket, getBucket, iso, requireClaims, sizeLimitOf, type BucketRow, type StorageContext } from './context.ts';
import { denied, fromDbError, notFound, storageError } from './errors.ts';
import { readJsonBody, readUpload, tooLarge } from './body.ts';
import { checkBucketId, checkObjectKey, checkPrefix, splitRawPath } from './paths.ts';
import { decideType, typeAllowed } from './sniff.ts';
import { KeyConflictError } from './disk.ts';
import { MAX_SIGNED_SECONDS, signObjectToken, verifyObjectToken } from './signing.ts';

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  mime_type: string;
  size: number;
  metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown> | null;
  created_at: unknown;
  updated_at: unknown;
}

/**
 * Shared by visibleObject, remove and list, so their rows have the shape of ObjectRow.
 */
const OBJECT_COLUMNS = `id, name, bucket_id, owner, mime_type, size::float8 as size, metadata, user_metadata, created_at, updated_at`;
/**
 * signMany gives this one text for a missing object, a hidden one and a malformed path, so the
 * reply does not tell them apart.
 */
const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

/** One object route: `after` is the raw (still percent-encoded) rest of the path after the route's word. */
export type ObjectHandler = (ctx: StorageContext, req: FastifyRequest, res: FastifyReply, after: string, url: URL) => Promise<void>;

const routeNotFound = () => storageError(404, 'NotFound', 'Route not found');

/** A read of bucket/key, where a key must be named. */
const withKey = (serve: (ctx: StorageContext, req: FastifyRequest, res: FastifyReply, url: URL, bucket: string, key: string) => Promise<void>): ObjectHandler =>
  async (ctx, req, res, after, url) => {
    // A path that names just a bucket gets the route's 404, before a token, caller or bucket is
    // looked at.
    const { bucket, key } = splitRawPath(after);
    if (!key) throw routeNotFound();
    return serve(ctx, req, res, url, bucket, key);
  };

/**
 * The serve functions are hoisted declarations, so they can be wrapped here although they stand
 * further down. These constants are not hoisted that way and must stay above the tables that use
 * them, or loading the module throws.
 */
const signedRead = withKey(serveSigned);
const publicRead = withKey(servePublic);
const authenticatedRead = withKey(serveAuthenticated);
/**
 * Registered for the five routed methods, so a client that tries a signed upload reads a clear 400
 * instead of a plain 404.
 */
const noSignedUploads: ObjectHandler = async () => {
  throw storageError(400, 'InvalidRequest', 'Signed upload addresses are not offered by this server');
};
/**
 * Copy and move take their names from the JSON body, so nothing may follow the word: /object/copy
 * passes, /object/copy/photos is a 404.
 */
const exactly = (fn: (ctx: StorageContext, req: FastifyRequest, res: FastifyReply) => Promise<void>): ObjectHandler =>
  async (ctx, req, res, after) => {
    if (after !== '') throw routeNotFound();
    return fn(ctx, req, res);
  };

/**
 * The routes under /object/<word>, each word's handlers by method; a method not listed is not
 * found. Anything else under /object is an object's own address (OBJECT_ADDRESS).
 */
export const OBJECT_WORDS: Record<string, Record<string, ObjectHandler>> = {
  list: { POST: (ctx, req, res, after) => list(ctx, req, res, splitRawPath(after).bucket) },
  sign: {
    GET: signedRead, HEAD: signedRead,
    // The path decides the form: sign/photos/a.png signs that one key, while sign/photos signs the
    // list of paths in the body.
    POST: (ctx, req, res, after) => {
      const { bucket, key } = splitRawPath(after);
      return key ? signOne(ctx, req, res, bucket, key) : signMany(ctx, req, res, bucket);
    },
  },
  public: { GET: publicRead, HEAD: publicRead },
  authenticated: { GET: authenticatedRead, HEAD: authenticatedRead },
  info: {
    GET: async (ctx, req, res, after) => {
      // An optional scope word comes off before the split: public/photos/a.png becomes bucket
      // photos and key a.png with public access rules. Without a scope word, or with
      // authenticated, the caller's claims are needed.
      const scoped = /^(public|authenticated)\//.exec(after);
      const { bucket, key } = splitRawPath(scoped ? after.slice(scoped[0].length) : after);
      if (!key) throw routeNotFound();
      return info(ctx, req, res, bucket, key, scoped?.[1] === 'public');
    },
  },
  copy: { POST: exactly(copy) },
  move: { POST: exactly(move) },
  upload: { GET: noSignedUploads, HEAD: noSignedUploads, POST: noSignedUploads, PUT: noSignedUploads, DELETE: noSignedUploads },
};

/** /object/<bucket>[/<key>]: upload or replace, read, and removal of several (keys in the body). */
export const OBJECT_ADDRESS: Record<string, ObjectHandler> = {
  // Removal works on the bucket address with the keys in the body; an address that names a key is
  // not a route for DELETE.
  DELETE: async (ctx, req, res, after) => {
    const { bucket, key } = splitRawPath(after);
    if (key) throw routeNotFound();
    return remove(ctx, req, res, bucket);
  },
  POST: async (ctx, req, res, after) => {
    const { bucket, key } = splitRawPath(after);
    if (!key) throw routeNotFound();
    return upload(ctx, req, res, bucket, key, 'POST');
  },
  // The method name passed on is what makes upload replace an existing object without the x-upsert
  // header.
  PUT: async (ctx, req, res, after) => {
    const { bucket, key } = splitRawPath(after);
    if (!key) throw routeNotFound();
    return upload(ctx, req, res, bucket, key, 'PUT');
  },
  GET: authenticatedRead,
  HEAD: authenticatedRead,
};

/** The bucket and key of an upload to an object's address, or null when it names none. */
export function uploadTarget(after: string, method: string): { bucket: string; key: string } | null {
  // Called before the body is read, to find the bucket whose cap applies. It must accept the same
  // addresses as the POST and PUT handlers above, because a request that gets null here is read as
  // JSON under the JSON size limit.
  if (method !== 'POST' && method !== 'PUT') return null;
  const t = splitRawPath(after);
  return t.key ? { bucket: t.bucket, key: t.key } : null;
}

// ---- writing ----

async function upload(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucketId: string, key: string, method: string): Promise<void> {
  // The admission hook has checked the caller and the bucket already, but it left just the cap and
  // the form flag on the request, so claims and bucket settings are fetched again here.
  const claims = await requireClaims(ctx, req);
  const bucket = await getBucket(ctx, bucketId);
  const limit = sizeLimitOf(bucket);
  // For a multipart form the body limit had FORM_SLACK added for the form's own overhead; the bare
  // cap is passed on here.
  const up = await readUpload(req, limit);
  const type = decideType(up.bytes, bucket.allowed_mime_types);
  // The update call replaces, as does an upload that asks for it.
  const upsert = method === 'PUT' || String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const metadata = systemMetadata(up.bytes, type, up.cacheControl);
  // The row goes in before the bytes, so a refusal by the access rules or a constraint leaves the
  // stored bytes as they were.
  const id = await asCaller(ctx.deps.db, claims, async (tx) => {
    // Without upsert a taken name is a unique violation, which fromDbError turns into a 409. With
    // upsert the existing row is updated in place: it keeps its id, owner and created_at, and the
    // returned id is the old one.
    const r = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, mime_type, size, metadata, user_metadata)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb)
       ${upsert ? `on conflict (bucket_id, name) do update set mime_type = excluded.mime_type, size = excluded.size,
         metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now()` : ''}
       returning id`,
      [bucketId, key, claims.sub ?? null, type, up.bytes.length, JSON.stringify(metadata), up.userMetadata ? JSON.stringify(up.userMetadata) : null],
    ).catch(fromDbError);
    // No returned row counts as a refusal, and throwing here keeps the bytes from being written.
    if (!r.rows.length) throw denied();
    // Written while the row is locked, so two uploads of one name land in the order they commit.
    await putBytes(ctx, bucketId, key, up.bytes);
    return r.rows[0].id;
  });
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${key}` });
}

async function remove(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucketId: string): Promise<void> {
  const claims = await requireClaims(ctx, req);
  const body = await readJsonBody(req);
  const prefixes = body.prefixes;
  // An empty list is refused too, so a call that would remove nothing is an error and not a silent
  // success.
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000) {
    throw storageError(400, 'InvalidRequest', 'prefixes must list 1 to 1000 object paths');
  }
  // An entry may be a plain string or an object with a path field. checkObjectKey throws on a bad
  // key, so one bad entry rejects the whole call before a row is deleted.
  const keys = prefixes.map((p) => checkObjectKey(typeof p === 'string' ? p : (p as { path?: unknown } | null)?.path));
  // Called for its 404: without it an unknown bucket would look like a removal that matched
  // nothing.
  await getBucket(ctx, bucketId);
  const gone = await asCaller(ctx.deps.db, claims, async (tx) => {
    // Row-level security keeps what the caller may not remove out of this delete.
    const r = await tx.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLUMNS}`,
      [bucketId, keys],
    ).catch(fromDbError);
    // The deleted rows drive the byte removal, not the requested keys. If three keys are asked for
    // and one is missing or hidden, two rows come back, two files go, and the reply lists those
    // two. A key listed twice still matches one row.
    for (const o of r.rows) await ctx.store.delete(bucketId, o.name);
    return r.rows;
  });
  // The full key is the name here, unlike in list, where names are relative to the folder.
  sendJson(res, 200, gone.map((o) => ({ ...fileObject(o, o.name), bucket_id: o.bucket_id })));
}

async function copy(ctx: StorageContext, req: FastifyRequest, res: FastifyReply): Promise<void> {
  const claims = await requireClaims(ctx, req);
  // Names and buckets are checked before asCaller starts, so a malformed request costs no work
  // there.
  const t = await transferTarget(ctx, await readJsonBody(req));
  const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const id = await asCaller(ctx.deps.db, claims, async (tx) => {
    // The source is looked up as the caller, so copying needs the right to read it; a hidden
    // source answers like a missing one.
    const src = await visibleObject(tx, t.from, t.fromKey);
    if (!src) throw notFound();
    // Uses the size and type recorded in the row, so an object that does not fit is refused before
    // its bytes are loaded.
    checkFits(src, t.toBucket);
    const file = await ctx.store.get(t.from, t.fromKey);
    if (!file) throw notFound();
    // The store's put takes a whole byte array, so the source is held in memory in full.
    const bytes = await buffer(file.stream);
    // Type, size and metadata come from the source row. The bytes are the same, so the MD5 tag in
    // the metadata still holds. The owner becomes the caller, not the source's owner.
    const r = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, mime_type, size, metadata, user_metadata)
       values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb)
       ${upsert ? `on conflict (bucket_id, name) do update set mime_type = excluded.mime_type, size = excluded.size,
         metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now()` : ''}
       returning id`,
      [t.to, t.toKey, claims.sub ?? null, src.mime_type, src.size, JSON.stringify(src.metadata), src.user_metadata ? JSON.stringify(src.user_metadata) : null],
    ).catch(fromDbError);
    if (!r.rows.length) throw denied();
    // As in upload, the bytes follow the accepted row; a failure here fails the callback and no
    // success reply is sent.
    await putBytes(ctx, t.to, t.toKey, bytes);
    return r.rows[0].id;
  });
  sendJson(res, 200, { Id: id, Key: `${t.to}/${t.toKey}` });
}

/**
 * Renames the row in place, so the object keeps its id, owner, metadata and created_at. There is
 * no upsert here: a taken destination name breaks the unique key and becomes a 409.
 */
async function move(ctx: StorageContext, req: FastifyRequest, res: FastifyReply): Promise<void> {
  const claims = await requireClaims(ctx, req);
  const t = await transferTarget(ctx, await readJsonBody(req));
  await asCaller(ctx.deps.db, claims, async (tx) => {
    const src = await visibleObject(tx, t.from, t.fromKey);
    if (!src) throw notFound();
    checkFits(src, t.toBucket);
    const r = await tx.query(
      `update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2 returning id`,
      [t.from, t.fromKey, t.to, t.toKey],
    ).catch(fromDbError);
    // The source was visible a moment ago, so an update that matches no row is treated as a lack
    // of permission to change it: 403, not 404.
    if (!r.rows.length) throw denied();
    const file = await ctx.store.get(t.from, t.fromKey);
    if (!file) throw notFound();
    // The new key is written in full before the old one is deleted, so a failed write leaves the
    // old bytes where they were.
    await putBytes(ctx, t.to, t.toKey, await buffer(file.stream));
    await ctx.store.delete(t.from, t.fromKey);
  });
  sendJson(res, 200, { message: 'Successfully moved' });
}

async function transferTarget(ctx: StorageContext, body: Record<string, unknown>) {
  const from = checkBucketId(body.bucketId);
  // Leaving out destinationBucket, or sending null, keeps the object in its own bucket.
  const to = body.destinationBucket == null ? from : checkBucketId(body.destinationBucket);
  const fromKey = checkObjectKey(body.sourceKey);
  const toKey = checkObjectKey(body.destinationKey);
  // Needed above all by move, which writes the destination and then deletes the source: with equal
  // names it would delete the bytes it had just written.
  if (from === to && fromKey === toKey) throw storageError(400, 'InvalidRequest', 'The source and the destination are the same object');
  // The row is not used; the call turns an unknown source bucket into a 404.
  await getBucket(ctx, from);
  return { from, fromKey, to, toKey, toBucket: await getBucket(ctx, to) };
}

/** A copy or move must obey the destination bucket's types and size cap as an upload would. */
function checkFits(o: ObjectRow, to: BucketRow): void {
  if (!typeAllowed(to.allowed_mime_types, o.mime_type)) throw storageError(415, 'InvalidMimeType', `File type ${o.mime_type} is not allowed in this bucket`);
  // A size equal to the cap passes: with a cap of 1000 bytes, 1000 fits and 1001 is refused.
  if (o.size > sizeLimitOf(to)) throw tooLarge(sizeLimitOf(to));
}

/**
 * On disk a key is a file path, so with a stored as a file, a/b would need a to be a folder. That
 * clash becomes a 409 here; other store errors pass through unchanged for the shared error
 * mapping.
 */
async function putBytes(ctx: StorageContext, bucket: string, key: string, bytes: Uint8Array): Promise<void> {
  try {
    await ctx.store.put(bucket, key, bytes);
  } catch (e) {
    if (e instanceof KeyConflictError) throw storageError(409, 'InvalidKey', 'A folder and a file cannot share a name');
    throw e;
  }
}

/**
 * The quotes are part of the stored eTag, since HTTP entity tags are quoted; sendObject can then
 * send it and compare it as it stands.
 */
function systemMetadata(bytes: Uint8Array, type: string, cacheControl: string): Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: type,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}

// ---- reading ----

async function visibleObject(tx: Queryable, bucket: string, key: string): Promise<ObjectRow | null> {
  // What is visible depends on the connection passed in: inside asCaller the caller's row-level
  // rules apply, while objectRow passes deps.db. Null covers both a missing and a hidden row.
  const r = await tx.query<ObjectRow>(`select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucket, key]);
  return r.rows[0] ?? null;
}

/** Only for addresses whose right to read was settled already (public bucket, valid signature). */
async function objectRow(ctx: StorageContext, bucket: string, key: string): Promise<ObjectRow | null> {
  return visibleObject(ctx.deps.db, bucket, key);
}

async function serveAuthenticated(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, url: URL, bucket: string, key: string): Promise<void> {
  const claims = await requireClaims(ctx, req);
  // The lookup is finished before the bytes are streamed, so a slow download does not keep the
  // caller's database work open.
  const row = await asCaller(ctx.deps.db, claims, (tx) => visibleObject(tx, bucket, key));
  if (!row) throw notFound();
  await sendObject(ctx, req, res, url, row, 'private');
}

async function servePublic(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, url: URL, bucket: string, key: string): Promise<void> {
  // A private bucket answers here exactly as a missing object does.
  const b = await findBucket(ctx, bucket);
  if (!b || !b.public) throw notFound();
  const row = await objectRow(ctx, bucket, key);
  if (!row) throw notFound();
  await sendObject(ctx, req, res, url, row, 'public');
}

async function serveSigned(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, url: URL, bucket: string, key: string): Promise<void> {
  const token = url.searchParams.get('token');
  if (!token) throw storageError(400, 'InvalidRequest', 'The signed address has no token');
  // The bucket and key from the address are checked together with the token. This check takes the
  // place of the caller's claims, so no login is asked for and the row is then read directly.
  if (!(await verifyObjectToken(ctx.deps.keys, token, bucket, key))) {
    throw storageError(403, 'InvalidSignature', 'The signed address is invalid or has expired');
  }
  const row = await objectRow(ctx, bucket, key);
  if (!row) throw notFound();
  await sendObject(ctx, req, res, url, row, 'private');
}

async function sendObject(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, url: URL, row: ObjectRow, scope: 'public' | 'private'): Promise<void> {
  // The row may exist while the bytes do not; that is a 404 as well. From here on a stream is
  // open, and the branches that send no body must close it themselves.
  const file = await ctx.store.get(row.bucket_id, row.name);
  if (!file) throw notFound();
  const etag = typeof row.metadata?.eTag === 'string' ? row.metadata.eTag : undefined;
  // A stored value is used just when it is a plain max-age. With public scope, max-age=60 gives
  // "public, max-age=60"; anything else falls back to 3600 seconds.
  const cacheControl = typeof row.metadata?.cacheControl === 'string' && /^max-age=\d+$/.test(row.metadata.cacheControl) ? row.metadata.cacheControl : 'max-age=3600';
  const headers: Record<string, string> = {
    // The type was decided from the bytes at upload; nosniff keeps browsers to it.
    'Content-Type': row.mime_type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': `${scope}, ${cacheControl}`,
    'Last-Modified': new Date(iso(row.updated_at)).toUTCString(),
  };
  // An image needs no scripts, styles or frames; PDF viewers would break under a sandbox.
  if (row.mime_type.startsWith('image/')) headers['Content-Security-Policy'] = "default-src 'none'; sandbox";
  if (etag) headers.ETag = etag;
  // A bare ?download uses the last part of the key, so photos/a.png is saved as a.png;
  // ?download=b.png sets the name.
  if (url.searchParams.has('download')) headers['Content-Disposition'] = attachment(url.searchParams.get('download') || row.name.split('/').pop()!);
  // Compared as one whole string, quotes included. A row without a stored tag skips this and gets
  // the full answer.
  if (etag && req.headers['if-none-match'] === etag) {
    // The 304 carries no body, so the opened stream is destroyed; left alone it would hold its
    // file open.
    file.stream.destroy();
    res.code(304).headers(headers).send();
    return;
  }
  // The length comes from the store and not from the row, so it describes the bytes about to be
  // streamed.
  headers['Content-Length'] = String(file.size);
  res.code(200).headers(headers);
  // HEAD gets the same headers as GET, including the length, but the stream is dropped unread.
  if (req.method === 'HEAD') {
    file.stream.destroy();
    res.send();
    return;
  }
  res.send(file.stream);
}

/**
 * Gives the name twice: an ASCII form for older clients and the exact name, percent-encoded, in
 * filename*. For é.txt these are _.txt and %C3%A9.txt. Quotes, backslashes and semicolons are
 * replaced in the plain form, since they could end or garble the quoted value.
 */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\;]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

async function info(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucket: string, key: string, viaPublic: boolean): Promise<void> {
  let row: ObjectRow | null;
  if (viaPublic) {
    const b = await findBucket(ctx, bucket);
    // A private bucket and an unknown one both leave the row null, so both give the 404 that a
    // missing object gives.
    row = b?.public ? await objectRow(ctx, bucket, key) : null;
  } else {
    const claims = await requireClaims(ctx, req);
    row = await asCaller(ctx.deps.db, claims, (tx) => visibleObject(tx, bucket, key));
  }
  if (!row) throw notFound();
  // The row holds no version or access time, so version repeats the id and last_accessed_at
  // repeats updated_at.
  sendJson(res, 200, {
    id: row.id,
    version: row.id,
    name: row.name,
    bucket_id: row.bucket_id,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    last_accessed_at: iso(row.updated_at),
    size: row.size,
    cache_control: row.metadata?.cacheControl ?? null,
    content_type: row.mime_type,
    content_encoding: null,
    etag: row.metadata?.eTag ?? null,
    last_modified: iso(row.updated_at),
    metadata: row.user_metadata ?? {},
  });
}

// ---- listing ----

interface ListEntry {
  name: string;
  /**
   * Null marks a folder, which has no row of its own; its dates and metadata are null for the same
   * reason.
   */
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/**
 * Sort columns a client may name; another value quietly means name.
 */
const LIST_SORT = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

async function list(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucketId: string): Promise<void> {
  const claims = await requireClaims(ctx, req);
  const body = await readJsonBody(req);
  const folder = checkPrefix(body.prefix);
  // The slash ends the folder name, so photos matches photos/a.png but not photos2/a.png.
  const base = folder ? `${folder}/` : '';
  // Out-of-range values are pulled in and not refused: 5000 becomes 1000, 0 becomes 1, and a
  // missing limit becomes 100.
  const limit = clamp(body.limit, 1, 1000, 100);
  const offset = clamp(body.offset, 0, Number.MAX_SAFE_INTEGER, 0);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = LIST_SORT.has(String(sortBy.column)) ? String(sortBy.column) : 'name';
  const desc = String(sortBy.order ?? '').toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  await getBucket(ctx, bucketId);

  // Comparing with left() takes the folder name literally, where LIKE would treat % and _ as
  // wildcards. The query has no limit because paging counts entries after deeper objects are
  // folded into folders, which happens below.
  const rows = await asCaller(ctx.deps.db, claims, (tx) => tx.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
    [bucketId, base],
  ));
  // Objects deeper down show as one folder entry each, as the client's file browser expects.
  const folders = new Map<string, ListEntry>();
  const files: ListEntry[] = [];
  for (const o of rows.rows) {
    // With base photos/, the object photos/2024/a.png leaves 2024/a.png and shows as folder 2024,
    // while photos/b.png has no further slash and shows as file b.png.
    const restName = o.name.slice(base.length);
    const slash = restName.indexOf('/');
    const name = slash < 0 ? restName : restName.slice(0, slash);
    // Search matches the start of the shown name, ignoring case, for folders as well as files.
    if (search && !name.toLowerCase().startsWith(search)) continue;
    if (slash < 0) files.push(fileObject(o, name));
    else if (!folders.has(name)) folders.set(name, { name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
  }
  // Plain string comparison by code unit, not by locale: B sorts before a.
  const byName = (a: ListEntry, b: ListEntry) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  const dir = desc ? -1 : 1;
  let entries: ListEntry[];
  // Sorting by name mixes folders with files. Folders have no dates, so for the other columns they
  // come first, by name ascending whatever the direction asked.
  if (column === 'name') {
    entries = [...folders.values(), ...files].sort((a, b) => dir * byName(a, b));
  } else {
    const key = column as 'created_at' | 'updated_at' | 'last_accessed_at';
    // The dates are ISO strings in UTC, so comparing them as text gives time order. Equal dates
    // fall back to the name, which also follows the direction.
    files.sort((a, b) => dir * ((a[key] ?? '') < (b[key] ?? '') ? -1 : (a[key] ?? '') > (b[key] ?? '') ? 1 : byName(a, b)));
    entries = [...[...folders.values()].sort(byName), ...files];
  }
  // The offset counts folders and files together; one past the end gives an empty list.
  sendJson(res, 200, entries.slice(offset, offset + limit));
}

function fileObject(o: ObjectRow, name: string): ListEntry {
  // The row's own values come after the spread so they win over the stored metadata. After a move,
  // for example, updated_at is newer than the lastModified saved at upload.
  return {
    name,
    id: o.id,
    updated_at: iso(o.updated_at),
    created_at: iso(o.created_at),
    last_accessed_at: iso(o.updated_at),
    metadata: { ...o.metadata, size: o.size, mimetype: o.mime_type, lastModified: iso(o.updated_at) },
  };
}

// ---- signed addresses ----

function expiresInOf(v: unknown): number {
  // Numeric strings are accepted, so "60" means 60. A missing value, 1.5 or "abc" fails the
  // whole-number test and gives a 400.
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_SIGNED_SECONDS) {
    throw storageError(400, 'InvalidRequest', `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGNED_SECONDS}`);
  }
  return n;
}

/** The life a signed address gets: what was asked, held to the bucket's own cap when it has one. */
async function signedLifetime(ctx: StorageContext, bucket: string, asked: number): Promise<number> {
  // With 3600 asked and a cap of 600 the result is 600. An unknown bucket has no cap and keeps the
  // asked time; the object lookup that follows finds nothing to sign in it.
  const r = await ctx.deps.db.query<{ cap: number | null }>('select signed_url_max_seconds as cap from storage.buckets where id = $1', [bucket]);
  const cap = r.rows[0]?.cap;
  return cap == null ? asked : Math.min(asked, Number(cap));
}

// The client joins this to its base address and encodes it, so the key goes in as it is.
const signedPath = (bucket: string, key: string, token: string) => `/object/sign/${bucket}/${key}?token=${token}`;

async function signOne(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucket: string, key: string): Promise<void> {
  const claims = await requireClaims(ctx, req);
  const expiresIn = await signedLifetime(ctx, bucket, expiresInOf((await readJsonBody(req)).expiresIn));
  // Whoever may read an object may hand out an address to it, and nobody else.
  const row = await asCaller(ctx.deps.db, claims, (tx) => visibleObject(tx, bucket, key));
  if (!row) throw notFound();
  // Signed after the visibility check, with the capped lifetime; serveSigned later checks the
  // token against this same bucket and key.
  const token = await signObjectToken(ctx.deps.keys, bucket, key, expiresIn);
  sendJson(res, 200, { signedURL: signedPath(bucket, key, token) });
}

async function signMany(ctx: StorageContext, req: FastifyRequest, res: FastifyReply, bucket: string): Promise<void> {
  const claims = await requireClaims(ctx, req);
  const body = await readJsonBody(req);
  const expiresIn = await signedLifetime(ctx, bucket, expiresInOf(body.expiresIn));
  const paths = body.paths;
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > 1000) throw storageError(400, 'InvalidRequest', 'paths must list 1 to 1000 object paths');
  // Unlike in remove, a bad path does not fail the call: it becomes null, which keeps keys and
  // paths aligned by index for the loop below.
  const keys = paths.map((p) => { try { return checkObjectKey(p); } catch { return null; } });
  const wanted = keys.filter((k): k is string => k !== null);
  const visible = await asCaller(ctx.deps.db, claims, (tx) => tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket, wanted]));
  const seen = new Set(visible.rows.map((r) => r.name));
  // Results follow the order of the request, one per path, repeats included. Refused paths carry
  // an error text beside the signed ones, and the reply is still a 200.
  const out = await Promise.all(paths.map(async (p, i) => {
    const key = keys[i];
    if (key === null || !seen.has(key)) return { error: NOT_VISIBLE, path: typeof p === 'string' ? p : null, signedURL: null };
    return { error: null, path: key, signedURL: signedPath(bucket, key, await signObjectToken(ctx.deps.keys, bucket, key, expiresIn)) };
  }));
  sendJson(res, 200, out);
}

/**
 * Numbers and numeric strings are rounded down and held to the range, so 20.7 gives 20. Other
 * types, NaN and infinities give the default.
 */
function clamp(v: unknown, min: number, max: number, dflt: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.min(Math.max(Math.floor(n), min), max) : dflt;
}
