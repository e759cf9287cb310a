/*
 * Runs the row-change feed end to end: it writes rows through the database handle of a test server
 * and checks what subscribed clients receive over real sockets. The suite runs once per database
 * engine, and its tests share one server, one owner and three shops, so rows pile up and a test
 * narrows its view by shop or by id. The order is to subscribe, await the confirmation, write,
 * then poll the growing event array. Where a test must show that something was not delivered, it
 * mostly waits for a later change that should arrive, since changes come in commit order.
 */
import { readFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { signJwt } from '../auth/keys.ts';
import { asCaller } from '../db/caller.ts';

/**
 * Resolved against this module's own URL, so the directory the tests are started from does not
 * matter.
 */
const fixtureSql = readFileSync(new URL('../test/fixture.sql', import.meta.url), 'utf8');

// A table without row-level security whose `secret` column the guest role may not select.
const notesSql = `
  create table public.notes (id serial primary key, shop_id uuid, body text, secret text);
  revoke select on public.notes from anon;
  grant select (id, shop_id, body) on public.notes to anon;
  select realtime.publish_table('public.shops');
  select realtime.publish_table('public.items');
  select realtime.publish_table('public.notes');
`;

/**
 * What the client hands to a binding's handler. An insert has an empty `old`, a delete has an
 * empty `new` and just the row's key in `old`, and an update fills both as far as the caller may
 * read them.
 */
type Change = { eventType: string; new: Record<string, any>; old: Record<string, any>; table: string; schema: string; commit_timestamp: string };

/**
 * Both arrays are live: the channel's callbacks keep pushing into them after `subscribe` has
 * resolved, which is why tests poll them instead of reading them once. `statuses` also records
 * what happens later, such as a close or a rejoin.
 */
interface Sub { ch: RealtimeChannel; events: Change[]; statuses: string[] }

/**
 * Subscribes and resolves once the server confirmed the bindings. The client fetches its token
 * asynchronously and a join sent before that carries none, so the helper waits for it first.
 */
async function subscribe(client: SupabaseClient, filter: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }): Promise<Sub> {
  await client.realtime.setAuth();
  const events: Change[] = [];
  const statuses: string[] = [];
  // The random suffix gives each subscription a topic of its own, even when two share one client.
  // The binding is added before `ch.subscribe`, because the join sends the list of bindings along.
  const ch = client
    .channel(`t-${randomBytes(4).toString('hex')}`)
    .on('postgres_changes', { schema: 'public', ...filter } as never, (p: Change) => events.push(p));
  // The first status decides the outcome: SUBSCRIBED resolves, anything else rejects with the
  // server's error, or with the bare status when there is none. Tests of refused joins match on
  // that error's message.
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      statuses.push(status);
      // The status was pushed just above, so a length of 1 means this is the first one. A second
      // SUBSCRIBED after a reconnect is recorded but no longer touches the promise.
      if (status === 'SUBSCRIBED' && statuses.length === 1) resolve({ ch, events, statuses });
      else if (statuses.length === 1) reject(err ?? new Error(status));
    });
  });
}

/** A round trip on the socket: the server handles frames in order, so what was sent before is done. */
function roundTrip(client: SupabaseClient): Promise<void> {
  // The cast reaches the inner socket, which the client's public types do not expose. It depends
  // on the client library's internals, so an upgrade of that library can break it without a type
  // error.
  const socket = (client.realtime as unknown as { socketAdapter: { getSocket(): { ping(cb: () => void): boolean } } }).socketAdapter.getSocket();
  // The boolean that `ping` returns is dropped and the promise settles through the callback alone.
  // Without an answer the caller waits until its test times out.
  return new Promise((resolve) => { socket.ping(() => resolve()); });
}

