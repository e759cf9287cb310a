/*
 * Checks the fetch wrapper that repeats a read with its kept ETag and turns a 304 back into the
 * full answer. The fake backend records requests in order and the tests look them up by position,
 * so adding or moving a call shifts what they compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { withReadTags } from './read-tags';

const READ = 'http://backend.test/rest/v1/menus?select=*';

/** A backend that answers from a table of (status, tag, body) and keeps the requests as sent. */
function fakeBackend() {
  const sent: { url: string; method: string; headers: Headers }[] = [];
  // The cast widens the tag's type so that a test can later set it to null.
  let answer = { status: 200, tag: 'W/"a"' as string | null, body: '[{"id":1}]' };
  const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push({ url: String(input), method: init?.method ?? 'GET', headers });
    // A 304 may not carry a body, so the `Response` constructor would throw for anything but null
    // here.
    if (answer.tag && headers.get('if-none-match') === answer.tag) return new Response(null, { status: 304, headers: { ETag: answer.tag } });
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': 'application/json', 'Content-Range': '0-0/*', ...(answer.tag ? { ETag: answer.tag } : {}) },
    });
  });
  // Merges into the current answer: fields left out keep their last value.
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
    // The 304 carried only the ETag, so this status, range and body must come from the kept
    // answer.
    expect([second.status, second.headers.get('content-range'), await second.text()]).toEqual([200, '0-0/*', '[{"id":1}]']);

    // Changed: the new answer and, next time, its tag.
    b.set({ tag: 'W/"b"', body: '[{"id":2}]' });
    expect(await (await get(f)).text()).toBe('[{"id":2}]');
    expect(b.sent[2].headers.get('if-none-match')).toBe('W/"a"');
    // The backend answers 304 here, so this body is the one kept from the read before.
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
    // The first read has nothing kept; the others differ from it in caller, Accept header, method
    // or path, so none may send its tag.
    expect(b.sent.map((s) => s.headers.has('if-none-match'))).toEqual([false, false, false, false, false]);

    // A failed read keeps the tag for the next one; an answer without a tag forgets it.
    b.set({ status: 503, tag: null, body: '{}' });
    expect((await get(f)).status).toBe(503);
    // Only the status changes; the tag stays null, making this a successful answer without a tag.
    b.set({ status: 200 });
    await get(f);
    await get(f);
    expect(b.sent.slice(-3).map((s) => s.headers.get('if-none-match'))).toEqual(['W/"a"', 'W/"a"', null]);
  });

  it('keeps only the most recently used reads', async () => {
    const b = fakeBackend();
    const f = withReadTags(b.fetcher as typeof fetch, 2);
    for (const q of ['a', 'b', 'a', 'c', 'a', 'b']) await f(`${READ}&q=${q}`);
    // With room for two, the second `a` makes `b` the least recently used, so `c` pushes `b` out:
    // `a` still sends its tag, and the last `b` goes without one.
    expect(b.sent.map((s) => s.headers.has('if-none-match'))).toEqual([false, false, true, false, true, false]);
  });
});
