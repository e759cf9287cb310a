/*
 * Exercises table reads end to end: a real server is started for each engine and asked through the
 * client library or plain fetch. The cases of a block share one server and database, so tables
 * added by one case remain for the next. Expected values follow from the shop and item rows loaded
 * by startWorld, of which an anonymous caller sees two shops and four items. The second block has
 * its own world because it changes the grants on a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../test/harness.ts';
import { signJwt } from '../auth/keys.ts';
import { SHOP, startWorld, type World, type Client } from './testdata.ts';

// Filter chains of an untyped client; the cases only need the builder's methods.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Q = any;

describe.each(ENGINES)('table reads on %s', (engine) => {
  let w: World;
  // A caller without a signed-in user; cases that need other rights make their own client.
  let anon: Client;
  beforeAll(async () => {
    // Started once per block and not reset between cases, so a case that changed shops or items
    // would break the expectations of the others.
    w = await startWorld(engine);
    anon = w.ts.client();
  });
  afterAll(async () => { await w.ts.close(); });

  it('embeds the parent row as an object and child rows as an array, with aliases and nesting', async () => {
    // `shop:shops(...)` follows the item to its one shop and gives an object. The inner `items`
    // goes back from shop to items and gives an array, even with a single entry.
    const { data, error } = await anon.from('items')
      .select('title, cost:price, shop:shops(name, items(title))')
      .eq('title', 'Coffee');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Coffee', cost: 7, shop: { name: 'Beta', items: [{ title: 'Coffee' }] } }]);

    // The first order sorts the shops, while the second carries `referencedTable` and sorts the
    // items inside each shop. Alpha's items thus come out by price as 12, 8, 5.
    const shops = await anon.from('shops').select('name, created_at, items(title, price)').order('name').order('price', { referencedTable: 'items', ascending: false });
    expect(shops.error).toBeNull();
    expect(shops.data).toEqual([
      { name: 'Alpha', created_at: '2024-01-02T03:04:05+00:00', items: [{ title: 'Cake', price: 12 }, { title: 'Note, with (comma)', price: 8 }, { title: 'Tea', price: 5 }] },
      { name: 'Beta', created_at: '2024-02-01T00:00:00+00:00', items: [{ title: 'Coffee', price: 7 }] },
    ]);
  });

  // Each entry has a name, the calls added after `select('title')`, and the matching titles in
  // alphabetical order. The title with a comma and brackets is there to show that list and tree
  // splitting respect quotes. `neq` on Alpha finds Coffee alone because the hidden shop's item is
  // not visible to this caller.
  const cases: [string, (q: Q) => Q, string[]][] = [
    ['eq', (q) => q.eq('price', 5), ['Tea']],
    ['neq', (q) => q.neq('shop_id', SHOP.alpha), ['Coffee']],
    ['gt / lte', (q) => q.gt('price', 5).lte('price', 8), ['Coffee', 'Note, with (comma)']],
    ['like with *', (q) => q.like('title', 'C*'), ['Cake', 'Coffee']],
    ['ilike', (q) => q.ilike('title', '%TE%'), ['Note, with (comma)', 'Tea']],
    ['is null', (q) => q.is('note', null), ['Coffee', 'Tea']],
    ['not is null', (q) => q.not('note', 'is', null), ['Cake', 'Note, with (comma)']],
    ['in with a quoted value', (q) => q.in('title', ['Tea', 'Note, with (comma)']), ['Note, with (comma)', 'Tea']],
    ['not in', (q) => q.not('title', 'in', '(Tea,Cake)'), ['Coffee', 'Note, with (comma)']],
    ['empty in', (q) => q.in('title', []), []],
    ['array contains', (q) => q.contains('tags', ['drink']), ['Coffee', 'Tea']],
    ['array contained by', (q) => q.containedBy('tags', ['food', 'drink']), ['Cake', 'Coffee', 'Note, with (comma)']],
    ['array overlaps', (q) => q.overlaps('tags', ['hot', 'food']), ['Cake', 'Tea']],
    ['jsonb contains', (q) => q.contains('meta', { size: 'L' }), ['Tea']],
    ['jsonb arrow', (q) => q.eq('meta->>size', 'M'), ['Cake']],
    ['or', (q) => q.or('price.lt.6,title.eq.Cake'), ['Cake', 'Tea']],
    ['or with nested and and a quoted value', (q) => q.or('and(price.gt.6,price.lt.9),title.eq."Note, with (comma)"'), ['Coffee', 'Note, with (comma)']],
    ['or with in', (q) => q.or('title.in.(Tea,Coffee),price.gte.12'), ['Cake', 'Coffee', 'Tea']],
    ['match', (q) => q.match({ shop_id: SHOP.alpha, price: 12 }), ['Cake']],
    ['embedded inner join filter', (q) => q.select('title, shops!inner(name)').eq('shops.name', 'Beta'), ['Coffee']],
    ['embed existence', (q) => q.select('title, shops(name)').eq('shops.name', 'Beta').not('shops', 'is', null), ['Coffee']],
  ];
  it.each(cases)('filters: %s', async (_name, apply, titles) => {
    // An entry may call select again, which replaces this list, as the embedding cases do.
    const { data, error } = await apply(anon.from('items').select('title'));
    expect(error).toBeNull();
    // No order is requested, so the titles are sorted here before the comparison.
    expect((data as unknown as { title: string }[]).map((r) => r.title).sort()).toEqual(titles);
  });

  it('filters, limits and ors embedded rows without dropping the parent', async () => {
    // Above 6, Alpha keeps Cake (12) and the note (8), and the `or` then leaves Cake. Beta keeps
    // Coffee (7). Both shops show one item, which proves that the limit of 1 counts per parent and
    // not over the whole result.
    const { data, error } = await anon.from('shops').select('name, items(title)')
      .gt('items.price', 6).or('title.eq.Cake,title.eq.Coffee,title.eq.Tea', { referencedTable: 'items' })
      .limit(1, { referencedTable: 'items' }).order('name');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Alpha', items: [{ title: 'Cake' }] }, { name: 'Beta', items: [{ title: 'Coffee' }] }]);
  });

  it('orders, pages and counts', async () => {
    // Prices descending are 12, 8, 7, 5, so positions 1 and 2 are the note and Coffee. The count
    // covers all four visible rows, not just the page.
    const page = await anon.from('items').select('title', { count: 'exact' }).order('price', { ascending: false }).range(1, 2);
    expect(page.error).toBeNull();
    expect(page.data).toEqual([{ title: 'Note, with (comma)' }, { title: 'Coffee' }]);
    expect(page.count).toBe(4);
    // Coffee and Tea have no note, so they lead, and the second order decides between them.
    const nulls = await anon.from('items').select('title').order('note', { nullsFirst: true }).order('title').limit(2);
    expect(nulls.data).toEqual([{ title: 'Coffee' }, { title: 'Tea' }]);
    // Three visible prices exceed 6: 7, 8 and 12. A head request has no body, so the count has to
    // come from the headers.
    const head = await anon.from('items').select('size:meta->>size', { count: 'exact', head: true }).gt('price', 6);
    expect(head).toMatchObject({ error: null, data: null, count: 3 });
    // Plain fetch is used because the client puts its paging in the URL, and the Range header is
    // considered only when the URL has none.
    const res = await fetch(`${w.ts.url}/rest/v1/items?select=title&order=price`, {
      headers: { apikey: w.ts.anonKey, Range: '0-1', Prefer: 'count=exact' },
    });
    // Partial content: two of four rows were sent, and the requested count makes the total known.
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('0-1/4');
    expect(await res.json()).toEqual([{ title: 'Tea' }, { title: 'Coffee' }]);
  });

  it('answers a repeated read by what each request asks, read after read', async () => {
    // The address is identical for all requests below; only headers and method vary.
    const get = (headers: Record<string, string>, method = 'GET') =>
      fetch(`${w.ts.url}/rest/v1/items?select=title,note&order=price`, { method, headers: { apikey: w.ts.anonKey, ...headers } });
    // Requests for the same address that differ in one thing each: the range, the count, the nulls, the method.
    const asked: [string, () => Promise<Response>, number, string | null, unknown][] = [
      ['all', () => get({}), 200, '0-3/*', [{ title: 'Tea', note: null }, { title: 'Coffee', note: null }, { title: 'Note, with (comma)', note: 'odd' }, { title: 'Cake', note: 'sweet' }]],
      ['a range', () => get({ Range: '1-1' }), 200, '1-1/*', [{ title: 'Coffee', note: null }]],
      ['a range with a count', () => get({ Range: '1-1', Prefer: 'count=exact' }), 206, '1-1/4', [{ title: 'Coffee', note: null }]],
      ['nulls stripped', () => get({ Range: '0-0', Accept: 'application/vnd.pgrst.array+json;nulls=stripped' }), 200, '0-0/*', [{ title: 'Tea' }]],
      ['the head only', () => get({ Range: '1-1', Prefer: 'count=exact' }, 'HEAD'), 200, '1-1/4', null],
    ];
    // The second round repeats the same requests, so an answer kept under the address alone would
    // surface as a wrong range, body or status.
    for (let round = 0; round < 2; round++) {
      // Without a count the total shows as `*` and the status stays 200, even for one row. With a
      // count the partial GET is 206, while the same request as HEAD answers 200.
      for (const [name, send, status, range, body] of asked) {
        const res = await send();
        // The case name is part of the compared object so that a failure tells which request went
        // wrong.
        expect({ name, status: res.status, range: res.headers.get('content-range') }).toEqual({ name, status, range });
        const text = await res.text();
        // The HEAD answer has an empty text, which would make JSON.parse throw; it is compared as
        // null.
        expect({ name, body: text ? JSON.parse(text) : null }).toEqual({ name, body });
      }
    }
  });

  it('answers single and maybe-single as the client expects', async () => {
    const one = await anon.from('shops').select('name').eq('id', SHOP.beta).single();
    expect(one).toMatchObject({ error: null, data: { name: 'Beta' } });
    // Asking for a single object fails with the same code for no rows and for several; the details
    // tell how many there were.
    const none = await anon.from('shops').select('name').eq('name', 'Nope').single();
    expect(none.data).toBeNull();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const many = await anon.from('shops').select('name').single();
    expect(many.error?.code).toBe('PGRST116');
    // maybeSingle turns the case of no rows into null data without an error.
    const maybe = await anon.from('shops').select('name').eq('name', 'Nope').maybeSingle();
    expect(maybe).toMatchObject({ error: null, data: null });
    const maybeOne = await anon.from('shops').select('name').eq('name', 'Alpha').maybeSingle();
    expect(maybeOne).toMatchObject({ error: null, data: { name: 'Alpha' } });
  });

  it('counts rows, alone, grouped and per embedded parent', async () => {
    // A bare `count` is parsed as an ordinary field, while `count()` in the next query has the
    // shape of an embed with an empty list. Both must end up as the aggregate.
    expect((await anon.from('items').select('count')).data).toEqual([{ count: 4 }]);
    // Selecting a plain column beside the aggregate groups by it. The hidden shop is absent from
    // the groups because its rows are not visible.
    const grouped = await anon.from('items').select('shop_id, n:count()').order('shop_id');
    expect(grouped.data).toEqual([{ shop_id: SHOP.alpha, n: 3 }, { shop_id: SHOP.beta, n: 1 }]);
    // Inside an embed the count runs per parent and still comes as an array with one object.
    const perShop = await anon.from('shops').select('name, items(count)').order('name');
    expect(perShop.data).toEqual([{ name: 'Alpha', items: [{ count: 3 }] }, { name: 'Beta', items: [{ count: 1 }] }]);
  });

  it('selects JSON paths and casts', async () => {
    // Without an alias a JSON path is named after its last key, so `meta->n` returns as `n` and
    // remains a number. The cast turns the price 5 into the string '5' under its old name.
    const { data, error } = await anon.from('items').select('title, size:meta->>size, meta->n, price::text').eq('title', 'Tea');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'Tea', size: 'L', n: 1, price: '5' }]);
  });

  it('lets the access rules decide who sees a private shop and its items', async () => {
    // Returns the visible shop names and the titles of the hidden shop's items. Rows a caller may
    // not see are left out of the result and cause no error.
    const who = async (c: Client) => {
      const shops = await c.from('shops').select('name').order('name');
      const items = await c.from('items').select('title').eq('shop_id', SHOP.hidden);
      return [shops.data?.map((s) => s.name), items.data?.map((i) => i.title)];
    };
    expect(await who(anon)).toEqual([['Alpha', 'Beta'], []]);
    // Being signed in is not enough: another user sees the same as an anonymous caller, and only
    // the owner gets the hidden shop and its item.
    expect(await who(w.ts.client({ accessToken: w.other.token }))).toEqual([['Alpha', 'Beta'], []]);
    expect(await who(w.ts.client({ accessToken: w.owner.token }))).toEqual([['Alpha', 'Beta', 'Hidden'], ['Secret']]);
  });

  /** An insert whose query string the client would never write. */
  const rawInsert = async (search: string) => {
    // The body is well formed, so a refusal must come from the query string, which planTable
    // parses before it looks at the rows.
    const res = await fetch(`${w.ts.url}/rest/v1/items?${search}`, {
      method: 'POST', headers: { apikey: w.ts.anonKey, 'content-type': 'application/json' }, body: '[{"title":"x"}]',
    });
    return { status: res.status, error: await res.json() as unknown };
  };
  // Each entry has a name, the request, the expected status and the expected code. Five-character
  // codes such as 42703 and 22P02 are PostgreSQL error codes, while those with PGRST belong to the
  // REST layer. The malformed lists are sent twice, as a plain filter and inside an `or` tree,
  // because the two take different routes to the list splitter.
  const errors: [string, (c: Client) => PromiseLike<{ error: unknown; status: number }>, number, string][] = [
    ['unknown table', (c) => c.from('nope').select('*'), 404, 'PGRST205'],
    ['unknown column in select', (c) => c.from('items').select('title, nope'), 400, '42703'],
    ['unknown column in a filter', (c) => c.from('items').select('title').eq('nope', 1), 400, '42703'],
    ['unknown column in order', (c) => c.from('items').select('title').order('nope'), 400, '42703'],
    ['unknown operator', (c) => c.from('items').select('title').filter('price', 'bigger', 5), 400, 'PGRST100'],
    ['broken logic tree', (c) => c.from('items').select('title').or('price.gt.5,(title'), 400, 'PGRST100'],
    ['unknown relationship', (c) => c.from('items').select('title, nope(*)'), 400, 'PGRST200'],
    ['filter on a resource not embedded', (c) => c.from('shops').select('name').eq('items.price', 5), 400, 'PGRST108'],
    ['bad value for the column type', (c) => c.from('items').select('title').eq('price', 'abc'), 400, '22P02'],
    ...([
      ['eq(any)', '{"a"x}'], ['eq(any)', '{a,"b"c}'], ['eq(any)', '{"a}'], ['like(all)', '{"a"x}'], ['in', '("a"x)'],
    ] as const).flatMap(([op, list]): typeof errors => [
      [`text after a quoted value in ${op}.${list}`, (c) => c.from('items').select('title').filter('title', op, list), 400, 'PGRST100'],
      [`text after a quoted value in or=(…${op}.${list})`, (c) => c.from('items').select('title').or(`title.${op}.${list}`), 400, 'PGRST100'],
    ]),
    ['text after a quoted value in an embedded filter', (c) => c.from('items').select('title, shops!inner(name)').filter('shops.name', 'eq(any)', '{"a"x}'), 400, 'PGRST100'],
    ['a malformed columns list', () => rawInsert('columns="title"x'), 400, 'PGRST100'],
  ];
  it.each(errors)('reports %s', async (_name, run, status, code) => {
    const res = await run(anon);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject({ code });
    // All four keys must be present, even if a value is null, and no internal field may leak into
    // the answer.
    expect(Object.keys(res.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('refuses a forged token and a request without any key', async () => {
    // Only the end of the signature is replaced, so the claims still name the owner and the
    // signature check alone can refuse the token.
    const forged = await w.ts.client({ accessToken: w.owner.token.slice(0, -4) + 'AAAA' }).from('shops').select('name');
    expect(forged.status).toBe(401);
    expect(forged.error).toMatchObject({ code: 'PGRST301' });
    expect(forged.error?.message).toMatch(/^JWT/);
    // Sent without an `apikey` header, which the other raw requests in this block do carry.
    const bare = await fetch(`${w.ts.url}/rest/v1/shops?select=name`);
    expect(bare.status).toBe(401);
    // Signed with the server's own key, so the signature holds and the expiry, set in the past by
    // the negative value, is the sole reason for refusal.
    const old = await signJwt(w.ts.deps.keys.secret, { role: 'authenticated', sub: w.owner.id }, -60);
    const expired = await w.ts.client({ accessToken: old }).from('shops').select('name');
    expect(expired).toMatchObject({ status: 401, error: { code: 'PGRST301', message: 'JWT expired' } });
  });

  it('treats injection attempts as plain values or unknown names', async () => {
    // The quote and the SQL after it are compared with titles as text, so the answer is an empty
    // list and not an error.
    const v = await anon.from('items').select('title').eq('title', "x'; delete from items; --");
    expect(v).toMatchObject({ error: null, data: [] });
    // The closing bracket sits inside double quotes, so it must not end the logic tree.
    const orv = await anon.from('items').select('title').or(`title.eq."') or true --",title.eq.x`);
    expect(orv).toMatchObject({ error: null, data: [] });
    // The escaped quote does not close the name: the parser reads one column called `price" from
    // items; --`, which does not exist.
    const col = await anon.from('items').select('title,"price\\" from items; --"');
    expect(col.error?.code).toBe('42703');
    const ord = await anon.from('items').select('title').order('price;drop table items');
    expect(ord.error).not.toBeNull();
    // Everything after the arrow is one JSON key. No item has it, so the comparison finds null and
    // no row matches.
    const json = await anon.from('items').select('title').eq("meta->>'x' or 1=1", 'a');
    expect(json.error).toBeNull();
    expect(json.data).toEqual([]);
    // Asked directly in the database, where the hidden item counts too: five rows mean that
    // nothing was deleted.
    const count = await w.ts.db.query<{ n: number }>('select count(*)::int as n from public.items');
    expect(count.rows[0].n).toBe(5);
  });

  // These names exist on every plain JavaScript object, so looking a type up in an object without
  // an own-property check would find something for them.
  it.each(['constructor', '__proto__', 'toString'])('refuses the cast ::%s as an unknown type, not a piece of SQL', async (cast) => {
    const { error, status } = await anon.from('items').select(`title::${cast}`);
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST100');
  });

  it('spreads a parent row into its child, strips nulls when asked and embeds through a junction table', async () => {
    // The spread puts the shop's column straight into the item's row, under its alias, with no
    // nested object.
    const spread = await anon.from('items').select('title, ...shops(shop_name:name)').eq('title', 'Tea');
    expect(spread).toMatchObject({ error: null, data: [{ title: 'Tea', shop_name: 'Alpha' }] });
    // Tea has no note, so the key is missing altogether instead of being null.
    const stripped = await anon.from('items').select('title, note').in('title', ['Tea', 'Cake']).order('title').stripNulls();
    expect(stripped.data).toEqual([{ title: 'Cake', note: 'sweet' }, { title: 'Tea' }]);
    // The two tables are created while the server is running. The primary key over both references
    // makes item_labels a junction between items and labels.
    await w.ts.db.exec(`
      create table public.labels (id int primary key, name text not null);
      create table public.item_labels (item_id bigint references public.items(id), label_id int references public.labels(id), primary key (item_id, label_id));
      insert into public.labels values (1, 'hot'), (2, 'new');
      insert into public.item_labels select id, 1 from public.items where title in ('Tea', 'Coffee');
      insert into public.item_labels select id, 2 from public.items where title = 'Tea';`);
    // The select names labels only, and the path through item_labels is found from the foreign
    // keys. Cake has no label and keeps its row with an empty array.
    const m2m = await anon.from('items').select('title, labels(name)').in('title', ['Tea', 'Cake']).order('title').order('name', { referencedTable: 'labels' });
    expect(m2m.error).toBeNull();
    expect(m2m.data).toEqual([{ title: 'Cake', labels: [] }, { title: 'Tea', labels: [{ name: 'hot' }, { name: 'new' }] }]);
    // A schema that is not exposed is refused with 406 even for a signed-in owner.
    const other = await w.ts.client({ accessToken: w.owner.token }).schema('private').from('shops').select('name');
    expect(other.status).toBe(406);
    expect(other.error?.code).toBe('PGRST106');
  });

  it('sees a table created after the server started', async () => {
    // Created behind the server's back, without a restart or a notice to it, so the server has to
    // discover the table on its own.
    await w.ts.db.exec(`create table public.late_table (id int primary key, label text); insert into public.late_table values (1, 'one')`);
    const { data, error } = await anon.from('late_table').select('label');
    expect(error).toBeNull();
    expect(data).toEqual([{ label: 'one' }]);
  });

  it('reads in a read-only transaction: a read rule that would write refuses the read and writes nothing', async () => {
    // Selecting from `watched` evaluates its policy, which calls mark_read, which inserts a row.
    // Since planTable marks GET and HEAD as read-only, that insert must fail, although the
    // function runs with its owner's rights.
    await w.ts.db.exec(`create table public.read_marks (id serial primary key);
      create function public.mark_read() returns boolean language plpgsql volatile security definer
        as $$ begin insert into public.read_marks default values; return true; end $$;
      create table public.watched (id int primary key);
      alter table public.watched enable row level security;
      create policy watched_read on public.watched for select using (public.mark_read());
      insert into public.watched values (1);`);
    const got = await anon.from('watched').select('id');
    // 25006 is PostgreSQL's code for a write attempted in a read-only transaction; the server
    // reports it as 405.
    expect(got).toMatchObject({ status: 405, data: null, error: { code: '25006' } });
    // A HEAD answer has no body to carry the code.
    const head = await anon.from('watched').select('id', { count: 'exact', head: true });
    expect(head).toMatchObject({ status: 405, count: null });
    // Read directly from the database: neither the GET nor the HEAD left a mark behind.
    expect((await w.ts.db.query('select id from public.read_marks')).rows).toEqual([]);
    // The refused reads left their connections as they found them.
    const after = await anon.from('items').select('title').eq('title', 'Tea');
    expect(after).toMatchObject({ error: null, data: [{ title: 'Tea' }] });
  });
});

describe.each(ENGINES)('column grants on %s', (engine) => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld(engine);
    // The table-wide right has to go first, since it would cover all columns whatever is granted
    // afterwards. Columns such as note, tags and meta then become unreadable for anon.
    await w.ts.db.exec(`revoke select on public.items from anon;
      grant select (id, shop_id, title, price) on public.items to anon;`);
  });
  afterAll(async () => { await w.ts.close(); });

  it('lets * stand for the columns a role may read, and refuses naming a hidden one', async () => {
    const anon = w.ts.client();
    // A literal `*` in the SQL would fail for this role, so the server has to expand it to the
    // four granted columns.
    const star = await anon.from('items').select('*').eq('title', 'Tea');
    expect(star.error).toBeNull();
    expect(star.data).toHaveLength(1);
    expect(Object.keys(star.data![0]).sort()).toEqual(['id', 'price', 'shop_id', 'title']);
    // The same expansion has to work for a star inside an embed.
    const embedded = await anon.from('shops').select('name, items(*)').eq('id', SHOP.beta);
    expect(Object.keys(embedded.data![0].items[0]).sort()).toEqual(['id', 'price', 'shop_id', 'title']);
    // A hidden column asked for by name is an error (42501, insufficient privilege) and is not
    // silently dropped.
    const named = await anon.from('items').select('note');
    expect(named.error?.code).toBe('42501');
  });

  it('answers the same read by each caller\'s own columns, read after read', async () => {
    const anon = w.ts.client();
    // The service key reads all columns, so the same address has two correct answers depending on
    // the caller.
    const service = w.ts.client({ accessToken: w.ts.serviceKey });
    // The callers alternate and the round is repeated, so a statement kept from one role and
    // reused for the other would show the wrong columns.
    for (let round = 0; round < 2; round++) {
      for (const [client, cols] of [[anon, ['id', 'price', 'shop_id', 'title']], [service, expect.arrayContaining(['id', 'note', 'price', 'shop_id', 'title'])]] as const) {
        const { data, error } = await client.from('items').select('*').eq('title', 'Tea');
        expect(error).toBeNull();
        // anon must match its four columns exactly. For the service client arrayContaining allows
        // further columns beside the listed ones.
        expect(Object.keys(data![0]).sort()).toEqual(cols);
      }
    }
  });
});
