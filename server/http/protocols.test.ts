/*
 * Exercises the shared body reader directly, then the refusals of a running server over HTTP.
 * Oversize bodies, JSON or queries nested too deep and unknown addresses must each get the right
 * 4xx status in the error shape of the protocol asked. The second suite shares one server and one
 * signed-in user; its `shapes` table holds the check for each protocol, and the case tables pick
 * from it by name. None of its requests may leave an order behind, since a later case counts the
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startTestServer, type TestServer } from '../test/harness.ts';
import { MAX_JSON_DEPTH, jsonDepth, parseJson } from './body.ts';

/** `[[[…1…]]]`, n levels deep. */
function nested(n: number): unknown {
  // Wraps from the inside out: `nested(2)` is `[[1]]` and `nested(0)` the bare 1.
  let v: unknown = 1;
  for (let i = 0; i < n; i++) v = [v];
  return v;
}

/** The same as JSON text, built without recursion. */
const nestedText = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;

describe('the one body reader', () => {
  it.each([
    ['a flat object', '{"a":1}', 1],
    ['brackets inside strings do not count', '{"a":"[[[{{{","b":"\\"]"}', 1],
    ['nested arrays and objects', '{"a":[{"b":[1]}]}', 4],
    ['a scalar', '"x"', 0],
  ])('counts the depth of %s', (_label, text, depth) => {
    // Depth is the largest number of brackets open at once, objects and arrays alike:
    // `{"a":[{"b":[1]}]}` opens `{`, `[`, `{`, `[` and gives 4, while a bare scalar gives 0.
    expect(jsonDepth(text)).toBe(depth);
  });

  it('takes a body exactly at the depth limit and refuses one level more', () => {
    // The limit is inclusive: MAX_JSON_DEPTH levels parse, one more throws. Broken JSON throws a
    // different message, and an empty body is no error but `undefined`.
    expect(parseJson(JSON.stringify(nested(MAX_JSON_DEPTH)))).toEqual(nested(MAX_JSON_DEPTH));
    expect(() => parseJson(JSON.stringify(nested(MAX_JSON_DEPTH + 1)))).toThrow(/nested deeper/);
    expect(() => parseJson('{"a":')).toThrow(/not valid JSON/);
    expect(parseJson('')).toBeUndefined();
  });
});

