/*
 * Sends wrongly typed values to the auth and function endpoints of a running server and compares
 * the refusals with the expected status and text. Two tables each feed one shared test body, auth
 * cases through the real client and function cases through plain fetch. The server, the
 * service-key client and one signed-in user are made once per engine and shared. User counts are
 * taken before and after within a test, so accounts left by other tests do not disturb them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';

// Bodies of the wrong shape, as a buggy or hostile caller sends them. Whatever the shape, the
// answer is the API's own refusal, never a server fault, and nothing is written.
describe.each(ENGINES)('bodies that do not fit on %s', (engine) => {
  let ts: TestServer;
  let admin: SupabaseClient;
  let user: { token: string };
  // Sessions are neither stored nor refreshed, so a client carries nothing over from one case to
  // the next and leaves no refresh timer running.
  const quiet = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: WebSocket as never } };
  // Counted in the database itself, so the check does not depend on the API under test.
  const users = async () => Number((await ts.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n);

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    admin = createClient(ts.url, ts.serviceKey, quiet);
    user = await ts.userToken();
  });
  afterAll(async () => { await ts.close(); });

  // A new client for each call, so no case starts with another's session. It is a function because
  // ts is set only in beforeAll.
  const auth = (): SupabaseClient['auth'] => ts.client().auth;
  // Typed calls of the client, handed values of other types.
  const odd = <T>(v: unknown) => v as T;

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set ts and admin. Each row has a single wrong field and otherwise fitting
  // values, so the message can only be about that field. A sign-up password of the wrong type
  // expects 422, the other rows 400.
  it.each([
    ['sign-in, e-mail a number', () => auth().signInWithPassword({ email: odd(5), password: 'secret-1' }), 400, 'validation_failed', 'An email address and a password are required'],
    ['sign-in, password an object', () => auth().signInWithPassword({ email: 'a@b.cd', password: odd({ a: 1 }) }), 400, 'validation_failed', 'An email address and a password are required'],
    ['refresh, token a number', () => auth().refreshSession({ refresh_token: odd(7) }), 400, 'validation_failed', 'A refresh_token is required'],
    ['sign-up, e-mail a list', () => auth().signUp({ email: odd(['a@b.cd']), password: 'secret-1' }), 400, 'validation_failed', 'An email address is required'],
    ['sign-up, password a number', () => auth().signUp({ email: 'new@b.cd', password: odd(123456) }), 422, 'validation_failed', 'Password is required'],
    ['sign-up, data a text', () => auth().signUp({ email: 'new@b.cd', password: 'secret-1', options: { data: odd('x') } }), 400, 'validation_failed', 'data must be an object'],
    ['account creation, metadata a list', () => admin.auth.admin.createUser({ email: 'made@b.cd', user_metadata: odd([1]) }), 400, 'validation_failed', 'user_metadata must be an object'],
    ['account creation, ban a flag', () => admin.auth.admin.createUser({ email: 'made@b.cd', ban_duration: odd(true) }), 400, 'validation_failed', 'ban_duration must be a duration such as "24h"'],
    ['account creation, e-mail a number', () => admin.auth.admin.createUser({ email: odd(5), password: 'secret-1' }), 400, 'validation_failed', 'An email address is required'],
  ])('auth: %s is refused in its own words', async (_what, call, status, code, message) => {
    const before = await users();
    const { data, error } = await call();
    expect(error).toMatchObject({ status, code, message });
    // Account creation answers without a session field, so undefined is folded into null and one
    // check serves all rows.
    expect((data as { session?: unknown }).session ?? null).toBeNull();
    expect(await users()).toBe(before);
  });

  it('auth: the own-account change refuses a password of another type, and the account keeps its e-mail', async () => {
    // An account of its own, so a change let through by mistake would not touch the shared user.
    const me = await ts.signUp();
    // The new address is acceptable and only the password is wrong: the request must fail as a
    // whole, not save the half that fits.
    const { error } = await me.client.auth.updateUser({ email: 'changed@b.cd', password: odd(123456) });
    expect(error).toMatchObject({ status: 422, code: 'validation_failed', message: 'Password is required' });
    // Read from the table, since the error alone would not show whether the address had been saved
    // first.
    const row = (await ts.db.query<{ email: string }>('select email from auth.users where id = $1', [me.id])).rows[0];
    expect(row.email).toBe(me.email);
  });

  it('auth: a caller without a token is told so before anything about its body', async () => {
    // The body is wrong as well, so a 401 here, rather than the 422 of the test above, shows that
    // the token is checked first.
    const r = await fetch(`${ts.url}/auth/v1/user`, { method: 'PUT', headers: { apikey: ts.anonKey, 'content-type': 'application/json' }, body: '{"password":5}' });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 'no_authorization' });
  });

  // Functions are called with plain fetch, as the page does.
  const call = (name: string, body: string, token = ts.anonKey) => fetch(`${ts.url}/functions/v1/${name}`, {
    method: 'POST', headers: { authorization: `Bearer ${token}`, apikey: ts.anonKey, 'content-type': 'application/json' }, body,
  });

  // Some bodies appear twice with different callers to fix the order of checks:
  // {"external_id":[1]} gives 400 to a user but 401 to a guest, and {"action":5} gives 400 to the
  // service key but 403 to a user. That action is reported as "(kosong)", so a number is treated
  // as no action and not echoed.
  it.each([
    ['create-invoice', '[]', 'anon', 400, { error: 'order_id tidak valid' }],
    ['create-invoice', '{"order_id":5}', 'anon', 400, { error: 'order_id tidak valid' }],
    ['create-invoice', '{"order_id":"ORDER-TXN-1","amount":true}', 'anon', 400, { error: 'Jumlah tagihan tidak valid' }],
    ['push-notify', '{"order_id":["x"]}', 'anon', 400, { error: 'order_id tidak valid' }],
    ['xendit-refund', '{"external_id":[1]}', 'user', 400, { success: false, error: 'external_id tidak valid' }],
    ['xendit-refund', '{"external_id":[1]}', 'anon', 401, { success: false, error: 'Harus login sebagai staf' }],
    ['admin-manage-user', '"x"', 'service', 400, { error: 'Body harus objek JSON' }],
    ['admin-manage-user', '{"action":5}', 'service', 400, { error: 'Aksi tidak dikenal: (kosong)' }],
    ['admin-manage-user', '{"action":5}', 'user', 403, { error: 'Hanya admin yang boleh mengelola akun' }],
    ['wilayah-proxy', '{"path":7}', 'anon', 400, { error: 'path must be provinces.json, regencies/<id>.json, districts/<id>.json or villages/<id>.json' }],
    ['cleanup-orphan-signup', '{"email":7}', 'anon', 400, { cleaned: false, error: 'email wajib diisi' }],
  ])('functions: %s with %s from %s is answered %i in its own shape', async (name, body, who, status, answer) => {
    // Any caller other than 'service' or 'user' gets the public key.
    const token = who === 'service' ? ts.serviceKey : who === 'user' ? user.token : ts.anonKey;
    const before = await users();
    const r = await call(name, body, token);
    expect(r.status).toBe(status);
    // An exact comparison, so an extra field in the answer fails too; the flags success and
    // cleaned belong to their own functions.
    expect(await r.json()).toEqual(answer);
    expect(await users()).toBe(before);
  });

  it('functions: a path in the address still wins over a body of another shape', async () => {
    // The same body without the query is refused with 400 in the table above; here the address
    // supplies a usable path, so the body's 7 must not matter.
    const r = await fetch(`${ts.url}/functions/v1/wilayah-proxy?path=provinces.json`, {
      method: 'POST', headers: { authorization: `Bearer ${ts.anonKey}`, 'content-type': 'application/json' }, body: '{"path":7}',
    });
    expect(r.status).toBe(200);
    expect(Array.isArray(await r.json())).toBe(true);
  });
});
