import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import { migrate } from './migrate.ts';
import type { Db } from './types.ts';
import { ENGINES } from '../test/harness.ts';

const open: Record<string, () => Promise<Db>> = { pglite: () => openPglite(), postgres: () => openPostgres(process.env.TEST_DATABASE_URL!) };
const engines = ENGINES.map((e) => [e, open[e]] as const);

describe.each(engines)('Db on %s', (_name, openEngine) => {
  it('rolls a failed transaction back and commits a good one', async () => {
    const db = await openEngine();
    const t = `tx_${Math.random().toString(36).slice(2, 8)}`;
    await db.exec(`create table ${t} (n int primary key)`);
    await expect(db.transaction(async (tx) => {
      await tx.query(`insert into ${t} values (1)`);
      throw new Error('boom');
    })).rejects.toThrow('boom');
    await db.transaction(async (tx) => { await tx.query(`insert into ${t} values ($1)`, [2]); });
    expect((await db.query(`select n from ${t}`)).rows).toEqual([{ n: 2 }]);
    await db.exec(`drop table ${t}`);
    await db.close();
  });

  it('delivers a notification sent inside a committed transaction', async () => {
    const db = await openEngine();
    const got: string[] = [];
    const ch = `ch_${Math.random().toString(36).slice(2, 8)}`;
    const stop = await db.listen(ch, (p) => got.push(p));
    await db.transaction(async (tx) => { await tx.query(`select pg_notify($1, 'hello')`, [ch]); });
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
    const dirs = { migrations: dir, procedures: join(dir, 'none') };
    expect(await migrate(db, dirs)).toEqual(['0001_first', '0002_second']);
    expect(await migrate(db, dirs)).toEqual([]);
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
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated' })]);
      return (await tx.query('select auth.uid() as uid, auth.role() as role')).rows[0];
    });
    expect(uid).toEqual({ uid: '00000000-0000-0000-0000-000000000001', role: 'authenticated' });
    await db.close();
  });
});
