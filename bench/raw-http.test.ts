/*
 * Starts a small HTTP server on a loopback port and reads its answers through the raw connection,
 * to check each way an answer can end: by length, by chunks, without a body, with a close, or not
 * at all. The server notes a request in `seen` once its body has ended. Both tests that look at
 * that list share it, so the first filters by a header of its own and the second reads the last
 * entry.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawConnection, requestBytes } from './raw-http.ts';

// An answer that resolved before its body was through would flatter every figure of the bench.
const BIG = 'x'.repeat(300_000);
let server: Server;
let base: URL;
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => { body += d; });
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      if (path === '/big') res.end(BIG);
      else if (path === '/chunked') {
        res.write('a'.repeat(1000));
        // The pause makes it likely that the halves arrive apart, so a reader that resolves at the
        // first data is caught.
        setTimeout(() => res.end('b'.repeat(1000)), 5);
      } else if (path === '/close') res.writeHead(200, { Connection: 'close', 'Content-Length': '3' }).end('bye');
      else if (path === '/busy') res.writeHead(503, { 'Retry-After': '1' }).end('{}');
      else res.end(body);
    });
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = new URL(`http://127.0.0.1:${(server.address() as { port: number }).port}`);
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('raw keep-alive connection', () => {
  it('reads each answer whole, by length or by chunks, on one connection, and connects again after a close', async () => {
    const c = new RawConnection(base);
    const get = (url: string, method = 'GET') => c.send(requestBytes(base, { method, url, headers: { apikey: 'k' } }), method === 'HEAD');
    // The order matters: `/close` comes before the last `/big`, which therefore needs a new
    // connection.
    const cases: [string, string, { status: number; bytes?: number; retryAfter?: boolean }][] = [
      ['GET', '/big', { status: 200, bytes: BIG.length }],
      ['GET', '/chunked', { status: 200 }],
      ['HEAD', '/big', { status: 200, bytes: 0 }],
      ['GET', '/busy', { status: 503, retryAfter: true }],
      ['GET', '/close', { status: 200, bytes: 3 }],
      ['GET', '/big', { status: 200, bytes: BIG.length }],
    ];
    for (const [method, url, want] of cases) expect(await get(url, method), `${method} ${url}`).toMatchObject(want);
    // The chunked answer ends only with its last chunk.
    const chunked = await get('/chunked');
    // `bytes` counts the chunk framing as well as the 2,000 characters, hence a lower bound.
    expect(chunked.bytes).toBeGreaterThanOrEqual(2000);
    c.close();
    // One more than the cases, for the extra chunked read.
    expect(seen.filter((s) => s.headers.apikey === 'k')).toHaveLength(cases.length + 1);
  });

  it('sends the recorded method, headers and body as the server reads them', async () => {
    const c = new RawConnection(base);
    const a = await c.send(requestBytes(base, { method: 'POST', url: '/echo?x=1', headers: { 'content-type': 'application/json', prefer: 'return=minimal' }, body: '{"ü":1}' }));
    c.close();
    expect(a).toMatchObject({ status: 200, bytes: Buffer.byteLength('{"ü":1}') });
    // The body is 7 characters but 8 bytes, since ü takes two in UTF-8.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/echo?x=1', body: '{"ü":1}', headers: { host: base.host, prefer: 'return=minimal', 'content-length': '8' } });
  });

  it('fails a request whose connection is refused instead of waiting for ever', async () => {
    const c = new RawConnection(new URL('http://127.0.0.1:1'));
    await expect(c.send(requestBytes(base, { method: 'GET', url: '/', headers: {} }))).rejects.toThrow();
  });
});
