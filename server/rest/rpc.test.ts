/*
 * Exercises remote procedure calls through a REST client against a running test server, once per
 * engine in the first suite and on a server of its own in the second. The first suite starts one
 * world, adds its SQL functions there, and shares two clients, one without a token and one with
 * the owner's, across its tests. Each test sends a call and checks the data, error or status that
 * comes back. Writes made by one test stay in the database for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer } from '../test/harness.ts';
import { SHOP, startWorld, type World, type Client } from './testdata.ts';

describe.each(ENGINES)('procedure calls on %s', (engine) => {
  let w: World;
  let anon: Client;
  let owner: Client;
  beforeAll(async () => {
    w = await startWorld(engine);
    anon = w.ts.client();
    owner = w.ts.client({ accessToken: w.owner.token });
    // Created after the world starts, so the calls below depend on the catalogue holding functions
    // added later. The two forms of pick differ in argument count and have no defaults, while
    // p_note has one so that calls may omit it.
    await w.ts.db.exec(`
      create function public.touch_note(p_title text, p_note text default 'touched') returns void
      language sql as $$ update public.items set note = p_note where title = p_title $$;
      create function public.fail_with(msg text) returns int
      language plpgsql as $$ begin raise exception '%', msg using hint = 'try again'; end $$;
      create function public.shop_menu(p_shop uuid) returns table (title text, price int)
      language sql stable as $$ select title, price from public.items where shop_id = p_shop order by price $$;
      create function public.pick(a int) returns text language sql as $$ select 'one' $$;
      create function public.pick(a int, b int) returns text language sql as $$ select 'two' $$;
      create function public.tag_list(p_tags text[]) returns text[] language sql as $$ select p_tags || '{x}'::text[] $$;
      create function public.statement_limit() returns text language sql stable as $$ select current_setting('statement_timeout') $$;
    `);
  });
  afterAll(async () => { await w.ts.close(); });

  it('returns a scalar, by POST and by GET', async () => {
    expect(await anon.rpc('add_numbers', { a: 2, b: 3 })).toMatchObject({ error: null, data: 5 });
    expect(await anon.rpc('add_numbers', { a: 20, b: 1 }, { get: true })).toMatchObject({ error: null, data: 21 });
    expect(await anon.rpc('shop_item_count', { p_shop_id: SHOP.alpha })).toMatchObject({ error: null, data: 3 });
    expect(await anon.rpc('tag_list', { p_tags: ['a', 'b'] })).toMatchObject({ error: null, data: ['a', 'b', 'x'] });
    expect(await anon.rpc('tag_list', { p_tags: ['c'] }, { get: true })).toMatchObject({ error: null, data: ['c', 'x'] });
  });

  it('chooses the overload by argument names', async () => {
    // With just a given, the two-argument form does not fit because b has no default. With a and
    // b, the one-argument form does not fit because it has no b. Each call thus leaves one
    // candidate.
    expect((await anon.rpc('pick', { a: 1 })).data).toBe('one');
    expect((await anon.rpc('pick', { a: 1, b: 2 })).data).toBe('two');
  });

  it('returns rows that can be filtered, ordered, paged and shaped like a table', async () => {
    const all = await anon.rpc('items_cheaper_than', { p_max: 10 }).select('title, price');
    expect(all).toMatchObject({ error: null, data: [{ title: 'Tea', price: 5 }, { title: 'Coffee', price: 7 }, { title: 'Note, with (comma)', price: 8 }] });
    // Three rows cost at most 10 and dropping Tea leaves two. Descending price puts 8 before 7,
    // and the limit keeps the first, yet the count stays 2 because it is taken before paging.
    const some = await anon.rpc('items_cheaper_than', { p_max: 10 }, { count: 'exact' })
      .select('title, shops(name)').neq('title', 'Tea').order('price', { ascending: false }).limit(1);
    expect(some.error).toBeNull();
    expect(some.data).toEqual([{ title: 'Note, with (comma)', shops: { name: 'Alpha' } }]);
    expect(some.count).toBe(2);
    const one = await anon.rpc('shop_menu', { p_shop: SHOP.beta }).single();
    expect(one).toMatchObject({ error: null, data: { title: 'Coffee', price: 7 } });
    // The request asks for no order, so the expected sequence rests on the order by inside
    // shop_menu.
    const viaGet = await anon.rpc('shop_menu', { p_shop: SHOP.alpha }, { get: true }).gt('price', 6);
    expect(viaGet.data).toEqual([{ title: 'Note, with (comma)', price: 8 }, { title: 'Cake', price: 12 }]);
  });

  it('runs a procedure under the caller’s access rules', async () => {
    const asAnon = await anon.rpc('items_cheaper_than', { p_max: 4 });
    expect(asAnon.data).toEqual([]);
    const asOwner = await owner.rpc('items_cheaper_than', { p_max: 4 }).select('title');
    expect(asOwner.data).toEqual([{ title: 'Secret' }]);
    // The access rules silently skip rows the caller may not change.
    const refused = await anon.rpc('touch_note', { p_title: 'Tea' });
    // An update that matches no row is still a success, so this answer looks like the owner's
    // below. Reading the notes back is what tells the two apart.
    expect(refused).toMatchObject({ error: null, data: null, status: 204 });
    // Omitting p_note leaves it out of the generated call, so the database fills in 'touched'.
    const done = await owner.rpc('touch_note', { p_title: 'Cake' });
    expect(done).toMatchObject({ error: null, status: 204 });
    const notes = await anon.from('items').select('title, note').in('title', ['Tea', 'Cake']).order('title');
    expect(notes.data).toEqual([{ title: 'Cake', note: 'touched' }, { title: 'Tea', note: null }]);
  });

  it('reports raised exceptions, unknown procedures and argument names', async () => {
    const raised = await anon.rpc('fail_with', { msg: 'out of stock' });
    expect(raised.status).toBe(400);
    expect(raised.error).toMatchObject({ code: 'P0001', message: 'out of stock', hint: 'try again' });
    const unknown = await anon.rpc('nope', {});
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    const badArg = await anon.rpc('add_numbers', { a: 1, c: 2 });
    expect(badArg.error?.code).toBe('PGRST202');
    // The names fit, so the function is found and the failure comes later, when 'two' cannot be
    // converted to a number. The call before it fails at lookup, since c is unknown and b is
    // missing.
    const badValue = await anon.rpc('add_numbers', { a: 1, b: 'two' });
    expect(badValue.error?.code).toBe('22P02');
  });

  it('bounds how long each statement of a request may run', async () => {
    for (const client of [anon, owner]) {
      expect(await client.rpc('statement_limit')).toMatchObject({ error: null, data: '15s' });
    }
  });

  it('refuses a write from a procedure called by GET', async () => {
    // The owner may change this row, as the POST in the access test shows, so the refusal comes
    // from the method. Code 25006 is PostgreSQL's error for a write in a read-only transaction.
    const res = await owner.rpc('touch_note', { p_title: 'Cake', p_note: 'by get' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe('25006');
  });
});

describe('procedures returning a one-column table', () => {
  it('answer rows with that column, not bare values', async () => {
    // PostgreSQL records a one-column table function as returning that column's type, much like a
    // set of plain integers. The key id comes from the declared column, not from the alias g.
    const ts = await startTestServer({ fixtureSql: `create function public.ids_upto(p_n integer) returns table (id integer)
      language sql stable as $$ select g from generate_series(1, p_n) g $$;` });
    try {
      const { data, error } = await ts.client().rpc('ids_upto', { p_n: 2 });
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 1 }, { id: 2 }]);
    } finally { await ts.close(); }
  });
});
