import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgrestClient } from '@supabase/postgrest-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { pollGuestMenusOnce } from '../root/data/refresh';
import { withReadTags } from './read-tags';

const READ = 'http://backend.test/rest/v1/menus?select=*';

/** A backend that answers from a table of (status, tag, body) and keeps the requests as sent. */
function fakeBackend() {
  const sent: { url: string; method: string; headers: Headers }[] = [];
  let answer = { status: 200, tag: 'W/"a"' as string | null, body: '[{"id":1}]' };
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers });
    if (answer.tag && headers.get('if-none-match') === answer.tag) return new Response(null, { status: 304, headers: { ETag: answer.tag } });
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json', 'Content-Range': '0-0/*', ...(answer.tag ? { ETag: answer.tag } : {}) },
    });
  });
  return { fetcher, sent, set: (a: Partial<typeof answer>) => { answer = { ...answer, ...a }; } };
}

describe('withReadTags', () => {
  const get = (f: typeof fetch, headers: Record<string, string> = { Authorization: 'Bearer guest' }) => f(READ, { method: 'GET', headers });

  it('sends the kept tag again, and gives the kept answer whole when the backend says 304', async () => {
    const b = fakeBackend();
    const f = withReadTags(b.fetcher as typeof fetch);
    const first = await get(f);
    expect([first.status, await first.text()]).toEqual([200, '[{"id":1}]']);
    expect(b.sent[0].headers.has('if-none-match')).toBe(false);

    const second = await get(f);
    expect(b.sent[1].headers.get('if-none-match')).toBe('W/"a"');
    expect([second.status, second.headers.get('content-range'), await second.text()]).toEqual([200, '0-0/*', '[{"id":1}]']);

    // Changed: the new answer and, next time, its tag.
    b.set({ tag: 'W/"b"', body: '[{"id":2}]' });
    expect(await (await get(f)).text()).toBe('[{"id":2}]');
    expect(b.sent[2].headers.get('if-none-match')).toBe('W/"a"');
    expect(await (await get(f)).text()).toBe('[{"id":2}]');
    expect(b.sent[3].headers.get('if-none-match')).toBe('W/"b"');
  });

  it('keeps answers per caller and way of asking, and leaves writes, failures and untagged answers alone', async () => {
    const b = fakeBackend();
    const f = withReadTags(b.fetcher as typeof fetch);
    await get(f);
    await get(f, { Authorization: 'Bearer staff' });
    await get(f, { Authorization: 'Bearer guest', Accept: 'application/vnd.pgrst.object+json' });
    await f(READ, { method: 'PATCH', headers: { Authorization: 'Bearer guest' }, body: '{}' });
    await f('http://backend.test/auth/v1/user', { headers: { Authorization: 'Bearer guest' } });
    expect(b.sent.map((s) => s.headers.has('if-none-match'))).toEqual([false, false, false, false, false]);

    // A failed read keeps the tag for the next one; an answer without a tag forgets it.
    b.set({ status: 503, tag: null, body: '{}' });
    expect((await get(f)).status).toBe(503);
    b.set({ status: 200 });
    await get(f);
    await get(f);
    expect(b.sent.slice(-3).map((s) => s.headers.get('if-none-match'))).toEqual(['W/"a"', 'W/"a"', null]);
  });

  it('keeps only the most recently used reads', async () => {
    const b = fakeBackend();
    const f = withReadTags(b.fetcher as typeof fetch, 2);
    for (const q of ['a', 'b', 'a', 'c', 'a', 'b']) await f(`${READ}&q=${q}`);
    expect(b.sent.map((s) => s.headers.has('if-none-match'))).toEqual([false, false, true, false, true, false]);
  });
});

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11);

describe.each(ENGINES)('the guest poll against the server (%s)', (engine) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({
      engine,
      fixtureSql: `
        insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
        insert into tenants (id, food_court_id, name, status, is_open) values ('${T}', '${FC}', 'Bakso', 'approved', true);
        insert into menus (id, tenant_id, name, price) values ('${id(21)}', '${T}', 'Bakso Urat', 15000);
        insert into settings (food_court_id) values ('${FC}');`,
    });
  });
  afterAll(async () => { await ts?.close(); });

  it('sends the tags it got, gets 304 for an unchanged location and still hands on the same lists', async () => {
    const statuses: number[] = [];
    const sentTags: (string | null)[] = [];
    const spy: typeof fetch = async (input, init) => {
      sentTags.push(new Headers(init?.headers).get('if-none-match'));
      const res = await fetch(input, init);
      statuses.push(res.status);
      return res;
    };
    const client = new PostgrestClient(`${ts.url}/rest/v1`, {
      headers: { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}` },
      fetch: withReadTags(spy),
    });
    const runs: { menu: unknown[]; toggles: unknown[] } = { menu: [], toggles: [] };
    const sink = { setMenu: vi.fn((m) => { runs.menu.push(m); }), setPayMethodToggles: vi.fn((t) => { runs.toggles.push(t); }) };

    await pollGuestMenusOnce(client as never, FC, sink as never);
    expect(statuses).toEqual([200, 200, 200]);
    expect(sentTags).toEqual([null, null, null]);

    await pollGuestMenusOnce(client as never, FC, sink as never);
    expect(statuses.slice(3)).toEqual([304, 304, 304]);
    expect(sentTags.slice(3).every((t) => typeof t === 'string' && t.startsWith('W/"'))).toBe(true);
    expect(runs.menu).toHaveLength(2);
    expect(runs.menu[1]).toEqual(runs.menu[0]);
    expect((runs.menu[0] as { name: string }[]).map((m) => m.name)).toEqual(['Bakso Urat']);
    expect(runs.toggles[1]).toEqual(runs.toggles[0]);

    // A changed menu comes whole on the next run.
    await ts.db.query(`update menus set name = 'Bakso Jumbo' where id = $1`, [id(21)]);
    await pollGuestMenusOnce(client as never, FC, sink as never);
    expect(statuses.slice(6)).toEqual([304, 200, 304]);
    expect((runs.menu[2] as { name: string }[]).map((m) => m.name)).toEqual(['Bakso Jumbo']);
  });
});
