/*
 * Starts a test server on the chosen engine with the fixture SQL loaded, then fills it with a
 * small known set of shops and items for two users. The users are made first because their ids
 * become the shops' owners, and the shops go in before the items that point at them. The caller
 * gets the server back with both users' ids and tokens, and has to close it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../test/harness.ts';

export const FIXTURE = readFileSync(join(import.meta.dirname, '../test/fixture.sql'), 'utf8');

/** A client as the page makes it. */
export type Client = ReturnType<TestServer['client']>;

export const SHOP = {
  alpha: '00000000-0000-4000-8000-0000000000a1',
  beta: '00000000-0000-4000-8000-0000000000b2',
  hidden: '00000000-0000-4000-8000-0000000000c3',
};

export interface World {
  ts: TestServer;
  owner: { id: string; token: string };
  other: { id: string; token: string };
}

/**
 * Three shops (two public, one private to `owner`) and five items, written past the access rules.
 * `owner` holds Alpha and Hidden, `other` holds Beta.
 */
export async function startWorld(engine: 'pglite' | 'postgres'): Promise<World> {
  const ts = await startTestServer({ engine, fixtureSql: FIXTURE });
  const owner = await ts.userToken();
  const other = await ts.userToken();
  await ts.db.query(
    `insert into public.shops (id, name, owner_id, is_public, created_at) values
      ($1, 'Alpha', $4, true, '2024-01-02T03:04:05Z'), ($2, 'Beta', $5, true, '2024-02-01T00:00:00Z'),
      ($3, 'Hidden', $4, false, '2024-03-01T00:00:00Z')`,
    [SHOP.alpha, SHOP.beta, SHOP.hidden, owner.id, other.id],
  );
  // One title holds a comma and parentheses, and tags, meta and note are each filled in some rows
  // and empty or null in others.
  await ts.db.query(
    `insert into public.items (shop_id, title, price, tags, meta, note) values
      ($1, 'Tea', 5, '{drink,hot}', '{"size":"L","n":1}', null),
      ($1, 'Cake', 12, '{food}', '{"size":"M"}', 'sweet'),
      ($1, 'Note, with (comma)', 8, '{}', null, 'odd'),
      ($2, 'Coffee', 7, '{drink}', null, null),
      ($3, 'Secret', 3, '{}', null, null)`,
    [SHOP.alpha, SHOP.beta, SHOP.hidden],
  );
  return { ts, owner, other };
}
