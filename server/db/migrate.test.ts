/*
 * Tests the schema files and the runner that applies them. The first suite reads the real files as
 * text and holds them to the project's layout rules, without a database. The second writes small
 * migration and procedure folders, runs migrate on new databases, and looks at what it returns,
 * what exists afterwards and whether the catalogue changed. Starting a server again is played by
 * calling migrate once more on the same database, sometimes after a file was rewritten.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, listProcedures, migrate } from './migrate.ts';
import { readCatalogue } from './catalogue.ts';
import type { Db } from './types.ts';
import { ENGINES, freshDb } from '../test/harness.ts';

/** A migrations folder and a procedures folder made of the given files. */
function folders(migrations: Record<string, string>, procedures: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'schema-'));
  const dirs = { migrations: join(root, 'migrations'), procedures: join(root, 'procedures') };
  mkdirSync(dirs.migrations);
  mkdirSync(dirs.procedures);
  const write = (files: Record<string, string>, dir: string) => {
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  };
  write(migrations, dirs.migrations);
  write(procedures, dirs.procedures);
  // Writing a name that is already there replaces the file, which is how a test changes a
  // procedure between two starts.
  return { ...dirs, write: (files: Record<string, string>, into: 'procedures' | 'migrations' = 'procedures') => write(files, dirs[into]) };
}

/**
 * Takes a signature such as a_one(). to_regprocedure gives null for an unknown function where a
 * cast would raise an error.
 */
const exists = async (db: Db, fn: string) =>
  (await db.query(`select to_regprocedure($1) is not null as ok`, [fn])).rows[0].ok;

describe('the schema files', () => {
  it('keep functions and triggers out of the numbered migrations', () => {
    // Looks at the beginning of lines, so a definition mentioned behind a comment sign does not
    // count.
    const offending = listMigrations()
      .filter((m) => /^\s*create\s+(or\s+replace\s+)?(function|trigger|procedure)\b/im.test(readFileSync(m.file, 'utf8')))
      .map((m) => `${m.version}_${m.name}`);
    expect(offending, 'move these definitions into server/db/procedures/').toEqual([]);
  });

  it('define each function once, under its name', () => {
    const seen = new Map<string, string[]>();
    for (const p of listProcedures()) {
      const sql = readFileSync(p.file, 'utf8');
      // Sees only definitions that begin their line in lower case and carry a schema name, so
      // procedure files must be written that way to be counted.
      for (const m of sql.matchAll(/^create or replace function ([a-z_]+\.[a-z_]+)\(([^)]*)\)/gm)) {
        // The arguments are part of the key, so overloads count as different functions. Runs of
        // white space become one blank, so a list broken over several lines equals the same list
        // on one.
        const sig = `${m[1]}(${m[2].replace(/\s+/g, ' ')})`;
        seen.set(sig, [...(seen.get(sig) ?? []), p.name]);
        // The dot is escaped because it would otherwise match any character.
        expect(sql, `${p.name}: ${m[1]} has no "-- ${m[1]}" header`).toMatch(new RegExp(`^-- ${m[1].replace('.', '\\.')}\\b`, 'm'));
      }
    }
    expect([...seen].filter(([, files]) => files.length > 1)).toEqual([]);
    // If the pattern or the folder stopped matching, the duplicate check above would pass on an
    // empty map; this catches that.
    expect(seen.size).toBeGreaterThan(100);
  });
});

