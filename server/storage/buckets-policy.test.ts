/*
 * Exercises the storage rules of the application's four buckets through real HTTP calls, once per
 * database engine. A shared setup creates two locations, two stalls in the first of them, and one
 * signed-in client for each kind of account. The tests then upload, replace, move, read or remove
 * files as those callers, and check both the reply and what is stored afterwards. The second check
 * matters because a refused removal comes back as an empty list, not as an error. Clients and ids
 * are assigned in `beforeAll`, so the case tables reach them through functions.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Only the first bytes decide a file's type; the rest is padding.
const png = (size = 64) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(Math.max(size - 8, 0), 7)]);
/**
 * Its bytes differ from those of `png()`, so reading a path back shows which of two uploads is
 * stored there.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 a photo'), Buffer.from([0xff, 0xd9])]);
/**
 * Sent under an image name and type below, to show that the content is what gets checked.
 */
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
const MiB = 1024 * 1024;

/**
 * Both stalls belong to FC_A. FC_B has no stall, just an admin, who stands for the administrator
 * of a different location.
 */
const FC_A = '0a000000-0000-4000-8000-00000000000a';
const FC_B = '0b000000-0000-4000-8000-00000000000b';

interface User { id: string; email: string; c: SupabaseClient }
/**
 * Gives undefined when there is no error, so an upload that was wrongly accepted fails a
 * `toBe(403)` check.
 */
const statusOf = (e: unknown) => (e as { status?: number } | null)?.status;

