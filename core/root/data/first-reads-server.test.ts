/*
 * Starts a real test server over a temporary dist folder, fetches a location's page from it, and
 * checks that the reads embedded in that page answer the client's first load without a table
 * request. openPage rebuilds the browser globals around the served HTML and imports a fresh
 * client, recordingSink keeps what a load applies, and restCalls picks out the reads that still
 * reached the network. The fetch spy goes in only after the page is open, so the page request
 * itself isn't counted. One server and its rows serve all the tests, while globals and mocks are
 * reset after each.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/harness';
import { memoryStorage } from '../../test/memory-storage';
import { SHARED_CLIENT_WARNING, quietConsole } from '../../test/page-against-server';
import { FIRST_READS_ELEMENT_ID } from '../../backend/first-reads';
import { KEY_AUTH_SESSION } from '../../backend/storage';
import { pollGuestMenusOnce } from './refresh';
import { loadData, type LoadSink } from './load-data';

const FC = 'c0000000-0000-0000-0000-00000000000c';

/** A page opened on `path` as the server serves it: its settings, its first reads element, a fresh client. */
async function openPage(ts: TestServer, path: string, edit: (block: string) => string = (b) => b) {
  const html = await (await fetch(`${ts.url}${path}`)).text();
  // The lazy group stops at the first closing script tag. A page without the element gives null,
  // and the stubbed getElementById then returns null as a browser would.
  const block = html.match(new RegExp(`id="${FIRST_READS_ELEMENT_ID}">([\\s\\S]*?)</script>`))?.[1] ?? null;
  const href = `${ts.url}${path}`;
  vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey }, location: { href, origin: ts.url } });
  // edit runs when the element is looked up, not when the page is fetched, so an age worked out
  // from Date.now() is measured at the moment of reading.
  vi.stubGlobal('document', { getElementById: (id: string) => (id === FIRST_READS_ELEMENT_ID && block !== null ? { textContent: edit(block) } : null) });
  vi.stubGlobal('location', { href, origin: ts.url });
  vi.stubGlobal('localStorage', memoryStorage());
  vi.stubGlobal('BroadcastChannel', undefined);
  quietConsole(SHARED_CLIENT_WARNING);
  // The stubs must be in place before this. Clearing the module cache makes the import below
  // evaluate the client module again for this page; a static import would have run before any stub
  // existed.
  vi.resetModules();
  const { backendClient } = await import('../../backend/client');
  return backendClient;
}

/** A sink that keeps the last value handed to each setter. */
function recordingSink() {
  const got: Record<string, unknown> = {};
  const sink = new Proxy({ tenantsListRef: { current: [] } } as unknown as LoadSink, {
    // Names present on the target, here only tenantsListRef, are returned as they are. Any other
    // name yields a setter that records under that name, so a second call overwrites the first.
    get: (t, name: string) => (name in t ? (t as unknown as Record<string, unknown>)[name] : (v: unknown) => { got[name] = v; }),
  });
  return { sink, got };
}

/** Table reads that went to the network. */
function restCalls(spy: ReturnType<typeof vi.spyOn>): string[] {
  // fetch accepts a Request, a URL or a string, so all three are reduced to text before filtering.
  return spy.mock.calls.map((c: unknown[]) => (c[0] instanceof Request ? c[0].url : String(c[0]))).filter((u: string) => u.includes('/rest/v1/'));
}

describe('the first screen of a location address, as a guest', () => {
  let ts: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'first-reads-'));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><html><head><!--deployment-settings--></head><body><div id="root"></div></body></html>');
    ts = await startTestServer({ config: { distDir: join(root, 'dist') } });
    await ts.db.exec(`
      insert into public.food_courts (id, name, slug) values ('${FC}', 'Gamma', 'gamma');
      insert into public.tenants (id, food_court_id, name, slug, status) values ('c1000000-0000-0000-0000-000000000001', '${FC}', 'Kedai Gamma', 'kedai-g', 'approved');
      insert into public.menus (tenant_id, name, price) values ('c1000000-0000-0000-0000-000000000001', 'Nasi Uduk', 15000);
    `);
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start, so the folder is still removed.
    await ts?.close();
    rmSync(root, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const input = { activeFCId: FC, profile: null, signedIn: false, pathname: '/gamma/', rememberedOrderIds: [] };

  it('takes the data load from the page, then reads the network', async () => {
    const client = await openPage(ts, '/gamma/?meja=5');
    const spy = vi.spyOn(globalThis, 'fetch');
    const { sink, got } = recordingSink();
    await loadData(client, input, sink);
    expect(restCalls(spy)).toEqual([]);
    expect((got.setTenantsList as { name: string }[]).map((t) => t.name)).toEqual(['Kedai Gamma']);
    expect((got.setMenu as { name: string }[]).map((m) => m.name)).toEqual(['Nasi Uduk']);
    expect(got.setDataLoaded).toBe(true);

    // The guest poll's own first run is answered too; after that every read is the network's.
    const poll = recordingSink();
    await pollGuestMenusOnce(client, FC, poll.sink);
    expect(restCalls(spy)).toEqual([]);
    expect((poll.got.setMenu as { name: string }[]).map((m) => m.name)).toEqual(['Nasi Uduk']);
    const second = recordingSink();
    await loadData(client, input, second.sink);
    // Eight is one full guest pass: food courts, tables, settings, banners, vouchers, payment
    // methods and tenants, then menus. The spy counts from the start of the test, so this also
    // shows that the first load and the poll added none.
    expect(restCalls(spy).length).toBe(8);
    expect((second.got.setMenu as { name: string }[]).map((m) => m.name)).toEqual(['Nasi Uduk']);
  });

  // The first case dates the block 31 s back, one second past the limit; the second is cut-off
  // JSON that can't be parsed. Both must end with the same menu, only read from the network.
  it.each([
    ['older than 30 s', (b: string) => b.replace(/"made":\d+/, `"made":${Date.now() - 31_000}`)],
    ['not readable', () => '{"made":'],
  ])('reads the network when the block is %s', async (_what, edit) => {
    const client = await openPage(ts, '/gamma/?meja=5', edit);
    const spy = vi.spyOn(globalThis, 'fetch');
    const { sink, got } = recordingSink();
    await loadData(client, input, sink);
    expect(restCalls(spy).length).toBeGreaterThanOrEqual(8);
    expect((got.setMenu as { name: string }[]).map((m) => m.name)).toEqual(['Nasi Uduk']);
  });

  it('never answers a device that may hold a session from the block', async () => {
    const client = await openPage(ts, '/gamma/?meja=5');
    // The key is set after the client was imported, so the check has to happen at reading time.
    // Its text is 'null', so the presence of the key is enough to rule the block out.
    localStorage.setItem(KEY_AUTH_SESSION, 'null');
    const spy = vi.spyOn(globalThis, 'fetch');
    const r = await client.from('tenants').select('id').eq('food_court_id', FC);
    expect(r.data).toEqual([{ id: 'c1000000-0000-0000-0000-000000000001' }]);
    expect(restCalls(spy).length).toBe(1);
  });
});
