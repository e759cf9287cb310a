// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../core/backend/records';
import { order, tenant } from '../../core/test/order-doubles';
import { localDateKey } from '../../core/root/local-date';
import type { ReportPeriodView } from '../../core/root/types';
import { AdminLaporanTab, type AdminLaporanTabProps } from './AdminLaporanTab';

const served: { orders: Order[] } = { orders: [] };
vi.mock('../../core/root/data/period-reads', async (load) => ({
  ...(await load<typeof import('../../core/root/data/period-reads')>()),
  readOrdersBetween: async () => served.orders,
}));
const exportExcel = vi.fn(async (_name: string, _sheets: unknown) => {});
vi.mock('../../core/documents/excel', () => ({ exportExcel: (name: string, sheets: unknown) => exportExcel(name, sheets) }));

afterEach(() => { cleanup(); exportExcel.mockClear(); });

const A = tenant({ id: 't1', name: 'Warung Nusantara' });
const B = tenant({ id: 't2', name: '=Bakso' });
const today = new Date();
const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h).getTime();

function draw(view: Partial<ReportPeriodView> = {}, over: Partial<AdminLaporanTabProps> = {}) {
  let current: ReportPeriodView = { period: 'daily', date: localDateKey(), dateFrom: '', dateTo: '', tenant: 'all', ...view };
  const props = (): AdminLaporanTabProps => ({
    laporanView: current, setLaporanView: (v) => { current = typeof v === 'function' ? v(current) : v; rerender(<AdminLaporanTab {...props()} />); },
    orders: [], tenantsList: [A, B], creditSettings: { commission_percent: 0 } as AdminLaporanTabProps['creditSettings'],
    tenantById: (id) => [A, B].find((t) => t.id === id) ?? tenant({ name: 'Tenant' }), customersList: [],
    activeFC: { id: 'fc', name: 'Pujasera' }, showToast: vi.fn(), ...over,
  });
  const first = props();
  const { rerender } = render(<AdminLaporanTab {...first} />);
  return { view: () => current, props: first };
}

describe('the financial report panel', () => {
  it('with a commission percent of 0 charges 5 % as the order engine does, and hides the per-tenant table for one tenant', async () => {
    served.orders = [
      order({ id: 'a', tenantId: 't1', subtotal: 10000, total: 10000, status: 'selesai', createdAt: at(9) }),
      order({ id: 'b', tenantId: 't2', subtotal: 20000, total: 20000, status: 'diproses', createdAt: at(10) }),
    ];
    draw();
    await act(async () => {});
    const report = within(document.getElementById('kavilu-report')!);
    expect(report.getByText('Komisi Platform KAVILU (5%)').nextElementSibling?.textContent).toBe('(Rp 1.500)');
    expect(report.getByText('RINCIAN PER TENANT', { exact: false })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Tenant laporan' }), { target: { value: 't1' } });
    await act(async () => {});
    expect(report.queryByText('Rincian per Tenant')).toBeNull();
    expect(report.getByTestId('laporan-count').textContent).toBe('1');
  });

  it('the range button fills the last 7 days once and keeps edited bounds; an emptied bound empties the report', async () => {
    served.orders = [order({ id: 'a', status: 'selesai', createdAt: at(9) })];
    const d = draw();
    fireEvent.click(screen.getByRole('button', { name: '📅 Range' }));
    const week = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    expect(d.view()).toMatchObject({ period: 'range', dateFrom: localDateKey(week), dateTo: localDateKey() });
    fireEvent.change(screen.getByLabelText('Dari'), { target: { value: '2020-01-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'Harian' }));
    fireEvent.click(screen.getByRole('button', { name: '📅 Range' }));
    expect(d.view().dateFrom).toBe('2020-01-01');
    fireEvent.change(screen.getByLabelText('Sampai'), { target: { value: '' } });
    await act(async () => {});
    expect(screen.getByText('Tidak ada transaksi pada periode ini')).toBeTruthy();
  });

  it('writes the four sheets with typed names neutralised and the figures as numbers', async () => {
    served.orders = [order({ id: 'a', tenantId: 't2', code: 'KV-1', subtotal: 20000, tax: 400, total: 20400, status: 'selesai', createdAt: at(9) })];
    const d = draw({}, { customersList: [{ id: 'c', food_court_id: 'fc', phone: '0812', name: '@Budi', total_visits: 2, total_spent: 5000, total_points: 0, first_visit_at: '', last_visit_at: '' }] });
    await act(async () => {});
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '📊 Excel' })); });
    const [name, sheets] = exportExcel.mock.calls[0] as [string, { name: string; rows: unknown[][] }[]];
    expect(name).toMatch(/^Laporan_Admin_\d{1,2}-\d{1,2}-\d{4}\.xlsx$/);
    expect(sheets.map((s) => s.name)).toEqual(['Ringkasan', 'Detail Orders', 'Per Tenant', 'Database Pelanggan']);
    expect(sheets[0].rows[5]).toEqual(['Total Penjualan', 20400]);
    expect(sheets[2].rows[1]).toEqual(["'=Bakso", 1, 20400, 0, 20000]);
    expect(sheets[3].rows[1]).toEqual(["'@Budi", '0812', 2, 5000, 0, '-']);
    expect(d.props.showToast).toHaveBeenCalledWith('✅ Excel berhasil di-download (4 sheet)');
  });
});