describe.each(ENGINES)('application buckets on %s', (engine) => {
  // Filled once per engine and shared by all tests below, which is why they make up fresh file
  // names instead of resetting the storage.
  let ts: TestServer;
  let service: SupabaseClient;
  let guest: SupabaseClient;
  let staffA: User;
  let staffB: User;
  let fcAdminA: User;
  let fcAdminB: User;
  let platform: User;
  let orderId: string;
  let tenantA: string;
  let tenantB: string;

  // Queries the server's database directly, for setup and for checking stored rows without going
  // through the storage API.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // Without a profile the account exists but has no role. An `admin` profile without `fc` gets a
  // null location, which is how the platform admin is made.
  async function user(profile?: { role: string; tenant_id?: string; fc?: string }): Promise<User> {
    const u = await ts.userToken();
    if (profile) {
      await q(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`,
        [u.id, u.email, profile.role, profile.tenant_id ?? null, profile.fc ?? null]);
    }
    return { id: u.id, email: u.email, c: ts.client({ accessToken: u.token }) };
  }
  // Fetches with no key or session, as any visitor would; `getPublicUrl` only builds the address
  // and sends nothing.
  const publicBytes = async (bucket: string, path: string) => {
    const res = await fetch(guest.storage.from(bucket).getPublicUrl(path).data.publicUrl);
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  // Looks for the object's row, so it can tell a refused removal from a completed one, whatever
  // the API replied.
  const exists = async (bucket: string, path: string) =>
    (await q(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucket, path])).length === 1;

  // The order follows the ids: locations first, then the stalls in them, then the profiles and the
  // order that refer to those stalls.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    service = createClient(ts.url, ts.serviceKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    guest = ts.client();
    await q(`insert into public.food_courts (id, name) values ($1, 'Lokasi A'), ($2, 'Lokasi B')`, [FC_A, FC_B]);
    // Both stalls share a location, so whatever staffB is refused on staffA's files is due to the
    // stall and not to the location.
    const [ta, tb] = await q<{ id: string }>(`insert into public.tenants (food_court_id, name, status) values ($1, 'Bakso', 'approved'), ($1, 'Soto', 'approved') returning id`, [FC_A]);
    [tenantA, tenantB] = [ta.id, tb.id];
    staffA = await user({ role: 'tenant_staff', tenant_id: ta.id });
    staffB = await user({ role: 'tenant_staff', tenant_id: tb.id });
    fcAdminA = await user({ role: 'admin', fc: FC_A });
    fcAdminB = await user({ role: 'admin', fc: FC_B });
    platform = await user({ role: 'admin' });
    [{ id: orderId }] = await q<{ id: string }>(`insert into public.orders (code, txn_id, food_court_id, tenant_id) values ('KV-1', 'TXN-1', $1, $2) returning id`, [FC_A, ta.id]);
  });
  // `ts` is still undefined if the server failed to start, and the optional call keeps that first
  // error from being hidden by another.
  afterAll(async () => { await ts?.close(); });

  it('has the four buckets, only the ID-card one private', async () => {
    const { data, error } = await service.storage.listBuckets();
    expect(error).toBeNull();
    // Keyed by id, so that neither the order of the list nor further buckets affect the match.
    const mine = Object.fromEntries((data ?? []).map((b) => [b.id, b.public]));
    expect(mine).toMatchObject({ 'menu-images': true, 'foodcourt-assets': true, uploads: true, 'ktp-kyc': false });
  });

  describe('menu-images', () => {
    it('takes a tenant’s upload, which another tenant can neither replace nor remove', async () => {
      const path = `${Date.now()}-abc.png`;
      expect((await staffA.c.storage.from('menu-images').upload(path, png(), { contentType: 'image/png', cacheControl: '3600' })).error).toBeNull();
      expect(await publicBytes('menu-images', path)).toEqual({ status: 200, bytes: png() });

      // The same call with `upsert` succeeds for the owner at the end of this test, so the refusal
      // here comes from who is asking.
      expect(statusOf((await staffB.c.storage.from('menu-images').upload(path, JPEG, { upsert: true })).error)).toBe(403);
      expect((await staffB.c.storage.from('menu-images').update(path, JPEG)).error).not.toBeNull();
      // Removal reports the objects it removed. A file the caller may not touch is left out rather
      // than raising an error, hence the empty list and the second look at the bytes.
      expect((await staffB.c.storage.from('menu-images').remove([path])).data).toEqual([]);
      expect((await publicBytes('menu-images', path)).bytes).toEqual(png());

      // The owner may replace it.
      expect((await staffA.c.storage.from('menu-images').upload(path, JPEG, { upsert: true })).error).toBeNull();
      expect((await publicBytes('menu-images', path)).bytes).toEqual(JPEG);
    });

    it('lets the admin of the uploader’s location remove it, not another location’s admin', async () => {
      const path = `${Date.now()}-rm.png`;
      expect((await staffA.c.storage.from('menu-images').upload(path, png())).error).toBeNull();
      // The other location's admin goes first, while the file still exists; after the rightful
      // removal an empty list would prove nothing.
      expect((await fcAdminB.c.storage.from('menu-images').remove([path])).data).toEqual([]);
      expect(await exists('menu-images', path)).toBe(true);
      expect((await fcAdminA.c.storage.from('menu-images').remove([path])).data).toHaveLength(1);
      expect(await exists('menu-images', path)).toBe(false);
    });

    // Each row expects its own status: 403 for the caller, 413 for the size, 415 for the content.
    // A null client stands for an account that has to be made inside the test.
    it.each([
      ['a guest', () => guest, png(), 403],
      ['an account without a staff role', () => null, png(), 403],
      ['a file over 2 MiB', () => staffA.c, png(2 * MiB + 1), 413],
      ['a file that is not an image', () => staffA.c, PDF, 415],
    ])('refuses %s', async (_what, client, bytes, status) => {
      const c = client() ?? (await user()).c;
      const path = `refused-${randomUUID()}.png`;
      // The PDF is declared as `image/png` too, so its 415 can only come from looking at the
      // bytes.
      expect(statusOf((await c.storage.from('menu-images').upload(path, bytes, { contentType: 'image/png' })).error)).toBe(status);
      expect(await exists('menu-images', path)).toBe(false);
    });

    it('takes an administrator’s picture of exactly 2 MiB', async () => {
      // The accepted side of the limit: 2,097,152 bytes pass here, while one more is refused in
      // the table above. An administrator sends it, because stall staff are held to smaller caps.
      expect((await fcAdminA.c.storage.from('menu-images').upload(`big-${Date.now()}.png`, png(2 * MiB))).error).toBeNull();
    });

    // A stall's staff store only the pictures of their console, each held to its own cap, whatever
    // the browser checked: menu photos and the logo 1 MB, the cover 1.5 MB, and only their own stall's.
    const stamp = () => `${Date.now()}${Math.floor(Math.random() * 900 + 100)}`;
    // Every size stays under the bucket's 2 MiB, so a refusal here is the 403 of the staff rules
    // and not a 413. The pairs sit on either side of each cap: 1,048,576 bytes pass for a photo or
    // logo and 1,048,577 do not; for a cover the edge is 1,572,864.
    it.each([
      ['a menu photo of 1 MB', () => `${stamp()}-abc.png`, MiB, true],
      ['a menu photo one byte over', () => `${stamp()}-abc.png`, MiB + 1, false],
      ['its logo of 1 MB', () => `tenant-${tenantA}-${stamp()}.png`, MiB, true],
      ['its logo one byte over', () => `tenant-${tenantA}-${stamp()}.png`, MiB + 1, false],
      ['its cover of 1.5 MB', () => `tenant-cover-${tenantA}-${stamp()}.PNG`, 1.5 * MiB, true],
      ['its cover one byte over', () => `tenant-cover-${tenantA}-${stamp()}.png`, 1.5 * MiB + 1, false],
      ['another name of 1.9 MB', () => `foto-${stamp()}.png`, 1.9 * MiB, false],
      ['another name, even small', () => `ad-${stamp()}.png`, 64, false],
      ['another stall’s logo', () => `tenant-${tenantB}-${stamp()}.png`, 64, false],
      ['another stall’s cover', () => `tenant-cover-${tenantB}-${stamp()}.png`, 64, false],
      ['a menu photo in another stall’s folder', () => `${tenantB}/${stamp()}-abc.png`, 64, false],
      ['a 1.9 MB photo in another stall’s folder', () => `${tenantB}/${stamp()}-abc.png`, 1.9 * MiB, false],
      ['a menu photo in its own folder', () => `${tenantA}/${stamp()}-abc.png`, 64, false],
    ])('a stall’s staff upload: %s', async (_what, name, size, ok) => {
      // Called once and kept, since each call makes a new stamp and the later lookup needs the
      // same path.
      const path = name();
      const { error } = await staffA.c.storage.from('menu-images').upload(path, png(size), { contentType: 'image/png', upsert: true });
      expect(error ? statusOf(error) : null).toBe(ok ? null : 403);
      // The row must agree with the reply: present after an accepted upload, absent after a
      // refused one.
      expect(await exists('menu-images', path)).toBe(ok);
    });

    it('keeps a stall’s own photo out of other names and folders when it is moved or copied', async () => {
      const path = `${stamp()}-mv.png`;
      expect((await staffA.c.storage.from('menu-images').upload(path, png(MiB))).error).toBeNull();
      // Another stall's folder, another stall's logo and a free name: the kinds of target that the
      // upload table refuses as well. Copy and move are both tried, since either could otherwise
      // put a file where an upload may not.
      for (const to of [`${tenantB}/${stamp()}-mv.png`, `tenant-${tenantB}-${stamp()}.png`, `foto-${stamp()}.png`]) {
        expect(statusOf((await staffA.c.storage.from('menu-images').copy(path, to)).error)).toBe(403);
        expect(statusOf((await staffA.c.storage.from('menu-images').move(path, to)).error)).toBe(403);
        expect(await exists('menu-images', to)).toBe(false);
      }
      // A refused move must also leave the source where it was.
      expect(await exists('menu-images', path)).toBe(true);
    });

    it('lets an administrator store a stall’s logo and cover, as their edit dialog does', async () => {
      // Names that staffA is refused for this stall. They pass for fcAdminA, whose location
      // includes tenantB.
      for (const path of [`tenant-${tenantB}-${stamp()}.png`, `tenant-cover-${tenantB}-${stamp()}.png`]) {
        expect((await fcAdminA.c.storage.from('menu-images').upload(path, png(), { upsert: true })).error).toBeNull();
      }
    });
  });

  // The last column is the expected error status, with null for an accepted upload.
  it.each([
    ['the location admin', () => fcAdminA.c, null],
    ['a platform admin', () => platform.c, null],
    ['tenant staff', () => staffA.c, 403],
    ['a guest', () => guest, 403],
  ])('foodcourt-assets: %s uploads a logo or not', async (_who, client, status) => {
    // The random part keeps names apart when two rows run within the same millisecond; with
    // `upsert: false` a repeated name would fail for the wrong reason.
    const path = `logo-${Date.now()}-${randomUUID().slice(0, 6)}.png`;
    const { error } = await client().storage.from('foodcourt-assets').upload(path, png(), { cacheControl: '3600', upsert: false });
    expect(error ? statusOf(error) : null).toBe(status);
  });

  describe('uploads (transfer proofs)', () => {
    it('takes a guest’s proof for an existing order, readable at its public address, never replaced by a guest', async () => {
      const path = `bukti-${orderId}-${Date.now()}.jpg`;
      // `upsert` is set on both uploads, as nothing is stored yet at the first. The second, equal
      // but for its bytes, meets an existing file and is refused.
      expect((await guest.storage.from('uploads').upload(path, JPEG, { upsert: true })).error).toBeNull();
      expect(await publicBytes('uploads', path)).toEqual({ status: 200, bytes: JPEG });
      expect(statusOf((await guest.storage.from('uploads').upload(path, png(), { upsert: true })).error)).toBe(403);
      expect((await publicBytes('uploads', path)).bytes).toEqual(JPEG);
    });

    // Each row breaks one part of the rule. The folder case names a real order, so only the `x/`
    // in front can be the cause of its refusal.
    it.each([
      ['an order that does not exist', () => `bukti-${randomUUID()}-${Date.now()}.jpg`],
      ['a name that is not a proof', () => 'anything.jpg'],
      ['a folder', () => `x/bukti-${orderId}-${Date.now()}.jpg`],
    ])('refuses a proof for %s', async (_what, name) => {
      const path = name();
      expect(statusOf((await guest.storage.from('uploads').upload(path, JPEG, { upsert: true })).error)).toBe(403);
      expect(await exists('uploads', path)).toBe(false);
    });
  });

  describe('ktp-kyc (ID-card photos)', () => {
    let applicant: { client: SupabaseClient; id: string };
    let path: string;

    // Runs after the outer setup. The photo at `path` is read by several tests below, so none of
    // them may remove it; those that need to remove or add a photo use a path of their own.
    beforeAll(async () => {
      applicant = await ts.signUp();
      path = `${applicant.id}/ktp-${Date.now()}.jpg`;
      const up = await applicant.client.storage.from('ktp-kyc').upload(path, JPEG, { contentType: 'image/jpeg', upsert: false });
      expect(up.error).toBeNull();
    });

    it('is not readable by a guest, the applicant or staff', async () => {
      // Any status but 200 will do: what counts is that the public address does not serve the
      // photo.
      expect((await publicBytes('ktp-kyc', path)).status).not.toBe(200);
      for (const c of [guest, applicant.client, staffA.c, fcAdminA.c]) {
        expect((await c.storage.from('ktp-kyc').download(path)).data).toBeNull();
        expect((await c.storage.from('ktp-kyc').createSignedUrl(path, 120)).data).toBeNull();
        // A list may be refused or come back empty; `?? []` accepts both, as neither shows a file.
        expect((await c.storage.from('ktp-kyc').list(applicant.id)).data ?? []).toEqual([]);
      }
    });

    it('gives a platform admin a signed address that serves the photo', async () => {
      const { data, error } = await platform.c.storage.from('ktp-kyc').createSignedUrl(path, 120);
      expect(error).toBeNull();
      // A plain fetch without key or session: the token in the address is enough to get the photo.
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    });

    it('holds every signed address of an ID photo to 120 seconds, whatever is asked; other buckets keep the asked life', async () => {
      // Reads the lifetime from the token itself: its middle part is base64url JSON, and `exp`
      // minus `iat` gives seconds, so 1120 and 1000 would give 120.
      const life = (signedUrl: string) => {
        const claims = JSON.parse(Buffer.from(new URL(signedUrl).searchParams.get('token')!.split('.')[1], 'base64url').toString());
        return claims.exp - claims.iat;
      };
      // Far above, just above, at and below the cap: 100,000 and 121 both come out as 120, while
      // 120 and 30 stay as asked. The single and the batch call are both checked, so neither can
      // be used to get a longer life.
      for (const asked of [100_000, 121, 120, 30]) {
        const one = await platform.c.storage.from('ktp-kyc').createSignedUrl(path, asked);
        const many = await platform.c.storage.from('ktp-kyc').createSignedUrls([path], asked);
        // `asked` is part of both objects so that a failure shows which value it was for.
        expect({ asked, one: life(one.data!.signedUrl), many: life(many.data![0].signedUrl!) })
          .toEqual({ asked, one: Math.min(asked, 120), many: Math.min(asked, 120) });
      }
      const menuPhoto = `${Date.now()}-life.png`;
      expect((await staffA.c.storage.from('menu-images').upload(menuPhoto, png())).error).toBeNull();
      // The counterpart: outside `ktp-kyc` the full 100,000 seconds are kept.
      expect(life((await staffA.c.storage.from('menu-images').createSignedUrl(menuPhoto, 100_000)).data!.signedUrl)).toBe(100_000);
    });

    it('is never replaced or removed by the applicant', async () => {
      expect((await applicant.client.storage.from('ktp-kyc').upload(path, png(), { upsert: true })).error).not.toBeNull();
      expect((await applicant.client.storage.from('ktp-kyc').remove([path])).data ?? []).toEqual([]);
      // The applicant cannot read the photo back, so a platform admin's address is used to show
      // that its bytes are unchanged.
      const res = await fetch((await platform.c.storage.from('ktp-kyc').createSignedUrl(path, 60)).data!.signedUrl);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);
    });

    it('takes a guest’s photo for an account just made (a sign-up without a session)', async () => {
      // Makes an account without a profile just before the upload. The guest client sends no
      // session for it, so the folder name is the only link to that account.
      const fresh = await ts.userToken();
      const p = `${fresh.id}/ktp-${Date.now()}.png`;
      expect((await guest.storage.from('ktp-kyc').upload(p, png(), { contentType: 'image/png' })).error).toBeNull();
      expect(await exists('ktp-kyc', p)).toBe(true);
      // Being allowed to store the photo does not make it readable to the guest who sent it.
      expect((await guest.storage.from('ktp-kyc').download(p)).data).toBeNull();
    });

    // Each row fails one condition of the accepted case above: a recent account, no staff profile,
    // an existing account, a `ktp-` file name.
    it.each([
      ['an old account', async () => {
        const id = randomUUID();
        // Inserted directly so that `created_at` can be set two hours back, which a normal sign-up
        // could not do.
        await q(`insert into auth.users (id, email, created_at) values ($1, $2, now() - interval '2 hours')`, [id, `${id.slice(0, 8)}@old.test`]);
        return `${id}/ktp-1.jpg`;
      }],
      ['a staff account', async () => `${staffA.id}/ktp-1.jpg`],
      ['an account that does not exist', async () => `${randomUUID()}/ktp-1.jpg`],
      ['a name that is not an ID photo', async () => `${(await ts.userToken()).id}/selfie.jpg`],
    ])('refuses a guest’s photo into the folder of %s', async (_what, name) => {
      const p = await name();
      expect(statusOf((await guest.storage.from('ktp-kyc').upload(p, JPEG, { contentType: 'image/jpeg' })).error)).toBe(403);
      expect(await exists('ktp-kyc', p)).toBe(false);
    });

    it('is removed only by a platform admin', async () => {
      // A file of its own, since the shared photo has to survive; the added millisecond keeps the
      // name from matching one made at the same instant.
      const p = `${applicant.id}/ktp-${Date.now() + 1}.jpg`;
      expect((await applicant.client.storage.from('ktp-kyc').upload(p, JPEG)).error).toBeNull();
      // Even a location's admin gets the empty list, and the row is checked before the platform
      // admin removes it for real.
      expect((await fcAdminA.c.storage.from('ktp-kyc').remove([p])).data ?? []).toEqual([]);
      expect(await exists('ktp-kyc', p)).toBe(true);
      expect((await platform.c.storage.from('ktp-kyc').remove([p])).data).toHaveLength(1);
      expect(await exists('ktp-kyc', p)).toBe(false);
    });
  });
});
