// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../core/backend/records';
import { order, tenant } from '../../core/test/order-doubles';
import { setPromptOpener } from '../../core/root/prompt';
import { TenantKasirTab, kasirTabFigures } from './TenantKasirTab';

/**
 * Checks the café's cashier tab in two steps: first the pure calculation of the day's figures,
 * then the drawn tab with its tiles and its board. Both use one list of eight orders, in which
 * each order meets or misses a rule of the calculation. The handlers passed to the tab do nothing,
 * as only the drawing is tested.
 */
const T = 't1';
const noop = () => {};

afterEach(() => {
  cleanup();
  setPromptOpener(null);
  vi.restoreAllMocks();
});


describe('the café cashier tab', () => {
  // Taken once, so the orders and the calculation share one idea of today.
  const today = Date.now();
  // Two full days back (172,800,000 ms), so the time can't fall on the current date at any hour.
  const yesterday = today - 2 * 86_400_000;
  const o = (over: Partial<Order>) => order({ code: `KV-000000${over.id}-XYZ`, txnId: `TXN-${over.id}`, ...over });
  // Orders a and b count as waiting, while c has a code that is not cash-like. Of the served ones,
  // d brings 30000 and e, without a total, brings 0. The date rules out f and g, the tenant h.
  const orders: Order[] = [
    o({ id: 'a', tenantId: T, status: 'menunggu_pembayaran', payment: 'cashier', createdAt: today }),
    o({ id: 'b', tenantId: T, status: 'menunggu_pembayaran', payment: 'bayar_kasir', createdAt: today }),
    o({ id: 'c', tenantId: T, status: 'menunggu_pembayaran', payment: 'qris_tenant', createdAt: today }),
    o({ id: 'd', tenantId: T, status: 'selesai', total: 30000, createdAt: today }),
    o({ id: 'e', tenantId: T, status: 'selesai', total: undefined as unknown as number, createdAt: today }),
    o({ id: 'f', tenantId: T, status: 'selesai', total: 99000, createdAt: yesterday }),
    o({ id: 'g', tenantId: T, status: 'menunggu_pembayaran', payment: 'cashier', createdAt: yesterday }),
    o({ id: 'h', tenantId: 't2', status: 'selesai', total: 50000, createdAt: today }),
  ];

  it('counts only cash-like codes of today as waiting, and today\'s served totals as takings', () => {
    expect(kasirTabFigures(orders, T, today)).toEqual({ waiting: 2, omset: 30000 });
  });

  it('draws the head, the two tiles and the board limited to the café', () => {
    render(
      <TenantKasirTab
        orders={orders} tenantView={T} tenantById={() => tenant({ id: T, name: 'Kopi Senja', tipe_bisnis: 'cafe' })}
        adminOrderSearch="" setAdminOrderSearch={noop} adminOrderFilter="all" setAdminOrderFilter={noop} elapsed={() => 'Baru saja'}
        confirmCashPayment={async () => {}} rejectOrderKasir={async () => {}} acceptOrder={async () => {}} rejectOrderWithRefund={async () => {}}
        rejectOrderTenant={async () => {}} processRefundManual={async () => {}} openReceiptPreview={noop} openReceiptPreviewTxn={noop}
      />,
    );
    expect(screen.getByText('Kasir Kopi Senja')).toBeTruthy();
    expect(screen.getByText('Mode Cafe — auto-approve')).toBeTruthy();
    expect(screen.getByText('Konfirmasi bayar tunai langsung approve pesanan ke dapur. Reject manual + Refund tersedia untuk semua pesanan.')).toBeTruthy();
    const waiting = screen.getByTestId('kasir-tile-waiting');
    // textContent joins the tile's three paragraphs without spaces, so the 2 in the middle is the
    // count.
    expect(waiting.textContent).toBe('Tunggu Bayar2pesanan tunai');
    expect(waiting.className).toContain('animate-pulse');
    expect(screen.getByTestId('kasir-tile-omset').textContent).toBe('Omset Hari IniRp 30.000selesai');
    // The qris_tenant order waits on the board with the counter button although the tile skips it.
    expect(screen.getAllByRole('button', { name: 'Sudah Terima Bayar' })).toHaveLength(2);
    // The order's id is part of its code, so this shows that the other tenant's order h is not on
    // the board.
    expect(screen.queryByText(/KV-000000h/)).toBeNull();
  });
});
