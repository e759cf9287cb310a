/*
 * Runs failing, reading and writing transactions back to back and checks that none leaves a row,
 * role, read-only flag or time-out behind for the next. The tests share db and the table tx_t, and
 * each must leave that table empty, by rollback or by a delete at its end. The settings of a plain
 * transaction are recorded once before the tests, as the state later ones are compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, freshDb } from '../test/harness.ts';
import { openPostgres } from './postgres.ts';
import { migrate } from './migrate.ts';
import { asCaller, STATEMENT_TIMEOUT } from './caller.ts';
import type { Db, Queryable } from './types.ts';

// One connection only, so every transaction below runs on the connection the one before it left.
describe.each(ENGINES)('transactions on one connection (%s)', (engine) => {
  let db: Db;
  let fresh: Awaited<ReturnType<typeof freshDb>>;
  const anon = { role: 'anon' as const };
  const rows = async () => (await db.query<{ n: number }>('select n from tx_t order by n')).rows.map((r) => r.n);
  /** What a transaction that sets nothing sees of the caller settings. */
  const plain = () => db.transaction(async (tx) => (await tx.query<{ who: string; claims: string; ro: string; timeout: string }>(
    `select current_user as who, coalesce(current_setting('request.jwt.claims', true), '') as claims,
            current_setting('transaction_read_only') as ro, current_setting('statement_timeout') as timeout`)).rows[0]);

  beforeAll(async () => {
    fresh = await freshDb(engine);
    await migrate(fresh.db);
    if (fresh.url) {
      // With a larger pool the next transaction could land on another connection, and leftover
      // state would go unseen.
      db = await openPostgres(fresh.url, { max: 1 });
    } else {
      db = fresh.db;
    }
    // The revoke is what makes the anon insert among the failures end in 42501. Reading is not
    // revoked, since a later test counts the rows as anon.
    await db.exec(`create table tx_t (n int primary key); revoke insert on tx_t from anon`);
  });
  afterAll(async () => {
    // On the embedded engine both names hold the same handle, which the next line closes; without
    // this check it would be closed twice.
    if (db !== fresh.db) await db.close();
    await fresh.db.close();
    await fresh.drop();
  });

  let clean: Awaited<ReturnType<typeof plain>>;
  // Runs after the hook above, so db is already open and migrated.
  beforeAll(async () => { clean = await plain(); });

  // Name, action and expected error code. The action takes the database as a parameter because
  // this array is built while tests are collected, before beforeAll has set db.
  const failures: [string, (db: Db) => Promise<unknown>, string][] = [
    ['a statement that fails', (d) => d.transaction(async (tx) => {
      await tx.query('insert into tx_t values (1)');
      await tx.query('select 1 / 0');
    }), '22012'],
    ['a statement that fails behind one sent without waiting', (d) => d.transaction(async (tx) => {
      // Not awaited, so the second insert is asked for before the first has answered. The
      // duplicate key 1 fails the second with 23505, and that error must come through although the
      // first succeeded.
      const first = tx.query('insert into tx_t values (1)');
      await tx.query('insert into tx_t values (1)');
      await first;
    }), '23505'],
    ['fn throwing after its statements succeeded', (d) => d.transaction(async (tx) => {
      await tx.query('insert into tx_t values (1)');
      // No statement failed here, so the throw alone has to cause the rollback, and its code must
      // reach the caller unchanged.
      throw Object.assign(new Error('refused by the caller'), { code: 'PT400' });
    }), 'PT400'],
    ['a caller refused a write', (d) => asCaller(d, anon, (tx) => tx.query('insert into tx_t values (1)')), '42501'],
    ['a write in a read-only caller transaction', (d) => asCaller(d, { role: 'service_role' }, async (tx) => {
      await tx.query('insert into tx_t values (1)');
    }, undefined, { readOnly: true }), '25006'],
  ];

  it.each(failures)('%s: rolled back with its own error, and the connection serves the next transaction', async (_name, run, code) => {
    await expect(run(db)).rejects.toMatchObject({ code });
    expect(await rows()).toEqual([]);
    expect(await plain()).toEqual(clean);
    // Writes 2 rather than 1, so a row left by the failed run would show up as [1, 2]. It also
    // proves the connection is no longer in an aborted transaction, where PostgreSQL refuses
    // further statements.
    await db.transaction(async (tx) => { await tx.query('insert into tx_t values (2)'); });
    expect(await rows()).toEqual([2]);
    await db.query('delete from tx_t');
  });

  it('reads as the caller in a read-only transaction, and the next transaction on the connection writes', async () => {
    const read = asCaller(db, anon, async (tx) => (await tx.query<{ who: string; ro: string; timeout: string }>(
      `select current_user as who, current_setting('transaction_read_only') as ro, current_setting('statement_timeout') as timeout`)).rows[0],
    undefined, { readOnly: true });
    // Asked for at once: it waits for the connection the read holds, and runs right behind its commit.
    const write = db.transaction(async (tx) => { await tx.query('insert into tx_t values (3)'); });
    expect(await read).toEqual({ who: 'anon', ro: 'on', timeout: STATEMENT_TIMEOUT });
    await write;
    expect(await rows()).toEqual([3]);
    expect(await plain()).toEqual(clean);
    await db.query('delete from tx_t');
  });

  it('runs a statement asked for right after a read outside that read, and its write stays', async () => {
    const read = asCaller(db, anon, async (tx) => (await tx.query<{ n: number }>('select count(*)::int as n from tx_t')).rows[0], undefined, { readOnly: true });
    // The insert itself returns its role and read-only flag. Had it slipped into the read's
    // transaction it would have run as anon and been refused; the count of 0 shows the read did
    // not see it either.
    const write = db.query<{ who: string; ro: string }>(`insert into tx_t values (5) returning current_user as who, current_setting('transaction_read_only') as ro`);
    expect(await read).toEqual({ n: 0 });
    expect((await write).rows).toEqual([{ who: clean.who, ro: 'off' }]);
    expect(await rows()).toEqual([5]);
    await db.query('delete from tx_t');
  });

  it.runIf(engine === 'postgres')('ends a read on an idle connection without waiting for a next user', async () => {
    // The state must become exactly 'idle'; a commit not yet sent would show as 'idle in
    // transaction'. It is polled because the read may resolve before its commit is done.
    const pid = await asCaller(db, anon, async (tx) => (await tx.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid, undefined, { readOnly: true });
    // Watched from another connection, so this one stays unused.
    await expect.poll(async () => (await fresh.db.query<{ state: string }>('select state from pg_stat_activity where pid = $1', [pid])).rows[0]?.state).toBe('idle');
  });

  it('refuses a statement on a transaction that has ended', async () => {
    let kept: Queryable | undefined;
    await db.transaction(async (tx) => { kept = tx; });
    // If the ended handle still passed statements on, this insert could run outside a transaction
    // and stay, hence the row check after it.
    await expect(kept!.query('insert into tx_t values (4)')).rejects.toThrow();
    expect(await rows()).toEqual([]);
  });

  it.runIf(engine === 'postgres')('stops a statement at the time-out a setting sent just before it asked for', async () => {
    const started = db.transaction(async (tx) => {
      // Sent without waiting, so the limit must already hold for the sleep right behind it. The
      // sleep is then cancelled with 57014 after about 200 ms instead of running 30 s, and the
      // local setting ends with the transaction.
      const set = tx.query(`select set_config('statement_timeout', '200ms', true)`);
      await tx.query('select pg_sleep(30)');
      await set;
    });
    await expect(started).rejects.toMatchObject({ code: '57014' });
    expect(await plain()).toEqual(clean);
  });
});
