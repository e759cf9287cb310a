/*
 * Tests the database layer from the bottom up: transactions and notifications on each engine, the
 * migration runner, the embedded engine's own behaviour, and migrations that race on a real
 * PostgreSQL server. Suites tied to one engine are skipped when ENGINES does not list it. Tests on
 * PostgreSQL share one server, so whatever they create there gets a random name and is removed at
 * the end. The embedded tests open a database of their own.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite, PGLITE_SETTINGS } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import pg from 'pg';
import { listMigrations, migrate, MIGRATIONS_DIR } from './migrate.ts';
import type { Db } from './types.ts';
import { ENGINES } from '../test/harness.ts';

/**
 * These are functions, so nothing is opened and the server address is not read until a test asks
 * for that engine.
 */
const open: Record<string, () => Promise<Db>> = { pglite: () => openPglite(), postgres: () => openPostgres(process.env.TEST_DATABASE_URL!) };
const engines = ENGINES.map((e) => [e, open[e]] as const);

describe.each(engines)('Db on %s', (_name, openEngine) => {
  it('rolls a failed transaction back and commits a good one', async () => {
    const db = await openEngine();
    // On PostgreSQL the table lands in a database that other tests may use too, so its name must
    // not clash.
    const t = `tx_${Math.random().toString(36).slice(2, 8)}`;
    await db.exec(`create table ${t} (n int primary key)`);
    // The insert succeeds and the error comes from JavaScript, so the database has no reason of
    // its own to undo anything: transaction has to roll back and still pass the error on.
    await expect(db.transaction(async (tx) => {
      await tx.query(`insert into ${t} values (1)`);
      throw new Error('boom');
    })).rejects.toThrow('boom');
    await db.transaction(async (tx) => { await tx.query(`insert into ${t} values ($1)`, [2]); });
    // Row 1 went with the failed transaction, and row 2 is also proof that the connection is
    // usable after the rollback.
    expect((await db.query(`select n from ${t}`)).rows).toEqual([{ n: 2 }]);
    await db.exec(`drop table ${t}`);
    await db.close();
  });

  it('delivers a notification sent inside a committed transaction', async () => {
    const db = await openEngine();
    const got: string[] = [];
    const ch = `ch_${Math.random().toString(36).slice(2, 8)}`;
    // Listening must start before the notification is sent, because PostgreSQL delivers only to
    // sessions that already listen.
    const stop = await db.listen(ch, (p) => got.push(p));
    await db.transaction(async (tx) => { await tx.query(`select pg_notify($1, 'hello')`, [ch]); });
    // The notification is sent on at commit and may arrive after the transaction call has
    // returned, hence the polling.
    await expect.poll(() => got).toEqual(['hello']);
    await stop();
    await db.close();
  });
});

describe.runIf(ENGINES.includes('pglite'))('migrations', () => {
  it('apply each file once, in order, and a failing file leaves nothing behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mig-'));
    writeFileSync(join(dir, '0001_first.sql'), 'create table a (id int);');
    writeFileSync(join(dir, '0002_second.sql'), 'insert into a values (1); insert into a values (2);');
    const db = await openPglite();
    // The procedures folder is never created, so this also covers a start without any procedure
    // files.
    const dirs = { migrations: dir, procedures: join(dir, 'none') };
    // The result names only the files applied by this call, which is why the second call gives an
    // empty list.
    expect(await migrate(db, dirs)).toEqual(['0001_first', '0002_second']);
    expect(await migrate(db, dirs)).toEqual([]);
    // The first statement is valid and the second fails, so the file must be undone as a whole:
    // the count stays 2 instead of 3, and version 0003 is not recorded.
    writeFileSync(join(dir, '0003_bad.sql'), 'insert into a values (3); select no_such_fn();');
    await expect(migrate(db, dirs)).rejects.toThrow();
    expect((await db.query('select count(*)::int as n from a')).rows[0]).toEqual({ n: 2 });
    expect((await db.query(`select version from platform.schema_migrations order by version`)).rows.map((r) => r.version)).toEqual(['0001', '0002']);
    await db.close();
  });

  it('the platform migration creates the API roles and claim helpers', async () => {
    const db = await openPglite();
    await migrate(db);
    const roles = (await db.query(`select rolname from pg_roles where rolname in ('anon','authenticated','service_role') order by 1`)).rows;
    expect(roles.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    const uid = await db.transaction(async (tx) => {
      // The last argument, true, limits the setting to this transaction, so the claims must be
      // read inside it.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated' })]);
      return (await tx.query('select auth.uid() as uid, auth.role() as role')).rows[0];
    });
    expect(uid).toEqual({ uid: '00000000-0000-0000-0000-000000000001', role: 'authenticated' });
    await db.close();
  });
});

