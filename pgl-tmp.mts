/*
 * Prints how PGlite, a Postgres running inside the process, handles parameters, errors, arrays and
 * JSON. The calls share one database, so the table made by exec serves the later queries.
 */
import { PGlite } from '@electric-sql/pglite';
const pg = await PGlite.create();
const r = await pg.query(`select version(), $1::text as a, (select 5 > $2) as b, to_json(now()) as t`, ['x', '3']);
console.log(r.rows);
// query() takes a single statement, so this is expected to land in the catch; exec() below accepts
// several.
try { await pg.query(`create table t(a int primary key); insert into t values (1); insert into t values (1)`); } catch (e: any) { console.log('multi', e.message); }
await pg.exec(`create table t(a int primary key check (a>0), tags text[]); insert into t values (1)`);
// The key 1 already exists, so this shows the fields of a unique violation, code 23505.
try { await pg.query(`insert into t values (1)`); } catch (e: any) { console.log(Object.keys(e), e.code, e.message, e.detail, e.hint, e.constructor.name); }
const r2 = await pg.query(`select coalesce(json_agg(_j), '[]')::text as body from (select * from t) _j`);
console.log(r2.rows);
const r3 = await pg.query(`select * from t where tags @> $1`, ['{a}']);
console.log(r3.rows);
const r4 = await pg.query(`select * from json_to_record($1::json) as _a(a int, b text[], c jsonb)`, [JSON.stringify({a:"3", b:"{x,y}", c:{q:1}})]);
console.log(r4.rows);
const r5 = await pg.query(`select * from json_populate_recordset(null::t, $1::json)`, [JSON.stringify([{a:3, tags:["x","y"]}])]);
console.log(r5.rows);
