/*
 * Captures what the server's logger writes by giving it an in-memory stream, then checks both what
 * is recorded and what is masked. The first test drives a real server and reads its request lines;
 * the others call redactUrl or a logger directly. Masking has two separate parts: a pattern for
 * credentials in addresses, and a list of key paths for logged objects.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';
import { createLogger, redactUrl } from './log.ts';

describe('the request log', () => {
  let ts: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // A chunk may hold more than one line, so it is split and empty pieces are dropped. Without
    // the call to done the stream would take no further writes.
    const sink = new Writable({ write(chunk, _enc, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done(); } });
    ts = await startTestServer({ logger: createLogger('info', sink) });
  });
  afterAll(async () => { await ts.close(); });

  it('writes one line per request with its id, status and time, and no secret of a signed-in caller', async () => {
    const { client, password } = await ts.signUp();
    // The tokens searched for at the end are taken from this session, before the refresh below.
    const session = (await client.auth.getSession()).data.session!;
    await client.from('food_courts').select('id');
    await client.auth.refreshSession();
    // The reply does not matter here, only the logged address. The parameter after the token shows
    // that masking stops at the ampersand.
    await fetch(`${ts.url}/storage/v1/object/sign/menu-images/a.png?token=SIGNED-SECRET-123&download`);
    await fetch(`${ts.url}/rest/v1/food_courts?select=id&apikey=${ts.anonKey}`);
    // The line of the last request is written once its answer has gone out.
    const requestLines = () => lines.map((l) => JSON.parse(l)).filter((e) => e.msg === 'request');
    // This request is sent last, so its line is the one to wait for; reading the lines at once
    // could miss it.
    await vi.waitFor(() => expect(requestLines().some((e) => String(e.url).startsWith('/rest/v1/food_courts?select=id&apikey='))).toBe(true));

    const requests = requestLines();
    expect(requests.length).toBeGreaterThanOrEqual(6);
    for (const e of requests) {
      // Level 30 is pino's info, the level of a request that completed without an error.
      expect(e).toMatchObject({ level: 30, reqId: expect.anything(), method: expect.any(String), url: expect.any(String), status: expect.any(Number), ms: expect.any(Number) });
    }
    expect(requests.map((e) => e.url)).toEqual(expect.arrayContaining([
      '/auth/v1/token?grant_type=password', '/rest/v1/food_courts?select=id', '/storage/v1/object/sign/menu-images/a.png?token=[Redacted]&download',
    ]));
    // Request ids tell the lines apart.
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);
    // Searches the whole output, not just the request lines, so a secret written by any other part
    // of the server is caught too.
    const all = lines.join('\n');
    for (const secret of [session.access_token, session.refresh_token, password, ts.anonKey, 'SIGNED-SECRET-123']) {
      expect(all).not.toContain(secret);
    }
  });

  // In the last case token_count stays as it is, because the pattern needs an equals sign right
  // after the parameter's name.
  it.each([
    ['/storage/v1/object/sign/b/k.png?token=abc.def', '/storage/v1/object/sign/b/k.png?token=[Redacted]'],
    ['/realtime/v1/websocket?apikey=xyz&vsn=1.0.0', '/realtime/v1/websocket?apikey=[Redacted]&vsn=1.0.0'],
    ['/x?a=1&access_token=t&refresh_token=r', '/x?a=1&access_token=[Redacted]&refresh_token=[Redacted]'],
    ['/rest/v1/orders?token_count=eq.1', '/rest/v1/orders?token_count=eq.1'],
  ])('masks the credentials in %s', (url, masked) => {
    expect(redactUrl(url)).toBe(masked);
  });

  it('masks secrets in logged objects', () => {
    const out: string[] = [];
    const log = createLogger('info', new Writable({ write(c, _e, d) { out.push(String(c)); d(); } }));
    // Covers both depths of the path list: token sits at the top level, while body.password is
    // matched by '*.password'.
    log.info({ headers: { authorization: 'Bearer SECRET-A', apikey: 'SECRET-B' }, body: { password: 'SECRET-C', refresh_token: 'SECRET-D' }, token: 'SECRET-E' }, 'x');
    expect(out.join('')).not.toMatch(/SECRET-/);
    expect(out.join('')).toContain('[Redacted]');
  });

  it('masks secrets carried by a logged error, and keeps what the error says', () => {
    const out: string[] = [];
    const log = createLogger('info', new Writable({ write(c, _e, d) { out.push(String(c)); d(); } }));
    // The error serializer copies the extra properties into err, so the headers end up at
    // err.headers, where the '*.headers' paths reach them, and the key is matched by
    // '*.private_key'.
    const err = Object.assign(new Error('gateway refused'), { headers: { authorization: 'Basic SECRET-F', 'x-callback-token': 'SECRET-G' }, private_key: 'SECRET-H' });
    // Logs through a child logger to show that the masking of its parent still applies.
    log.child({ component: 'payments' }).error({ err, body: { current_password: 'SECRET-I', signup_proof: 'SECRET-J' } }, 'refund failed');
    const line = JSON.parse(out.join(''));
    expect(out.join('')).not.toMatch(/SECRET-/);
    // The message and the component must survive, so that masking does not cost the log what is
    // needed to trace a failure.
    expect(line).toMatchObject({ component: 'payments', msg: 'refund failed', err: { message: 'gateway refused', headers: { authorization: '[Redacted]' } } });
  });
});