describe.each(ENGINES)('schema runner on %s', (engine) => {
  const open: { db: Db; drop: () => Promise<void> }[] = [];
  // Every database is noted as soon as it is made, so that afterEach can remove it even when the
  // test fails.
  const fresh = async () => { const d = await freshDb(engine); open.push(d); return d.db; };
  afterEach(async () => {
    // splice empties the list as it hands over the entries, so the next test does not close them
    // again.
    for (const d of open.splice(0)) { await d.db.close(); await d.drop(); }
  });

  it('applies the procedures after the migrations on every start; a second start changes nothing, a changed file wins', async () => {
    const f = folders(
      { '0001_items.sql': 'create table items (id int primary key, n int not null default 0);' },
      {
        '10_items.sql': `
          create or replace function item_total() returns bigint language sql stable as $$ select coalesce(sum(n), 0) from items $$;
          create or replace function items_count_up() returns trigger language plpgsql as $$ begin new.n := new.n + 1; return new; end $$;
          create or replace trigger items_count_up before insert on items for each row execute function items_count_up();`,
      });
    const db = await fresh();
    expect(await migrate(db, f)).toEqual(['0001_items']);
    await db.exec('insert into items (id, n) values (1, 1), (2, 2)');
    // The trigger adds 1 to each inserted row, so 1 and 2 are stored as 2 and 3, which makes 5.
    // That shows the function and the trigger are both in place.
    expect((await db.query('select item_total()::int as t')).rows[0]).toEqual({ t: 5 });
    const first = await readCatalogue(db);

    expect(await migrate(db, f)).toEqual([]);
    expect(await readCatalogue(db)).toEqual(first);

    f.write({ '10_items.sql': `create or replace function item_total() returns bigint language sql stable as $$ select count(*) from items $$;` });
    // The list is empty although the procedure has changed, because migrate reports migrations
    // only. The new body counts rows, so the next check gives 2 where the old one gave 5.
    expect(await migrate(db, f)).toEqual([]);
    expect((await db.query('select item_total()::int as t')).rows[0]).toEqual({ t: 2 });
  });

  it('runs an unchanged procedure file again only when a migration ran, so a plain restart takes no table locks', async () => {
    // The procedure file inserts a row whenever it is run, so the rows count its runs: one after
    // two plain starts, and two once a new migration has been applied.
    const f = folders(
      { '0001_runs.sql': 'create table runs (n serial primary key);' },
      { '10_runs.sql': 'insert into runs default values;' });
    const db = await fresh();
    const runs = async () => (await db.query<{ n: number }>('select count(*)::int as n from runs')).rows[0].n;
    await migrate(db, f);
    await migrate(db, f);
    expect(await runs()).toBe(1);
    f.write({ '0002_more.sql': 'create table more_runs (n int);' }, 'migrations');
    await migrate(db, f);
    expect(await runs()).toBe(2);
  });

  it('gives a migration the procedures it names before it runs, with their bodies checked only after the last migration', async () => {
    // The two files need each other: the table needs the function for its default, and the
    // function's body needs a table that comes one migration later. It works only if the function
    // is created first with its body unchecked.
    const f = folders(
      {
        // The default calls a function whose body reads a table of the next migration.
        '0001_items.sql': `-- needs procedures: 10_owners.sql
          create table items (id int primary key, owner text default first_owner());`,
        '0002_owners.sql': `create table owners (name text primary key); insert into owners values ('ani');`,
      },
      { '10_owners.sql': 'create or replace function first_owner() returns text language sql stable as $$ select min(name) from owners $$;' });
    const db = await fresh();
    expect(await migrate(db, f)).toEqual(['0001_items', '0002_owners']);
    // The default really calls the function, which by now finds its table.
    expect((await db.query(`insert into items (id) values (1) returning owner`)).rows[0]).toEqual({ owner: 'ani' });
  });

  it('refuses a migration that names a procedure file that does not exist, before it changes anything', async () => {
    const f = folders({ '0001_items.sql': '-- needs procedures: 10_missing.sql\ncreate table items (id int);' }, {});
    const db = await fresh();
    await expect(migrate(db, f)).rejects.toThrow('0001_items.sql needs procedures/10_missing.sql, which does not exist');
    // The migration's own table must be absent too, so the name has to be checked before any SQL
    // of that file takes effect.
    expect((await db.query(`select to_regclass('public.items') is null as gone`)).rows[0]).toEqual({ gone: true });
  });

  it.each([
    ['a syntax error in a function body', 'language plpgsql as $$\nbegin\n  retrun 1;\nend $$;', 'syntax error at or near "retrun"', 6],
    ['a body that reads a table that does not exist', 'language sql as $$\n  select count(*)::int from nowhere\n$$;', 'relation "nowhere" does not exist', 5],
  ])('stops the start on %s, naming the file and line, and leaves nothing of that file behind', async (_case, rest, message, line) => {
    const f = folders(
      { '0001_base.sql': 'create table base (id int);' },
      {
        '10_good.sql': 'create or replace function a_one() returns int language sql as $$ select 1 $$;',
        '20_bad.sql': `create or replace function b_one() returns int language sql as $$ select 1 $$;\n\n-- b_two\n` +
          `create or replace function b_two() returns int ${rest}\n`,
        '30_after.sql': 'create or replace function c_one() returns int language sql as $$ select 1 $$;',
      });
    const db = await fresh();
    // Gives null when migrate passes, so an error that fails to appear makes the next check fail.
    const err = await migrate(db, f).then(() => null, (e: Error) => e);
    expect(err?.message).toBe(`procedures/20_bad.sql:${line}: ${message}`);
    // The file before the bad one stays applied. In the bad file even the good function ahead of
    // the error is undone, and the file after it has no effect.
    expect([await exists(db, 'a_one()'), await exists(db, 'b_one()'), await exists(db, 'b_two()'), await exists(db, 'c_one()')])
      .toEqual([true, false, false, false]);
    // The migration itself was committed; only the procedures are wanting, and the next start tries them again.
    expect((await db.query(`select version from platform.schema_migrations`)).rows).toEqual([{ version: '0001' }]);
  });

  it.runIf(engine === 'postgres')('lets two servers start together on one database, one after the other', async () => {
    const db = await fresh();
    const [a, b] = await Promise.all([migrate(db), migrate(db)]);
    // Equal to its own list without duplicates, so no migration was applied by both starts.
    expect([...a, ...b].sort()).toEqual([...new Set([...a, ...b])].sort());
    // Two empty lists would satisfy the check above, so the real migrations must show up here.
    expect(a.length + b.length).toBeGreaterThan(10);
    // A database migrated by a single start is the yardstick: the race must leave the same
    // definitions, owners and privileges.
    const single = await fresh();
    await migrate(single);
    expect(await readCatalogue(db)).toEqual(await readCatalogue(single));
  });
});
