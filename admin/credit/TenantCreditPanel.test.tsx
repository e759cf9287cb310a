// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreditTransaction } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { TenantCreditPanel, type TenantCreditPanelProps } from './TenantCreditPanel';

// The backend's approved top-ups, newest first, served a page at a time; each page asked for is noted.
const served: { topups: CreditTransaction[] | null; pages: [number, number][] } = { topups: null, pages: [] };
vi.mock('../../core/root/data/period-reads', async (load) => ({
  ...(await load<typeof import('../../core/root/data/period-reads')>()),
  readTopupPage: async (_client: unknown, from: number, size = 50) => {
    served.pages.push([from, size]);
    if (!served.topups) throw new Error('offline');
    return { rows: served.topups.slice(from, from + size), total: served.topups.length };
  },
}));

afterEach(() => { cleanup(); served.topups = null; served.pages = []; vi.restoreAllMocks(); });

const A = tenant({ id: 't1', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', name: 'Warung Nusantara', emoji: '🍛' });
const B = tenant({ id: 't2', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2', name: 'Bakso Pak Kumis', emoji: '🍜' });


describe('the tenant credit panel', () => {
  const topup = (i: number, over: Partial<CreditTransaction> = {}): CreditTransaction => ({
    id: `c${i}`, tenant_id: A.dbId, type: 'topup', amount: 1000 * i, status: 'approved', method: 'xendit', description: null,
    order_id: null, balance_after: null, created_at: new Date(2026, 6, i).toISOString(), ...over,
  });
  function draw(over: Partial<TenantCreditPanelProps> = {}) {
    const props: TenantCreditPanelProps = {
      tenantsList: [A, B, tenant({ id: 't3', dbId: 'x3', name: 'Ditolak', status: 'rejected' })], creditTxns: [],
      creditSettings: { commission_percent: 5 } as TenantCreditPanelProps['creditSettings'],
      tenantCredits: { [A.dbId]: { tenant_id: A.dbId, balance: 12500, total_topup: 50000, last_topup_at: null } },
      sendManualCredit: vi.fn(async () => true), showToast: vi.fn(), confirm: vi.fn(() => true), ...over,
    };
    render(<TenantCreditPanel {...props} />);
    return props;
  }

  it('keeps only the digits of the amount, asks before sending, and empties the form after a send', async () => {
    const p = draw({ confirm: vi.fn(() => false) });
    const amount = screen.getByPlaceholderText('Nominal (Rp)') as HTMLInputElement;
    const send = screen.getByRole('button', { name: 'Kirim Kredit' }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('combobox', { name: 'Tenant kredit' }), { target: { value: A.dbId } });
    expect(send.disabled).toBe(true);
    fireEvent.change(amount, { target: { value: 'Rp 1.250.000' } });
    expect(amount.value).toBe('1.250.000');
    expect(send.disabled).toBe(false);
    await act(async () => { fireEvent.click(send); });
    expect(p.confirm).toHaveBeenCalledWith('Kirim kredit Rp 1.250.000 ke "Warung Nusantara"?\n\nSaldo tenant langsung bertambah dan tercatat sebagai kredit manual admin.');
    expect(p.sendManualCredit).not.toHaveBeenCalled();
    vi.mocked(p.confirm!).mockReturnValue(true);
    await act(async () => { fireEvent.click(send); });
    expect(p.sendManualCredit).toHaveBeenCalledWith(A.dbId, 1250000, '');
    expect(amount.value).toBe('');
    fireEvent.change(amount, { target: { value: '' } });
    expect(send.disabled).toBe(true);
  });

  it('lists approved tenants with balances, searches without regard to case, and shows only approved top-ups', () => {
    draw({ creditTxns: [...Array.from({ length: 11 }, (_, i) => topup(i + 1)), topup(20, { status: 'pending' }), topup(21, { type: 'bonus' }), topup(22, { tenant_id: 'elsewhere' })] });
    expect(screen.getByText('Saldo Tenant (2)')).toBeTruthy();
    const rows = screen.getAllByTestId('credit-balance-row').map((r) => r.textContent);
    expect(rows).toEqual(['🍛Warung NusantaraSaldo: Rp 12.500 · Total top up: Rp 50.000', '🍜Bakso Pak KumisSaldo: Rp 0 · Total top up: Rp 0']);
    fireEvent.change(screen.getByPlaceholderText('Cari tenant...'), { target: { value: 'BAKSO' } });
    expect(screen.getAllByTestId('credit-balance-row')).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('Cari tenant...'), { target: { value: '   ' } });
    expect(screen.getAllByTestId('credit-balance-row')).toHaveLength(2);
    expect(screen.getByText('Riwayat Top Up (12)')).toBeTruthy();
    expect(screen.getAllByTestId('topup-row')).toHaveLength(10);
    // Newest first; a tenant not in the list shows "—".
    expect(within(screen.getAllByTestId('topup-row')[0]).getByText('—')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua (12)' }));
    expect(screen.getAllByTestId('topup-row')).toHaveLength(12);
    expect(screen.getByRole('button', { name: 'Tampilkan lebih sedikit' })).toBeTruthy();
  });

  it('reads the whole top-up history from the backend, beyond the movements the root holds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    served.topups = Array.from({ length: 60 }, (_, i) => topup(i + 1));
    draw({ creditTxns: [topup(1)] });
    await act(async () => {});
    expect(screen.getByText('Riwayat Top Up (60)')).toBeTruthy();
  });

  it('reads the newest page only, again at each change of the root\'s movements, and older pages on demand', async () => {
    const newest = (n: number) => Array.from({ length: n }, (_, i) => topup(n - i, { id: `c${n - i}`, created_at: new Date(2026, 6, 1, 0, n - i).toISOString() }));
    served.topups = newest(60);
    const p = draw({ creditTxns: [topup(1)] });
    cleanup();
    const view = render(<TenantCreditPanel {...p} />);
    await act(async () => {});
    expect(served.pages).toEqual([[0, 50], [0, 50]]);
    served.pages = [[0, 50]];
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua (60)' }));
    expect(screen.getAllByTestId('topup-row')).toHaveLength(50);

    // A refresh brings a new top-up: one page again, the newest in front, the count follows.
    served.topups = newest(61);
    view.rerender(<TenantCreditPanel {...p} creditTxns={[topup(2)]} />);
    await act(async () => {});
    expect(served.pages).toEqual([[0, 50], [0, 50]]);

    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Muat lagi' })); });
    // The row the new top-up pushed off the newest page stays; the next page starts after it.
    expect(served.pages).toEqual([[0, 50], [0, 50], [51, 50]]);
    const rows = screen.getAllByTestId('topup-row');
    expect(rows).toHaveLength(61);
    expect(new Set(rows.map((r) => r.textContent)).size).toBe(61);
    expect(screen.getByText('Riwayat Top Up (61)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Muat lagi' })).toBeNull();
  });
});
