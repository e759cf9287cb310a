/*
 * Checks the retry after a database conflict at two levels. The first suite calls retryOnConflict
 * directly with work that fails by a scripted list of error codes. The second starts a server on
 * each engine, loads a database function that raises a chosen code, and calls it through the API.
 * There the sequence tells how often the function ran and the table tells which runs were
 * committed, so both are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { CONFLICT_TRIES, retryOnConflict } from './conflict-retry.ts';

describe('running work again after a conflict', () => {
  // Each run takes the next code of the list; null, or the end of the list, means success and
  // returns the run's number. With ['40P01', null] the first run throws and the second returns 2.
  const failing = (codes: (string | null)[]) => {
    let runs = 0;
    const work = async () => {
      const code = codes[runs++];
      if (code) throw Object.assign(new Error(`failed with ${code}`), { code });
      return runs;
    };
    return { work, runs: () => runs };
  };

  // The last two columns are the expected number of runs and the outcome: a number is the returned
  // value, a string the message of the error thrown. With four tries, nine deadlocks stop after
  // the fourth run.
  it.each([
    ['a deadlock, then success', ['40P01', null], 2, 2],
    ['serialization failures up to the last run', ['40001', '40001', '40001', null], CONFLICT_TRIES, CONFLICT_TRIES],
    ['conflicts past the last run', Array(9).fill('40P01'), CONFLICT_TRIES, 'failed with 40P01'],
    ['another error', ['23505', null], 1, 'failed with 23505'],
  ] as [string, (string | null)[], number, number | string][])('%s', async (_label, codes, runs, outcome) => {
    const f = failing(codes);
    // A rejection becomes its message, so success and failure go through the same comparison.
    const got = await retryOnConflict(f.work).catch((e: Error) => e.message);
    expect([got, f.runs()]).toEqual([outcome, runs]);
  });

  it('knows a conflict wrapped in another error', async () => {
    let runs = 0;
    await retryOnConflict(async () => {
      // The outer error has no code of its own, so the retry happens only if the cause is looked
      // at.
      if (++runs === 1) throw new Error('wrapped', { cause: { code: '40P01' } });
    });
    expect(runs).toBe(2);
  });
});

// A procedure that loses a conflict its first `p_fail` runs (counted by a sequence, which no
// rollback undoes) and writes one row each run.
const FIXTURE = `
  create sequence public.conflict_probe_runs;
  create table public.conflict_probe_writes (run integer not null);
  create function public.conflict_probe(p_fail integer, p_code text) returns integer
  language plpgsql security definer set search_path = public as $$
  declare
    n integer := nextval('public.conflict_probe_runs');
  begin
    insert into public.conflict_probe_writes values (n);
    if n <= p_fail then
      raise exception 'injected conflict' using errcode = p_code;
    end if;
    return n;
  end $$;
  grant execute on function public.conflict_probe(integer, text) to anon;
`;

describe.each(ENGINES)('a request that loses a database conflict (%s)', (engine) => {
  let ts: TestServer;
  // Right after a restart last_value already reads 1, before any call, so this counts runs only
  // once the function has been called.
  const runs = async () => (await ts.db.query<{ n: number }>('select last_value::int as n from public.conflict_probe_runs')).rows[0].n;
  const writes = async () => (await ts.db.query<{ run: number }>('select run from public.conflict_probe_writes order by run')).rows.map((r) => r.run);

  beforeAll(async () => {
    ts = await startTestServer({ engine, fixtureSql: FIXTURE });
  });
  // The optional call keeps a failed server start from being followed by a second error here.
  afterAll(async () => { await ts?.close(); });
  beforeEach(async () => {
    await ts.db.exec('alter sequence public.conflict_probe_runs restart; truncate public.conflict_probe_writes');
  });

  it.each(['40P01', '40001'])('is run again inside the server after %s, and only the run that passed is kept', async (code) => {
    // With four tries p_fail is 3: runs 1 to 3 raise, and run 4 returns 4 and leaves the only row.
    const { data, error, status } = await ts.client().rpc('conflict_probe', { p_fail: CONFLICT_TRIES - 1, p_code: code });
    expect([error, status, data]).toEqual([null, 200, CONFLICT_TRIES]);
    expect(await writes()).toEqual([CONFLICT_TRIES]);
  });

  it.each(['40P01', '40001'])('answers 503 with Retry-After after %s on every run, never 500, having tried a bounded number of times', async (code) => {
    // 1000 is far above the number of tries, so every run loses.
    const { data, error, status } = await ts.client().rpc('conflict_probe', { p_fail: 1000, p_code: code });
    expect([data, status]).toEqual([null, 503]);
    expect(error).toMatchObject({ code, message: 'injected conflict' });
    // Has to be read before the raw request below, which runs the function again and moves the
    // sequence on.
    expect(await runs()).toBe(CONFLICT_TRIES);
    expect(await writes()).toEqual([]);
    // Sent without the client because the Retry-After header is what is checked here.
    const raw = await fetch(`${ts.url}/rest/v1/rpc/conflict_probe`, {
      method: 'POST', headers: { apikey: ts.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ p_fail: 1000, p_code: code }),
    });
    expect([raw.status, raw.headers.get('retry-after')]).toEqual([503, '1']);
  });

  it('runs a request that fails otherwise once', async () => {
    // P0001 is what a plain raise exception gives. It is not among the conflict codes, so the
    // first failure is the answer.
    const { error, status } = await ts.client().rpc('conflict_probe', { p_fail: 1000, p_code: 'P0001' });
    expect([status, error?.code]).toEqual([400, 'P0001']);
    expect(await runs()).toBe(1);
  });
});
