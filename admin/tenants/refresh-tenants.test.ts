/*
 * Checks how the console re-reads its tenant list from the database and what that leaves in the
 * root's state. A fake client records the calls and answers them from a function given by the
 * test, while a fake root holds the profile, the active location, the list and a ref that mirrors
 * it. The cases follow one path: the profile decides the scope of the read, rows become records,
 * and the list and its mirror are replaced together. The last cases cover a later write that
 * relies on the new records, and a failed read that must change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile, Tenant, TenantRow } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { fakeRoot } from '../../core/test/data-fakes';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { createCoreConsoleHandlers } from '../../core/root/console/handlers';
import { createTenantRecordHandlers } from './tenant-records';
import type { ConsoleDeps } from '../../core/root/console/write';

/** The re-read with the open switch beside it, as the console has them. */
const handlersOf = (deps: ConsoleDeps) => ({ ...createCoreConsoleHandlers(deps), ...createTenantRecordHandlers(deps) });
import type { ConsoleRoot } from '../../core/root/console/write';

/**
 * This id is mapped to the short record id "t1", while `OTHER` keeps its database id for both.
 * Having one of each shows up code that confuses the two ids.
 */
const DEMO_T1 = 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1';
const OTHER = 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee1';
const GONE = 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee2';
/**
 * One row has an explicit null `deleted_at`, one leaves the field out and one has a deletion time,
 * so only the last may vanish. The second also carries its schedule as JSON text, which the
 * mapping has to parse.
 */
const ROWS: TenantRow[] = [
  { id: DEMO_T1, food_court_id: 'fc-1', name: 'Bakso', is_open: false, tipe_bisnis: 'foodcourt', deleted_at: null },
  { id: OTHER, food_court_id: 'fc-1', name: 'Kopi', tipe_bisnis: 'cafe', schedule: '{"mon":{"open":"07:00","close":"15:00","closed":false}}' },
  { id: GONE, food_court_id: 'fc-1', name: 'Tutup', deleted_at: '2024-01-01T00:00:00Z' },
];

/**
 * Sets just the two fields that decide the read's scope; the cast covers the rest.
 */
const profile = (role: Profile['role'], assigned: string | null) => ({ role, assigned_food_court_id: assigned }) as Profile;

/**
 * `reply` answers every call, reads and writes alike, so a test that needs different answers has
 * to look at the call's kind.
 */
function setup(reply: (c: WriteCall) => WriteReply, currentProfile: Profile | null, tenantsList: Tenant[] = []) {
  const fake = fakeWriteClient(reply);
  const r = fakeRoot({ currentProfile, activeFCId: 'fc-1', tenantsList });
  const handlers = handlersOf({ client: fake.client, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} });
  return { ...fake, ...r, handlers };
}

// Puts the real `console.warn` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('onRefreshTenants: the location master\'s re-read of the tenant list', () => {
  it.each([
    // [who, profile, filters, whether the owner data is read beside the storefront]
    ['a platform admin reads every location\'s tenants', profile('admin', null), [], true],
    ['a location admin reads their own location\'s', profile('admin', 'fc-9'), ['food_court_id=eq.fc-9'], true],
    ['other staff read the active location\'s', profile('kasir', 'fc-9'), ['food_court_id=eq.fc-1'], false],
    ['without a profile, the active location\'s', null, ['food_court_id=eq.fc-1'], false],
  ])('keeps the data load\'s scope: %s', async (_who, p, filters, owner) => {
    const s = setup(() => ({ data: [], error: null }), p);
    await s.handlers.onRefreshTenants();
    // Admins cause two reads, storefront and owner data, and others only one. The exact count
    // proves that `tenants_private` isn't requested for them. The cashier assigned to fc-9 still
    // reads fc-1, because only an admin's assignment sets the scope.
    expect(s.calls).toHaveLength(owner ? 2 : 1);
    expect(s.calls[0]).toMatchObject({ kind: 'select', name: 'tenants', select: '*', filters, order: 'name.asc' });
    if (owner) expect(s.calls[1]).toMatchObject({ kind: 'select', name: 'tenants_private', select: '*', filters });
  });

  it('maps each row to its record, drops deleted tenants, and keeps the mirror in step', async () => {
    const s = setup(() => ({ data: ROWS, error: null }), profile('admin', null));
    await s.handlers.onRefreshTenants();
    const list = s.state.tenantsList as Tenant[];
    expect(list.map((t) => [t.id, t.dbId])).toEqual([['t1', DEMO_T1], [OTHER, OTHER]]);
    // The row has no status, administrative status or emoji, so these values are the mapping's
    // defaults.
    expect(list[0]).toMatchObject({ name: 'Bakso', is_open: false, status: 'approved', status_admin: 'active', emoji: '🍽️' });
    expect(list[1]).toMatchObject({ tipe_bisnis: 'cafe', schedule: { mon: { open: '07:00', close: '15:00', closed: false } } });
    // Compares identity: the ref must hold the very array in the state, not an equal copy.
    expect(s.tenantsListRef.current).toBe(list);
  });

  it('after the re-read, a handler that patches by database id finds its record', async () => {
    // The update answers with one row, which the handler needs to take the write as done.
    const s = setup((c) => (c.kind === 'select' ? { data: ROWS, error: null } : { data: [{ id: DEMO_T1 }], error: null }), profile('admin', null));
    await s.handlers.onRefreshTenants();
    await s.handlers.toggleTenantOpen(DEMO_T1, true);
    expect(s.toasts).toEqual(['Tenant DIBUKA 🟢']);
    // The switch was called with the database id, yet the record it changed has the id "t1", so
    // the lookup goes by `dbId`.
    expect((s.state.tenantsList as Tenant[])[0]).toMatchObject({ id: 't1', is_open: true });
  });

  it('a failed read leaves the list as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = [tenant()];
    const s = setup(() => ({ data: null, error: { message: 'boom' } }), null, before);
    await s.handlers.onRefreshTenants();
    // `toBe` demands the same array, so even replacing the list with an equal one would fail.
    expect(s.state.tenantsList).toBe(before);
    expect(warn).toHaveBeenCalledWith('Gagal load tenants:', 'boom');
  });
});
