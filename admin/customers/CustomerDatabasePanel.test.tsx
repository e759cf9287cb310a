// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../../core/backend/records';
import { order } from '../../core/test/order-doubles';
import { CustomerDatabasePanel } from './CustomerDatabasePanel';

// Unmounts what the test rendered, so the document-wide screen queries of the next test cannot
// find the previous panel.
afterEach(cleanup);


describe('CustomerDatabasePanel', () => {
  // The overrides are spread last, so each test names only the fields it depends on.
  const customer = (over: Partial<Customer>): Customer => ({
    id: 'c', food_court_id: 'fc', phone: '0811', name: 'A', total_visits: 0, total_spent: 0, total_points: 0,
    first_visit_at: '2024-01-01T00:00:00Z', last_visit_at: '2024-02-01T00:00:00Z', ...over,
  });

  it('lists by spend and opens a card with the average order and the favourites', () => {
    // The smaller spender comes first in the input, so the order expected below can only come from
    // sorting. The order carries the phone as 62822 and the customer as 0822, which match only
    // after normalising.
    const list = [customer({ id: '1', name: '', phone: '0811', total_spent: 1000 }), customer({ id: '2', name: 'Budi', phone: '0822', total_spent: 30001, total_visits: 2 })];
    render(<CustomerDatabasePanel customersList={list} orders={[order({ customerPhone: '62822', items: [{ name: 'Soto', qty: 2, price: 1 }] as never })]}
      currentProfile={null} activeFCId="fc" showToast={vi.fn()} setCustomersList={vi.fn()} promptDialog={vi.fn()} />);
    expect(screen.getByText('2 pelanggan terdaftar. Klik nama untuk lihat detail + menu favorit + buat voucher khusus.')).toBeTruthy();
    const rows = screen.getAllByTestId('customer-row');
    expect(rows.map((r) => (r as HTMLTableRowElement).cells[0].textContent)).toEqual(['Budi', '(tanpa nama)']);
    fireEvent.click(rows[0]);
    const card = within(screen.getByTestId('customer-detail'));
    // 30001 spent over 2 visits is 15000.5, rounded to 15001.
    expect(card.getByText('Rp 15.001')).toBeTruthy();
    // One order with quantity 2 shows as 2, because quantities are tallied, not orders.
    expect(card.getByText('2× pesan')).toBeTruthy();
    // A second click on the same row closes the card again.
    fireEvent.click(rows[0]);
    expect(screen.queryByTestId('customer-detail')).toBeNull();
  });

  it('without customers says how they arrive and offers no "Hapus Semua"', () => {
    render(<CustomerDatabasePanel customersList={[]} orders={[]} currentProfile={null} activeFCId="fc" showToast={vi.fn()}
      setCustomersList={vi.fn()} promptDialog={vi.fn()} />);
    expect(screen.getByText('Belum ada pelanggan terdaftar. Pelanggan otomatis tersimpan saat pesan + isi nomor WA.')).toBeTruthy();
    // queryByText gives null for a missing element where getByText would throw, so it is the one
    // to use for proving absence.
    expect(screen.queryByText('Hapus Semua')).toBeNull();
  });
});
