import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePlugin, startTestServer, type TestServer } from '../test/harness.ts';
import { createFunctions } from './index.ts';
import type { BackendFunction } from './types.ts';
import { signJwt } from '../auth/keys.ts';

const echo: BackendFunction[] = [
  { name: 'echo', access: 'token', methods: ['POST'], handle: async (c) => ({ body: { role: c.claims.role, sub: c.claims.sub ?? null, got: c.body } }) },
  { name: 'open', access: 'none', methods: ['GET', 'POST'], handle: async (c) => ({ body: { role: c.claims.role, path: c.path } }) },
  { name: 'small', access: 'token', methods: ['POST'], maxBody: 1000, handle: async () => ({ body: { ok: true } }) },
];

describe('backend function router', () => {
  let ts: TestServer;
  let base: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ts = await startTestServer();
    const srv = await servePlugin(createFunctions({ ...ts.deps, authAdmin: {} as never }, echo), '/functions/v1');
    base = srv.url;
    close = srv.close;
  });
  afterAll(async () => { await close(); await ts.close(); });

  it('passes the verified caller and the JSON body', async () => {
    const user = await ts.userToken();
    for (const [token, role, sub] of [[ts.anonKey, 'anon', null], [user.token, 'authenticated', user.id]] as const) {
      const r = await fetch(`${base}/echo`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ a: 1 }) });
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({ role, sub, got: { a: 1 } });
    }
  });

  it.each([
    ['no token on a function that needs one', '/echo', 'POST', undefined, 401],
    ['a forged token', '/echo', 'POST', 'forged', 401],
    ['an unknown function', '/nope', 'POST', 'anon', 404],
    ['a wrong method', '/echo', 'GET', 'anon', 405],
  ])('refuses %s', async (_label, path, method, tok, status) => {
    let token: string | undefined = tok;
    if (tok === 'anon') token = ts.anonKey;
    if (tok === 'forged') token = await signJwt(new TextEncoder().encode('not-the-secret'), { role: 'service_role' }, 60);
    const r = await fetch(base + path, { method, headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect(r.status).toBe(status);
    expect(await r.json()).toHaveProperty('error');
  });

  it.each([
    ['a body over the cap', JSON.stringify({ pad: 'x'.repeat(5000) }), 413],
    ['a body that is not JSON', '{"pad": ', 400],
  ])('refuses %s', async (_label, body, status) => {
    const r = await fetch(`${base}/small`, { method: 'POST', headers: { Authorization: `Bearer ${ts.anonKey}`, 'Content-Type': 'application/json' }, body });
    expect(r.status).toBe(status);
    expect(await r.json()).toHaveProperty('error');
  });

  it('lets an open function be called without a token, with its sub-path, and answers CORS preflight', async () => {
    const r = await fetch(`${base}/open/provinces`);
    expect(await r.json()).toEqual({ role: 'anon', path: '/provinces' });
    const pre = await fetch(`${base}/echo`, { method: 'OPTIONS', headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'authorization, content-type' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.example');
  });
});
