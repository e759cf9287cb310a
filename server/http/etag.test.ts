/*
 * Checks ETag handling at two levels: the If-None-Match comparison by itself, then real HTTP reads
 * against a test server started once per engine. The read tests take the tag of a first GET,
 * change the data or the caller, and send the tag back to see whether a 304 or a full answer
 * comes. Within an engine they share one database and run in order, so a price change or an added
 * menu is still there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { matchesTag } from './etag.ts';

/**
 * Pads the number to twelve digits, so rows get well-formed UUIDs that are easy to tell apart:
 * id(21) ends in 000000000021.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const FC = id(1), T = id(11), ORDER = id(31);

/**
 * The two menus have different created_at values, so a read ordered by that column has Bakso Urat,
 * id(21), as row 0.
 */
const FIXTURE = `
  insert into food_courts (id, name) values ('${FC}', 'Lokasi Uji');
  insert into tenants (id, food_court_id, name, status, is_open) values ('${T}', '${FC}', 'Bakso', 'approved', true);
  insert into menus (id, tenant_id, name, price, created_at) values
    ('${id(21)}', '${T}', 'Bakso Urat', 15000, '2026-01-01'), ('${id(22)}', '${T}', 'Mi Ayam', 12000, '2026-01-02');
  insert into orders (id, code, txn_id, food_court_id, tenant_id, table_number, status, subtotal, total, payment_method_code, customer_name, customer_phone)
    values ('${ORDER}', 'KV-T1', 'TXN-T1', '${FC}', '${T}', '1', 'selesai', 15000, 15000, 'cashier', 'Budi', '081234567890');
`;

describe('matchesTag', () => {
  // Compared with the tag W/"a": the weak prefix is ignored on both sides, a list is split at its
  // commas, and W/"ab" shows that a shared beginning is not a match.
  it.each([
    [undefined, false], ['W/"a"', true], ['"a"', true], ['"b", W/"a"', true], ['*', true], ['"b"', false], ['W/"ab"', false],
  ] as const)('%s', (header, match) => {
    expect(matchesTag(header, 'W/"a"')).toBe(match);
  });
});

describe.each(ENGINES)('table API reads with ETag (%s)', (engine) => {
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine, fixtureSql: FIXTURE }); });
  afterAll(async () => { await ts?.close(); });

  // The key defaults to the guest's and is looked up at call time, once beforeAll has set ts.
  // Headers passed in are spread last, so they win over the defaults.
  const get = (path: string, headers: Record<string, string> = {}, key = ts.anonKey) =>
    fetch(`${ts.url}/rest/v1/${path}`, { headers: { apikey: key, Authorization: `Bearer ${key}`, ...headers } });
  const MENUS = `menus?select=id,name,price&tenant_id=eq.${T}&order=created_at.asc`;

  it('answers an unchanged read named by its tag with 304 and no body, and a changed one with 200 and a new tag', async () => {
    const first = await get(MENUS, { 'Accept-Encoding': 'br' });
    const tag = first.headers.get('etag')!;
    expect([first.status, tag]).toEqual([200, expect.stringMatching(/^W\/"[\w-]+"$/)]);
    expect((await first.json() as unknown[]).length).toBe(2);

    // The same tag whether the answer went compressed or not.
    for (const accept of ['br', 'gzip', 'identity']) {
      const again = await get(MENUS, { 'If-None-Match': tag, 'Accept-Encoding': accept });
      expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, tag, '']);
      expect(again.headers.get('vary')).toMatch(/Accept-Encoding/);
    }

    const svc = ts.client({ accessToken: ts.serviceKey });
    expect((await svc.from('menus').update({ price: 16000 }).eq('id', id(21))).error).toBeNull();
    const changed = await get(MENUS, { 'If-None-Match': tag });
    const newTag = changed.headers.get('etag');
    expect(changed.status).toBe(200);
    expect(newTag).not.toBe(tag);
    expect((await changed.json() as { price: number }[])[0].price).toBe(16000);
    expect((await get(MENUS, { 'If-None-Match': newTag! })).status).toBe(304);
  });

  it('tags the count the caller reads with the rows', async () => {
    const path = `menus?select=id&tenant_id=eq.${T}&order=created_at.asc&limit=1`;
    const before = await get(path, { Prefer: 'count=exact' });
    const tag = before.headers.get('etag')!;
    const svc = ts.client({ accessToken: ts.serviceKey });
    expect((await svc.from('menus').insert({ id: id(23), tenant_id: T, name: 'Es Teh', price: 5000, created_at: '2026-02-01' })).error).toBeNull();
    // The same first row, but one more in all.
    const after = await get(path, { Prefer: 'count=exact', 'If-None-Match': tag });
    // Es Teh sorts last, so with limit=1 the body stays the same and only content-range moves,
    // from 0-0/2 to 0-0/3. The tag hashes that header too; a hash of the body alone would answer
    // 304 and leave the caller with the old count.
    expect([after.status, after.headers.get('content-range')]).toEqual([206, '0-0/3']);
    expect(after.headers.get('etag')).not.toBe(tag);
  });

  it('computes the tag from each caller\'s own answer, so another caller\'s tag gets the full answer', async () => {
    const path = `orders?select=id&food_court_id=eq.${FC}`;
    const guest = await get(path);
    expect(await guest.json()).toEqual([]);
    const guestTag = guest.headers.get('etag')!;
    // The tag sent here was made from the guest's empty list. This caller's answer holds the
    // order, so its hash differs and the body is sent in full.
    const staff = await get(path, { 'If-None-Match': guestTag }, ts.serviceKey);
    expect(staff.status).toBe(200);
    expect(await staff.json()).toEqual([{ id: ORDER }]);
    expect(staff.headers.get('etag')).not.toBe(guestTag);
  });

  it('leaves writes and failed reads untagged', async () => {
    const svc = ts.serviceKey;
    // A '*' matches whatever tag an answer has, so a tagged write would come back as an empty 304.
    // The 200 shows that the hook lets a PATCH through untouched.
    const write = await fetch(`${ts.url}/rest/v1/menus?id=eq.${id(22)}`, {
      method: 'PATCH', body: JSON.stringify({ price: 13000 }),
      headers: { apikey: svc, Authorization: `Bearer ${svc}`, 'Content-Type': 'application/json', Prefer: 'return=representation', 'If-None-Match': '*' },
    });
    expect([write.status, write.headers.get('etag')]).toEqual([200, null]);
    // The unknown column gives a 400, which is outside 200 to 299, so the hook returns before it
    // makes a tag.
    const bad = await get('menus?select=nope', { 'If-None-Match': '*' });
    expect([bad.status, bad.headers.get('etag')]).toEqual([400, null]);
  });
});