describe('bodies the protocols refuse', () => {
  let ts: TestServer;
  let user: { token: string };
  beforeAll(async () => {
    ts = await startTestServer();
    user = await ts.userToken();
  });
  afterAll(async () => { await ts.close(); });

  // Without a token the public key serves as the bearer too, so the request is a guest's. The body
  // goes out as given, which lets cases send text that no JSON writer produced.
  const post = (path: string, body: string, opts: { method?: string; token?: string; type?: string } = {}) =>
    fetch(`${ts.url}${path}`, {
      method: opts.method ?? 'POST',
      headers: { apikey: ts.anonKey, Authorization: `Bearer ${opts.token ?? ts.anonKey}`, 'Content-Type': opts.type ?? 'application/json' },
      body,
    });

  // The wrapper `{"pad":"…"}` adds 10 bytes, so `big(1_000_001)` is 1,000,011 bytes long.
  const big = (n: number) => JSON.stringify({ pad: 'x'.repeat(n) });
  const deep = `{"p_orders":${nestedText(5000)},"p_items":[]}`;

  // Each protocol answers in the shape its client reads.
  const shapes = {
    // Exact keys, so a missing or an additional field fails; they are sorted because their order
    // doesn't matter. The auth and storage checks below ask only for the named fields and let
    // others through.
    rest: (b: Record<string, unknown>) => expect(Object.keys(b).sort()).toEqual(['code', 'details', 'hint', 'message']),
    auth: (b: Record<string, unknown>) => expect(b).toMatchObject({ code: expect.any(String), error_code: expect.any(String), msg: expect.any(String) }),
    storage: (b: Record<string, unknown>) => expect(b).toMatchObject({ statusCode: expect.any(String), error: expect.any(String), message: expect.any(String) }),
    functions: (b: Record<string, unknown>) => expect(Object.keys(b)).toEqual(['error']),
  };

  // `as const` keeps the protocol names as literal types, which lets `shapes[proto]` type-check.
  it.each([
    ['a table write', 'rest', '/rest/v1/tenants', 1_000_001, { code: 'PGRST413' }],
    ['a procedure call', 'rest', '/rest/v1/rpc/place_transaction', 1_000_001, { code: 'PGRST413' }],
    ['a sign-up', 'auth', '/auth/v1/signup', 256 * 1024 + 1, { code: 'request_too_large' }],
    ['an object listing', 'storage', '/storage/v1/object/list/menu-images', 1_000_001, { statusCode: '413' }],
    ['a function call over its own cap', 'functions', '/functions/v1/create-invoice', 64_001, { error: 'Request body too large' }],
    ['a function call over the default cap', 'functions', '/functions/v1/wilayah-proxy', 4_001, { error: 'Request body too large' }],
  ] as const)('answers 413 to an oversize body of %s, in its shape', async (_label, proto, path, size, fields) => {
    const r = await post(path, big(size));
    expect(r.status).toBe(413);
    const body = await r.json();
    shapes[proto](body);
    expect(body).toMatchObject(fields);
  });

  // The body is read before the route's handler runs, so the 413 comes although the random id
  // names no invoice.
  it('answers 413 to an oversize form on the payment sandbox, as a page', async () => {
    const r = await post(`/sandbox/invoice/${randomUUID()}/pay`, 'x'.repeat(5000), { type: 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(413);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
  });

  // Every case goes past 64 levels once its wrapping is counted: the user update has 100 arrays
  // inside one object, 101 levels, and the table insert 200 inside an object inside an array, 202.
  it.each([
    ['place_transaction', 'rest', '/rest/v1/rpc/place_transaction', 'POST', deep],
    ['get_orders_by_ids', 'rest', '/rest/v1/rpc/get_orders_by_ids', 'POST', `{"p_ids":${nestedText(5000)}}`],
    ['a schedule update', 'rest', '/rest/v1/tenants?id=eq.00000000-0000-4000-8000-000000000001', 'PATCH', `{"schedule":{"mon":${nestedText(5000)}}}`],
    ['a table insert', 'rest', '/rest/v1/orders', 'POST', JSON.stringify([{ note: nested(200) }])],
    ['a sign-up', 'auth', '/auth/v1/signup', 'POST', `{"email":"deep@test.local","password":"secret-pw","data":{"a":${nestedText(5000)}}}`],
    ['a user update', 'auth', '/auth/v1/user', 'PUT', JSON.stringify({ data: nested(100) })],
    ['an object listing', 'storage', '/storage/v1/object/list/menu-images', 'POST', `{"prefix":"","search":${nestedText(5000)}}`],
    ['a function call', 'functions', '/functions/v1/create-invoice', 'POST', `{"order_ids":${nestedText(5000)}}`],
  ] as const)('refuses JSON nested too deep in %s with 400, in its shape', async (_label, proto, path, method, body) => {
    const r = await post(path, body, { method, token: user.token });
    expect(r.status).toBe(400);
    const b = await r.json();
    shapes[proto](b);
    // Searches the whole reply as text, because the protocols put the message in different fields
    // (`message`, `msg`, `error`).
    expect(JSON.stringify(b)).toMatch(/nested deeper than 64/);
  });

  // The outer `or=(` counts as a level: with 32 `and(` inside it the tree is 33 deep, one past the
  // limit of 32. The encoded case has the same depth, with %28 and %29 for the parentheses, so the
  // count has to hold for the decoded text.
  it.each([
    ['a logic tree', `or=(${'and('.repeat(3000)}id.eq.1${')'.repeat(3000)})`],
    ['a logic tree just past the limit', `or=(${'and('.repeat(32)}id.eq.1${')'.repeat(32)})`],
    ['a logic tree sent percent-encoded', `or=%28${'and%28'.repeat(32)}id.eq.1${'%29'.repeat(32)}%29`],
  ])('refuses a query whose %s is nested too deep with 400, never a server error', async (_label, q) => {
    const r = await fetch(`${ts.url}/rest/v1/tenants?select=id&${q}`, { headers: { apikey: ts.anonKey } });
    expect(r.status).toBe(400);
    const b = await r.json();
    shapes.rest(b);
    expect(b).toMatchObject({ code: 'PGRST100', details: expect.stringMatching(/nested deeper than 32/) });
  });

  // The `or`, the `and` in it and the `or` in that make three levels, far below the limit, next to
  // an embedded `food_courts` select.
  it('still reads a query nested as deep as the page nests its own', async () => {
    const r = await fetch(`${ts.url}/rest/v1/tenants?select=id,food_courts(id,name)&or=(and(id.is.null,or(name.eq.a,name.eq.b)),id.not.is.null)`, { headers: { apikey: ts.anonKey } });
    expect(r.status).toBe(200);
  });

  it('writes nothing for a deep checkout and keeps serving', async () => {
    await post('/rest/v1/rpc/place_transaction', deep);
    // `count(*)` is a bigint in Postgres; the cast to int gives a plain number that `toBe(0)` can
    // match. The count covers the whole table, so a case that leaves an order behind would break
    // this one.
    expect((await ts.db.query<{ n: number }>('select count(*)::int as n from orders')).rows[0].n).toBe(0);
    const ok = await fetch(`${ts.url}/rest/v1/tenants?select=id`, { headers: { apikey: ts.anonKey } });
    expect(ok.status).toBe(200);
  });

  // The library reports the refusal in `error` and doesn't throw. PGRST102 marks a body that can't
  // be read, as against PGRST413 for size and PGRST100 for a bad query.
  it('refuses through the client library as the page would see it', async () => {
    const { data, error, status } = await ts.client().rpc('place_transaction', { p_orders: nested(1000), p_items: [] });
    expect(status).toBe(400);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST102', message: expect.any(String) });
  });

  it.each([
    ['an unknown table API address', '/rest/v1/a/b/c', 'rest'],
    ['an unknown auth address', '/auth/v1/nowhere', 'auth'],
    ['an unknown storage address', '/storage/v1/nowhere', 'storage'],
    ['an unknown function', '/functions/v1/nowhere', 'functions'],
  ] as const)('answers 404 to %s in its shape, never with the page', async (_label, path, proto) => {
    // If the HTML page were sent instead, `r.json()` would throw, so the shape check also shows
    // that the address stayed with its protocol.
    const r = await fetch(`${ts.url}${path}`, { headers: { apikey: ts.anonKey } });
    expect(r.status).toBe(404);
    shapes[proto](await r.json());
  });
});
