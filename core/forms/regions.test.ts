/*
 * Pins down how region lists are fetched, first with a stubbed `fetch` to check the exact request
 * and how each reply shape is read, then against a started test server with its own lists. `page`
 * has to run before the call under test, because the function's address is worked out from the
 * window's settings at call time. Stubbed globals are undone after each test, so a test relies
 * only on what it sets up itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { fetchRegions, regionProxyUrl } from './regions';

const page = (backendUrl: string) => vi.stubGlobal('window', { __KAVILU_SETTINGS__: { backendUrl } });
afterEach(() => { vi.unstubAllGlobals(); });

describe('fetchRegions with a stubbed network', () => {
  const reply = (body: string) => {
    const fetchStub = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    return fetchStub;
  };

  it('asks the region function with a plain GET and the path percent-encoded', async () => {
    page('https://api.contoh.id');
    const fetchStub = reply('[]');
    expect(regionProxyUrl()).toBe('https://api.contoh.id/functions/v1/wilayah-proxy');
    await fetchRegions('regencies/11.json');
    // Only the first recorded call matters; the slash of `regencies/11.json` has to arrive as
    // `%2F`, inside the one query value.
    const [url, init] = fetchStub.mock.calls[0];
    expect(url).toBe('https://api.contoh.id/functions/v1/wilayah-proxy?path=regencies%2F11.json');
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(init).not.toHaveProperty('headers');
  });

  // The first entry carries both fields and the code wins, '11' over 'x'; the second has no code,
  // so its id is used and stays the number 12.
  const entries = [{ code: '11', id: 'x', name: 'Aceh' }, { id: 12, name: 'Sumatera Utara' }];
  const items = [{ id: '11', name: 'Aceh' }, { id: 12, name: 'Sumatera Utara' }];
  it.each([
    ['a list under data', JSON.stringify({ data: entries }), items],
    ['a bare list', JSON.stringify(entries), items],
    ['a reply without a list', JSON.stringify({ data: 'none', error: 'x' }), []],
  ])('reads %s', async (_what, body, expected) => {
    page('https://api.contoh.id');
    reply(body);
    await expect(fetchRegions('provinces.json')).resolves.toEqual(expected);
  });

  it('rejects a body that is not JSON, whatever the status', async () => {
    page('https://api.contoh.id');
    // `reply` answers with status 200, so the rejection comes from parsing the body alone.
    reply('<html>502</html>');
    await expect(fetchRegions('provinces.json')).rejects.toThrow();
  });
});

describe('fetchRegions against the server', () => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer(); });
  afterAll(async () => { await ts?.close(); });

  it('walks from the provinces to the regencies of one of them', async () => {
    page(ts.url);
    const provinces = await fetchRegions('provinces.json');
    expect(provinces).toContainEqual({ id: '31', name: 'DKI Jakarta' });
    const regencies = await fetchRegions(`regencies/${provinces.find((p) => p.name === 'DKI Jakarta')!.id}.json`);
    expect(regencies).toContainEqual({ id: '3171', name: 'Kota Jakarta Selatan' });
    // An id may be a number, hence the conversion before the prefix is compared.
    expect(regencies.every((r) => String(r.id).startsWith('31'))).toBe(true);
  });
});
