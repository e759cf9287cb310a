// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestRoot, type RootProbe } from '../../core/test/test-root';
import { useRoot } from '../../core/root/context';
import { OwnerRevenuePanel, type OwnerRevenuePanelProps } from './OwnerRevenuePanel';
import { OWNER_LOCK_KEY, checkOwnerPassword, hashOwnerPassword } from './owner-lock';

vi.mock('../../core/root/data/period-reads', async (load) => ({
  ...(await load<typeof import('../../core/root/data/period-reads')>()),
  readOrdersBetween: async () => [],
  readTopupsBetween: async () => [],
}));

function Host() {
  const r = useRoot('admin') as unknown as Record<string, unknown>;
  const names = ['ownerUnlocked', 'setOwnerUnlocked', 'ownerPwInput', 'setOwnerPwInput', 'ownerView', 'setOwnerView', 'showToast'];
  const props = {
    ...Object.fromEntries(names.map((k) => [k, r[k]])),
    orders: [], creditTxns: [], tenantsList: [], creditSettings: { commission_percent: 10 }, tenantById: () => undefined, activeFCId: 'fc',
  } as unknown as OwnerRevenuePanelProps;
  return <OwnerRevenuePanel {...props} />;
}

function draw() {
  const probe: RootProbe = { values: {} };
  render(<TestRoot probe={probe} initial={{ ownerUnlocked: false, ownerPwInput: '', ownerView: { period: 'daily', date: '2026-07-09' } }}><Host /></TestRoot>);
  return probe;
}
const type = (placeholder: string, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
const press = async (name: string) => { await act(async () => { fireEvent.click(screen.getByRole('button', { name })); await new Promise((r) => setTimeout(r, 0)); }); };

beforeEach(() => localStorage.clear());
afterEach(() => { cleanup(); localStorage.clear(); });

describe('the owner area lock', () => {
  it('is set once with a repeated password of 6 or more, refuses a wrong one and opens with the right one', async () => {
    const probe = draw();
    expect(screen.getByText('Setup Password Owner')).toBeTruthy();
    type('Password baru (min 6 karakter)', 'abcde');
    type('Ulangi password', 'abcde');
    await press('🔐 Buat Password');
    await waitFor(() => expect(probe.values.toast).toBe('Min 6 karakter'));
    type('Password baru (min 6 karakter)', 'rahasia1');
    type('Ulangi password', 'rahasia2');
    await press('🔐 Buat Password');
    await waitFor(() => expect(probe.values.toast).toBe('Password tidak sama'));
    type('Ulangi password', 'rahasia1');
    await press('🔐 Buat Password');
    await waitFor(() => expect(probe.values.toast).toBe('Password owner berhasil dibuat ✅'));
    await waitFor(() => expect(probe.values.ownerUnlocked).toBe(true));
    // The device keeps a salted digest, never the password.
    const record = localStorage.getItem(OWNER_LOCK_KEY) ?? '';
    expect(record).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(record).not.toContain('rahasia1');
    expect(screen.getByText('Owner Dashboard — Pendapatan Platform')).toBeTruthy();

    await press('🔒 Kunci');
    expect(screen.getByText('Area Owner Terkunci')).toBeTruthy();
    type('Password owner', 'salah-salah');
    await press('🔓 Buka Akses');
    await waitFor(() => expect(probe.values.toast).toBe('Password salah'));
    await waitFor(() => expect(probe.values.ownerUnlocked).toBe(false));
    expect(screen.queryByText('Owner Dashboard — Pendapatan Platform')).toBeNull();
    // Trimmed alike on every screen: blanks around the right password still open.
    type('Password owner', '  rahasia1 ');
    await act(async () => { fireEvent.keyDown(screen.getByPlaceholderText('Password owner'), { key: 'Enter' }); await new Promise((r) => setTimeout(r, 0)); });
    await waitFor(() => expect(probe.values.ownerUnlocked).toBe(true));
    await waitFor(() => expect(probe.values.ownerPwInput).toBe(''));
  });

  it('changes the password only after the old one, and the new one is needed at once', async () => {
    localStorage.setItem(OWNER_LOCK_KEY, await hashOwnerPassword('lama-123'));
    const probe = draw();
    type('Password owner', 'lama-123');
    await press('🔓 Buka Akses');
    await screen.findByText('Owner Dashboard — Pendapatan Platform');
    const answer = async (text: string | null) => {
      if (text === null) return press('Batal');
      fireEvent.change(screen.getByLabelText(/Password (lama|baru)/), { target: { value: text } });
      await press('OK');
    };
    await press('🔑 Ubah Password');
    await answer('keliru');
    await waitFor(() => expect(probe.values.toast).toBe('Password lama salah'));
    await press('🔑 Ubah Password');
    await answer(' lama-123 ');
    await screen.findByLabelText('Password baru');
    await answer('baru-456');
    await waitFor(() => expect(probe.values.toast).toBe('Password berhasil diubah ✅'));
    expect(await checkOwnerPassword('lama-123')).toBe(false);
    expect(await checkOwnerPassword('baru-456')).toBe(true);
  });

  it('a record left as plain text opens with that text and is replaced by its digest', async () => {
    localStorage.setItem(OWNER_LOCK_KEY, 'polos-789');
    expect(await checkOwnerPassword('polos-78')).toBe(false);
    expect(await checkOwnerPassword('polos-789')).toBe(true);
    expect(localStorage.getItem(OWNER_LOCK_KEY)).toMatch(/^pbkdf2-sha256\$/);
    expect(await checkOwnerPassword('polos-789')).toBe(true);
  });
});
