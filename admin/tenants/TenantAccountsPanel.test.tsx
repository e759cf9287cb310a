// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Profile } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { accountRows, autoLoginLink, TenantAccountsPanel } from './TenantAccountsPanel';

const fnCalls: Record<string, unknown>[] = [];
vi.mock('../../core/ui/admin-user-fn', () => ({
  callAdminUserFn: async (req: Record<string, unknown>) => {
    fnCalls.push(req);
    return String(req.email ?? '').startsWith('bakso') ? { error: 'Email sudah terdaftar' } : { success: true, user_id: 'new' };
  },
}));
// What the backend's staff-profile read answers.
const backendProfiles: { data: Profile[] | null; error: { message: string } | null } = { data: [], error: null };
vi.mock('../../core/backend/client', async (orig) => {
  const real = await orig<typeof import('../../core/backend/client')>();
  const query = { select: () => query, in: async () => ({ ...backendProfiles }) };
  return { ...real, backendClient: { ...real.backendClient, from: () => query } };
});

const prof = (over: Partial<Profile>): Profile => ({
  id: 'p', email: null, name: null, full_name: null, phone: null, role: 'tenant_staff', tenant_id: null, assigned_food_court_id: null, created_at: '', ...over,
});

afterEach(() => {
  cleanup();
  fnCalls.length = 0;
  Object.assign(backendProfiles, { data: [], error: null });
  vi.restoreAllMocks();
});

describe('accountRows', () => {
  it('lists admins, then each approved tenant with its first account or none, then the rest; no second row for a tenant, no stray cashier', () => {
    const a = tenant({ id: 'a', dbId: 'A', name: 'Warung A' });
    const b = tenant({ id: 'b', dbId: 'B', name: 'Warung B' });
    const c = tenant({ id: 'c', dbId: 'C', name: 'Pending C', status: 'pending' });
    const rows = accountRows([a, b, c], [
      prof({ id: 'k2', role: 'tenant_kasir', tenant_id: 'A' }), prof({ id: 's1', tenant_id: 'A' }), prof({ id: 'adm', role: 'admin' }),
      prof({ id: 'pc', tenant_id: 'C' }), prof({ id: 'central', role: 'kasir', tenant_id: null }),
    ]);
    expect(rows.map((r) => [r.profile?.id ?? null, r.tenant?.dbId ?? null])).toEqual([
      ['adm', null], ['k2', 'A'], [null, 'B'], ['pc', null],
    ]);
  });

  it('the auto-login link opens the staff path of the role', () => {
    expect(autoLoginLink({ role: 'tenant_kasir', email: 'a+b@x.id' })).toMatch(/\/kasir\?email=a%2Bb%40x\.id$/);
    expect(autoLoginLink({ role: 'admin', email: 'a@x.id' })).toMatch(/\/admin\?email=a%40x\.id$/);
  });
});