describe.runIf(ENGINES.includes('pglite'))('the embedded engine', () => {
  it('runs with its own memory settings, in memory and in a new folder it creates and reopens', async () => {
    // The last folder does not exist yet, so openPglite has to create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'pgl-')), 'db');
    // "show" returns one row whose column bears the setting's name, with the value as text.
    // PGLITE_SETTINGS must therefore spell its values just as PostgreSQL prints them.
    const settings = async (db: Db) => Object.fromEntries(await Promise.all(Object.keys(PGLITE_SETTINGS).map(async (k) =>
      [k, (await db.query<Record<string, string>>(`show ${k}`)).rows[0][k]])));
    const inMemory = await openPglite();
    expect(await settings(inMemory)).toEqual(PGLITE_SETTINGS);
    await inMemory.close();
    const made = await openPglite(dir);
    expect(await settings(made)).toEqual(PGLITE_SETTINGS);
    await made.exec('create table kept (n int); insert into kept values (7)');
    await made.close();
    // The settings must hold for an existing folder as well as for a new one, and the row must
    // have survived the close.
    const reopened = await openPglite(dir);
    expect(await settings(reopened)).toEqual(PGLITE_SETTINGS);
    expect((await reopened.query('select n from kept')).rows).toEqual([{ n: 7 }]);
    await reopened.close();
  });

  it('lets the event loop turn before each call, so work queued meanwhile is not held up by a chain of calls', async () => {
    const db = await openPglite();
    await db.exec('create table chain (n int)');
    const order: string[] = [];
    // This callback runs only when the event loop goes round. Calls that settled through promise
    // callbacks alone would keep it waiting until the loop below had finished.
    setImmediate(() => order.push('other work'));
    for (let i = 0; i < 5; i++) {
      // Even numbers use query and odd ones transaction, so the chain goes through both.
      await (i % 2 ? db.transaction((tx) => tx.query('insert into chain values (1)')) : db.query('insert into chain values (1)'));
      order.push(`call ${i}`);
    }
    expect(order).toEqual(['other work', 'call 0', 'call 1', 'call 2', 'call 3', 'call 4']);
    await db.close();
  });
});

