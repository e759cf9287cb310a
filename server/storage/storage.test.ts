/*
 * Drives the file storage API end to end, through the Supabase client, plain fetch and raw HTTP
 * requests, once for each pairing of database engine and byte store. Each run starts one server
 * with four buckets, two signed-in users, a guest and a service client, and its tests share them.
 * Objects stay between tests, so paths are kept apart by folder, and some tests rely on what an
 * earlier one left. Refusals are mostly checked twice: by the status returned and by looking for
 * anything stored.
 */
import { request } from 'node:http';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { startTestS3, type TestS3 } from '../test/s3.ts';

// Smallest honest files of each kind: only their first bytes matter to the server.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * sniffType reads just the first three bytes, ff d8 ff, so the rest is filler and need not decode
 * as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 jpeg body'), Buffer.from([0xff, 0xd9])]);
/**
 * The type is proven by RIFF at bytes 0 to 3 and WEBP at bytes 8 to 11. The four bytes between
 * them are not looked at.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
/**
 * Neither this nor the SVG below starts with a signature sniffType knows, so both come out as null
 * and are refused whatever name or type they carry.
 */
const HTML = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
const SVG = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

const serviceClient = (t: TestServer) => createClient(t.url, t.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
});

type StorageErr = { status?: number; statusCode?: string; message: string } | null;
/**
 * Gives undefined when there is no error, so a call that wrongly succeeds fails the comparison
 * with a status number.
 */
const statusOf = (e: unknown) => (e as StorageErr)?.status;

/** A request exactly as written, without the URL clean-up that fetch and the client do. */
function rawRequest(base: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; text: string }> {
  // Just the host and port come from the parsed base. The path is handed to the request as it
  // stands, because building a URL from it would turn `a/../../x.png` into something else before
  // the server saw it.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const r = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    r.on('error', reject);
    r.end(body);
  });
}

// Every promise holds whether the bytes sit on disk or in S3-compatible object storage.
const CASES = ENGINES.flatMap((engine) => (['disk', 's3'] as const).map((store) => [engine, store] as const));

