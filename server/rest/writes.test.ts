/*
 * Checks table writes made through the REST client on each engine: inserts, upserts, updates,
 * deletes and refusals, with the status or error code they give. One world is started per engine
 * and shared by its tests, which run in order and build on rows that earlier ones left, so a test
 * moved or run alone can fail. The four clients differ only in their token: two signed-in users,
 * an anonymous caller and the service key. Where a write must leave no trace, the rows are read
 * back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/harness.ts';
import { SHOP, startWorld, type World, type Client } from './testdata.ts';

describe.each(ENGINES)('table writes on %s', (engine) => {
  let w: World;
  let owner: Client;
  let other: Client;
  let anon: Client;
  let service: Client;
  beforeAll(async () => {
    w = await startWorld(engine);
    owner = w.ts.client({ accessToken: w.owner.token });
    other = w.ts.client({ accessToken: w.other.token });
    anon = w.ts.client();
    service = w.ts.client({ accessToken: w.ts.serviceKey });
    // A table made after start, with a unique key other than the primary key, for upserts.
    await w.ts.db.exec(`create table public.codes (id serial primary key, code text not null unique, label text, hits int not null default 0)`);
  });
  afterAll(async () => { await w.ts.close(); });

  it('inserts and returns the new row with its defaults and embedded parent', async () => {
    const { data, error, status } = await owner.from('items')
      .insert({ shop_id: SHOP.alpha, title: 'Bun', price: 4, meta: { k: [1, 2] } })
      .select('id, title, tags, meta, created_at, shops(name)').single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // No tags were sent, so the empty list is the column default. The nested meta has to come back
    // as JSON, not as a string.
    expect(data).toMatchObject({ title: 'Bun', tags: [], meta: { k: [1, 2] }, shops: { name: 'Alpha' } });
    expect(typeof data!.id).toBe('number');
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('inserts several rows, with nothing back unless asked', async () => {
    const res = await owner.from('items').insert([
      { shop_id: SHOP.alpha, title: 'Pie', price: 6 },
      { shop_id: SHOP.alpha, title: 'Jam', price: 2, note: 'n' },
    ]);
    // Without select() the insert answers 201 with null data, so the rows are read back
    // separately. The anonymous client can do that because Alpha is public.
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const { data } = await anon.from('items').select('title, note').in('title', ['Pie', 'Jam']).order('title');
    expect(data).toEqual([{ title: 'Jam', note: 'n' }, { title: 'Pie', note: null }]);
  });

  it('uses column defaults for missing keys when asked', async () => {
    // Row 'b' has no hits key. With defaultToNull off it takes the column default, 0.
    const { data, error } = await service.from('codes')
      .insert([{ code: 'a', hits: 5 }, { code: 'b' }], { defaultToNull: false })
      .select('code, hits').order('code');
    expect(error).toBeNull();
    expect(data).toEqual([{ code: 'a', hits: 5 }, { code: 'b', hits: 0 }]);
    // The same shape without the option: the hits missing from 'd' counts as null, which the not
    // null column refuses with 23502.
    const nulls = await service.from('codes').insert([{ code: 'c', hits: 1 }, { code: 'd' }]);
    expect(nulls.error?.code).toBe('23502');
  });

  it('upserts by merging or by ignoring duplicates', async () => {
    // Row 'a' exists since the test before, with hits 5. The payload has no hits, so merging sets
    // the label and keeps the 5, while the new 'z' starts at the default 0.
    const merged = await service.from('codes')
      .upsert([{ code: 'a', label: 'A' }, { code: 'z', label: 'Z' }], { onConflict: 'code' })
      .select('code, label, hits').order('code');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([{ code: 'a', label: 'A', hits: 5 }, { code: 'z', label: 'Z', hits: 0 }]);
    const ignored = await service.from('codes')
      .upsert([{ code: 'a', label: 'changed' }, { code: 'y', label: 'Y' }], { onConflict: 'code', ignoreDuplicates: true })
      .select('code, label');
    expect(ignored.error).toBeNull();
    // Only the row really inserted comes back; the skipped 'a' is left out, and the read after
    // this shows its label is still 'A'.
    expect(ignored.data).toEqual([{ code: 'y', label: 'Y' }]);
    const a = await service.from('codes').select('label').eq('code', 'a').single();
    expect(a.data).toEqual({ label: 'A' });
    // With no onConflict the primary key decides, so this renames the existing shop. Later tests
    // in this world see Alpha Prime.
    const byPk = await owner.from('shops').upsert({ id: SHOP.alpha, name: 'Alpha Prime', owner_id: w.owner.id }).select('name');
    expect(byPk).toMatchObject({ error: null, data: [{ name: 'Alpha Prime' }] });
  });

  it('updates and deletes with filters and returns the rows touched', async () => {
    const up = await owner.from('items').update({ price: 9, note: 'new' }).eq('title', 'Pie').select('title, price, note');
    expect(up).toMatchObject({ error: null, status: 200, data: [{ title: 'Pie', price: 9, note: 'new' }] });
    const del = await owner.from('items').delete().eq('title', 'Jam').select('title');
    expect(del).toMatchObject({ error: null, data: [{ title: 'Jam' }] });
    const quiet = await owner.from('items').update({ note: 'quiet' }).eq('title', 'Pie');
    expect(quiet).toMatchObject({ error: null, data: null, status: 204 });
    // Alpha has five items by now: Tea, Cake, the one with the comma, Bun and Pie. Jam was deleted
    // above.
    const counted = await owner.from('items').update({ note: 'counted' }, { count: 'exact' }).eq('shop_id', SHOP.alpha);
    expect(counted.count).toBeGreaterThan(3);
    // The order and limit choose which row is updated, not just which is returned. Prices are now
    // Bun 4, Tea 5, 8 for the comma title, Pie 9 and Cake 12, so only Bun is touched.
    const limited = await owner.from('items').update({ note: 'cheapest' }).eq('shop_id', SHOP.alpha).order('price').limit(1).select('title');
    expect(limited).toMatchObject({ error: null, data: [{ title: 'Bun' }] });
  });

  it('turns a write the access rules refuse into zero rows, or into 42501 for a new row', async () => {
    // Tea is readable to everyone here but not writable by this user, so the update matches no row
    // and reports no error. A caller that must know whether its write landed has to look at the
    // rows returned.
    const up = await other.from('items').update({ price: 1 }).eq('title', 'Tea').select();
    expect(up).toMatchObject({ error: null, data: [] });
    const del = await anon.from('items').delete().eq('title', 'Tea').select();
    expect(del).toMatchObject({ error: null, data: [] });
    const tea = await anon.from('items').select('price').eq('title', 'Tea').single();
    expect(tea.data).toEqual({ price: 5 });
    // A refused insert has no row to filter away, so it fails outright: 403 for a signed-in user
    // and 401 for an anonymous one, with the same code.
    const ins = await other.from('items').insert({ shop_id: SHOP.alpha, title: 'Intruder', price: 1 }).select();
    expect(ins.status).toBe(403);
    expect(ins.error).toMatchObject({ code: '42501' });
    const anonIns = await anon.from('shops').insert({ name: 'Anon shop' });
    expect(anonIns.status).toBe(401);
    expect(anonIns.error?.code).toBe('42501');
  });

  // Each entry is a name, the write, the expected status and the expected code. The write takes
  // its clients as an argument because this table is built while tests are collected, before
  // beforeAll has set them. The unique key case relies on code 'a' from the earlier tests.
  const failures: [string, (c: { owner: Client; service: Client }) => PromiseLike<{ error: unknown; status: number }>, number, string][] = [
    ['a foreign key', ({ service }) => service.from('items').insert({ shop_id: '00000000-0000-4000-8000-000000000000', title: 'x', price: 1 }), 409, '23503'],
    ['a check', ({ owner }) => owner.from('items').insert({ shop_id: SHOP.alpha, title: 'x', price: -1 }), 400, '23514'],
    ['a unique key', ({ service }) => service.from('codes').insert({ code: 'a' }), 409, '23505'],
    ['an unknown column', ({ owner }) => owner.from('items').insert({ shop_id: SHOP.alpha, title: 'x', price: 1, nope: 1 }), 400, 'PGRST204'],
    ['an unknown column in an update', ({ owner }) => owner.from('items').update({ nope: 1 }).eq('id', 1), 400, 'PGRST204'],
    ['a body that is not JSON rows', ({ owner }) => owner.from('items').insert([1, 2] as never), 400, 'PGRST102'],
  ];
  it.each(failures)('refuses a write that breaks %s', async (_name, run, status, code) => {
    const res = await run({ owner, service });
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
  });

  it('undoes a write whose single row was not exactly one', async () => {
    // All five Alpha items match, but single() demands exactly one. The error alone would not
    // prove the update was undone, hence the read that follows.
    const res = await owner.from('items').update({ note: 'both' }).eq('shop_id', SHOP.alpha).select().single();
    expect(res.error?.code).toBe('PGRST116');
    const { data } = await anon.from('items').select('note').eq('note', 'both');
    expect(data).toEqual([]);
  });

  it('rolls back when asked, and refuses to touch more rows than allowed', async () => {
    // The answer shows the row as the update would leave it, although nothing is kept.
    const tried = await owner.from('items').update({ note: 'dry run' }).eq('title', 'Tea').select('note').rollback();
    expect(tried).toMatchObject({ error: null, data: [{ note: 'dry run' }] });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const capped = await (owner.from('items').update({ note: 'capped' }).eq('shop_id', SHOP.alpha) as any).maxAffected(1);
    expect(capped.error?.code).toBe('PGRST124');
    // One read covers both writes: neither the rolled back note nor the capped one may be found.
    const { data } = await anon.from('items').select('note').in('note', ['dry run', 'capped']);
    expect(data).toEqual([]);
  });

  it('caps the body size', async () => {
    const res = await owner.from('items').insert({ shop_id: SHOP.alpha, title: 'x'.repeat(1_100_000), price: 1 });
    expect(res.status).toBe(413);
    expect(res.error).toMatchObject({ code: 'PGRST413' });
  });
});