describe.runIf(ENGINES.includes('postgres'))('migrations on a shared PostgreSQL server', () => {
  const serverUrl = process.env.TEST_DATABASE_URL!;
  // Only the path, which holds the database name, is replaced; host and login stay those of the
  // test server.
  const dbUrl = (name: string) => { const u = new URL(serverUrl); u.pathname = `/${name}`; return u.toString(); };
  const ROLES = ['anon', 'authenticated', 'service_role'];
  // The role block of the first migration, on names of this test's own, so the race is played
  // out for real on any server without touching the roles the other tests use.
  const roleBlock = (prefix: string) => {
    // Takes the text from the first "do $$" to the first "end $$;". The check below fails if the
    // migration is rearranged and this cuts out something else.
    const sql = readFileSync(join(MIGRATIONS_DIR, '0001_platform.sql'), 'utf8');
    const block = sql.slice(sql.indexOf('do $$'), sql.indexOf('end $$;') + 'end $$;'.length);
    expect(block).toMatch(/create role anon/);
    // The word boundaries keep longer identifiers that merely contain one of the names unchanged.
    // With the prefix rab12c_ the role anon becomes rab12c_anon.
    return block.replace(/\b(anon|authenticated|service_role)\b/g, `${prefix}$1`);
  };

  // Each role takes its turn as the contended one, so the block is tested with the clash at each
  // of its three names.
  it.each(ROLES)('creates the roles while another session is creating %s at the same moment', async (contended) => {
    const prefix = `r${Math.random().toString(36).slice(2, 8)}_`;
    // The first session holds the new role, the second runs the block, and the third watches from
    // outside both transactions.
    const [a, b, watch] = [new pg.Client(serverUrl), new pg.Client(serverUrl), new pg.Client(serverUrl)];
    await Promise.all([a.connect(), b.connect(), watch.connect()]);
    try {
      await a.query('begin');
      await a.query(`create role ${prefix}${contended} nologin`);
      await b.query('begin');
      // Not awaited here: it cannot finish before the first session commits, so waiting now would
      // hang the test.
      const running = b.query(roleBlock(prefix));
      // Only keeps an early failure from being reported as an unhandled rejection; the await
      // further down still throws it.
      running.catch(() => {});
      // The second session waits on the first one's new role; then the first one commits.
      const bPid = (b as unknown as { processID: number }).processID;
      // Without this wait the commit could come before the second session reaches the role, and
      // there would be no race to test.
      await expect.poll(async () => (await watch.query(`select wait_event_type from pg_stat_activity where pid = $1`, [bPid])).rows[0]?.wait_event_type, { timeout: 10_000 }).toBe('Lock');
      await a.query('commit');
      // The role exists by now, so the block must put up with that and go on to the remaining
      // ones.
      await running;
      await b.query('commit');
      const made = await watch.query(`select rolname from pg_roles where rolname like $1 order by 1`, [`${prefix}%`]);
      expect(made.rows.map((r) => r.rolname)).toEqual(ROLES.map((r) => `${prefix}${r}`).sort());
    } finally {
      // Open transactions are ended first so that their locks do not block the drops. Roles belong
      // to the whole server and would outlive the test. Each step swallows its own error so that
      // the later ones still run.
      await a.query('rollback').catch(() => {});
      await b.query('rollback').catch(() => {});
      for (const r of ROLES) await watch.query(`drop role if exists ${prefix}${r}`).catch(() => {});
      await Promise.all([a.end(), b.end(), watch.end()]);
    }
  });

  it('migrates several new databases at once, and one database from two pools at once, each file once', async () => {
    const names = Array.from({ length: 4 }, () => `t_${Math.random().toString(36).slice(2, 10)}`);
    const admin = new pg.Client(serverUrl);
    await admin.connect();
    try {
      for (const n of names) await admin.query(`create database ${n}`);
      // Two pools on the first database, one on each of the others, all started together.
      const dbs = await Promise.all([names[0], ...names].map((n) => openPostgres(dbUrl(n), { max: 2 })));
      try {
        // Results keep the order of the pools: the first two belong to the first database, and the
        // other three to one database each.
        const applied = await Promise.all(dbs.map((db) => migrate(db)));
        const all = listMigrations().map((m) => `${m.version}_${m.name}`);
        // On the shared database the two pools take turns file by file: each file by one of them.
        expect([...applied[0], ...applied[1]].sort()).toEqual(all);
        for (const got of applied.slice(2)) expect(got).toEqual(all);
        // Leaves out the first of the two pools on the shared database, so each database is looked
        // at once. One row per file shows that none was recorded twice.
        for (const db of dbs.slice(1)) {
          const rows = (await db.query<{ n: number }>(`select count(*)::int as n from platform.schema_migrations`)).rows;
          expect(rows).toEqual([{ n: all.length }]);
        }
      } finally {
        await Promise.all(dbs.map((db) => db.close()));
      }
    } finally {
      // "force" ends connections that are still open, so a failed test does not leave its
      // databases on the server.
      for (const n of names) await admin.query(`drop database if exists ${n} with (force)`).catch(() => {});
      await admin.end();
    }
  });
});
