/*
 * Fills a queue of three over real HTTP and checks who waits, who is refused and when places come
 * back. An open transaction holds the database, which makes the waiting requests visible and
 * countable until the test releases it. The second test covers the setups in which no admission
 * object exists.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Pads the number to a well-formed UUID: id(21) ends in 000000000021.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11);
const MENUS = [id(21), id(22), id(23), id(24)];

const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, is_open) values ('${T}', '${FC}', 'Bakso', 'approved', true);
  insert into menus (id, tenant_id, name, price) values
    ${MENUS.map((m, i) => `('${m}', '${T}', 'Menu ${i}', 10000)`).join(', ')};
`;

describe('the embedded database\'s bounded queue', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer({ fixtureSql: FIXTURE, config: { embeddedQueueLimit: 3 } });
  });
  afterAll(async () => { await ts?.close(); });

  const menuName = async (menu: string) => {
    // An error comes back as text instead of being thrown, so a refused read shows up in the
    // comparison as, say, "error PGRST000".
    const { data, error } = await ts.client().from('menus').select('name').eq('id', menu).single();
    return error ? `error ${error.code}` : (data as { name: string }).name;
  };

  it('serves the requests it holds in arrival order and turns away the rest at once, in each protocol\'s shape, with Retry-After', async () => {
    // Shows that a read works before the hold, so the waiting later on comes from the hold.
    expect(await menuName(MENUS[0])).toBe('Menu 0');
    // A long statement holds the database while requests arrive.
    let release!: () => void;
    // The transaction stays open until release is called. The variable is set only when this
    // callback runs, which the finally block relies on.
    const held = ts.db.transaction(() => new Promise<void>((r) => { release = r; }));
    const served: number[] = [];
    const queued: Promise<string>[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        queued.push(menuName(MENUS[i]).then((name) => { served.push(i); return name; }));
        // Each request must be counted before the next is sent; without this wait they could
        // arrive in another order than i, and the check on served would prove nothing.
        await vi.waitFor(() => expect(ts.deps.admission!.size).toBe(i + 1));
      }

      // The queue is full: these are answered while the database is still held.
      const { data, error, status } = await ts.client().from('menus').select('name').eq('id', MENUS[3]);
      expect([data, status, error?.code]).toEqual([null, 503, 'PGRST000']);
      const cases: [string, RequestInit, Record<string, unknown>][] = [
        [`/rest/v1/menus?select=name`, {}, { code: 'PGRST000', message: 'Server busy, try again shortly', details: null, hint: null }],
        ['/auth/v1/settings', {}, { error_code: 'request_refused', msg: 'Server busy, try again shortly' }],
        ['/storage/v1/bucket', {}, { statusCode: '503', code: 'SlowDown', message: 'Server busy, try again shortly' }],
        ['/functions/v1/wilayah-proxy', { method: 'POST', body: '{}' }, { error: 'Server busy, try again shortly' }],
      ];
      for (const [path, init, body] of cases) {
        const r = await fetch(ts.url + path, { ...init, headers: { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}`, 'Content-Type': 'application/json' } });
        // The path is part of the comparison so that a failure names the protocol it came from.
        expect([path, r.status, r.headers.get('retry-after')]).toEqual([path, 503, '1']);
        expect(await r.json()).toMatchObject(body);
      }
      // A preflight takes no place and is not refused.
      const pre = await fetch(`${ts.url}/rest/v1/menus`, { method: 'OPTIONS', headers: { Origin: 'http://example.test', 'Access-Control-Request-Method': 'GET' } });
      expect(pre.status).toBe(204);
      // None of the refused requests took a place or let a waiting one through.
      expect(served).toEqual([]);
      expect(ts.deps.admission!.size).toBe(3);
    } finally {
      // Released even when an expectation fails, or the held transaction would outlive the test
      // and keep the database from the shutdown in afterAll.
      release();
      await held;
    }
    expect(await Promise.all(queued)).toEqual(['Menu 0', 'Menu 1', 'Menu 2']);
    expect(served).toEqual([0, 1, 2]);
    // Places are given back once answered.
    expect(ts.deps.admission!.size).toBe(0);
    // The menu refused while the queue was full can be read now.
    expect(await menuName(MENUS[3])).toBe('Menu 3');
  });

  it('is the embedded engine\'s alone, and off at 0', async () => {
    // A limit of 0 means no bound at all: an admission created with 0 would refuse every request,
    // since size >= 0 holds from the start.
    const off = await startTestServer({ config: { embeddedQueueLimit: 0 } });
    try {
      expect(off.deps.admission).toBeUndefined();
    } finally {
      await off.close();
    }
    // Without this variable the test passes on its first half alone.
    if (process.env.TEST_DATABASE_URL) {
      const pg = await startTestServer({ engine: 'postgres', config: { embeddedQueueLimit: 3 } });
      try {
        expect(pg.deps.admission).toBeUndefined();
      } finally {
        await pg.close();
      }
    }
  });
});
