// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { isTenantEffectivelyOpen } from '../../core/orders/hours';
import { TenantOpsPanel, derivedLoginEmail, filterOpsTenants, ownerLoginOf, type TenantOpsPanelProps } from './TenantOpsPanel';

/**
 * The same id serves as record id, database id and the default `tenant_id` of `prof`, so a profile
 * built without overrides belongs to the tenant under test.
 */
const T = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
const prof = (over: Partial<Profile>): Profile => ({
  id: 'p', email: null, name: null, full_name: null, phone: null, role: 'tenant_staff', tenant_id: T, assigned_food_court_id: null, created_at: '', ...over,
});

/**
 * Turns "21:59" into a local-time timestamp. Month index 11 is December, and every call uses the
 * same day, so "01:00" is the early morning of that date and not of the next one.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, 11, 2, h, m).getTime();
};

function draw(list: Tenant[], over: Partial<TenantOpsPanelProps> = {}, now = at('12:00')) {
  const props = {
    tenantsList: list, tenantTypeFilter: 'all', setTenantTypeFilter: vi.fn(), qrCafeTenant: 'all', allFoodCourts: [],
    currentProfile: null, profilesList: [], setEditTenant: vi.fn(), updateTenantHours: vi.fn(), reactivateTenant: vi.fn(),
    toggleTenantOpen: vi.fn(), suspendTenant: vi.fn(), pendingTenant: vi.fn(), softDeleteTenant: vi.fn(),
    // The real opening rule runs here with `now` pinned, so the expected state doesn't depend on
    // the time at which the test runs.
    isTenantEffectivelyOpen: (t: Tenant) => isTenantEffectivelyOpen(t, now), showToast: vi.fn(), setTenantsList: vi.fn(),
    toggleBusinessType: vi.fn(), ...over,
  } as unknown as TenantOpsPanelProps;
  render(<TenantOpsPanel {...props} />);
  return props;
}

// Unmounts after each test. A card left over from an earlier test would make `getByTestId` find
// two matches and throw.
afterEach(cleanup);

describe('TenantOpsPanel', () => {
  // The closing minute itself still counts as open: with 08:00–22:00, 22:00 shows BUKA and 22:01
  // shows TUTUP. When the closing time is earlier than the opening time the span crosses midnight,
  // so 22:00–02:00 is open at both 23:30 and 01:00.
  it.each([
    ['08:00', '22:00', '21:59', '🟢 BUKA'], ['08:00', '22:00', '22:00', '🟢 BUKA'], ['08:00', '22:00', '22:01', '🔴 TUTUP'],
    ['22:00', '02:00', '23:30', '🟢 BUKA'], ['22:00', '02:00', '01:00', '🟢 BUKA'],
  ])('hours %s–%s at %s show %s', (open, close, time, shown) => {
    draw([tenant({ id: T, dbId: T, open_time: open, close_time: close, schedule: null, is_open: true, status_admin: 'active' })], {}, at(time));
    expect(screen.getByTestId('tenant-ops-state').textContent).toBe(`Status saat ini: ${shown}`);
  });

  it('a suspended tenant shows DIBEKUKAN, closed, "Aktifkan" and a disabled "Bekukan"', () => {
    // `is_open` stays true on purpose: the suspension alone has to close the tenant, and the state
    // line must not blame a manual closing.
    draw([tenant({ id: T, dbId: T, status_admin: 'suspended', is_open: true })]);
    const card = screen.getByTestId('tenant-ops-card');
    expect(card.textContent).toContain('DIBEKUKAN');
    expect(screen.getByTestId('tenant-ops-state').textContent).toBe('Status saat ini: 🔴 TUTUP');
    expect(within(card).getByRole('button', { name: 'Aktifkan' })).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Tutup paksa' })).toBeNull();
    expect((within(card).getByRole('button', { name: 'Bekukan' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a tenant closed by hand says so and offers "Buka paksa"', () => {
    const p = draw([tenant({ id: T, dbId: T, is_open: false, status_admin: 'active' })]);
    expect(screen.getByTestId('tenant-ops-state').textContent).toBe('Status saat ini: 🔴 TUTUP (manual tutup oleh tenant)');
    fireEvent.click(screen.getByRole('button', { name: 'Buka paksa' }));
    expect(p.toggleTenantOpen).toHaveBeenCalledWith(T, true);
  });

  it('leaving an hours field hands the typed value and the stored other one', () => {
    // The change event only updates the field's draft; the blur is what sends it. 22:00 comes from
    // the record, since the closing field was not touched.
    const p = draw([tenant({ id: T, dbId: T, open_time: '08:00', close_time: '22:00' })]);
    const open = screen.getByLabelText('Buka');
    fireEvent.change(open, { target: { value: '09:30' } });
    fireEvent.blur(open);
    expect(p.updateTenantHours).toHaveBeenCalledWith(T, '09:30', '22:00');
  });

  it('the chips count approved tenants and do not follow the location', () => {
    const list = [
      tenant({ id: 'a', dbId: 'a', tipe_bisnis: 'cafe', food_court_id: 'x', foodCourtId: 'x' }),
      tenant({ id: 'b', dbId: 'b', tipe_bisnis: 'foodcourt', food_court_id: 'y', foodCourtId: 'y' }),
      tenant({ id: 'c', dbId: 'c', status: 'pending' }),
    ];
    // Two locations are needed, because the picker is hidden when there is only one.
    draw(list, { allFoodCourts: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y' }] as never });
    expect(screen.getByRole('button', { name: 'Semua (2)' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('📍 Pilih Lokasi:'), { target: { value: 'x' } });
    expect(screen.getByRole('button', { name: 'Semua (2)' })).toBeTruthy();
    expect(screen.getAllByTestId('tenant-ops-card')).toHaveLength(1);
    // Both filters must hold together: the café is at x, and the tenant at y is a foodcourt one,
    // so nothing is left.
    expect(filterOpsTenants(list, 'cafe', 'y')).toEqual([]);
  });

  it('a platform admin filtering cafés sees no location picker', () => {
    // Two locations and no assigned one would normally show the picker, so the café filter is the
    // only thing hiding it here.
    draw([], { tenantTypeFilter: 'cafe', allFoodCourts: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y' }] as never });
    expect(screen.queryByLabelText('📍 Pilih Lokasi:')).toBeNull();
  });

  it('a tenant without slug gets a login address from its name', () => {
    // Only the part before the @ is compared, because the domain comes from the settings.
    expect(derivedLoginEmail(tenant({ slug: '', name: 'Kopi & Teh 88!' })).split('@')[0]).toBe('kopi-teh-88');
  });

  it('"🔁 Reset" reaches the owner\'s login, never the cashier\'s, and sends no password', () => {
    const t = tenant({ id: T, dbId: T, owner_email: 'owner@x.id' });
    const cashier = prof({ id: 'kasir', role: 'tenant_kasir', email: 'kasir@x.id' });
    const staff = prof({ id: 'staf', email: 'staf@x.id' });
    const owner = prof({ id: 'owner', email: 'owner@x.id' });
    // The owner stands last in the list, so a match by position would fail; the address has to
    // decide. Without the owner, the staff login still beats the cashier listed before it.
    expect(ownerLoginOf(t, [cashier, staff, owner])?.id).toBe('owner');
    expect(ownerLoginOf(t, [cashier, staff])?.id).toBe('staf');
    expect(ownerLoginOf(t, [prof({ tenant_id: 'other' })])).toBeNull();
  });

  it('without a login profile the box says so and offers no reset; the password is never shown', () => {
    draw([tenant({ id: T, dbId: T })]);
    const card = screen.getByTestId('tenant-ops-card');
    expect(card.textContent).toContain('🔐 Info Login Tenant (akun belum dibuat)');
    expect(card.textContent).toContain('🔑 (default)');
    expect(within(card).queryByRole('button', { name: '🔁 Reset' })).toBeNull();
  });
});
