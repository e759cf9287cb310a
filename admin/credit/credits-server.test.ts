/*
 * Runs the manual credit handler against a started test server and its database, once per engine
 * in `ENGINES`. `beforeAll` seeds one location with one approved tenant holding 1000, and `device`
 * then signs in a new admin with a fake root of its own. The cases share that database, so a
 * credit sent in one is still there for the next. Results are read from the fake root's state and
 * toasts, and for refusals from the table itself.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { fakeRoot } from '../../core/test/data-fakes';
import { createCreditHandlers } from './credits';
import type { ConsoleRoot } from '../../core/root/console/write';

describe.each(ENGINES)('the manual credit against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  const T = randomUUID();
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // The assigned location decides the admin's reach: null makes a platform admin, an id a location
  // admin. The client carries this user's own token, so the server judges the request by the
  // profile inserted here.
  async function device(fc: string | null, state: Record<string, unknown> = {}) {
    const u = await ts.userToken();
    await q(`insert into public.profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)`, [u.id, u.email, fc]);
    const r = fakeRoot({ tenantCredits: { [T]: { tenant_id: T, balance: 1000, total_topup: 1000, last_topup_at: null } }, creditTxns: [], ...state });
    const handlers = createCreditHandlers({
      client: ts.client({ accessToken: u.token }), root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {},
    });
    return { ...handlers, ...r };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    await q(`insert into tenants (id, food_court_id, name, status) values ($1, $2, 'Warung Uji', 'approved')`, [T, FC]);
    await q(`insert into tenant_credits (tenant_id, balance, total_topup) values ($1, 1000, 1000)`, [T]);
  });
  // The optional call keeps a failed server start from being followed by a second error here.
  afterAll(async () => { await ts?.close(); });

  it('a platform admin sends whole rupiah: the balance and the bonus row come back into the root', async () => {
    const d = await device(null);
    // The fraction is rounded away: 25000.4 is sent as 25000, which takes the balance from 1000 to
    // 26000.
    expect(await d.sendManualCredit(T, 25000.4, 'kompensasi refund')).toBe(true);
    expect(d.toasts).toEqual(['✅ Kredit Rp 25.000 berhasil dikirim']);
    // The manual credit raises `total_topup` along with the balance but leaves `last_topup_at`
    // null, and its movement is of type `bonus`, not `topup`.
    expect(d.state.tenantCredits).toEqual({ [T]: { tenant_id: T, balance: 26000, total_topup: 26000, last_topup_at: null } });
    expect((d.state.creditTxns as { type: string; amount: number; description: string }[]).map((t) => [t.type, Number(t.amount), t.description]))
      .toEqual([['bonus', 25000, 'kompensasi refund']]);
  });

  it.each([
    ['a location admin', FC, T, 5000, /^❌ Gagal kirim kredit: Tidak diizinkan/],
    ['no tenant', null, '', 5000, /^⚠️ Pilih tenant & isi nominal yang benar$/],
    ['an amount of 0', null, T, 0.4, /^⚠️ Pilih tenant & isi nominal yang benar$/],
  ])('%s: refused, nothing changes', async (_name, fc, tenant, amount, toast) => {
    // Read afresh instead of assuming 1000, because the successful case has already raised this
    // tenant's balance.
    const before = await q(`select balance from tenant_credits where tenant_id = $1`, [T]);
    const d = await device(fc as string | null);
    // An amount of 0.4 is above zero as typed but rounds to 0, so it gets the same refusal as a
    // missing tenant.
    expect(await d.sendManualCredit(tenant as string, amount)).toBe(false);
    expect(d.toasts).toEqual([expect.stringMatching(toast)]);
    expect(d.log).toEqual([]);
    expect(await q(`select balance from tenant_credits where tenant_id = $1`, [T])).toEqual(before);
  });
});
