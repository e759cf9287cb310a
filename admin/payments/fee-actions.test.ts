/*
 * Runs the fee panel's two writes against a started test server and reads the settings row back
 * with SQL, so screen state and stored data are both checked. A fake device holds what React state
 * would hold and builds fresh actions from it before each call. The tests of one engine share one
 * location and one settings row and depend on their order: the first creates the row, and the
 * second leaves both payment switches on, which the last one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import { DEFAULT_CREDIT_SETTINGS } from '../../core/backend/mappers';
import type { PayMethodToggles, Profile, ServiceFeeConfig } from '../../core/backend/records';
import { makeFeeActions } from './fee-actions';

// The whole block runs once per engine, each time with its own server, location and accounts, so
// the engines share no rows.
describe.each(ENGINES)('the fee panel writes against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  // Pairs a signed-in client, which decides what the database allows, with the profile the page
  // believes in. Keeping them apart lets the last test make the two disagree.
  type Acct = { client: Awaited<ReturnType<TestServer['signUp']>>['client']; profile: Profile };
  let master: Acct;
  let fcAdmin: Acct;
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;
  // The float casts give plain numbers that compare strictly with values such as 2.5, which a
  // numeric column returned as text would fail. The result is undefined while the location has no
  // settings row.
  const settingsRow = async () => (await q(`select pay_online_enabled o, pay_cashier_enabled k, service_fee_percent::float f,
    commission_percent_credit::float c, service_fee_label l, point_percent::float p from settings where food_court_id = $1`, [FC]))[0];

  // Stands in for one browser: s is its state, and the overrides set the starting values. Defaults
  // apply through ??, so an explicit 0 for points would be kept.
  function device(who: Acct, over: { toggles?: PayMethodToggles; fee?: ServiceFeeConfig; points?: number | string } = {}) {
    const s = {
      toggles: over.toggles ?? { online: true, cashier: true }, fee: over.fee ?? { percent: 5, label: 'Biaya Aplikasi' },
      credit: { ...DEFAULT_CREDIT_SETTINGS }, points: over.points ?? 0.5, toasts: [] as string[],
    };
    // Has to be called again before each action, as a render would do, because the actions read
    // the toggles passed in at build time. Reusing one set after switching online off would still
    // see both on, so switching cashier off would be let through instead of refused.
    const make = () => makeFeeActions({
      role: 'admin', currentProfile: who.profile, activeFCId: FC, showToast: (t) => { s.toasts.push(t); },
      payMethodToggles: s.toggles, setPayMethodToggles: (v) => { s.toggles = typeof v === 'function' ? v(s.toggles) : v; },
      serviceFeeConfig: s.fee, setServiceFeeConfig: (v) => { s.fee = typeof v === 'function' ? v(s.fee) : v; },
      // Like a React setter, it takes either a value or an updater function. The fee save uses the
      // updater form here, so that the other credit settings survive.
      setCreditSettings: (v) => { s.credit = typeof v === 'function' ? v(s.credit) : v; },
      pointPercent: s.points, setPointPercent: (v) => { s.points = typeof v === 'function' ? v(Number(s.points)) : v; },
      client: who.client,
    });
    // Tests must read d.s.toggles and not a saved copy, since the setters replace the objects
    // inside s.
    return { s, make };
  }

  // Each sign-up gives a login only; the inserted profiles row gives it the admin role. The two
  // accounts differ in assigned_food_court_id: null makes the master admin, while FC ties the
  // second to the location. The profile objects repeat by hand the inserted values that the
  // actions look at.
  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name, slug) values ($1, 'Pujasera Biaya', 'biaya')`, [FC]);
    const a = await ts.signUp();
    await q(`insert into profiles (id, email, role) values ($1, $2, 'admin')`, [a.id, a.email]);
    master = { client: a.client, profile: { id: a.id, email: a.email, role: 'admin', assigned_food_court_id: null } as Profile };
    const b = await ts.signUp();
    await q(`insert into profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)`, [b.id, b.email, FC]);
    fcAdmin = { client: b.client, profile: { id: b.id, email: b.email, role: 'admin', assigned_food_court_id: FC } as Profile };
  });
  // The optional call covers a server that failed to start, where ts is still unset and a second
  // error would hide the first.
  afterAll(async () => { await ts?.close(); });

  // Text input is used on purpose: "2.5" and "1" must reach both the row and the state as numbers,
  // and the empty label must become "Biaya Aplikasi". Columns f and c both have to hold 2.5, as
  // one percent feeds the service fee and the commission.
  it('saves the percent twice with the label and points, making the missing settings row', async () => {
    const d = device(master, { fee: { percent: '2.5' as unknown as number, label: '' }, points: '1' });
    await d.make().saveFeeConfig();
    expect(await settingsRow()).toMatchObject({ f: 2.5, c: 2.5, l: 'Biaya Aplikasi', p: 1, o: true, k: true });
    expect(d.s.fee).toEqual({ percent: 2.5, label: 'Biaya Aplikasi' });
    expect(d.s.credit.commission_percent).toBe(2.5);
    expect(d.s.toasts).toEqual(['✅ Disimpan: Biaya layanan & komisi platform 2.5% (Biaya Aplikasi), Poin 1%']);
  });

  // The states run from both on, to online off, to a refused cashier switch, to online on again.
  // The row is read after each step, because an unchanged screen alone would not prove that
  // nothing was written.
  it('switches one option off and refuses switching off the last one, writing nothing', async () => {
    const d = device(master);
    await d.make().togglePayMethod('online');
    expect(d.s.toggles).toEqual({ online: false, cashier: true });
    expect(await settingsRow()).toMatchObject({ o: false, k: true });
    await d.make().togglePayMethod('cashier');
    expect(d.s.toggles).toEqual({ online: false, cashier: true });
    expect(await settingsRow()).toMatchObject({ o: false, k: true });
    await d.make().togglePayMethod('online');
    expect(await settingsRow()).toMatchObject({ o: true, k: true });
    expect(d.s.toasts).toEqual([
      '✅ Pembayaran Online dinonaktifkan', '⚠️ Minimal 1 metode pembayaran harus aktif', '✅ Pembayaran Online diaktifkan',
    ]);
  });

  // The fee of 40 and the label "Pajak" differ from what is stored, so a write that slipped
  // through would show up in the comparison with the earlier row.
  it('refuses a food-court admin in the panel and writes nothing', async () => {
    const before = await settingsRow();
    const d = device(fcAdmin, { fee: { percent: 40, label: 'Pajak' } });
    await d.make().saveFeeConfig();
    await d.make().togglePayMethod('online');
    expect(d.s.toasts).toEqual(['⛔ Hanya Master Admin yang bisa mengubah komisi platform', '⛔ Hanya Master Admin yang bisa mengubah metode pembayaran']);
    expect(await settingsRow()).toEqual(before);
  });

  it('puts the switches back when the database refuses the write', async () => {
    // A location admin that the page wrongly takes for the master admin: the column guard still refuses.
    const d = device({ ...fcAdmin, profile: { ...fcAdmin.profile, assigned_food_court_id: null } });
    // The cleared location gets past the page's own check, so the request is sent and fails. Both
    // toggles being on afterwards shows that the early screen change was undone, and the row was
    // never touched.
    await d.make().togglePayMethod('cashier');
    expect(d.s.toggles).toEqual({ online: true, cashier: true });
    expect(d.s.toasts[0]).toMatch(/^Gagal: /);
    expect(await settingsRow()).toMatchObject({ o: true, k: true });
  });
});
