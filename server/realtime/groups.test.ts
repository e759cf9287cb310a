/*
 * Connects 210 realtime subscribers with differing profiles to one test server, changes orders,
 * and compares what each received with what the read rules give when checked for that subscriber
 * alone. `join` records deliveries in a member's `got`, `expected` works out the reference through
 * `sees`, and `sentinel` marks the point at which all earlier changes have arrived. The tests
 * share the server, the members and their profiles, and the second one alters some profiles for
 * good, so their order matters. The last test calls the database function `realtime.visible_rows`
 * directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { asCaller } from '../db/caller.ts';
import type { Claims } from '../auth/keys.ts';
import { Catalog, type TableInfo } from './catalog.ts';

type Row = Record<string, unknown>;
type Payload = { eventType: string; new: Row; old: Row; table: string };

/** What a delivered order change looks like from outside: its kind, its row and how much of the old row came. */
function seenAs(p: Payload): string {
  // A delete has no id in `new`, so the id is taken from the old row.
  const id = String(p.new?.id ?? p.old?.id);
  if (p.eventType === 'DELETE') return `DELETE:${id}:key`;
  // An old row holding nothing but `id` means that the subscriber was given the key alone; any
  // other set of columns counts as the full row.
  if (p.eventType === 'UPDATE') return `UPDATE:${id}:${Object.keys(p.old ?? {}).join(',') === 'id' ? 'row-key' : 'row'}`;
  return `${p.eventType}:${id}:row`;
}

interface Member {
  label: string;
  claims: Claims;
  client: SupabaseClient;
  /** Filtered on this location, or all orders. */
  fc: string | null;
  /**
   * Deliveries in order of arrival, in the short form made by `seenAs`. Tests empty it to start a
   * new round.
   */
  got: string[];
  /**
   * Names of the marker rows this member has received; `sentinel` waits on them.
   */
  sentinels: Set<string>;
}

