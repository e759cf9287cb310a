/*
 * Requests region lists from wilayah-proxy over HTTP, first on each engine with the bundled lists,
 * then with a local HTTP server as the upstream. The bundled suite checks codes, parent and child
 * links, the empty answer for an unknown parent and the 400 for a malformed path. In the upstream
 * suite the local server notes each address it is asked for in `seen`, and `failing` turns its
 * answers into errors. Those tests share both variables, so they depend on running in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { recordingLogger } from '../test/log-lines.ts';

// The page sends the path URL-encoded, so its slash travels as %2F.
const get = (ts: TestServer, path: string | null) =>
  fetch(`${ts.url}/functions/v1/wilayah-proxy${path === null ? '' : `?path=${encodeURIComponent(path)}`}`);

/**
 * The pattern in parseRegionPath is anchored at both ends, so an extra slash, a dot segment, a
 * query or a sign before the id each breaks the match. The entry ending in a newline is refused
 * because `$` without the m flag matches only at the very end in JavaScript.
 */
const BAD_PATHS = [
  '', 'provinces', '/provinces.json', 'provinces.json/', '../provinces.json', 'regencies/../../etc/passwd',
  'regencies/31', 'regencies/abc.json', 'regencies/31.json?x=1', 'regencies/31.json#x', 'regencies//31.json',
  'cities/31.json', 'https://evil.example/x.json', 'regencies/31.json\n', 'villages/3171091001.json.exe', 'regencies/-31.json',
];

describe.each(ENGINES)('wilayah-proxy on the bundled lists (%s)', (engine) => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine }); });
  afterAll(async () => { await ts?.close(); });

  it('lists all 38 provinces with their two-digit codes, without a token', async () => {
    const r = await get(ts, 'provinces.json');
    expect(r.status).toBe(200);
    const list = await r.json() as { id: string; name: string }[];
    expect(list).toHaveLength(38);
    // The length alone would let a repeated code pass; the set proves that the 38 codes differ.
    expect(new Set(list.map((p) => p.id)).size).toBe(38);
    for (const p of list) expect(p.id).toMatch(/^[1-9][0-9]$/);
    expect(list).toEqual(expect.arrayContaining([{ id: '31', name: 'DKI Jakarta' }, { id: '32', name: 'Jawa Barat' }, { id: '51', name: 'Bali' }, { id: '96', name: 'Papua Barat Daya' }]));
  });

  it.each([
    ['regencies/31.json', { id: '3171', name: 'Kota Jakarta Selatan' }],
    ['regencies/51.json', { id: '5171', name: 'Kota Denpasar' }],
    ['districts/3171.json', { id: '317109', name: 'Tebet' }],
    ['districts/3273.json', { id: '327302', name: 'Coblong' }],
    ['villages/317109.json', { id: '3171091001', name: 'Tebet Barat' }],
    ['villages/510302.json', { id: '5103021002', name: 'Legian' }],
  ])('answers %s with its children', async (path, entry) => {
    const list = await (await get(ts, path)).json() as { id: string }[];
    expect(list).toContainEqual(entry);
    // For 'districts/3171.json' the parent is '3171', and a child such as '317109' must begin with
    // it. An empty list would pass this loop, so the check for a known entry has to stay.
    const parent = path.split('/')[1].replace('.json', '');
    for (const e of list) expect(e.id.startsWith(parent)).toBe(true);
  });

  // These paths are well formed, so they pass the pattern; bundledRegions finds no such key and
  // answers an empty list with status 200, not an error.
  it('answers an empty list for a parent it does not know', async () => {
    for (const path of ['regencies/99.json', 'districts/9999.json', 'villages/123456.json']) {
      const r = await get(ts, path);
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual([]);
    }
  });

  it.each(BAD_PATHS.map((p) => [p]))('refuses the path %j', async (path) => {
    const r = await get(ts, path);
    expect(r.status).toBe(400);
    expect(await r.json()).toHaveProperty('error');
  });

  it('refuses a request without a path', async () => {
    expect((await get(ts, null)).status).toBe(400);
  });
});

describe('wilayah-proxy with an upstream region service', () => {
  let ts: TestServer;
  let upstream: Server;
  const seen: string[] = [];
  let failing = false;
  const recorded = recordingLogger();

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      seen.push(req.url ?? '');
      if (failing) { res.writeHead(500); res.end('down'); return; }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The two replies cover both shapes normalise takes: a list under `data` keyed by `code`,
      // and a bare list with a numeric `id`. The bogus entry has no name and must be dropped.
      if (req.url === '/api/provinces.json') res.end(JSON.stringify({ data: [{ code: '11', name: 'ACEH' }, { bogus: true }] }));
      else res.end(JSON.stringify([{ id: 3171, name: 'KOTA JAKARTA SELATAN', province_id: '31' }]));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const port = (upstream.address() as { port: number }).port;
    ts = await startTestServer({ config: { regionApiUrl: `http://127.0.0.1:${port}/api` }, logger: recorded.log });
  });
  afterAll(async () => { await ts?.close(); upstream?.close(); });

  it('passes a valid path to the upstream and normalises its entries', async () => {
    expect(await (await get(ts, 'provinces.json')).json()).toEqual([{ id: '11', name: 'ACEH' }]);
    expect(await (await get(ts, 'regencies/31.json')).json()).toEqual([{ id: '3171', name: 'KOTA JAKARTA SELATAN' }]);
    // Compares the whole record, so a request made by an earlier test in this suite would break
    // it.
    expect(seen).toEqual(['/api/provinces.json', '/api/regencies/31.json']);
  });

  it('never lets a refused path reach the upstream', async () => {
    const before = seen.length;
    for (const p of BAD_PATHS) expect((await get(ts, p)).status).toBe(400);
    expect(seen.length).toBe(before);
  });

  it('falls back to the bundled lists when the upstream fails', async () => {
    // A 500 makes fromUpstream return null, so the handler warns and uses the bundled file. Code
    // 3173 is not in the upstream's reply, which proves where the list came from.
    failing = true;
    try {
      const list = await (await get(ts, 'regencies/31.json')).json() as { id: string }[];
      expect(list).toContainEqual({ id: '3173', name: 'Kota Jakarta Pusat' });
      // The warning is the request's own: it carries the id of that request's line.
      const warned = recorded.lines.find((l) => l.level === 40 && /upstream region service failed for regencies\/31\.json/.test(l.msg));
      expect(warned?.reqId).toEqual(expect.any(String));
      // The request's closing line may be written after the client has its answer, so the check is
      // repeated until it appears.
      await vi.waitFor(() => expect(recorded.lines).toContainEqual(expect.objectContaining({ msg: 'request', reqId: warned!.reqId, status: 200 })));
    } finally { failing = false; }
  });
});
