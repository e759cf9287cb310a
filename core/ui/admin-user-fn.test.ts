// The server runs in this process, so the page's settings are given through a bare window object.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { ENGINES, startTestServer, type TestServer } from '../../server/test/harness.ts';

/**
 * Fixed ids shared by the rows seeded in beforeAll and the requests below: the tenant row carries
 * the food court's id.
 */
const FC = 'f0000000-0000-4000-8000-0000000000c1';
const TENANT = 'e0000000-0000-4000-8000-0000000000c1';
/**
 * Six random bytes give twelve hex digits, so the password has 20 characters and differs on each
 * load of the module. A successful sign-in with it therefore shows that the server used this
 * configured value.
 */
const DEFAULT_PW = `Default-${randomBytes(6).toString('hex')}`;

describe.each(ENGINES)('callAdminUserFn against the server (%s)', (engine) => {
  let ts: TestServer;
  // Held as module types because both modules are imported dynamically, after the settings are in
  // place.
  let ui: typeof import('./admin-user-fn');
  let backend: typeof import('../backend/client');

  beforeAll(async () => {
    ts = await startTestServer({ engine });
    // Set before a request can create a login; the second test signs in with it.
    ts.deps.secrets.defaultTenantPassword = DEFAULT_PW;
    await ts.db.query(`insert into food_courts (id, name, slug) values ($1, 'Lokasi C', 'lokasi-c')`, [FC]);
    await ts.db.query(`insert into tenants (id, food_court_id, name, status) values ($1, $2, 'Tenant C', 'approved')`, [TENANT, FC]);
    // The page's settings are read when the backend client is made, so they go in before the import.
    (globalThis as { window?: unknown }).window = { __KAVILU_SETTINGS__: { backendUrl: ts.url, backendAnonKey: ts.anonKey } };
    // Without this reset, the run for the next engine would get the cached client, still pointing
    // at the previous server. Both imports below then share one fresh client, so a session opened
    // through `backend` is the one `ui` reads.
    vi.resetModules();
    backend = await import('../backend/client');
    ui = await import('./admin-user-fn');
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, and a failed sign-out is swallowed
    // so that the server is still closed.
    await backend?.backendClient.auth.signOut().catch(() => {});
    await ts?.close();
    delete (globalThis as { window?: unknown }).window;
  });

  // Has to run before the sign-in in the next test, since both use the same client and its
  // session.
  it('sends a signed-out request with an empty token and gives back the refusal', async () => {
    const email = `guest-${randomBytes(4).toString('hex')}@test.local`;
    const reply = await ui.callAdminUserFn({ action: 'create_user', role: 'tenant_staff', email, tenant_id: TENANT });
    expect(reply.success).toBeUndefined();
    expect(typeof reply.error).toBe('string');
    // Looks in the database too, as a reply with an error alone would not prove that no login was
    // made.
    const made = await ts.db.query(`select 1 from auth.users where email = $1`, [email]);
    expect(made.rows).toHaveLength(0);
  });

  it("creates a tenant login with the signed-in platform admin's token", async () => {
    const admin = await ts.signUp();
    await ts.db.query(`insert into profiles (id, email, role) values ($1, $2, 'admin')`, [admin.id, admin.email]);
    // Signs in through the page's client, not a separate one, because callAdminUserFn takes its
    // token from that client's session.
    const { error } = await backend.backendClient.auth.signInWithPassword({ email: admin.email, password: admin.password });
    expect(error).toBeNull();

    const email = `kasir-${randomBytes(4).toString('hex')}@test.local`;
    const reply = await ui.callAdminUserFn({ action: 'create_user', role: 'tenant_kasir', email, name: 'Kasir C', tenant_id: TENANT });
    expect(reply).toMatchObject({ success: true });
    const row = await ts.db.query<{ role: string; tenant_id: string }>(`select role, tenant_id from profiles where id = $1`, [reply.user_id]);
    expect(row.rows).toEqual([{ role: 'tenant_kasir', tenant_id: TENANT }]);
    // The first password is the server's own.
    const signed = await ts.client().auth.signInWithPassword({ email, password: DEFAULT_PW });
    expect(signed.error).toBeNull();

    // A refusal with a JSON body comes back like any reply.
    const again = await ui.callAdminUserFn({ action: 'create_user', role: 'owner', email: `o-${email}` });
    expect(again.error).toMatch(/peran/);
  });
});
