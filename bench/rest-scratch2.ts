/*
 * Prints the SQL that the table API's builder makes for one filtered read, then times it against a
 * hand-written statement for the same rows and prints both plans. The query string is parsed,
 * built against the catalog loaded from the database and assembled into text, while the bound
 * values gather in the builder, so they are read after the build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer } from '../server/test/harness.ts';
import { loadCatalog } from '../server/rest/catalog.ts';
import { parseQuery } from '../server/rest/parse.ts';
import { QueryBuilder, assemble, jsonRows } from '../server/rest/sql.ts';
const engine = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'pglite';
const fixture = readFileSync(join(import.meta.dirname, '../server/test/fixture.sql'), 'utf8');
const ts = await startTestServer({ engine, fixtureSql: fixture });
const shopId = '00000000-0000-4000-8000-000000000001';
await ts.db.query(`insert into public.shops (id, name) values ($1, 'Bench shop'), (gen_random_uuid(), 'Other')`, [shopId]);
await ts.db.query(`insert into public.items (shop_id, title, price)
  select case when g % 4 = 0 then (select id from public.shops where name = 'Other') else $1::uuid end, 'Item ' || g, (g * 37) % 50000
  from generate_series(1, 5000) g`, [shopId]);
await ts.db.query('analyze');
/**
 * Loaded after the fixture has made the tables, because the builder is handed `items` from it.
 */
const cat = await loadCatalog(ts.db);
const q = parseQuery(new URLSearchParams(`select=id,title,price,shop:shops(name)&shop_id=eq.${shopId}&price=gte.20000&order=price.desc&limit=20`));
const qb = new QueryBuilder(cat, q);
const b = qb.build(cat.relations.get('items')!, '_t0', 'public."items" as _t0', [], q.select!);
const mine = jsonRows(assemble(b), false);
console.log(mine, qb.params.values);
const direct = `select coalesce(json_agg(t), '[]')::text as body from (
  select i.id, i.title, i.price, json_build_object('name', s.name) as shop
  from public.items i join public.shops s on s.id = i.shop_id
  where i.shop_id = $1 and i.price >= 20000 order by i.price desc limit 20) t`;
for (const [name, sql, params] of [['mine', mine, qb.params.values], ['direct', direct, [shopId]]] as const) {
  const t = performance.now();
  // One transaction after another, so the printed figure is a mean latency: 600 ms in all would
  // show as 2.000 ms. The role is set anew each time, as it ends with the transaction.
  for (let i = 0; i < 300; i++) await ts.db.transaction(async (tx) => { await tx.query(`select set_config('role', 'anon', true)`); await tx.query(sql, params as string[]); });
  console.log(name, ((performance.now() - t) / 300).toFixed(3), 'ms');
  // `explain analyze` really runs the statement, under the same role as the timed calls.
  const ex = await ts.db.transaction(async (tx) => { await tx.query(`select set_config('role', 'anon', true)`); return tx.query('explain analyze ' + sql, params as string[]); });
  console.log(ex.rows.map((r: any) => r['QUERY PLAN']).join('\n'));
}
await ts.close();
process.exit(0);
