/*
 * Checks the choice of coding as a plain function, then the compressed answers as a real client
 * receives them. Since fetch decodes bodies before the client sees them, a wrapped fetch records
 * each answer's Content-Encoding beside the data. The tests rely on the 1024-byte threshold: the
 * list of twenty menus lies above it and a single name below. They share one server per engine, so
 * a test that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { codingFor } from './compress.ts';

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11);
/**
 * Prices rise with the index, 10000 to 10019, so ordering by price returns the ids in this order.
 */
const MENUS = Array.from({ length: 20 }, (_, i) => id(100 + i));

const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, is_open) values ('${T}', '${FC}', 'Bakso', 'approved', true);
  insert into menus (id, tenant_id, name, description, price) values
    ${MENUS.map((m, i) => `('${m}', '${T}', 'Menu ${i}', 'Kuah kaldu sapi, bakso urat, mi kuning dan sawi', ${10000 + i})`).join(', ')};
`;

describe('codingFor', () => {
  // A q of 0 refuses a coding, so "br;q=0, gzip" falls through to gzip. "*" stands for any coding
  // not named and brotli is tried first, hence br. "deflate" names neither supported coding and
  // has no "*", so the answer stays plain.
  it.each([
    [undefined, null], ['', null], ['identity', null], ['gzip', 'gzip'], ['x-gzip', 'gzip'], ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'], ['br;q=0, gzip', 'gzip'], ['gzip;q=0, br;q=0', null], ['*', 'br'], ['*;q=0', null], ['deflate', null],
  ] as const)('%s → %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding);
  });
});

describe.each(ENGINES)('API answers on the wire (%s)', (engine) => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine, fixtureSql: FIXTURE }); });
  afterAll(async () => { await ts?.close(); });

  /** The real client asking with this Accept-Encoding, and the codings its answers came in. */
  const clientAsking = (acceptEncoding: string, key = ts.anonKey) => {
    // The array itself is returned, so a test can read it after its calls or empty it in place.
    const codings: (string | null)[] = [];
    const client = createClient(ts.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        headers: { 'Accept-Encoding': acceptEncoding },
        fetch: async (input, init) => {
          const res = await fetch(input, init);
          codings.push(res.headers.get('content-encoding'));
          return res;
        },
      },
    });
    return { client, codings };
  };

  it.each([['gzip', 'gzip'], ['br', 'br'], ['gzip, deflate, br', 'br'], ['identity', null]] as const)(
    'a large read asked with %s comes as %s and the client reads it', async (accept, coding) => {
      const { client, codings } = clientAsking(accept);
      const { data, error } = await client.from('menus').select('*').eq('tenant_id', T).order('price');
      expect(error).toBeNull();
      expect((data as { id: string; description: string }[]).map((m) => m.id)).toEqual(MENUS);
      expect(codings).toEqual([coding]);
    });

  it('compresses a changed answer anew, for each caller as their own', async () => {
    // Guest and staff send different keys, and the key is part of what a kept copy is filed under,
    // so neither is served the other's copy.
    const guest = clientAsking('br');
    const staff = clientAsking('br', ts.serviceKey);
    // Two columns of twenty rows come to about 1,200 bytes, not far above the threshold; fewer
    // rows or columns would make these answers plain.
    const read = async (c: ReturnType<typeof clientAsking>) =>
      ((await c.client.from('menus').select('id, price').eq('tenant_id', T).order('price')).data as { price: number }[]).map((m) => m.price);
    const before = await read(guest);
    // Nothing has changed since the first read, so a kept copy may serve this one and must decode
    // to the same list.
    expect(await read(guest)).toEqual(before);
    expect(await read(staff)).toEqual(before);
    expect((await staff.client.from('menus').update({ price: 99999 }).eq('id', MENUS[0])).error).toBeNull();
    // The cheapest menu became the dearest, so it moves from the front to the end.
    const after = [...before.slice(1), 99999];
    expect(await read(guest)).toEqual(after);
    expect(await read(staff)).toEqual(after);
    // Three guest reads and two staff reads make five. The update's own answer has no coding and
    // is filtered out; a staff read sent plain would be dropped as well and leave the list too
    // short.
    expect([...guest.codings, ...staff.codings.filter((c) => c !== null)]).toEqual(Array(5).fill('br'));
    // Other tests expect the ids in price order, so the first price is restored.
    expect((await staff.client.from('menus').update({ price: 10000 }).eq('id', MENUS[0])).error).toBeNull();
  });

  it('sends a small answer plain, even to a client that takes brotli', async () => {
    const { client, codings } = clientAsking('br, gzip');
    const { data } = await client.from('menus').select('name').eq('id', MENUS[0]).single();
    // This answer is 17 bytes of JSON, far below the threshold.
    expect(data).toEqual({ name: 'Menu 0' });
    expect(codings).toEqual([null]);
    // A plain answer must name Accept-Encoding too, because a cache cannot tell from it that a
    // request with other codings might be answered differently.
    const r = await fetch(`${ts.url}/rest/v1/menus?select=name&id=eq.${MENUS[0]}`, { headers: { apikey: ts.anonKey, 'Accept-Encoding': 'br' } });
    expect(r.headers.get('vary')).toMatch(/Accept-Encoding/);
  });

  it('compresses the buckets\' listings but sends a bucket\'s file as it is stored', async () => {
    const svc = clientAsking('gzip', ts.serviceKey);
    // Twelve long names bring the listing above the threshold.
    for (let i = 0; i < 12; i++) {
      expect((await svc.client.storage.createBucket(`dokumen-arsip-lokasi-${i}`, { public: true, allowedMimeTypes: ['application/pdf'] })).error).toBeNull();
    }
    // Forgets the codings of the twelve creations, so only the listing's remains to compare.
    svc.codings.length = 0;
    const { data: buckets } = await svc.client.storage.listBuckets();
    expect(buckets!.map((b) => b.name)).toEqual(expect.arrayContaining(['dokumen-arsip-lokasi-0', 'dokumen-arsip-lokasi-11']));
    expect(svc.codings).toEqual(['gzip']);

    // At over 4,000 bytes the file is large enough to compress, so its size cannot be why it goes
    // out plain. It is pure ASCII, so text.length is also its length in bytes.
    const text = `%PDF-1.4\n${'Nota pesanan, satu baris per menu.\n'.repeat(120)}%%EOF\n`;
    expect((await svc.client.storage.from('dokumen-arsip-lokasi-0').upload('nota.pdf', new Blob([text], { type: 'application/pdf' }))).error).toBeNull();
    const file = await fetch(`${ts.url}/storage/v1/object/public/dokumen-arsip-lokasi-0/nota.pdf`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect([file.status, file.headers.get('content-encoding'), file.headers.get('content-length')]).toEqual([200, null, String(text.length)]);
    expect(await file.text()).toBe(text);
  });
});