describe.each(ENGINES)('staff fan-out groups on %s', (engine) => {
  let ts: TestServer;
  let catalog: Catalog;
  let orders: TableInfo;
  const L1 = randomUUID(), L2 = randomUUID();
  const A1 = randomUUID(), A2 = randomUUID(), B1 = randomUUID(), CAFE = randomUUID();
  const members: Member[] = [];

  /** Profile kinds: role, tenant, assigned location; null for an account without a profile. */
  const kinds: [string, [string, string | null, string | null] | null][] = [
    ['staff A1', ['tenant_staff', A1, null]], ['cashier A1', ['tenant_kasir', A1, null]], ['staff A2', ['tenant_staff', A2, null]],
    ['staff B1', ['tenant_staff', B1, null]], ['staff cafe', ['tenant_staff', CAFE, null]], ['central cashier L1', ['kasir', null, L1]],
    ['central cashier L2', ['kasir', null, L2]], ['admin L1', ['admin', null, L1]], ['admin L2', ['admin', null, L2]],
    ['platform admin', ['super_admin', null, null]], ['no tenant', ['tenant_staff', null, null]], ['no profile', null],
  ];

  // Inserts a marker row that every member listens for and waits until all have it. The marker is
  // written after the changes under test, so once it is there, an order missing from `got` was
  // withheld and is not merely late. This relies on each socket receiving changes in order. Only
  // clients in `members` are waited for.
  const sentinel = async (): Promise<void> => {
    const name = `s-${randomUUID()}`;
    await ts.db.query(`insert into public.food_courts (id, name) values ($1, $2)`, [randomUUID(), name]);
    await expect.poll(() => members.filter((m) => !m.sentinels.has(name)).map((m) => m.label), { timeout: 30_000, interval: 20 }).toEqual([]);
  };

  const join = async (m: Omit<Member, 'got' | 'sentinels'>): Promise<Member> => {
    const member: Member = { ...m, got: [], sentinels: new Set() };
    await m.client.realtime.setAuth();
    // Settles only once the server has confirmed the subscription, so changes made after `join`
    // returns are expected to arrive.
    await new Promise<void>((resolve, reject) => {
      m.client.channel(`orders-${randomUUID()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', ...(m.fc ? { filter: `food_court_id=eq.${m.fc}` } : {}) }, (p: Payload) => { member.got.push(seenAs(p)); })
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'food_courts' }, (p: Payload) => { member.sentinels.add(String(p.new.name)); })
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
    });
    return member;
  };

  /** The reference: the read rules checked for this one subscriber alone, as its own caller. */
  const sees = async (claims: Claims, row: Row | null): Promise<boolean> => {
    // Guests, and roles without a visibility query for orders, see nothing, so no query is run for
    // them.
    if (!row || claims.role === 'anon' || !orders.visibleSql[claims.role]) return false;
    // The row is passed as a JSON list of one and the query runs under the subscriber's own
    // claims, so one row back means visible and none means hidden.
    const r = await asCaller(ts.db, claims, (tx) => tx.query(orders.visibleSql[claims.role]!, [JSON.stringify([row])]));
    return r.rows.length === 1;
  };
  // The reference for one change, or null if nothing should arrive. The rules are evaluated when
  // this is called, not when the change was made, so profiles must stay the same in between.
  const expected = async (m: Member, c: { type: string; id: string; record: Row | null; old: Row | null }): Promise<string | null> => {
    const row = c.type === 'DELETE' ? c.old : c.record;
    // The location filter looks at the new row, or at the old one for a delete. An order moved
    // from L1 to L2 is therefore not announced to a subscriber filtered on L1.
    if (m.fc && row?.food_court_id !== m.fc) return null;
    if (c.type === 'DELETE') return (await sees(m.claims, c.old)) ? `DELETE:${c.id}:key` : null;
    if (!(await sees(m.claims, c.record))) return null;
    // The new row is known to be visible here; the old one decides only how much of it is sent.
    // Someone who gains sight of an order through the update gets just its key as the old row.
    if (c.type === 'UPDATE') return `UPDATE:${c.id}:${(await sees(m.claims, c.old)) ? 'row' : 'row-key'}`;
    return `INSERT:${c.id}:row`;
  };

  let seq = 0;
  const insertOrder = async (fc: string, tenant: string) => {
    // The counter runs on across all tests, so order codes and transaction ids do not repeat.
    const n = ++seq;
    const r = await ts.db.query<{ r: Row }>(
      `insert into public.orders (code, txn_id, food_court_id, tenant_id, status, total) values ($1, $2, $3, $4, 'diproses', 1000)
       returning to_jsonb(orders.*) as r`, [`G-${n}`, `TXN-G${n}`, fc, tenant]);
    return { type: 'INSERT', id: String(r.rows[0].r.id), record: r.rows[0].r, old: null };
  };
  const updateOrder = async (id: string, set: string, params: unknown[]) => {
    // Read before the update, because `returning` gives the new values.
    const old = (await ts.db.query<{ r: Row }>(`select to_jsonb(o.*) as r from public.orders o where id = $1`, [id])).rows[0].r;
    // `$1` is the order id, so placeholders in `set` start at `$2`.
    const r = await ts.db.query<{ r: Row }>(`update public.orders set ${set} where id = $1 returning to_jsonb(orders.*) as r`, [id, ...params]);
    return { type: 'UPDATE', id, record: r.rows[0].r, old };
  };
  const deleteOrder = async (id: string) => {
    // For a delete, `returning` gives the row as it was, so no earlier read is needed.
    const old = (await ts.db.query<{ r: Row }>(`delete from public.orders where id = $1 returning to_jsonb(orders.*) as r`, [id])).rows[0].r;
    return { type: 'DELETE', id, record: null, old };
  };

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    catalog = new Catalog(ts.db);
    await ts.db.query(`insert into public.food_courts (id, name) values ($1, 'L1'), ($2, 'L2')`, [L1, L2]);
    await ts.db.query(
      `insert into public.tenants (id, food_court_id, name, status, tipe_bisnis) values
         ($1, $5, 'A1', 'approved', 'foodcourt'), ($2, $5, 'A2', 'approved', 'foodcourt'),
         ($3, $6, 'B1', 'approved', 'foodcourt'), ($4, $5, 'Cafe', 'approved', 'cafe')`,
      [A1, A2, B1, CAFE, L1, L2]);
    orders = (await catalog.get('public', 'orders'))!;
    const made: Promise<Member>[] = [];
    // 204 members over 12 kinds makes 17 of each. Since 12 is a multiple of 3, the L1 filter below
    // falls on whole kinds: staff A1, staff B1, central cashier L2 and platform admin have it, the
    // other eight do not.
    for (let i = 0; i < 204; i++) {
      const [label, profile] = kinds[i % kinds.length];
      const u = await ts.userToken();
      if (profile) {
        await ts.db.query(`insert into public.profiles (id, email, role, tenant_id, assigned_food_court_id) values ($1, $2, $3, $4, $5)`,
          [u.id, u.email, ...profile]);
      }
      // Written out by hand to match the user's token, because `sees` runs with these claims and
      // not with the token itself.
      const claims = { role: 'authenticated', sub: u.id, email: u.email, aud: 'authenticated', session_id: u.sessionId } as Claims;
      // Not awaited here, so joins overlap while further users are created; `Promise.all` below
      // waits for them all and keeps their order.
      made.push(join({ label: `${label} #${i}`, claims, client: ts.client({ accessToken: u.token }), fc: i % 3 === 0 ? L1 : null }));
    }
    for (let i = 0; i < 6; i++) {
      made.push(join({ label: `guest #${i}`, claims: { role: 'anon' } as Claims, client: ts.client(), fc: null }));
    }
    members.push(...(await Promise.all(made)));
  }, 180_000);
  // `ts` is still unset if the server failed to start.
  afterAll(async () => { await ts?.close(); });

  it('reads only the profile fields for the staff tables, and everything of the caller where a rule reads more', async () => {
    expect(orders.byProfile).toBe(true);
    for (const t of ['tenants', 'menus', 'tenant_credits', 'tenant_registrations', 'food_courts']) {
      expect((await catalog.get('public', t))?.byProfile, t).toBe(true);
    }
    // The caller's own id is read (own row; a rule over another table's rows).
    for (const t of ['profiles', 'order_items', 'push_subscriptions']) {
      expect((await catalog.get('public', t))?.byProfile, t).toBe(false);
    }
  });

  it('gives every subscriber exactly what checking it alone gives', async () => {
    expect(members.length).toBe(210);
    const changes = [];
    const a1 = await insertOrder(L1, A1);
    changes.push(a1);
    const a2 = await insertOrder(L1, A2);
    changes.push(a2);
    const b1 = await insertOrder(L2, B1);
    changes.push(b1);
    const cafe = await insertOrder(L1, CAFE);
    changes.push(cafe);
    // Only the status changes, so the same people may read the old and the new row.
    changes.push(await updateOrder(a1.id, `status = 'siap'`, []));
    // Moved to another stall of the location, then to the other location: who saw it before may not now.
    changes.push(await updateOrder(a2.id, `tenant_id = $2`, [A1]));
    // Tenant and location change together: the order leaves A1 in L1 and ends at B1 in L2.
    changes.push(await updateOrder(a1.id, `tenant_id = $2, food_court_id = $3`, [B1, L2]));
    changes.push(await deleteOrder(cafe.id));
    changes.push(await deleteOrder(b1.id));
    // Must come before `got` is read, since deliveries arrive some time after the queries return.
    await sentinel();

    let delivered = 0;
    for (const m of members) {
      const want: string[] = [];
      for (const c of changes) {
        const e = await expected(m, c);
        if (e) want.push(e);
      }
      delivered += want.length;
      // Compares order as well as content, so a duplicate, a missing or a swapped delivery fails.
      expect(m.got, m.label).toEqual(want);
    }
    // The case table is not empty either way: some see much, some nothing.
    expect(delivered).toBeGreaterThan(300);
    expect(members.filter((m) => m.got.length === 0).length).toBeGreaterThan(20);
  }, 180_000);

  it('regroups a subscriber whose profile changes', async () => {
    // Clears the deliveries of the previous test, so that only the two orders below are compared.
    for (const m of members) m.got = [];
    const a1 = members.filter((m) => m.label.startsWith('staff A1 '));
    const [moved, gone, ...stay] = a1;
    const admin = members.find((m) => m.label.startsWith('admin L1 '))!;
    await ts.db.query(`update public.profiles set tenant_id = $2 where id = $1`, [moved.claims.sub, B1]);
    await ts.db.query(`delete from public.profiles where id = $1`, [gone.claims.sub]);
    // An admin of L1 becomes a platform admin: a wider view.
    await ts.db.query(`update public.profiles set assigned_food_court_id = null where id = $1`, [admin.claims.sub]);
    // Nothing waits between the profile changes and these orders, so the new profiles must already
    // count for the very next change.
    const inA1 = await insertOrder(L1, A1);
    const inB1 = await insertOrder(L2, B1);
    await sentinel();
    const gotA1 = (m: Member) => m.got.includes(`INSERT:${inA1.id}:row`);
    const gotB1 = (m: Member) => m.got.includes(`INSERT:${inB1.id}:row`);
    // The B1 order lies in L2, so the moved member receives it only if it has no L1 filter.
    expect([gotA1(moved), gotB1(moved)]).toEqual([false, moved.fc === null]);
    expect([gotA1(gone), gotB1(gone)]).toEqual([false, false]);
    for (const m of stay) expect([m.label, gotA1(m), gotB1(m)]).toEqual([m.label, true, false]);
    expect([gotA1(admin), gotB1(admin)]).toEqual([true, admin.fc === null]);
    // And still the same as checking each alone.
    for (const m of members) {
      const want = [await expected(m, inA1), await expected(m, inB1)].filter(Boolean);
      expect(m.got, m.label).toEqual(want);
    }
  }, 120_000);

  it('regroups a channel whose refreshed token names another user', async () => {
    const staff = async (tenant: string) => {
      const u = await ts.userToken();
      await ts.db.query(`insert into public.profiles (id, email, role, tenant_id) values ($1, $2, 'tenant_staff', $3)`, [u.id, u.email, tenant]);
      return u;
    };
    const first = await staff(A1);
    const second = await staff(B1);
    // This client is not added to `members`, so `sentinel` does not wait for it and the checks
    // below poll its own `got`.
    const m = await join({ label: 'switcher', claims: { role: 'authenticated', sub: first.id } as Claims, client: ts.client({ accessToken: first.token }), fc: null });
    const before = await insertOrder(L1, A1);
    await expect.poll(() => m.got).toEqual([`INSERT:${before.id}:row`]);
    await m.client.realtime.setAuth(second.token);
    // The refresh lands some time after the call: orders of the new user's stall until one arrives.
    const probes: string[] = [];
    await expect.poll(async () => {
      // Each poll inserts another B1 order. The first user may not read those, so the first one to
      // arrive shows that the second user's claims are in force.
      probes.push((await insertOrder(L2, B1)).id);
      return m.got.some((g) => probes.some((p) => g === `INSERT:${p}:row`));
    }, { timeout: 20_000, interval: 50 }).toBe(true);
    m.got = [];
    const inA1 = await insertOrder(L1, A1);
    const inB1 = await insertOrder(L2, B1);
    await sentinel();
    await expect.poll(() => m.got.includes(`INSERT:${inB1.id}:row`)).toBe(true);
    // Probe orders may still arrive after `got` was emptied, so they are left out of the
    // comparison.
    expect(m.got.filter((g) => !probes.some((p) => g.includes(p)))).toEqual([`INSERT:${inB1.id}:row`]);
    expect(m.got).not.toContain(`INSERT:${inA1.id}:row`);
    await m.client.removeAllChannels();
  });

  it('checks a group again when the member it runs as no longer has the group\'s profile', async () => {
    // The previous tests left the profiles of the B1 staff alone, so this member still belongs to
    // B1.
    const m = members.find((x) => x.label.startsWith('staff B1 '))!;
    const row = (await insertOrder(L2, B1)).record;
    // `chk` is the position of the check in the list, counted from 1, and `i` the position of a
    // row that passed; 0 and -1 are markers, not rows.
    const call = (profile: unknown) => ts.db.query<{ chk: number; i: number }>('select chk, i from realtime.visible_rows($1::jsonb)', [JSON.stringify([
      { claims: m.claims, role: 'authenticated', sql: orders.visibleSql.authenticated, rows: [row], profile },
    ])]);
    expect((await call(['tenant_staff', B1, null])).rows).toEqual([{ chk: 1, i: 1 }]);
    // The member belongs to B1 but the check names A1, so it answers with the marker 0 in place of
    // a verdict on the row.
    expect((await call(['tenant_staff', A1, null])).rows).toEqual([{ chk: 1, i: 0 }]);
    // A check that fails is marked so, and passes nothing.
    const bad = await ts.db.query<{ chk: number; i: number }>('select chk, i from realtime.visible_rows($1::jsonb)', [JSON.stringify([
      { claims: m.claims, role: 'authenticated', sql: 'select 1 / 0 as i', rows: [] },
      { claims: m.claims, role: 'authenticated', sql: orders.visibleSql.authenticated, rows: [row] },
    ])]);
    // The failed division is confined to its own check: the second one in the same call still
    // passes its row.
    expect(bad.rows).toEqual([{ chk: 1, i: -1 }, { chk: 2, i: 1 }]);
    // None of the API roles may call it.
    for (const role of ['anon', 'authenticated', 'service_role']) {
      const r = await ts.db.query<{ ok: boolean }>(`select has_function_privilege($1, 'realtime.visible_rows(jsonb)', 'execute') as ok`, [role]);
      // The role is part of the compared value so that a failure shows which one it was.
      expect([role, r.rows[0].ok]).toEqual([role, false]);
    }
  });
});
