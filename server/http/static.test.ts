/*
 * Builds a small page folder on disk, starts a server on it and checks how its files are sent:
 * caching and ETags, copies compressed at build, headers by kind of file, and refusals. Most cases
 * go through `get`, which shows headers and bytes exactly as they arrive. The folder sits inside a
 * temporary root beside a secret file, so an escape from it would show in the body. All cases
 * share this folder, server and database, and the root is deleted at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

/** A raw GET: headers as sent and the body's bytes, not decompressed. */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's `request` is used because `fetch` would send its own Accept-Encoding and undo the
  // compression. Here a coding is asked for only when a case passes the header. An error status
  // still resolves; only a broken connection or body rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const APP_JS = 'console.log("app");'.repeat(200);

// Linux only, since the file that breaks while read is a link into `/proc`.
describe.skipIf(process.platform !== 'linux')('page files', () => {
  let ts: TestServer;
  let dir: string;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'page-'));
    dir = join(root, 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // Lies next to `dist`, one level above the served folder, where the climbing addresses below
    // aim.
    writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
    // About the size of the built page, so it passes the compression threshold as the real one does.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><!--deployment-settings--></head><body><div id="root"></div>${'<p>menu</p>'.repeat(100)}</body></html>`);
    writeFileSync(join(dir, 'assets', 'app-4f2a9c.js'), APP_JS);
    // The compressed copies lie beside the plain file under its name plus `.br` or `.gz`. They
    // hold the same content, so the tests can tell by the bytes which one was sent.
    writeFileSync(join(dir, 'assets', 'app-4f2a9c.js.br'), brotliCompressSync(APP_JS));
    writeFileSync(join(dir, 'assets', 'app-4f2a9c.js.gz'), gzipSync(APP_JS));
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'boot.js'), 'window.boot = 1;');
    writeFileSync(join(dir, 'manifest.json'), '{"name":"x"}');
    writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(dir, 'style.css'), 'body{margin:0}');
    writeFileSync(join(dir, 'ok.txt'), 'fine');
    // Looks like a plain file to stat, yet every read of it fails: a file that breaks after the check.
    symlinkSync('/proc/self/mem', join(dir, 'broken.txt'));
    ts = await startTestServer({ config: { distDir: dir } });
  });
  // `ts?.` covers a server that never started, so the temporary folder is still removed then.
  afterAll(async () => {
    await ts?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('cuts the reply of a file that fails while read, and keeps serving', async () => {
    // Either step may fail: the fetch itself, or reading a body that is cut off after the headers.
    // A reply that ended normally would pass a damaged file off as whole. The request after it
    // shows that the process survived.
    await expect(fetch(`${ts.url}/broken.txt`).then((r) => r.text())).rejects.toThrow();
    const ok = await fetch(`${ts.url}/ok.txt`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('fine');
  });

  // Only the asset with a hash in its name is kept for a year (31,536,000 seconds) without asking,
  // because new content gets a new name. The worker, `boot.js`, the manifest and the page keep
  // their address when they change, so `no-cache` makes the browser ask each time, and the ETag
  // keeps that cheap.
  it.each([
    ['a hashed asset', '/assets/app-4f2a9c.js', 'public, max-age=31536000, immutable', /javascript/],
    ['the worker', '/sw.js', 'no-cache', /javascript/],
    ['the start-up script', '/boot.js', 'no-cache', /javascript/],
    ['the manifest', '/manifest.json', 'no-cache', /json/],
    ['another public file', '/icon.png', 'public, max-age=3600', /image\/png/],
    ['the page itself', '/', 'no-cache', /text\/html/],
    ['an application path', '/kavilu/meja/12', 'no-cache', /text\/html/],
    ['index.html by name', '/index.html', 'no-cache', /text\/html/],
  ])('serves %s with its cache policy and an ETag that answers 304', async (_label, path, cache, type) => {
    const first = await get(ts.url, path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cache);
    expect(first.headers['content-type']).toMatch(type);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get(ts.url, path, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another version of the file is sent in full.
    expect((await get(ts.url, path, { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  // The key must appear in each answer and the placeholder comment must be gone, also when the
  // page is asked for by its file name.
  it('writes the deployment settings into the page for every application path', async () => {
    for (const path of ['/', '/t/warung', '/index.html']) {
      const r = await get(ts.url, path);
      expect(r.body.toString()).toContain(`window.__KAVILU_SETTINGS__=`);
      expect(r.body.toString()).toContain(ts.anonKey);
      expect(r.body.toString()).not.toContain('<!--deployment-settings-->');
    }
  });

  // The first client takes both codings and must get brotli; the second doesn't name it and gets
  // gzip. `same` repeats the compression call that wrote the copy in `beforeAll`, with the same
  // input and default settings, and compares byte for byte.
  it.each([
    ['brotli', 'br, gzip', 'br', (b: Buffer) => brotliCompressSync(APP_JS).equals(b)],
    ['gzip', 'gzip, deflate', 'gzip', (b: Buffer) => gzipSync(APP_JS).equals(b)],
  ])('sends the %s copy made at build to a client that takes it', async (_label, accept, encoding, same) => {
    const r = await get(ts.url, '/assets/app-4f2a9c.js', { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(same(r.body)).toBe(true);
  });

  // Headers that govern documents only: a file loaded into a page does not carry them.
  const DOCUMENT_ONLY = ['content-security-policy', 'x-frame-options', 'permissions-policy', 'cross-origin-opener-policy', 'referrer-policy'];
  // The last column says whether the reply counts as a document. `/sw.js?bypass=…` does because
  // the query is cut off before the path is compared. `/a%2F.js` ends like a script, but its
  // text/html type makes the onSend hook keep all headers. The manifest keeps them because `.json`
  // is not among the subresource extensions.
  it.each([
    ['a script', '/assets/app-4f2a9c.js', false],
    ['the start-up script', '/boot.js', false],
    ['a stylesheet', '/style.css', false],
    ['a picture', '/icon.png', false],
    ['a missing script', '/assets/gone-123.js', false],
    ['the page', '/', true],
    ['an application path', '/kavilu/meja/12', true],
    ['the worker, which runs under its own policy', '/sw.js', true],
    ['the worker by its address with settings', '/sw.js?bypass=a.example', true],
    ['an SVG, which can open as a document', '/icon.svg', true],
    ['the manifest', '/manifest.json', true],
    // Addresses that end like a file but are answered with the page itself.
    ['the page under a bare extension', '/.js', true],
    ['the page under a location and a bare extension', '/kavilu/.png', true],
    ['the page under an encoded slash', '/a%2F.js', true],
  ])('sends %s with the headers that act on it', async (_label, path, document) => {
    const r = await get(ts.url, path);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
    for (const name of DOCUMENT_ONLY) {
      // The header's name is passed as the message, so a failure in this loop says which header
      // was wrong.
      if (document) expect(r.headers[name], name).toBeTruthy();
      else expect(r.headers[name], name).toBeUndefined();
    }
    if (document) expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });

  it('sends the plain file to a client that takes no compression', async () => {
    const r = await get(ts.url, '/assets/app-4f2a9c.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain copy too: without it a shared cache could hand one client's
    // coding to another that can't read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.body.toString()).toBe(APP_JS);
  });

  // Status 0 means that the exact code is left open: any answer of 400 or above will do, as long
  // as the secret's text isn't in it.
  it.each([
    ['a missing file with an extension', '/assets/gone-123.js', 'GET', 404],
    ['a climb out of the folder', '/..%2fsecret.txt', 'GET', 0],
    ['an encoded climb', '/assets/%2e%2e/%2e%2e/secret.txt', 'GET', 0],
    ['a climb by dots', '/assets/../../secret.txt', 'GET', 0],
    ['a write to the page', '/', 'POST', 405],
  ])('refuses %s', async (_label, path, method, status) => {
    const r = await get(ts.url, path, {}, method);
    expect(r.status).toBeGreaterThanOrEqual(400);
    if (status) expect(r.status).toBe(status);
    expect(r.body.toString()).not.toContain('TOP-SECRET');
  });

  // The page has no copy compressed at build in this folder, so its gzip form has to be made by
  // the server. The second request shows that the uncompressed form is still there for a client
  // that names no coding.
  it('compresses the page for a client that takes it', async () => {
    const r = await get(ts.url, '/kavilu', { 'Accept-Encoding': 'gzip' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(gunzipSync(r.body).toString()).toContain('window.__KAVILU_SETTINGS__=');
    const plain = await get(ts.url, '/kavilu');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toContain('window.__KAVILU_SETTINGS__=');
  });

  it('leaves API replies to the API\'s own compression, coded once', async () => {
    // Each name is 88 or 89 characters long ('Lokasi ', 80 x and the number), so 30 rows make a
    // reply of over 2,600 bytes, worth compressing.
    await ts.db.exec(`insert into food_courts (name) select 'Lokasi ' || repeat('x', 80) || g from generate_series(1, 30) g`);
    const r = await get(ts.url, '/rest/v1/food_courts?select=name', { apikey: ts.anonKey, 'Accept-Encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    // One decompression has to give readable JSON; a body coded twice would fail to parse here.
    // The length counts every row in the table, so another case that adds a food court would break
    // it.
    expect(JSON.parse(brotliDecompressSync(r.body).toString())).toHaveLength(30);
  });
});
