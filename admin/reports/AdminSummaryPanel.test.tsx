// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TenantRegistration } from '../../core/backend/records';
import { order, tenant } from '../../core/test/order-doubles';
import { AdminSummaryPanel, type AdminSummaryPanelProps } from './AdminSummaryPanel';

// The rendered tree is unmounted between tests, so the second test's text lookups cannot meet the
// first one's panel.
afterEach(() => { cleanup(); vi.restoreAllMocks(); });

/**
 * Orders in these tests name a tenant by `id` ('t1', 't2'), not by `dbId`, because the panel looks
 * revenue up by `t.id`.
 */
const A = tenant({ id: 't1', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa1', name: 'Warung Nusantara', emoji: '🍛' });
const B = tenant({ id: 't2', dbId: 'aaaaaaaa-aaaa-aaaa-aaaa-aaaaaaaaaaa2', name: 'Bakso Pak Kumis', emoji: '🍜' });

describe('the admin summary', () => {
  // The overrides are spread last, so a test states only what it cares about. The props come back
  // so that the mock setters can be inspected.
  const draw = (over: Partial<AdminSummaryPanelProps>) => {
    const props: AdminSummaryPanelProps = { orders: [], tenantsList: [A, B], tenantRegistrations: [], setAdminTab: vi.fn(), setAdminSubTab: vi.fn(), ...over };
    render(<AdminSummaryPanel {...props} />);
    return props;
  };
  // Reads the paragraph after the label, so it depends on label and value being direct siblings in
  // the card.
  const card = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

  // Orders 1, 2 and 5 are the valid ones: 30000 + 10000 + 7000 = 47000. Order 5 belongs to no
  // listed tenant, so it adds to the total without getting a row.
  it('counts valid revenue and items, every order held, and the rejected ones; bars scale to the best tenant', () => {
    draw({ orders: [
      order({ id: '1', tenantId: 't1', total: 30000, status: 'selesai', items: [{ name: 'x', price: 1, qty: 2, cost: 0, emoji: '' }] }),
      order({ id: '2', tenantId: 't1', total: 10000, status: 'menunggu' }),
      order({ id: '3', tenantId: 't2', total: 99000, status: 'menunggu_konfirmasi' }),
      order({ id: '4', tenantId: 't2', total: 5000, status: 'ditolak' }),
      order({ id: '5', tenantId: 'gone', total: 7000, status: 'siap' }),
    ] });
    expect(card('Pendapatan Valid')).toBe('Rp 47.000');
    expect(card('Total Pesanan')).toBe('5');
    expect(card('Item Terjual')).toBe('4');
    expect(card('Ditolak / Refund')).toBe('1');
    const rows = screen.getAllByTestId('summary-tenant-row');
    expect(rows.map((r) => r.textContent)).toEqual(['🍛 Warung NusantaraRp 40.000', '🍜 Bakso Pak KumisRp 0']);
    // The best tenant sets the scale of 40000, so 40000 / 40000 gives 100% and 0 / 40000 gives 0%.
    expect((rows[0].querySelector('[style]') as HTMLElement).style.width).toBe('100%');
    expect((rows[1].querySelector('[style]') as HTMLElement).style.width).toBe('0%');
  });

  it('shows the empty box without orders, and the banner opens the approval panel', () => {
    const regs = [{ status: 'pending' }, { status: 'pending' }, { status: 'pending' }, { status: 'approved' }] as TenantRegistration[];
    const p = draw({ tenantRegistrations: regs });
    expect(screen.getByText('Belum ada penjualan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /3 Tenant Menunggu Approval/ }));
    expect(p.setAdminTab).toHaveBeenCalledWith('tenant');
    // The setter receives an updater function, so the test runs it on a sample state to show that
    // the 'pesanan' entry survives.
    const update = vi.mocked(p.setAdminSubTab).mock.calls[0][0] as (s: object) => object;
    expect(update({ pesanan: 'laporan' })).toEqual({ pesanan: 'laporan', tenant: 'approval' });
  });
});
