/*
 * Reads the security headers of three kinds of reply from one running server: the page, the APIs
 * and the payment sandbox. `csp` turns the policy header into lists by directive name, and COMMON
 * holds what both page and API replies must carry. The configured QR service and public URL differ
 * from the server's own address, so their origins show up in the page's policy.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

/** CSP directives by name. */
function csp(header: string | null): Record<string, string[]> {
  expect(header).toBeTruthy();
  // `script-src 'self' x` becomes the entry `script-src` with `["'self'", "x"]`. The filter drops
  // the empty piece that a trailing semicolon leaves.
  return Object.fromEntries(header!.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
    const [name, ...values] = d.split(/\s+/);
    return [name, values];
  }));
}

const COMMON: [string, RegExp][] = [
  ['x-content-type-options', /^nosniff$/],
  ['referrer-policy', /^strict-origin-when-cross-origin$/],
  ['permissions-policy', /camera=\(self\)/],
  ['x-frame-options', /^DENY$/i],
];

describe('security headers', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ config: { distDir: '/nonexistent-dist', qrServiceBase: 'https://qr.example.test', publicUrl: 'https://api.kavilu.test' } });
  });
  afterAll(async () => { await ts.close(); });

  it('lets the page load exactly its own sources and its one inline script', async () => {
    const r = await fetch(`${ts.url}/kavilu/meja/12`);
    const html = await r.text();
    for (const [name, value] of COMMON) expect(r.headers.get(name)).toMatch(value);
    const d = csp(r.headers.get('content-security-policy'));
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    // The settings script is allowed by its hash, and no other inline script is.
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    // A browser hashes the exact text between the tags, whitespace included, so the hash is taken
    // from the page as received. One changed character in the script needs a new hash, or the
    // browser won't run it.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(d['script-src']).toEqual(["'self'", hash]);
    expect(d['script-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src']).not.toContain("'unsafe-eval'");
    expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://qr.example.test', 'https://api.kavilu.test']));
    expect(d['connect-src']).toEqual(["'self'", 'https://api.kavilu.test', 'wss://api.kavilu.test']);
    expect(r.headers.get('permissions-policy')).toMatch(/microphone=\(\)/);
    expect(r.headers.get('permissions-policy')).toMatch(/geolocation=\(\)/);
  });

  // Refusals are listed beside successes because the headers are set in an onRequest hook, before
  // it is known how the request ends.
  it.each<[string, string, number]>([
    ['a table read', '/rest/v1/food_courts?select=id', 200],
    ['a refused table read', '/rest/v1/nowhere?select=id', 404],
    ['the auth settings', '/auth/v1/settings', 200],
    ['a bucket listing without a token', '/storage/v1/bucket', 403],
    ['an unknown function', '/functions/v1/nowhere', 404],
  ])('marks %s (answered %i) as data that nothing may run or frame', async (_label, path, status) => {
    const r = await fetch(`${ts.url}${path}`, { headers: { apikey: ts.anonKey } });
    expect(r.status).toBeLessThan(500);
    expect(r.status).toBe(status);
    for (const [name, value] of COMMON) expect(r.headers.get(name)).toMatch(value);
    const d = csp(r.headers.get('content-security-policy'));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    // Other origins (the phone shell) still read the APIs through CORS.
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('keeps the payment sandbox page on its own stricter policy', async () => {
    const r = await fetch(`${ts.url}/sandbox/invoice/00000000-0000-4000-8000-000000000000`);
    expect(r.status).toBe(404);
    const d = csp(r.headers.get('content-security-policy'));
    expect(d['default-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    // With no `script-src`, scripts fall back to `default-src 'none'`, so none may run on this
    // page.
    expect(d['script-src']).toBeUndefined();
  });
});
