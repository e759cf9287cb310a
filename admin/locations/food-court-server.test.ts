/*
 * Runs the location writes against a started test server, once for each engine, to show what its
 * access rules let each kind of administrator do. One administrator without a location and one
 * assigned to a location are made first, each with a client and an account function carrying their
 * own token. The tests act through those, then read the tables back with direct SQL, so a result
 * is checked against what was stored and not only against the reply. The server and its rows are
 * shared by the tests of one engine.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness';
import type { AdminUserReply, AdminUserRequest } from '../../core/ui/admin-user-fn';
import {
  createCourtAdmin, deleteFoodCourtRow, loadCourtAdmins, removeCourtAdmin, saveFoodCourtRow, updateFoodCourtStatus, type LocationDraft,
} from './food-court-actions';
import { defaultFoodCourt } from '../../core/forms/location-form';

// The location master's writes, each with a signed-in administrator's own client and token.
describe.each(ENGINES)('the food-court master against the server (%s)', (engine) => {
  let ts: TestServer;
  const FC = randomUUID();
  type Admin = { id: string; c: SupabaseClient; fn: (r: AdminUserRequest) => Promise<AdminUserReply> };
  let platform: Admin;
  let fcAdmin: Admin;
  // Direct SQL on the server's database, used to set up rows and to read them back independently
  // of the clients under test.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await ts.db.query<T>(sql, params)).rows;

  // Makes a signed-in administrator. The profile's location decides the reach: null stands for the
  // platform administrator, an id for the administrator of that location alone.
  async function admin(fc: string | null) {
    const u = await ts.userToken();
    await q(`insert into public.profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'admin', $3)`, [u.id, u.email, fc]);
    // The body is parsed whatever the HTTP status, so a refusal arrives as a reply with its
    // message and does not throw.
    const fn = async (body: AdminUserRequest) => (await (await fetch(`${ts.url}/functions/v1/admin-manage-user`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${u.token}` }, body: JSON.stringify(body),
    })).json()) as AdminUserReply;
    return { id: u.id, c: ts.client({ accessToken: u.token }), fn };
  }

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    await q(`insert into food_courts (id, name) values ($1, 'Pujasera Uji')`, [FC]);
    platform = await admin(null);
    fcAdmin = await admin(FC);
  });
  // The optional call matters when the start itself failed and ts was never set; the first error
  // then stays the one reported.
  afterAll(async () => { await ts?.close(); });

  const draft = (over: Partial<LocationDraft>): LocationDraft => ({ ...defaultFoodCourt, ...over });

  it('a platform admin adds a location with the slug made from its name, edits it and switches it off', async () => {
    expect(await saveFoodCourtRow(platform.c, draft({ name: '  Kantin Pusat Kota ' }), 'add')).toEqual({ ok: true });
    const [row] = await q<{ id: string; name: string; slug: string; store_slug: string; code: string | null; operation_mode: 'central' }>(
      `select id, name, slug, store_slug, code, operation_mode from food_courts where name = 'Kantin Pusat Kota'`);
    expect(row).toMatchObject({ slug: 'kantin-pusat-kota', store_slug: 'kantin-pusat-kota', code: null, operation_mode: 'central' });
    // The row as the dialog opened it, with its id, which the edit needs to find the row.
    const opened = draft({ ...row });
    // Another device changes the city while the dialog is open; the save keeps it.
    await q(`update food_courts set city = 'Kolaka' where id = $1`, [row.id]);
    // Against opened, only the name, the business type and the mode that follows from it differ,
    // so the update carries those three. The slug is already filled and stays as it was despite
    // the new name, and the city is not sent at all.
    expect(await saveFoodCourtRow(platform.c, { ...opened, name: 'Kantin Pusat', tipe_bisnis: 'cafe' }, 'edit', opened)).toEqual({ ok: true });
    expect(await updateFoodCourtStatus(platform.c, row.id, 'inactive')).toEqual({ ok: true });
    expect((await q(`select name, city, tipe_bisnis, operation_mode, status from food_courts where id = $1`, [row.id]))[0])
      .toEqual({ name: 'Kantin Pusat', city: 'Kolaka', tipe_bisnis: 'cafe', operation_mode: 'cafe', status: 'inactive' });
  });

  it('a location admin writes no location: add, edit, switch and delete all fail and nothing changes', async () => {
    const add = await saveFoodCourtRow(fcAdmin.c, draft({ name: 'Lokasi Liar' }), 'add');
    // Without an opened draft the whole row would be written, so this tries the widest edit.
    const edit = await saveFoodCourtRow(fcAdmin.c, draft({ id: FC, name: 'Diganti' }), 'edit');
    const off = await updateFoodCourtStatus(fcAdmin.c, FC, 'inactive');
    const del = await deleteFoodCourtRow(fcAdmin.c, FC);
    // A refusal may come as an error or as a reply with no rows; the actions turn both into ok:
    // false.
    for (const r of [add, edit, off, del]) expect(r.ok).toBe(false);
    expect(await q(`select name, status from food_courts where id = $1`, [FC])).toEqual([{ name: 'Pujasera Uji', status: 'active' }]);
    expect(await q(`select 1 from food_courts where name = 'Lokasi Liar'`)).toEqual([]);
    // Nor does it lift itself to every location through its own profile.
    await fcAdmin.c.from('profiles').update({ assigned_food_court_id: null }).eq('id', fcAdmin.id);
    // The reply to the update is ignored on purpose; the stored location is what counts.
    expect(await q(`select assigned_food_court_id from profiles where id = $1`, [fcAdmin.id])).toEqual([{ assigned_food_court_id: FC }]);
  });

  it('a new location admin is created with its location in one step and is never a platform admin', async () => {
    const email = `fc-${randomUUID().slice(0, 8)}@example.test`;
    expect(await createCourtAdmin(platform.fn, FC, { name: 'Admin Baru', email, phone: '', password: 'rahasia-1' })).toEqual({ ok: true });
    expect(await q(`select role, assigned_food_court_id from profiles where email = $1`, [email])).toEqual([{ role: 'admin', assigned_food_court_id: FC }]);
    // The location's cashier is assigned to it as well, and is no administrator to list.
    const kasir = await ts.userToken();
    await q(`insert into public.profiles (id, email, role, assigned_food_court_id) values ($1, $2, 'kasir', $3)`, [kasir.id, kasir.email, FC]);
    const list = (await loadCourtAdmins(platform.c, FC)).map((a) => a.email);
    // The administrator made in beforeAll belongs to this location too, so first place also checks
    // the newest-first order.
    expect(list[0]).toBe(email);
    expect(list).not.toContain(kasir.email);
    // A location admin may not make administrators.
    const refused = await createCourtAdmin(fcAdmin.fn, FC, { name: 'X', email: `x-${email}`, phone: '', password: 'rahasia-1' });
    // The text is the server's own, passed through unchanged.
    expect(refused).toEqual({ ok: false, message: 'Hanya admin pusat yang boleh membuat akun admin' });
  });

  it('removing an admin reports a refused login deletion and keeps the admin; an allowed one removes login and profile', async () => {
    const email = `rm-${randomUUID().slice(0, 8)}@example.test`;
    await createCourtAdmin(platform.fn, FC, { name: 'Admin Hapus', email, phone: '08123', password: 'rahasia-1' });
    const [{ id }] = await q<{ id: string }>(`select id from profiles where email = $1`, [email]);
    const refused = await removeCourtAdmin(fcAdmin.c, fcAdmin.fn, id);
    expect(refused.ok).toBe(false);
    // The refusal returns before the profile is touched, so the row is still there.
    expect(await q(`select 1 as n from profiles where id = $1`, [id])).toEqual([{ n: 1 }]);
    expect(await removeCourtAdmin(platform.c, platform.fn, id)).toEqual({ ok: true });
    expect(await q(`select 1 from profiles where id = $1`, [id])).toEqual([]);
    // The login must go too, not just the profile row.
    expect(await q(`select 1 from auth.users where id = $1`, [id])).toEqual([]);
  });
});
