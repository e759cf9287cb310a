/*
 * Starts servers with SQL_CAPTURE_FILE set, sends requests through clients and checks the
 * transactions appended to that file as JSON lines. Tests pick out their own transaction by a
 * value or procedure name in it, since other statements may be captured in the same span. A last
 * test covers a server without the setting.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import type { CapturedTransaction } from './capture.ts';

const dir = mkdtempSync(join(tmpdir(), 'capture-'));
// Registered outside the describe blocks, so the directory goes after every engine's server has
// closed and nothing appends to it any more.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Trimming drops the newline after the last record, which would otherwise leave an empty string
 * that JSON.parse rejects. The file must hold at least one record.
 */
const read = (file: string): CapturedTransaction[] =>
  readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as CapturedTransaction);

describe.each(ENGINES)('statement capture (%s)', (engine) => {
  const file = join(dir, `on-${engine}.jsonl`);
  let ts: TestServer;
  beforeAll(async () => { ts = await startTestServer({ engine, env: { SQL_CAPTURE_FILE: file } }); });
  afterAll(async () => { await ts?.close(); });

  /** The transactions written while fn ran. */
  async function during(fn: () => Promise<unknown>): Promise<CapturedTransaction[]> {
    // The file does not exist until the first transaction ends, hence the zero. With 4 records
    // before and 6 after, the slice returns the last 2.
    const before = existsSync(file) ? read(file).length : 0;
    await fn();
    return read(file).slice(before);
  }

  it('records a signed-in read as begin, the role and claims, the statement, commit', async () => {
    const u = await ts.userToken();
    // A random id matches no tenant, but it marks this request's statement among the captured
    // ones.
    const fc = randomUUID();
    const got = await during(async () => {
      const { error } = await ts.client({ accessToken: u.token }).from('tenants').select('id').eq('food_court_id', fc);
      expect(error).toBeNull();
    });
    const mine = got.filter((x) => x.statements.some((s) => s.params.includes(fc)));
    expect(mine).toHaveLength(1);
    const [t] = mine;
    expect(t.end).toBe('commit');
    // The first select is the one that sets role and claims; asCaller issues it before the
    // caller's own statement, so it comes second in the record.
    expect(t.statements.map((s) => s.sql.trim().split(/\s+/)[0])).toEqual(['begin', 'select', 'select', 'commit']);
    const [, role, stmt] = t.statements;
    expect(role.sql).toContain(`set_config('role'`);
    expect(role.params).toContain('authenticated');
    expect(role.params).toContain(u.id);
    // The claims are the first parameter of the settings statement, sent as JSON text.
    expect(JSON.parse(String(role.params[0]))).toMatchObject({ role: 'authenticated', sub: u.id, email: u.email });
    expect(stmt.sql).toContain('public');
    expect(stmt.sql).toContain('tenants');
    expect(stmt.params).toContain(fc);
  });

  it('records a read-only call that fails with its read-only setting and the rollback', async () => {
    const got = await during(async () => {
      // With get set, the procedure is called by GET and runs read-only, so its attempt to write
      // makes the transaction fail.
      const { error } = await ts.client().rpc('upsert_customer', { p_food_court_id: randomUUID(), p_phone: '081234567890' }, { get: true });
      expect(error).not.toBeNull();
    });
    const t = got.find((x) => x.statements.some((s) => s.sql.includes('upsert_customer')))!;
    expect(t.end).toBe('rollback');
    const sqls = t.statements.map((s) => s.sql);
    expect(sqls[0]).toBe('begin');
    expect(sqls[1]).toContain(`set_config('role'`);
    expect(t.statements[1].params).toContain('anon');
    // Read only is set with the caller's settings, and the transaction is marked for the engine.
    expect(sqls[1]).toContain(`set_config('transaction_read_only', 'on'`);
    expect(t.readOnly).toBe(true);
    expect(sqls[2]).toContain('upsert_customer');
    expect(sqls.at(-1)).toBe('rollback');
  });
});

describe('statement capture turned off', () => {
  it('writes nothing when no capture file is named', async () => {
    const file = join(dir, 'off.jsonl');
    const ts = await startTestServer();
    try {
      const { error } = await ts.client().from('tenants').select('id').limit(1);
      expect(error).toBeNull();
      // captureDb returns a new object, so the same identity here means that no wrapper was put
      // around the database.
      expect(ts.deps.db).toBe(ts.db);
    } finally {
      await ts.close();
    }
    expect(existsSync(file)).toBe(false);
  });
});