// Every pairing gets a server of its own, while the tests inside one pairing run in order against
// the same data.
describe.each(CASES)('file buckets (%s, %s)', (engine, store) => {
  let s3: TestS3 | null = null;
  // Reads s3 at the moment of the call, so the object store must be started first. When it is null
  // the configuration is left empty and the bytes go to disk.
  const start = async () => startTestServer({ engine, config: s3 ? { storageUrl: s3.storageUrl() } : {} });
  let ts: TestServer;
  let service: SupabaseClient;
  let alice: { id: string; token: string; c: SupabaseClient };
  let bob: { id: string; token: string; c: SupabaseClient };
  let anon: SupabaseClient;

  beforeAll(async () => {
    if (store === 's3') s3 = await startTestS3();
    ts = await start();
    service = serviceClient(ts);
    // Two separate users are needed to tell the owner of an object from somebody who is merely
    // signed in. The guest client carries no user token.
    const a = await ts.userToken();
    const b = await ts.userToken();
    alice = { ...a, c: ts.client({ accessToken: a.token }) };
    bob = { ...b, c: ts.client({ accessToken: b.token }) };
    anon = ts.client();
    // Each bucket isolates one rule. pics names no types and so takes the image defaults, docs is
    // private and adds PDF, tiny caps a file at 100 bytes, and pngonly narrows the types to one.
    const buckets: [string, { public: boolean; fileSizeLimit?: number; allowedMimeTypes?: string[] }][] = [
      ['pics', { public: true }],
      ['docs', { public: false, allowedMimeTypes: ['image/jpeg', 'image/png', 'application/pdf'] }],
      ['tiny', { public: true, fileSizeLimit: 100 }],
      ['pngonly', { public: true, allowedMimeTypes: ['image/png'] }],
    ];
    for (const [id, opts] of buckets) {
      const { error } = await service.storage.createBucket(id, opts);
      expect(error).toBeNull();
    }
  });
  // On disk runs s3 stays null, hence the optional call. The server goes first so that it is never
  // left running against a closed store.
  afterAll(async () => {
    await ts?.close();
    await s3?.close();
  });

  describe('bucket settings', () => {
    it('are read and made with the service key', async () => {
      const { data, error } = await service.storage.getBucket('docs');
      expect(error).toBeNull();
      expect(data).toMatchObject({ id: 'docs', name: 'docs', public: false, allowed_mime_types: ['image/jpeg', 'image/png', 'application/pdf'] });
      const listed = await service.storage.listBuckets();
      // The application's own buckets come from the migrations and are listed too.
      expect(listed.data?.map((b) => b.id)).toEqual(expect.arrayContaining(['docs', 'pics', 'pngonly', 'tiny']));
      // Creating a bucket under a taken name is a conflict and does not overwrite the settings
      // already there.
      const again = await service.storage.createBucket('pics', { public: true });
      expect(statusOf(again.error)).toBe(409);
    });

    // The table is built while tests are being collected, before beforeAll has assigned the
    // clients, so each row holds a function that looks its client up when the test runs.
    it.each([
      ['a signed-in user', () => alice.c],
      ['a guest', () => anon],
    ])('are refused to %s', async (_who, client) => {
      const made = await client().storage.createBucket('mine', { public: true });
      expect(statusOf(made.error)).toBe(403);
      expect(statusOf((await client().storage.listBuckets()).error)).toBe(403);
      expect(statusOf((await client().storage.getBucket('pics')).error)).toBe(403);
      // Looks with the service key, which may see any bucket, to show that the refused call
      // created nothing.
      expect((await service.storage.getBucket('mine')).error).not.toBeNull();
    });

    // The bucket is made directly in the database, so reading it through the API shows that both
    // ways share the same rows and that the limit of 2048 arrives as file_size_limit.
    it('can be created from SQL with the helper', async () => {
      await ts.db.query(`select storage.create_bucket('from-sql', true, 2048)`);
      const { data } = await service.storage.getBucket('from-sql');
      expect(data).toMatchObject({ public: true, file_size_limit: 2048 });
    });
  });

  describe('upload and read back', () => {
    it('stores the type proven by the bytes, whatever the client claims, and serves it publicly', async () => {
      // A browser File goes as a multipart form.
      const up = await alice.c.storage.from('pics').upload('menu/nasi.png', new Blob([PNG], { type: 'text/html' }));
      expect(up.error).toBeNull();
      expect(up.data).toMatchObject({ path: 'menu/nasi.png', fullPath: 'pics/menu/nasi.png' });
      const { publicUrl } = alice.c.storage.from('pics').getPublicUrl('menu/nasi.png').data;
      const res = await fetch(publicUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    });

    it.each([
      ['JPEG', JPEG, 'image/jpeg'],
      ['WebP', WEBP, 'image/webp'],
    ])('takes a raw %s body and serves it as %s', async (_n, bytes, type) => {
      // Yields `raw/jpeg.bin` and `raw/webp.bin`, so neither the file extension nor the claimed
      // text/html can be the source of the type served.
      const path = `raw/${type.split('/')[1]}.bin`;
      const up = await alice.c.storage.from('pics').upload(path, bytes, { contentType: 'text/html' });
      expect(up.error).toBeNull();
      const res = await fetch(alice.c.storage.from('pics').getPublicUrl(path).data.publicUrl);
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
      // The public address above needs no login, whereas download sends the caller's token, so
      // both read routes are compared with the uploaded bytes.
      const dl = await alice.c.storage.from('pics').download(path);
      expect(dl.error).toBeNull();
      expect(Buffer.from(await dl.data!.arrayBuffer()).equals(bytes)).toBe(true);
    });

    it('round-trips a name with spaces and non-ASCII letters', async () => {
      const path = 'menu/es teh manis ✓.png';
      expect((await alice.c.storage.from('pics').upload(path, PNG)).error).toBeNull();
      expect((await fetch(alice.c.storage.from('pics').getPublicUrl(path).data.publicUrl)).status).toBe(200);
      // The name has to survive encoding in the upload path, the public address, the signed
      // address and the list search. Asking for a download also makes the answer an attachment.
      const signed = await alice.c.storage.from('pics').createSignedUrl(path, 60, { download: true });
      const res = await fetch(signed.data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
      expect((await alice.c.storage.from('pics').list('menu', { search: 'es teh' })).data!.map((e) => e.name)).toEqual(['es teh manis ✓.png']);
    });

    it('reports existence and details', async () => {
      await alice.c.storage.from('pics').upload('info/x.png', PNG);
      expect((await alice.c.storage.from('pics').exists('info/x.png')).data).toBe(true);
      expect((await alice.c.storage.from('pics').exists('info/none.png')).data).toBe(false);
      const { data } = await alice.c.storage.from('pics').info('info/x.png');
      // Here the name is the full key, folder included, unlike list, which gives names relative to
      // the folder listed.
      expect(data).toMatchObject({ name: 'info/x.png', bucketId: 'pics', size: PNG.length, contentType: 'image/png' });
    });

    it('refuses an upload to a bucket that does not exist', async () => {
      expect(statusOf((await alice.c.storage.from('nope').upload('x.png', PNG)).error)).toBe(404);
    });

    it('refuses a guest upload', async () => {
      const up = await anon.storage.from('pics').upload('guest.png', PNG);
      expect(statusOf(up.error)).toBe(403);
      // A refused upload must leave no object behind, so the public address has to answer 404 and
      // not merely the upload 403.
      expect((await fetch(anon.storage.from('pics').getPublicUrl('guest.png').data.publicUrl)).status).toBe(404);
    });
  });

  describe('replace and remove', () => {
    const path = 'owned/photo.png';
    // Fetches the object afresh through its public address, so each check sees what a visitor
    // would get after the change.
    const publicBytes = async () => Buffer.from(await (await fetch(alice.c.storage.from('pics').getPublicUrl(path).data.publicUrl)).arrayBuffer());

    beforeAll(async () => {
      expect((await alice.c.storage.from('pics').upload(path, PNG)).error).toBeNull();
    });

    // A plain upload never replaces, even for the owner, and answers 409. Upsert and update do
    // replace, and the JPEG is accepted under a .png name because the name does not decide the
    // type. The test ends with the PNG in place, which the next two tests compare against.
    it('lets the owner replace with upsert or update', async () => {
      const same = await alice.c.storage.from('pics').upload(path, JPEG);
      expect(statusOf(same.error)).toBe(409);
      expect((await alice.c.storage.from('pics').upload(path, JPEG, { upsert: true })).error).toBeNull();
      expect((await publicBytes()).equals(JPEG)).toBe(true);
      expect((await alice.c.storage.from('pics').update(path, PNG)).error).toBeNull();
      expect((await publicBytes()).equals(PNG)).toBe(true);
    });

    // A plain upload meets the taken name first and gives 409. Upsert and update get past that
    // point and are stopped by ownership with 403.
    it('refuses another user replacing it in every way', async () => {
      expect(statusOf((await bob.c.storage.from('pics').upload(path, JPEG)).error)).toBe(409);
      expect(statusOf((await bob.c.storage.from('pics').upload(path, JPEG, { upsert: true })).error)).toBe(403);
      expect(statusOf((await bob.c.storage.from('pics').update(path, JPEG)).error)).toBe(403);
      expect((await publicBytes()).equals(PNG)).toBe(true);
    });

    // Remove reports no error for names it may not touch or cannot find. The returned list is the
    // sole sign of what went, so Bob gets an empty one and Alice gets one entry for the two names
    // she sent.
    it('removes only for the owner', async () => {
      const byBob = await bob.c.storage.from('pics').remove([path]);
      expect(byBob.error).toBeNull();
      expect(byBob.data).toEqual([]);
      expect((await publicBytes()).equals(PNG)).toBe(true);
      const byAlice = await alice.c.storage.from('pics').remove([path, 'owned/never-was.png']);
      expect(byAlice.data?.map((o) => o.name)).toEqual([path]);
      expect((await fetch(alice.c.storage.from('pics').getPublicUrl(path).data.publicUrl)).status).toBe(404);
      // The name is free again.
      expect((await bob.c.storage.from('pics').upload(path, PNG)).error).toBeNull();
    });
  });

  describe('move and copy', () => {
    it('moves and copies for the owner, within the destination rules', async () => {
      await alice.c.storage.from('pics').upload('mv/a.jpg', JPEG);
      // Bob's attempt comes first, while the object is still at its old name. Had it moved
      // anything, Alice's move just below would fail.
      expect(statusOf((await bob.c.storage.from('pics').move('mv/a.jpg', 'mv/stolen.jpg')).error)).toBe(403);
      expect((await alice.c.storage.from('pics').move('mv/a.jpg', 'mv/b.jpg')).error).toBeNull();
      const url = (p: string) => alice.c.storage.from('pics').getPublicUrl(p).data.publicUrl;
      expect((await fetch(url('mv/a.jpg'))).status).toBe(404);
      expect((await fetch(url('mv/b.jpg'))).status).toBe(200);
      // Copying needs no ownership of the source: Bob can read the public object, and the copy
      // goes to a new name.
      const copied = await bob.c.storage.from('pics').copy('mv/b.jpg', 'mv/bobs.jpg');
      expect(copied.error).toBeNull();
      expect(Buffer.from(await (await fetch(url('mv/bobs.jpg'))).arrayBuffer()).equals(JPEG)).toBe(true);
      // The destination bucket's type list applies to a copy as it does to an upload, so the JPEG
      // is refused by pngonly with 415.
      const wrongType = await alice.c.storage.from('pics').copy('mv/b.jpg', 'c.jpg', { destinationBucket: 'pngonly' });
      expect(statusOf(wrongType.error)).toBe(415);
    });
  });

  describe('listing', () => {
    beforeAll(async () => {
      for (const p of ['shelf/one.png', 'shelf/two.png', 'shelf/deep/three.png', 'shelf/Tomato.png']) {
        expect((await alice.c.storage.from('pics').upload(p, PNG)).error).toBeNull();
      }
    });

    it('shows files and sub-folders of a folder', async () => {
      const { data, error } = await alice.c.storage.from('pics').list('shelf');
      expect(error).toBeNull();
      // A sub-folder is an entry with a null id, and `shelf/deep/three.png` shows up merely as
      // `deep`. Capital letters sort before small ones, which puts Tomato.png first.
      expect(data!.map((e) => [e.name, e.id === null])).toEqual([['Tomato.png', false], ['deep', true], ['one.png', false], ['two.png', false]]);
      const file = data!.find((e) => e.name === 'one.png')!;
      expect(file.metadata).toMatchObject({ size: PNG.length, mimetype: 'image/png' });
    });

    // The rows are worked out from the order Tomato.png, deep, one.png, two.png. Searching for `t`
    // ignores case, skipping one and taking two gives deep and one.png, and descending order is
    // the exact reverse.
    it.each([
      [{ search: 't' }, ['Tomato.png', 'two.png']],
      [{ limit: 2, offset: 1 }, ['deep', 'one.png']],
      [{ sortBy: { column: 'name', order: 'desc' } }, ['two.png', 'one.png', 'deep', 'Tomato.png']],
    ])('honours %j', async (opts, names) => {
      const { data } = await alice.c.storage.from('pics').list('shelf', opts);
      expect(data!.map((e) => e.name)).toEqual(names);
    });

    // Listing somebody else's private folder is not an error. Entries the caller may not read are
    // left out, so Bob and the guest receive an empty list.
    it('lists a private bucket only as far as the caller may read', async () => {
      await alice.c.storage.from('docs').upload('alice/ktp.png', PNG);
      expect((await alice.c.storage.from('docs').list('alice')).data!.map((e) => e.name)).toEqual(['ktp.png']);
      expect((await bob.c.storage.from('docs').list('alice')).data).toEqual([]);
      expect((await anon.storage.from('docs').list('alice')).data).toEqual([]);
    });
  });

  describe('private bucket and signed addresses', () => {
    const path = 'alice/card.pdf';
    beforeAll(async () => {
      // The PDF is sent under a false image/png claim, so the signed address test further down can
      // tell the stored type from the claimed one.
      expect((await alice.c.storage.from('docs').upload(path, PDF, { contentType: 'image/png' })).error).toBeNull();
    });

    // The answer is the same 404 a missing object gets, although the object exists.
    it('is never served through the public address', async () => {
      const res = await fetch(anon.storage.from('docs').getPublicUrl(path).data.publicUrl);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('%PDF');
    });

    it.each([
      ['a guest', () => anon, false],
      ['another user', () => bob.c, false],
      ['the owner', () => alice.c, true],
      ['the service key', () => service, true],
    ])('downloads for %s: %s', async (_who, client, ok) => {
      // Callers without read access get 404 rather than 403, just as if the object were not there.
      const dl = await client().storage.from('docs').download(path);
      if (ok) expect(Buffer.from(await dl.data!.arrayBuffer()).equals(PDF)).toBe(true);
      else expect(statusOf(dl.error)).toBe(404);
    });

    it('serves a signed address with the stored type', async () => {
      const { data, error } = await alice.c.storage.from('docs').createSignedUrl(path, 60);
      expect(error).toBeNull();
      // Fetched without any login header, so the token in the address is all that grants the read.
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await res.arrayBuffer()).equals(PDF)).toBe(true);
    });

    it('signs only for a caller who may read the object', async () => {
      expect(statusOf((await bob.c.storage.from('docs').createSignedUrl(path, 60)).error)).toBe(404);
      expect(statusOf((await anon.storage.from('docs').createSignedUrl(path, 60)).error)).toBe(404);
      // Signing several paths answers for each one separately: a missing object carries its own
      // error while the other path still gets a working address.
      const many = await alice.c.storage.from('docs').createSignedUrls([path, 'alice/none.pdf'], 60);
      expect(many.data!.map((d) => [d.path, d.error === null])).toEqual([[path, true], ['alice/none.pdf', false]]);
      expect((await fetch(many.data![0].signedUrl!)).status).toBe(200);
    });

    // Each token breaks a different condition of verifyObjectToken: an expiry 60 seconds in the
    // past, a signature from another secret, a token not made for the signed-object audience, and
    // claims changed after signing. The rows are functions because the keys and users exist only
    // once beforeAll has run.
    it.each([
      ['expired', async () => new SignJWT({ url: `docs/${path}` }).setProtectedHeader({ alg: 'HS256' }).setAudience('signed-object')
        .setIssuedAt(Math.floor(Date.now() / 1000) - 120).setExpirationTime(Math.floor(Date.now() / 1000) - 60).sign(ts.deps.keys.secret)],
      ['signed with another secret', async () => new SignJWT({ url: `docs/${path}` }).setProtectedHeader({ alg: 'HS256' }).setAudience('signed-object')
        .setExpirationTime('1h').sign(new TextEncoder().encode('not-the-server-secret-not-the-server'))],
      ['an access token', async () => alice.token],
      ['tampered', async () => {
        const { data } = await alice.c.storage.from('docs').createSignedUrl(path, 60);
        const token = new URL(data!.signedUrl).searchParams.get('token')!;
        // Adds 99999 seconds to the expiry and keeps the old header and signature. The signature
        // covers the payload, so it no longer matches.
        const [h, p, s] = token.split('.');
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
        return [h, Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 99999 })).toString('base64url'), s].join('.');
      }],
    ])('refuses a token that is %s', async (_n, makeToken) => {
      const res = await fetch(`${ts.url}/storage/v1/object/sign/docs/${path}?token=${encodeURIComponent(await makeToken())}`);
      expect(res.status).toBe(403);
      expect(await res.text()).not.toContain('%PDF');
    });

    // The token holds `docs/alice/other.png`. The first request changes the key and the second
    // changes the bucket, and since the two are compared as one string, either difference is
    // enough for a 403.
    it('refuses a signed address pointed at another object', async () => {
      await alice.c.storage.from('docs').upload('alice/other.png', PNG);
      const { data } = await alice.c.storage.from('docs').createSignedUrl('alice/other.png', 60);
      const token = new URL(data!.signedUrl).searchParams.get('token')!;
      const res = await fetch(`${ts.url}/storage/v1/object/sign/docs/${path}?token=${token}`);
      expect(res.status).toBe(403);
      const elsewhere = await fetch(`${ts.url}/storage/v1/object/sign/pics/alice/other.png?token=${token}`);
      expect(elsewhere.status).toBe(403);
    });
  });

  describe('refused contents', () => {
    // The first four rows have no recognised signature. The last two are recognised as real types,
    // but the bucket's list does not admit them: pics falls back to the image types, and pngonly
    // takes PNG alone. Both refusals use status 415 and mention the type.
    it.each([
      ['HTML named .png', 'pics', 'evil.png', HTML, 'image/png'],
      ['SVG', 'pics', 'logo.svg', SVG, 'image/svg+xml'],
      ['SVG named .png', 'pics', 'logo.png', SVG, 'image/png'],
      ['unrecognised bytes', 'pics', 'blob.jpg', Buffer.from('just some text'), 'image/jpeg'],
      ['PDF in an image bucket', 'pics', 'menu.pdf', PDF, 'application/pdf'],
      ['JPEG where only PNG is allowed', 'pngonly', 'x.jpg', JPEG, 'image/jpeg'],
    ])('%s', async (_n, bucket, path, bytes, claimed) => {
      // A Buffer travels as the raw request body and a Blob as a multipart form, so both ways of
      // reading an upload are tested.
      for (const body of [bytes, new Blob([bytes], { type: claimed })]) {
        const up = await alice.c.storage.from(bucket).upload(path, body, { contentType: claimed });
        expect(statusOf(up.error)).toBe(415);
        expect(up.error!.message).toMatch(/type/i);
      }
      expect((await fetch(alice.c.storage.from(bucket).getPublicUrl(path).data.publicUrl)).status).toBe(404);
    });

    // Both bodies begin with a genuine PNG, so the type check has no reason to object and size
    // alone is at fault. The second adds 5 * 1024 * 1024 = 5,242,880 zero bytes, which makes it
    // longer than 5 MiB by the length of the PNG.
    it.each([
      ['over the bucket cap', 'tiny', Buffer.concat([PNG, Buffer.alloc(101)])],
      ['over the default cap', 'pics', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])],
    ])('refuses a file %s', async (_n, bucket, bytes) => {
      for (const body of [bytes, new Blob([bytes])]) {
        const up = await alice.c.storage.from(bucket).upload('big.png', body);
        expect(statusOf(up.error)).toBe(413);
      }
      expect((await fetch(alice.c.storage.from(bucket).getPublicUrl('big.png').data.publicUrl)).status).toBe(404);
      // The same bucket still takes a small PNG afterwards, so the refusal came from the size and
      // did not leave the bucket unusable.
      expect((await alice.c.storage.from(bucket).upload('small.png', PNG, { upsert: true })).error).toBeNull();
    });
  });

  describe('refused paths', () => {
    // The long rows hit different limits. 300 letters plus `.png` is a single segment of 304
    // bytes, over 255. 120 times `abcdefgh/` plus `x.png` is 1085 bytes, over the 1024 allowed for
    // a whole key, though no segment exceeds 8. The trailing slash fails because splitting `a/`
    // leaves an empty last segment.
    it.each([
      ['a climb', '../x.png'],
      ['an encoded climb', '%2e%2e/x.png'],
      ['a climb in the middle', 'a/../../x.png'],
      ['a lone dot', 'a/./x.png'],
      ['an absolute path', '/abs.png'],
      ['an encoded slash', '%2Fetc%2Fpasswd'],
      ['a backslash', 'a\\b.png'],
      ['an encoded backslash', 'a%5C..%5Cb.png'],
      ['a NUL', 'a%00b.png'],
      ['a control character', 'a%0Ab.png'],
      ['an empty segment', 'a//b.png'],
      ['a trailing slash', 'a/'],
      ['an over-long name', `${'x'.repeat(300)}.png`],
      ['an over-long path', `${'abcdefgh/'.repeat(120)}x.png`],
    ])('refuses %s on upload, download and signing', async (_n, raw) => {
      // Alice may upload to pics with this token, so a 400 is owed to the path and not to missing
      // rights.
      const auth = { Authorization: `Bearer ${alice.token}`, apikey: ts.anonKey };
      const up = await rawRequest(ts.url, 'POST', `/storage/v1/object/pics/${raw}`, { ...auth, 'Content-Type': 'image/png' }, PNG);
      expect(up.status).toBe(400);
      expect(JSON.parse(up.text)).toMatchObject({ statusCode: '400', error: 'Bad Request' });
      expect(JSON.parse(up.text).message).toMatch(/path/i);
      // Reads are tried on the public and the logged-in route, since each has to check the path
      // for itself.
      for (const p of [`/storage/v1/object/public/pics/${raw}`, `/storage/v1/object/pics/${raw}`]) {
        expect((await rawRequest(ts.url, 'GET', p, auth)).status).toBe(400);
      }
      const sign = await rawRequest(ts.url, 'POST', `/storage/v1/object/sign/pics/${raw}`, { ...auth, 'Content-Type': 'application/json' }, Buffer.from('{"expiresIn":60}'));
      expect(sign.status).toBe(400);
    });

    // The client's URL handling can rewrite such a path before it is sent: `pics/../x.png`
    // collapses to `x.png`. The exact status is therefore left open, and what counts is that an
    // error comes back and no row is added.
    it.each([
      ['../x.png'],
      ['a\u0000b.png'],
      ['..\\x.png'],
    ])('stores nothing for %j sent through the client', async (path) => {
      // Counts rows across all buckets, so an object that landed under another bucket or name
      // would be noticed too.
      const count = async () => (await ts.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0].n;
      const before = await count();
      const up = await alice.c.storage.from('pics').upload(path, PNG);
      expect(up.error).not.toBeNull();
      expect(await count()).toBe(before);
    });

    // These calls carry their paths in the request body, where no URL clean-up touches them, so
    // the server receives the climb as written.
    it.each([
      ['remove', () => alice.c.storage.from('pics').remove(['../menu/nasi.png'])],
      ['list', () => alice.c.storage.from('pics').list('../docs')],
      ['sign many', () => alice.c.storage.from('pics').createSignedUrls(['../docs/alice/card.pdf'], 60)],
    ])('refuses a climbing path in %s', async (_n, call) => {
      const { data, error } = await call();
      // A call may be refused as a whole with 400, or answer path by path, in which case the entry
      // must hold no signed address.
      if (error) expect(statusOf(error)).toBe(400);
      else expect((data as { signedUrl: string | null }[])[0].signedUrl).toBeNull();
    });
  });

  it.runIf(store === 's3')('keeps the bytes in the object store, none on the server', async () => {
    const path = 'store/where.png';
    expect((await alice.c.storage.from('pics').upload(path, PNG)).error).toBeNull();
    // Reads from the object store directly, going round the server, to see the bytes where they
    // are kept and to confirm below that remove deletes them there too.
    const kept = await s3!.read(ts.deps.config.storageUrl!, 'pics', path);
    expect(kept?.equals(PNG)).toBe(true);
    expect((await alice.c.storage.from('pics').remove([path])).data?.length).toBe(1);
    expect(await s3!.read(ts.deps.config.storageUrl!, 'pics', path)).toBeNull();
  });

  it('keeps each server in a fresh folder of its own', async () => {
    // The path was uploaded to the first server by an earlier test. Making pics here as well means
    // the 404 speaks of the missing object and not of a missing bucket.
    const other = await start();
    try {
      const svc = serviceClient(other);
      await svc.storage.createBucket('pics', { public: true });
      const res = await fetch(svc.storage.from('pics').getPublicUrl('menu/nasi.png').data.publicUrl);
      expect(res.status).toBe(404);
    } finally {
      await other.close();
    }
  });
});
