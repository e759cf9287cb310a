/*
 * Exercises caller reads against a real database, checking both the answers and what the
 * connection looks like afterwards. Setup migrates a fresh database, makes a small table and
 * records the connection's settings before a caller has read; the tests then run reads that
 * succeed, fail or overlap and compare the settings with that record. The tests share the database
 * handle and the table, so one that writes has to remove its rows. Those limited to Postgres also
 * cover prepared statements, connection sharing and a time-out set inside a batch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, freshDb } from '../test/harness.ts';
import { openPostgres, PREPARED_PER_CONNECTION, SHARE_FROM, SHARED_READS } from './postgres.ts';
import { migrate } from './migrate.ts';
import { readAsCaller, STATEMENT_TIMEOUT } from './caller.ts';
import type { Claims } from '../auth/keys.ts';
import type { Db } from './types.ts';

/**
 * The parameter comes back as n, which ties an answer to the read that asked for it. The true
 * argument makes a setting that was never defined null instead of an error.
 */
const WHO = `select current_user as who, coalesce(current_setting('request.jwt.claims', true), '') as claims,
  current_setting('transaction_read_only') as ro, current_setting('statement_timeout') as timeout, $1::int as n`;

// One connection only, so every read below runs on the connection the one before it left.
describe.each(ENGINES)('reads as the caller on one connection (%s)', (engine) => {
  let db: Db;
  let fresh: Awaited<ReturnType<typeof freshDb>>;
  /** What a statement outside any caller read sees of the settings. */
  const plain = async () => (await db.query<{ who: string; claims: string; ro: string; timeout: string }>(
    `select current_user as who, coalesce(current_setting('request.jwt.claims', true), '') as claims,
            current_setting('transaction_read_only') as ro, current_setting('statement_timeout') as timeout`)).rows[0];
  // The settings before the first caller read; a later difference means that a read leaked its
  // role, claims, read-only mode or time-out.
  let clean: Awaited<ReturnType<typeof plain>>;

  beforeAll(async () => {
    fresh = await freshDb(engine);
    await migrate(fresh.db);
    // An engine without a url has no second handle to open, so db is then fresh.db itself and
    // teardown must not close it twice.
    db = fresh.url ? await openPostgres(fresh.url, { max: 1 }) : fresh.db;
    await db.exec(`create table rb_t (n int primary key); grant select, insert on rb_t to anon, authenticated`);
    clean = await plain();
  });
  afterAll(async () => {
    if (db !== fresh.db) await db.close();
    await fresh.db.close();
    await fresh.drop();
  });

  it('keeps each caller\'s role and claims to its own read when reads of two callers interleave', async () => {
    const callers: Claims[] = [{ role: 'anon' }, { role: 'authenticated', sub: '5f0c2a9e-1111-4222-8333-444455556666' }];
    // The reads are all asked for before one is awaited, with even numbers as anon and odd ones as
    // authenticated, so neighbours on the connection differ in role and claims.
    const asked = Array.from({ length: 20 }, (_, i) => readAsCaller<{ who: string; claims: string; ro: string; n: number }>(db, callers[i % 2], WHO, [i]));
    const got = await Promise.all(asked);
    got.forEach((r, i) => {
      const row = r.rows[0];
      expect(row.n).toBe(i);
      expect(row.who).toBe(callers[i % 2].role);
      expect(JSON.parse(row.claims)).toEqual(callers[i % 2]);
      expect(row.ro).toBe('on');
    });
    expect(got[0].rows[0]).toMatchObject({ timeout: STATEMENT_TIMEOUT });
    // Nothing of them is left on the connection.
    expect(await plain()).toEqual(clean);
  });

  // Each row is a title, the statement, its parameters and the SQLSTATE expected. The role anon
  // was granted insert on rb_t, so 25006 can only come from the read-only mode, not from a missing
  // privilege.
  const failures: [string, string, unknown[], string][] = [
    ['a write in a read', 'insert into rb_t values ($1)', [1], '25006'],
    ['a statement that fails', 'select 1 / $1::int', [0], '22012'],
    ['a statement the caller may not run', 'select count(*) from platform.schema_migrations where $1::int = 1', [1], '42501'],
  ];

  it.each(failures)('%s: answered with its own error, and the connection is left clean for the next statement', async (_name, sql, params, code) => {
    await expect(readAsCaller(db, { role: 'anon' }, sql, params)).rejects.toMatchObject({ code });
    // An open or aborted transaction would refuse this, or show the caller's settings.
    expect(await plain()).toEqual(clean);
    // A leftover read-only mode would refuse this insert, and a 1 kept from the failed write would
    // show up beside the 2 in the next select.
    await db.query('insert into rb_t values ($1)', [2]);
    expect((await db.query('select n from rb_t')).rows).toEqual([{ n: 2 }]);
    // The next case inserts 2 again, which the primary key would refuse if this row stayed.
    await db.query('delete from rb_t');
    expect((await readAsCaller<{ n: number }>(db, { role: 'anon' }, 'select count(*)::int as n from rb_t where n > $1', [0])).rows).toEqual([{ n: 0 }]);
  });

  it.runIf(engine === 'postgres')('keeps a bounded number of statements prepared, and prepares again those it closed', async () => {
    // The number in the text makes each statement distinct, so 130 of them pass through a limit of
    // 100 and the earliest are closed.
    const texts = Array.from({ length: PREPARED_PER_CONNECTION + 30 }, (_, i) => `select $1::int + ${i} as n`);
    for (const [i, sql] of texts.entries()) {
      expect((await readAsCaller<{ n: number }>(db, { role: 'anon' }, sql, [1])).rows).toEqual([{ n: 1 + i }]);
    }
    // This query has a parameter, so it is prepared and counts itself. Closes are written ahead of
    // the parses in a batch, so the limit already holds when it runs.
    const held = await db.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements where $1::int = 1', [1]);
    expect(held.rows[0].n).toBeLessThanOrEqual(PREPARED_PER_CONNECTION);
    expect(held.rows[0].n).toBeGreaterThan(PREPARED_PER_CONNECTION / 2);
    // The first ones were closed to make room: used again, they are prepared again.
    expect((await readAsCaller<{ n: number }>(db, { role: 'anon' }, texts[0], [5])).rows).toEqual([{ n: 5 }]);
  });

  it.runIf(engine === 'postgres')('prepares again a statement the server no longer has, and answers it', async () => {
    const sql = 'select $1::int * 2 as n';
    expect((await readAsCaller<{ n: number }>(db, { role: 'anon' }, sql, [2])).rows).toEqual([{ n: 4 }]);
    // As after the server lost them (dropped on this very connection, which the pool keeps).
    await db.exec('deallocate all');
    expect((await readAsCaller<{ n: number }>(db, { role: 'anon' }, sql, [3])).rows).toEqual([{ n: 6 }]);
    expect((await db.query<{ n: number }>('select $1::int + 1 as n', [1])).rows).toEqual([{ n: 2 }]);
    expect(await plain()).toEqual(clean);
  });

  it.runIf(engine === 'postgres')('sends the reads asked in one turn of a busy process together on one connection, each still on its own', async () => {
    // Room for the four lone reads, one shared connection and one for the read that no longer
    // fits.
    const pool = await openPostgres(fresh.url!, { max: SHARE_FROM + 2 });
    try {
      const callers: Claims[] = [{ role: 'anon' }, { role: 'authenticated', sub: '5f0c2a9e-1111-4222-8333-444455556666' }];
      const sql = `select pg_backend_pid() as pid, current_user as who, current_setting('request.jwt.claims', true) as claims, 10 / $1::int as n`;
      // The first SHARE_FROM go alone; the next SHARED_READS share a connection, a read that fails
      // among them; one more goes on another connection.
      const shared = Array.from({ length: SHARED_READS }, (_, i) => SHARE_FROM + i);
      // With the constants at 4 and 8, shared holds 4 to 11 and this is read 6, which divides by
      // zero in the middle of the shared group.
      const bad = shared[2];
      const asked = Array.from({ length: SHARE_FROM + SHARED_READS + 1 }, (_, i) =>
        readAsCaller<{ pid: number; who: string; claims: string; n: number }>(pool, callers[i % 2], sql, [i === bad ? 0 : 1]));
      // Waits for the failing read and its neighbours alike, so the others' answers can still be
      // checked.
      const got = await Promise.allSettled(asked);
      expect(got[bad]).toMatchObject({ status: 'rejected', reason: { code: '22012' } });
      const rows = got.map((g, i) => (i === bad ? null : (g as PromiseFulfilledResult<{ rows: { pid: number; who: string; claims: string; n: number }[] }>).value.rows[0]));
      rows.forEach((row, i) => {
        if (!row) return;
        expect(row.n).toBe(10);
        expect(row.who).toBe(callers[i % 2].role);
        expect(JSON.parse(row.claims)).toEqual(callers[i % 2]);
      });
      const pids = rows.map((r) => r?.pid);
      const alone = pids.slice(0, SHARE_FROM);
      expect(new Set(alone).size).toBe(SHARE_FROM);
      // The failed read has no pid and is filtered out; the seven left must agree on one.
      const lane = new Set(shared.map((i) => pids[i]).filter(Boolean));
      expect(lane.size).toBe(1);
      expect(pids.at(-1)).not.toBe([...lane][0]);
      // Every connection went back to the pool clean: a transaction of its own sees no caller's settings.
      const after = await Promise.all(Array.from({ length: SHARE_FROM + 2 }, () => pool.transaction((tx) => tx.query<{ who: string; claims: string; ro: string }>(
        `select current_user as who, coalesce(current_setting('request.jwt.claims', true), '') as claims, current_setting('transaction_read_only') as ro`))));
      // As many transactions are asked for at once as the pool may hold connections, so the check
      // is not confined to one of them.
      for (const r of after) expect(r.rows[0]).toEqual({ who: clean.who, claims: clean.claims, ro: 'off' });
    } finally {
      await pool.close();
    }
  });

  it.runIf(engine === 'postgres')('stops a statement of a batch at the time-out a statement before it set', async () => {
    // The setting is local to the transaction, so it reaches the sleep only because both
    // statements run in the batch's single implicit one. The sleep of 30 seconds is cancelled
    // after about 200 ms with 57014.
    const slow = db.batch!([{ sql: `select from (select set_config('statement_timeout', '200ms', true)) as s` }, { sql: 'select pg_sleep($1)', params: [30] }], { readOnly: true });
    await expect(slow).rejects.toMatchObject({ code: '57014' });
    expect(await plain()).toEqual(clean);
  });
});
