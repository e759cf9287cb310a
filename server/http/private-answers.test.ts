/*
 * Checks the Cache-Control of API answers, once for each engine in ENGINES, through real Supabase
 * clients against a test server. Clients made here send their requests through a wrapped fetch
 * that pushes each answer's path and header into the shared `seen`. `keptAs` empties that list,
 * runs one call and returns the recorded headers. The cases therefore have to run one after
 * another, and only after `beforeAll` has made the stall, its staff, the admin and the photo.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * The eight-byte PNG signature and 56 filler bytes, 64 in all: enough to look like a PNG by its
 * first bytes, though no picture can be decoded from it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);

interface Seen { path: string; cacheControl: string | null }

describe.each(ENGINES)('how API answers may be kept, on %s', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const TENANT = randomUUID();
  let seen: Seen[] = [];

  /** A client as the page makes it, whose answers' paths and Cache-Control are recorded. */
  const client = (accessToken?: string): SupabaseClient => createClient(ts.url, ts.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
    global: {
      // The body is left unread, so the client library can still consume the response. Only the
      // pathname is recorded; the query is dropped.
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        const url = new URL(input instanceof Request ? input.url : String(input));
        seen.push({ path: url.pathname, cacheControl: res.headers.get('cache-control') });
        return res;
      },
    },
  });
  /** The Cache-Control of each answer the call got. */
  const keptAs = async (call: () => PromiseLike<{ error: unknown }>) => {
    // A new array drops what earlier calls recorded, the upload in `beforeAll` included. The
    // length check below keeps a call that sent no request from passing with an empty list.
    seen = [];
    const { error } = await call();
    expect(error).toBeNull();
    expect(seen.length).toBeGreaterThan(0);
    return seen.map((s) => s.cacheControl);
  };

  let staff: { token: string; email: string; password: string };
  let platformToken: string;
  let photo: string;

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    const q = (sql: string, params: unknown[]) => ts.db.query(sql, params);
    await q(`insert into public.food_courts (id, name) values ($1, 'Lokasi')`, [FC]);
    await q(`insert into public.tenants (id, food_court_id, name, status) values ($1, $2, 'Bakso', 'approved')`, [TENANT, FC]);
    await q(`insert into public.menus (tenant_id, name, price) values ($1, 'Bakso urat', 20000)`, [TENANT]);
    const s = await ts.signUp();
    await q(`insert into public.profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_staff', $3)`, [s.id, s.email, TENANT]);
    staff = { token: (await s.client.auth.getSession()).data.session!.access_token, email: s.email, password: s.password };
    const admin = await ts.userToken();
    await q(`insert into public.profiles (id, email, role) values ($1, $2, 'admin')`, [admin.id, admin.email]);
    platformToken = admin.token;
    photo = `${Date.now()}-cache.png`;
    expect((await client(staff.token).storage.from('menu-images').upload(photo, PNG)).error).toBeNull();
  });
  afterAll(async () => { await ts?.close(); });

  // The calls are wrapped in functions because this table is built before `beforeAll` runs, when
  // `ts`, `staff`, `platformToken` and `photo` are still unset.
  it.each([
    ['a stall’s orders', () => client(staff.token).from('orders').select('id')],
    ['a stall’s credit', () => client(staff.token).from('tenant_credits').select('balance')],
    ['the caller’s profile', () => client(staff.token).from('profiles').select('role')],
    ['a stall’s own menu as its staff see it', () => client(staff.token).from('menus').select('name')],
    ['a procedure called by a guest', () => client().rpc('check_registration_email', { p_email: 'x@y.test' })],
    ['the signed-in user', () => client().auth.getUser(staff.token)],
    ['a password sign-in', () => client().auth.signInWithPassword({ email: staff.email, password: staff.password })],
    ['a signed address', () => client(staff.token).storage.from('menu-images').createSignedUrl(photo, 60)],
    ['a bucket listing', () => client(staff.token).storage.from('menu-images').list()],
    ['a function’s answer with personal data', () => client(platformToken).functions.invoke('admin-manage-user', {
      body: { action: 'create_user', role: 'kasir', email: `kasir-${randomUUID().slice(0, 8)}@cache.test`, password: 'Rahasia-123!', food_court_id: FC },
    })],
  ])('%s: never kept', async (_what, call) => {
    // `seen` is read after the await, so it is the array `keptAs` has just filled: two recorded
    // answers are compared with two 'no-store' entries.
    expect(await keptAs(call)).toEqual(seen.map(() => 'no-store'));
  });

  it('keeps the public menu reads as they were, and a bucket object its own caching', async () => {
    for (const read of [
      () => client().from('menus').select('name').eq('tenant_id', TENANT),
      () => client().from('tenants').select('name, menus(name)').eq('id', TENANT),
    ]) {
      // A GET of a table with the public key is the case `sameForEveryone` accepts, so no header
      // is added. `[null]` also pins the read to exactly one request.
      expect(await keptAs(read)).toEqual([null]);
    }
    const res = await fetch(client().storage.from('menu-images').getPublicUrl(photo).data.publicUrl);
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });
});