// Each engine gets its own server and its own shops through the hooks below. Tests leave their
// rows behind, so a new test should filter by shop or compare ids instead of counting everything
// in a table.
describe.each(ENGINES)('row changes on %s', (engine) => {
  let ts: TestServer;
  let owner: { id: string; token: string };
  let shopA: string, shopB: string, shopPrivate: string;

  // Inserts over the server's own database handle and returns the new id. `price` falls back to 10
  // and `note` to null, and a price of 0 would be kept because of `??`. The tags and the meta
  // value are fixed, and the first test checks how both arrive as JSON values.
  const insertItem = async (shop: string, title: string, extra: { price?: number; note?: string } = {}) =>
    (await ts.db.query<{ id: number }>(
      `insert into public.items (shop_id, title, price, tags, meta, note) values ($1, $2, $3, '{a,b}', '{"k": 1}', $4) returning id`,
      [shop, title, extra.price ?? 10, extra.note ?? null],
    )).rows[0].id;

  beforeAll(async () => {
    // The order of the two scripts matters: `notesSql` publishes shops and items but creates
    // neither, so the fixture has to run first.
    ts = await startTestServer({ engine, fixtureSql: fixtureSql + notesSql });
    owner = await ts.userToken();
    // A and B are public and have no owner, while P is private and belongs to `owner`, whose id
    // must therefore exist by now. Most read checks below rest on this split: a guest may read
    // items of A and B, the owner those of P too.
    const shops = await ts.db.query<{ id: string }>(
      `insert into public.shops (name, owner_id, is_public) values ('A', null, true), ('B', null, true), ('P', $1, false) returning id`,
      [owner.id],
    );
    // Relies on the ids coming back in the order of the VALUES list.
    [shopA, shopB, shopPrivate] = shops.rows.map((r) => r.id);
  });
  // If the server failed to start, `ts` is still undefined. The optional call keeps the clean-up
  // from adding a second error on top of the first.
  afterAll(async () => { await ts?.close(); });

  it('delivers an insert, an update with its old values and a delete by key', async () => {
    const { events } = await subscribe(ts.client(), { event: '*', table: 'items', filter: `shop_id=eq.${shopA}` });
    const id = await insertItem(shopA, 'soup', { price: 12 });
    await ts.db.query(`update public.items set price = 15, title = 'soup!' where id = $1`, [id]);
    await ts.db.query(`delete from public.items where id = $1`, [id]);
    // Delivery is asynchronous, so the count is polled until it reaches three. The events are then
    // taken by position, which also checks that they came in commit order.
    await expect.poll(() => events.length).toBe(3);
    const [ins, upd, del] = events;
    expect(ins).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'items', old: {} });
    expect(ins.new).toMatchObject({ id, shop_id: shopA, title: 'soup', price: 12, tags: ['a', 'b'], meta: { k: 1 }, note: null });
    expect(typeof ins.commit_timestamp).toBe('string');
    expect(upd.eventType).toBe('UPDATE');
    expect(upd.new).toMatchObject({ id, title: 'soup!', price: 15 });
    expect(upd.old).toMatchObject({ id, title: 'soup', price: 12, shop_id: shopA, tags: ['a', 'b'] });
    // A delete carries the key of the row.
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    // `toMatchObject` tolerates extra fields, so the exact key list is checked apart: a delete
    // must not carry title, price or any other column.
    expect(Object.keys(del.old)).toEqual(['id']);
  });

  // Four changes are made. The insert-only binding on A should see `inA` and `last`, but neither
  // the insert into B nor the price update, and the binding on B should see `inB` alone. The
  // update is committed before `last`, so a wrongly delivered one would show up ahead of it in the
  // list.
  it('honours the event of each binding and the eq filter', async () => {
    const client = ts.client();
    const onlyInserts = await subscribe(client, { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopA}` });
    const onlyB = await subscribe(ts.client(), { event: '*', table: 'items', filter: `shop_id=eq.${shopB}` });
    const inB = await insertItem(shopB, 'b-item');
    const inA = await insertItem(shopA, 'a-item');
    await ts.db.query(`update public.items set price = 99 where id = $1`, [inA]);
    const last = await insertItem(shopA, 'a-last');
    await expect.poll(() => onlyInserts.events.length).toBe(2);
    expect(onlyInserts.events.map((e) => e.new.id)).toEqual([inA, last]);
    await expect.poll(() => onlyB.events.length).toBe(1);
    expect(onlyB.events[0].new.id).toBe(inB);
  });

  // Each row gives a filter, the prices that pass and the prices that do not, including the
  // boundaries: 50 fails `gt.50` and 20 fails `not.lte.20`. The `in` case also has a comma inside
  // its parentheses, which must not be taken for the comma that separates it from the shop filter.
  it.each([
    ['price=gt.50', [60, 70], [50, 5]],
    ['price=in.(1,3)', [1, 3], [2, 4]],
    ['price=not.lte.20', [21], [20, 3]],
  ])('filters with %s', async (filter, pass, block) => {
    // A fresh shop for each case keeps rows of other tests, whatever their price, out of the
    // result.
    const shop = (await ts.db.query<{ id: string }>(`insert into public.shops (name) values ('F') returning id`)).rows[0].id;
    const { events } = await subscribe(ts.client(), { event: 'INSERT', table: 'items', filter: `${filter},shop_id=eq.${shop}` });
    // Blocked prices go in first. For `gt.50` the order is 50, 5, 60, 70, so a filter that let 50
    // through would put it at the front and the comparison with [60, 70] would fail.
    for (const price of [...block, ...pass]) await insertItem(shop, `p${price}`, { price });
    await expect.poll(() => events.length).toBe(pass.length);
    expect(events.map((e) => e.new.price)).toEqual(pass);
  });

  // A private row goes through insert, update and delete before a public one is added. Once the
  // public row has reached the unfiltered subscribers, whatever they were to get of the private
  // row must have come before it, so its absence for the guest can be checked at once.
  it('sends a row only to subscribers who may read it', async () => {
    const guest = await subscribe(ts.client(), { event: '*', table: 'items' });
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: '*', table: 'items' });
    const guestOnA = await subscribe(ts.client(), { event: '*', table: 'items', filter: `shop_id=eq.${shopA}` });
    const hidden = await insertItem(shopPrivate, 'secret dish');
    await ts.db.query(`update public.items set price = 1 where id = $1`, [hidden]);
    await ts.db.query(`delete from public.items where id = $1`, [hidden]);
    const seen = await insertItem(shopA, 'public dish');
    await expect.poll(() => guest.events.some((e) => e.new.id === seen)).toBe(true);
    await expect.poll(() => mine.events.some((e) => e.new.id === seen)).toBe(true);
    // The guest got none of the private row's changes, not even the key of its delete.
    expect(guest.events.filter((e) => e.new.id === hidden || e.old.id === hidden)).toEqual([]);
    // Searches the whole serialized events, so the title would be found in any field, not just in
    // `new` or `old`.
    expect(JSON.stringify(guest.events)).not.toContain('secret dish');
    expect(mine.events.filter((e) => e.new.id === hidden || e.old.id === hidden).map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // A delete is filtered on the old row, so a guest who filters by another shop gets not even the key.
    await expect.poll(() => guestOnA.events.length).toBe(1);
    expect(guestOnA.events[0].new.id).toBe(seen);
  });

  // Read access is judged for each version of a row on its own. Moving the item from P to A makes
  // the new version readable but not the old one, so the guest gets the full new row and just the
  // key of the old. Moving it back makes the new version unreadable, and that update yields no
  // event, which leaves one in total.
  it('gives the key alone of an old version the caller could not read', async () => {
    const guest = await subscribe(ts.client(), { event: 'UPDATE', table: 'items' });
    const id = await insertItem(shopPrivate, 'moving');
    await ts.db.query(`update public.items set shop_id = $2, title = 'moved' where id = $1`, [id, shopA]);
    await ts.db.query(`update public.items set shop_id = $2 where id = $1`, [id, shopPrivate]);
    await expect.poll(() => guest.events.length).toBe(1);
    expect(guest.events[0].new).toMatchObject({ id, shop_id: shopA, title: 'moved' });
    expect(guest.events[0].old).toEqual({ id });
  });

  // The client is built here to set `vsn` to 1.0.0, so joins go out as objects with named fields
  // instead of five-element arrays. `subscribe` works on it unchanged, because the client library
  // hides the framing.
  it('speaks the object frames of protocol 1.0.0', async () => {
    const client = createClient(ts.url, ts.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { vsn: '1.0.0', transport: WebSocket as never },
    });
    const { events } = await subscribe(client, { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopA}` });
    const id = await insertItem(shopA, 'old protocol');
    await expect.poll(() => events.map((e) => e.new.id)).toEqual([id]);
    await client.removeAllChannels();
  });

  it('declines compression and gives each of many sockets one whole message per change', async () => {
    // The client offers per-message deflate; the server takes it up on no socket.
    const raw = new WebSocket(`${ts.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${ts.anonKey}&vsn=2.0.0`, { perMessageDeflate: true });
    const messages: string[] = [];
    raw.on('message', (d, isBinary) => { if (!isBinary) messages.push(d.toString()); });
    await new Promise((resolve, reject) => { raw.once('open', resolve); raw.once('error', reject); });
    expect(raw.extensions).toBe('');
    // A hand-written 2.0.0 frame: join_ref, ref, topic, event, payload. It carries no access
    // token, so the key in the URL is all the server has to identify this caller. The join_ref '1'
    // has to come back on each change, which is checked at the end.
    raw.send(JSON.stringify(['1', '1', 'realtime:raw', 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'items', filter: `shop_id=eq.${shopB}` }] } }]));
    // The rows may be inserted only after the join was answered; earlier ones could fall before
    // the binding exists.
    await expect.poll(() => messages.some((m) => m.includes('"phx_reply"'))).toBe(true);
    const guests = await Promise.all(Array.from({ length: 8 }, () => subscribe(ts.client(), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopB}` })));
    // Guests and owners hold different claims but may read the same rows of shop B, so the twelve
    // clients and the raw socket should all end up with the same three ids.
    const owners = await Promise.all(Array.from({ length: 4 }, () => subscribe(ts.client({ accessToken: owner.token }), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopB}` })));
    // Each 'ü' is one character but two bytes in UTF-8, so this note has 3000 characters and 6000
    // bytes. A frame whose length were counted in characters would be cut short or run into the
    // next one.
    const ids = [await insertItem(shopB, 'fan 1', { note: 'ü'.repeat(3000) }), await insertItem(shopB, 'fan 2')];
    // A change of another shop in between: changes arrive in commit order, so the last one shows it was passed over.
    await insertItem(shopA, 'elsewhere');
    ids.push(await insertItem(shopB, 'fan 3'));
    for (const s of [...guests, ...owners]) await expect.poll(() => s.events.map((e) => e.new.id)).toEqual(ids);
    expect(guests[0].events[0].new).toMatchObject({ title: 'fan 1', note: 'ü'.repeat(3000) });
    // `JSON.parse` throws on a partial or joined message, so parsing each one also proves that it
    // is whole. Element 3 is the event name, which sorts the changes from join replies and other
    // traffic.
    const changes = () => messages.map((m) => JSON.parse(m) as [string, null, string, string, { data: { record: { id: number } } }]).filter((m) => m[3] === 'postgres_changes');
    await expect.poll(() => changes().length).toBe(3);
    expect(changes().map((m) => [m[0], m[2], m[4].data.record.id])).toEqual(ids.map((id) => ['1', 'realtime:raw', id]));
    raw.close();
  });

  it('sends only the columns the caller may select', async () => {
    const guest = await subscribe(ts.client(), { event: '*', table: 'notes' });
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: '*', table: 'notes' });
    const id = (await ts.db.query<{ id: number }>(`insert into public.notes (shop_id, body, secret) values ($1, 'hi', 'pin 1234') returning id`, [shopA])).rows[0].id;
    await ts.db.query(`delete from public.notes where id = $1`, [id]);
    await expect.poll(() => guest.events.length).toBe(2);
    await expect.poll(() => mine.events.length).toBe(2);
    // `toEqual` is exact, so the `secret` key must be missing altogether, not merely null. The
    // owner still sees it, because the setup revoked the column from the guest role alone.
    expect(guest.events[0].new).toEqual({ id, shop_id: shopA, body: 'hi' });
    expect(guest.events[1]).toMatchObject({ eventType: 'DELETE', old: { id } });
    expect(mine.events[0].new).toMatchObject({ secret: 'pin 1234' });
  });

  it('delivers a burst of 300 inserts whole and in order', async () => {
    const shop = (await ts.db.query<{ id: string }>(`insert into public.shops (name) values ('burst') returning id`)).rows[0].id;
    const guest = await subscribe(ts.client(), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shop}` });
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shop}` });
    // The first 150 rows come from one statement and so from one commit, the other 150 from a
    // commit each. The price doubles as a sequence number, so comparing prices with 1 to 300 shows
    // a lost, repeated or swapped event.
    await ts.db.query(`insert into public.items (shop_id, title, price) select $1, 'n' || g, g from generate_series(1, 150) g`, [shop]);
    for (let g = 151; g <= 300; g++) await ts.db.query(`insert into public.items (shop_id, title, price) values ($1, $2, $3)`, [shop, `n${g}`, g]);
    const expected = Array.from({ length: 300 }, (_, i) => i + 1);
    await expect.poll(() => guest.events.length, { timeout: 20_000 }).toBe(300);
    await expect.poll(() => mine.events.length, { timeout: 20_000 }).toBe(300);
    expect(guest.events.map((e) => e.new.price)).toEqual(expected);
    expect(mine.events.map((e) => e.new.price)).toEqual(expected);
  });

  it('delivers a row larger than one notification whole', async () => {
    const { events } = await subscribe(ts.client(), { event: '*', table: 'items', filter: `shop_id=eq.${shopA}` });
    // The text takes 12,000 bytes in UTF-8, above the limit of just under 8000 that PostgreSQL
    // sets for one notification. The random id at the end would be missing from a truncated note.
    // The later update leaves `note` alone, yet both its old and new version must hold the full
    // text.
    const note = 'ü'.repeat(6000) + randomUUID();
    const id = await insertItem(shopA, 'big', { note });
    await ts.db.query(`update public.items set title = 'big2' where id = $1`, [id]);
    await expect.poll(() => events.length).toBe(2);
    expect(events[0].new).toMatchObject({ id, note });
    expect(events[1].old).toMatchObject({ id, note, title: 'big' });
    expect(events[1].new).toMatchObject({ id, note, title: 'big2' });
  });

  it('publishes changes written under an API role, large ones included', async () => {
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopPrivate}` });
    const guest = await subscribe(ts.client(), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopPrivate}` });
    const note = 'n'.repeat(9000);
    // The insert runs as the owner under an API role instead of over the plain handle, so
    // publishing has to work with that role's rights. One statement writes a row too large for a
    // notification and a small one, and both must arrive in that order.
    await asCaller(ts.db, { role: 'authenticated', sub: owner.id }, (tx) =>
      tx.query(`insert into public.items (shop_id, title, price, note) values ($1, 'by owner', 3, $2), ($1, 'small', 4, null)`, [shopPrivate, note]));
    await expect.poll(() => mine.events.length).toBe(2);
    expect(mine.events.map((e) => [e.new.title, e.new.note])).toEqual([['by owner', note], ['small', null]]);
    expect(guest.events).toEqual([]);
  });

  // Tokens are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has set `ts` and `owner`. The last argument of `signJwt` is the lifetime in
  // seconds, so -60 gives a token that ran out a minute ago. The last case claims `service_role`,
  // which must count for nothing under a wrong signature.
  it.each([
    ['a malformed token', async () => 'not-a-token'],
    ['an expired token', async () => signJwt(ts.deps.keys.secret, { role: 'authenticated', sub: owner.id }, -60)],
    ['a token signed with another secret', async () => signJwt(new TextEncoder().encode('x'.repeat(40)), { role: 'service_role' }, 3600)],
  ])('refuses a join with %s', async (_name, token) => {
    const client = ts.client({ accessToken: await token() });
    await expect(subscribe(client, { event: '*', table: 'items' })).rejects.toThrow(/token/i);
  });

  // Both faults have to surface when joining: the helper rejects with the server's message instead
  // of leaving a subscription that stays silent.
  it('refuses a binding on a missing table or column', async () => {
    await expect(subscribe(ts.client(), { event: '*', table: 'nope' })).rejects.toThrow(/does not exist/);
    await expect(subscribe(ts.client(), { event: '*', table: 'items', filter: 'nope=eq.1' })).rejects.toThrow(/does not exist/);
  });

  it('switches claims on a token refresh and closes the channel on a bad one', async () => {
    const client = ts.client();
    const filter = { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopPrivate}` } as const;
    const sub = await subscribe(client, filter);
    // The owner's own subscription shows when the feed has dealt with a change.
    const sentinel = await subscribe(ts.client({ accessToken: owner.token }), filter);
    // This row must be dealt with while the channel still has guest claims. Waiting for the
    // sentinel ensures that; otherwise the feed might judge it after the switch and deliver it.
    const before = await insertItem(shopPrivate, 'before');
    await expect.poll(() => sentinel.events.length).toBe(1);
    await client.realtime.setAuth(owner.token);
    // Setting the token sends it over the socket without waiting for the server to apply it. The
    // round trip makes sure the new claims are in force before the next insert.
    await roundTrip(client);
    const after = await insertItem(shopPrivate, 'after');
    await expect.poll(() => sub.events.map((e) => e.new.id)).toEqual([after]);
    expect(before).toBeLessThan(after);
    await client.realtime.setAuth('garbage');
    await expect.poll(() => sub.statuses).toContain('CLOSED');
    await insertItem(shopPrivate, 'closed');
    // Three stands for 'before', 'after' and 'closed'. When the sentinel has the last of them, the
    // feed is past it, and the closed channel must still hold just the one event.
    await expect.poll(() => sentinel.events.length).toBe(3);
    expect(sub.events).toHaveLength(1);
  });

  it('closes a channel when its token runs out', async () => {
    // Two seconds are enough for the join to succeed and then for the token to expire while the
    // channel is open. Nothing else is sent from here, so the close has to come from the expiry.
    const { token } = await ts.userToken({ id: owner.id, seconds: 2 });
    const sub = await subscribe(ts.client({ accessToken: token }), { event: '*', table: 'items' });
    await expect.poll(() => sub.statuses, { timeout: 10_000 }).toContain('CLOSED');
  });

  it('finds a table published after a join on it was refused', async () => {
    // A random name ensures that the first join meets a table that does not exist. It is put into
    // the SQL as text because identifiers cannot be bound as parameters, and its lower-case hex
    // form needs no quotes.
    const name = `late_${randomBytes(4).toString('hex')}`;
    await expect(subscribe(ts.client(), { event: '*', table: name })).rejects.toThrow(/does not exist/);
    await ts.db.exec(`create table public.${name} (id serial primary key, body text); select realtime.publish_table('public.${name}');`);
    // The same name must now be accepted, so a failed look-up may not be remembered for good.
    const { events } = await subscribe(ts.client(), { event: 'INSERT', table: name });
    await ts.db.query(`insert into public.${name} (body) values ('hello')`);
    await expect.poll(() => events.map((e) => e.new.body)).toEqual(['hello']);
  });

  // A filter on `secret` would tell the guest its value through the mere arrival of an event, even
  // with the column left out. The join is accepted, but the binding must match nothing.
  it('lets no filter test a column the caller may not select', async () => {
    const guestClient = ts.client();
    const probe = await subscribe(guestClient, { event: 'INSERT', table: 'notes', filter: 'secret=eq.pin 42' });
    // Frames of one socket arrive in order: once the second note shows here, the first one's would have too.
    const sentinel = await subscribe(guestClient, { event: 'INSERT', table: 'notes', filter: 'body=eq.sentinel' });
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: 'INSERT', table: 'notes', filter: 'secret=eq.pin 42' });
    // Both rows match the sentinel's filter, but just the first has 'pin 42'. The owner's single
    // event proves that the same filter does work for someone who may select the column.
    await ts.db.query(`insert into public.notes (body, secret) values ('sentinel', 'pin 42'), ('sentinel', 'other')`);
    await expect.poll(() => mine.events.length).toBe(1);
    await expect.poll(() => sentinel.events.length).toBe(2);
    expect(probe.events).toEqual([]);
  });

  // A security-definer function runs with its owner's rights, yet `auth.uid()` inside it must
  // still give the subscriber's id. Were the claims lost on the way, the owner would get nothing;
  // were the rule skipped, the guest would get the memo.
  it('evaluates read rules that call security-definer helpers with the subscriber’s claims', async () => {
    await ts.db.exec(`
      create table public.memos (id serial primary key, owner_id uuid, body text);
      alter table public.memos enable row level security;
      create schema if not exists app;
      create function app.owns_memo(p_owner uuid) returns boolean
        language sql stable security definer set search_path = public, pg_temp as $$ select p_owner = auth.uid() $$;
      grant usage on schema app to anon, authenticated;
      grant execute on function app.owns_memo(uuid) to anon, authenticated;
      create policy memos_read on public.memos for select using (app.owns_memo(owner_id));
      select realtime.publish_table('public.memos');`);
    const mine = await subscribe(ts.client({ accessToken: owner.token }), { event: '*', table: 'memos' });
    const guestClient = ts.client();
    const guest = await subscribe(guestClient, { event: '*', table: 'memos' });
    const sentinel = await subscribe(guestClient, { event: 'INSERT', table: 'notes', filter: 'body=eq.memo-sentinel' });
    const id = (await ts.db.query<{ id: number }>(`insert into public.memos (owner_id, body) values ($1, 'private') returning id`, [owner.id])).rows[0].id;
    await ts.db.query(`delete from public.memos where id = $1`, [id]);
    // Committed after both memo changes and delivered on the same socket as the guest's memo
    // channel, so its arrival shows that neither change was sent to the guest.
    await ts.db.query(`insert into public.notes (body) values ('memo-sentinel')`);
    await expect.poll(() => mine.events.map((e) => e.eventType)).toEqual(['INSERT', 'DELETE']);
    await expect.poll(() => sentinel.events.length).toBe(1);
    expect(guest.events).toEqual([]);
  });

  // The embedded engine works on the main thread, so no frames are read while it is busy and
  // the queue cannot outgrow it; with a database across the network it can.
  it.skipIf(engine === 'pglite')('drops a socket that floods it with more frames than it can work through', async () => {
    const ws = new WebSocket(`${ts.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${ts.anonKey}&vsn=1.0.0`);
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    const closed = new Promise<boolean>((resolve) => {
      ws.once('close', () => resolve(true));
      // Whichever comes first settles the promise: the close gives true, the timeout false.
      // `unref` keeps the pending timer from holding the process open after the tests.
      setTimeout(() => resolve(false), 15_000).unref();
    });
    // Each join names tables that do not exist, so each costs the server catalogue look-ups.
    for (let i = 0; i < 1500; i++) {
      // That makes 1500 joins with 50 tables each, or 75,000 names with no repeats, so remembering
      // the answer for one name saves no look-up. The loop sends without awaiting replies, which
      // lets the frames queue up on the server.
      const postgres_changes = Array.from({ length: 50 }, (_, j) => ({ event: '*', schema: 'public', table: `missing_${i}_${j}` }));
      ws.send(JSON.stringify({ topic: `realtime:f${i}`, event: 'phx_join', ref: String(i), join_ref: String(i), payload: { config: { postgres_changes } } }));
    }
    expect(await closed).toBe(true);
    // Everyone else carries on.
    const { events } = await subscribe(ts.client(), { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopB}` });
    const id = await insertItem(shopB, 'after flood');
    await expect.poll(() => events.map((e) => e.new.id)).toEqual([id]);
  });

  it('rejoins after the socket drops', async () => {
    const client = ts.client();
    const sub = await subscribe(client, { event: 'INSERT', table: 'items', filter: `shop_id=eq.${shopB}` });
    // Closes the transport underneath the client instead of calling its disconnect, so the client
    // takes it for a lost connection and reconnects by itself.
    const conn = (client.realtime as unknown as { socketAdapter: { getSocket(): { conn: { close(): void } } } }).socketAdapter.getSocket().conn;
    conn.close();
    // The first SUBSCRIBED came from the original join, the second from the rejoin. The insert
    // waits for it, since the binding has to be in place again to receive the row, and the single
    // id then shows that the row was not delivered twice.
    await expect.poll(() => sub.statuses.filter((s) => s === 'SUBSCRIBED').length, { timeout: 15_000 }).toBe(2);
    const id = await insertItem(shopB, 'after rejoin');
    await expect.poll(() => sub.events.map((e) => e.new.id)).toEqual([id]);
  });
});
