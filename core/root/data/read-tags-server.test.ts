/*
 * Runs the guest poll twice unchanged and once after a menu edit against a real test server, once
 * per engine. Each run makes three reads in order, tenant ids, menus and settings, so the recorded
 * statuses and tags fall into groups of three. The runs share one client, because the tags of one
 * run must be there to send in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PostgrestClient } from '@supabase/postgrest-js';
import { ENGINES, startTestServer, type TestServer } from '../../../server/test/harness';
import { pollGuestMenusOnce } from './refresh';
import { withReadTags } from '../../backend/read-tags';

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
    // Sits beneath withReadTags, so it records the headers and statuses that cross the wire,
    // including a 304 that the poll itself does not notice.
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
    // The poll swallows its failures, so the count of two is what shows that the second run got as
    // far as setMenu although a 304 carries no body.
    expect(runs.menu).toHaveLength(2);
    expect(runs.menu[1]).toEqual(runs.menu[0]);
    expect((runs.menu[0] as { name: string }[]).map((m) => m.name)).toEqual(['Bakso Urat']);
    expect(runs.toggles[1]).toEqual(runs.toggles[0]);

    // A changed menu comes whole on the next run.
    await ts.db.query(`update menus set name = 'Bakso Jumbo' where id = $1`, [id(21)]);
    await pollGuestMenusOnce(client as never, FC, sink as never);
    // Only the menus read changed: the tenant ids and the settings still match their tags.
    expect(statuses.slice(6)).toEqual([304, 200, 304]);
    expect((runs.menu[2] as { name: string }[]).map((m) => m.name)).toEqual(['Bakso Jumbo']);
  });
});
