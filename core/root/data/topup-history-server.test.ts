/*
 * Checks readTopupPage against a real server on each engine: paging and counting, the request it
 * sends, and which rows each caller may see. The rows are seeded once and then only read, so the
 * tests share them and their totals depend on the seed: 120 top-ups of one tenant and 5 of
 * another, in different locations. The same call is made as an administrator, as tenant staff and
 * as a guest.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../../server/test/harness';
import { readTopupPage, TOPUP_PAGE } from './period-reads';
import type { DataClient } from './reads';

const FC = randomUUID();
const OTHER_FC = randomUUID();
const A = randomUUID();
const B = randomUUID();

describe.each(ENGINES)('the credit panel\'s top-up pages (%s)', (engine) => {
  let ts: TestServer;
  let platform: SupabaseClient;
  let staffA: SupabaseClient;
  const q = async (sql: string, params: unknown[] = []) => (await ts.db.query(sql, params)).rows;

  // The profile row takes the id of the token's user, which ties the role and tenant to the client
  // returned.
  async function user(role: string, tenant: string | null): Promise<SupabaseClient> {
    const u = await ts.userToken();
    await q(`insert into public.profiles (id, email, role, tenant_id) values ($1, $2, $3, $4)`, [u.id, u.email, role, tenant]);
    return ts.client({ accessToken: u.token });
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji'), ($2, 'Pujasera Lain')`, [FC, OTHER_FC]);
    await q(`insert into tenants (id, food_court_id, name, status) values ($1, $3, 'Warung A', 'approved'), ($2, $4, 'Warung B', 'approved')`, [A, B, FC, OTHER_FC]);
    // 120 approved top-ups of A a minute apart, 5 of B, and movements that are not approved top-ups.
    await q(`insert into credit_transactions (tenant_id, type, amount, status, method, created_at)
      select $1, 'topup', 1000 * i, 'approved', 'xendit', timestamptz '2026-07-01 00:00:00+00' + i * interval '1 minute' from generate_series(1, 120) i`, [A]);
    // B's top-ups are dated a month before A's, so in the administrator's newest-first list they
    // come last.
    await q(`insert into credit_transactions (tenant_id, type, amount, status, method, created_at)
      select $1, 'topup', 7, 'approved', 'xendit', timestamptz '2026-06-01 00:00:00+00' + i * interval '1 minute' from generate_series(1, 5) i`, [B]);
    // One row fails the status filter and two fail the type filter: without the first the total
    // would be 126, without the second 127.
    await q(`insert into credit_transactions (tenant_id, type, amount, status, method, created_at) values
      ($1, 'topup', 9, 'pending', 'xendit', now()), ($1, 'bonus', 9, 'approved', 'admin', now()), ($1, 'deduct', 9, 'approved', null, now())`, [A]);
    platform = await user('admin', null);
    staffA = await user('tenant_staff', A);
  });
  afterAll(async () => { await ts?.close(); });
  afterEach(() => { vi.restoreAllMocks(); });

  it('gives one page with the count in all, newest first, and older pages by offset', async () => {
    const first = await readTopupPage(platform as unknown as DataClient, 0);
    expect(first.total).toBe(125);
    expect(first.rows).toHaveLength(TOPUP_PAGE);
    expect(first.rows.every((t) => t.type === 'topup' && t.status === 'approved')).toBe(true);
    // Amounts grow with time, 1000 per minute step, so the newest rows are i = 120 and i = 119.
    expect(first.rows.slice(0, 2).map((t) => Number(t.amount))).toEqual([120000, 119000]);

    const seen = new Set(first.rows.map((t) => t.id));
    let from = first.rows.length;
    let pages = 1;
    for (;;) {
      const page = await readTopupPage(platform as unknown as DataClient, from);
      pages += 1;
      for (const t of page.rows) seen.add(t.id);
      // Moves on by the rows received; a page shorter than TOPUP_PAGE ends the walk.
      from += page.rows.length;
      if (page.rows.length < TOPUP_PAGE) break;
    }
    // Three pages for 125 rows hold only for a page size from 42 to 62. The set drops repeated
    // ids, so 125 also shows that no row was skipped between pages.
    expect([pages, seen.size]).toEqual([3, 125]);
  });

  it('puts the limit and the count on the request itself', async () => {
    const urls: string[] = [];
    const headers: Headers[] = [];
    // Taken before the spy is set, since calling globalThis.fetch inside the mock would call the
    // mock again.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      urls.push(input instanceof Request ? input.url : String(input));
      headers.push(new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)));
      return real(input, init);
    });
    await readTopupPage(platform as unknown as DataClient, 50, 20);
    const url = new URL(urls.find((u) => u.includes('/rest/v1/credit_transactions'))!);
    expect(url.searchParams.get('offset')).toBe('50');
    expect(url.searchParams.get('limit')).toBe('20');
    expect(url.searchParams.get('type')).toBe('eq.topup');
    expect(url.searchParams.get('status')).toBe('eq.approved');
    // Addresses and headers are pushed in pairs, so the index of one finds the other.
    expect(headers[urls.indexOf(url.href)].get('prefer')).toContain('count=exact');
  });

  it('a tenant\'s staff count and read only their own top-ups; a guest gets none', async () => {
    // A size of 200 exceeds A's 120 rows, so every row the staff can read is in this one page.
    const own = await readTopupPage(staffA as unknown as DataClient, 0, 200);
    expect(own.total).toBe(120);
    expect(own.rows.every((t) => t.tenant_id === A)).toBe(true);
    const guest = await readTopupPage(ts.client() as unknown as DataClient, 0);
    expect(guest).toEqual({ rows: [], total: 0 });
  });
});