describe('TenantAccountsPanel', () => {
  it('generates logins for tenants with a slug that lack one, without a password, and reports each', async () => {
    const alerts: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((t) => { alerts.push(String(t)); });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const tenants = [
      tenant({ id: 'a', dbId: 'A', name: 'Warung A', slug: 'warung-a' }),
      tenant({ id: 'b', dbId: 'B', name: 'Bakso B', slug: 'bakso-b' }),
      tenant({ id: 'c', dbId: 'C', name: 'Sate C', slug: 'sate-c' }),
      tenant({ id: 'd', dbId: 'D', name: 'Tanpa Slug', slug: '' }),
    ];
    render(<TenantAccountsPanel tenantsList={tenants} profilesList={[prof({ id: 'x', email: 'sate-c@pujasera.app', tenant_id: 'C' })]}
      setProfilesList={vi.fn()} activeFC={{ id: 'fc', name: 'Pujasera', slug: 'pujasera' } as never} showToast={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '⚡ Generate Akun Semua Tenant' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(fnCalls).toEqual([
      { action: 'create_user', email: 'warung-a@pujasera.app', name: 'Owner Warung A', role: 'tenant_staff', tenant_id: 'A' },
      { action: 'create_user', email: 'bakso-b@pujasera.app', name: 'Owner Bakso B', role: 'tenant_staff', tenant_id: 'B' },
    ]);
    expect(alerts[0]).toBe([
      'SELESAI!', '', '✅ Baru: 1', '⏭️ Sudah ada (skip): 1', '❌ Gagal: 1', '', '--- DAFTAR AKUN ---',
      '✅ warung-a@pujasera.app', '❌ Bakso B: Email sudah terdaftar', '⏭️ Sate C: sate-c@pujasera.app',
    ].join('\n'));
  });

  it('pressed before the staff profiles were first read, reads them and skips every stall with a login under any address', async () => {
    const alerts: string[] = [];
    vi.spyOn(window, 'alert').mockImplementation((t) => { alerts.push(String(t)); });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    backendProfiles.data = [
      prof({ id: 'own', email: 'pemilik@gmail.com', tenant_id: 'A' }),
      prof({ id: 'k', role: 'tenant_kasir', email: 'kasir.sate@mail.id', tenant_id: 'C' }),
    ];
    const setProfilesList = vi.fn();
    const tenants = [
      tenant({ id: 'a', dbId: 'A', name: 'Warung A', slug: 'warung-a' }),
      tenant({ id: 'b', dbId: 'B', name: 'Mie B', slug: 'mie-b' }),
      tenant({ id: 'c', dbId: 'C', name: 'Sate C', slug: 'sate-c' }),
    ];
    render(<TenantAccountsPanel tenantsList={tenants} profilesList={[]} setProfilesList={setProfilesList}
      activeFC={{ id: 'fc', name: 'Pujasera', slug: 'pujasera' } as never} showToast={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: '⚡ Generate Akun Semua Tenant' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(fnCalls).toEqual([{ action: 'create_user', email: 'mie-b@pujasera.app', name: 'Owner Mie B', role: 'tenant_staff', tenant_id: 'B' }]);
    expect(setProfilesList).toHaveBeenCalledWith(backendProfiles.data);
    expect(alerts[0]).toBe([
      'SELESAI!', '', '✅ Baru: 1', '⏭️ Sudah ada (skip): 2', '❌ Gagal: 0', '', '--- DAFTAR AKUN ---',
      '⏭️ Warung A: pemilik@gmail.com', '✅ mie-b@pujasera.app', '⏭️ Sate C: kasir.sate@mail.id',
    ].join('\n'));
  });

  it('creates nothing when the current logins cannot be read', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    backendProfiles.data = null;
    backendProfiles.error = { message: 'offline' };
    const showToast = vi.fn();
    render(<TenantAccountsPanel tenantsList={[tenant({ id: 'a', dbId: 'A', name: 'Warung A', slug: 'warung-a' })]} profilesList={[]}
      setProfilesList={vi.fn()} activeFC={{ id: 'fc', name: 'Pujasera', slug: 'pujasera' } as never} showToast={showToast} />);
    fireEvent.click(screen.getByRole('button', { name: '⚡ Generate Akun Semua Tenant' }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Gagal membaca akun login yang ada, coba lagi'));
    expect(fnCalls).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the empty line without tenants or admins', () => {
    render(<TenantAccountsPanel tenantsList={[]} profilesList={[]} setProfilesList={vi.fn()} activeFC={{ id: 'fc', name: 'X' } as never} showToast={vi.fn()} />);
    expect(screen.getByText('Belum ada tenant di lokasi ini.')).toBeTruthy();
  });

  it('admins have "🔑 Reset" but no "🗑️ Hapus"', () => {
    render(<TenantAccountsPanel tenantsList={[]} profilesList={[prof({ id: 'adm', role: 'admin', email: 'a@x.id' })]} setProfilesList={vi.fn()}
      activeFC={{ id: 'fc', name: 'X' } as never} showToast={vi.fn()} />);
    expect(screen.getByText('🛡️ Admin Pusat')).toBeTruthy();
    expect(screen.getByRole('button', { name: '🔑 Reset' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🗑️ Hapus' })).toBeNull();
  });
});
