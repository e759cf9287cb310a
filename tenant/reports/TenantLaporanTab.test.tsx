// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRow, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { TenantLaporanTab } from './TenantLaporanTab';
import type { ReportClient } from './report-orders';

// Unmounts the tab after each test; otherwise the queries by test id of the next test would also
// find the earlier render.
afterEach(cleanup);

/**
 * The dbId is set, so the tab queries with it directly instead of deriving one from the view id.
 * The 2,000,000 of history is the base that the month banner adds to.
 */
const T = tenant({ id: 't9', dbId: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee9', name: 'Sate Pak Di', historyRevenue: 2_000_000 });


describe('the sales report tab', () => {
  const now = Date.now();
  const day = 24 * 3600_000;
  // "Just now" stays within today even when the test runs right after midnight.
  const sinceMidnight = now - new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
  // A third of the time since midnight, held between 1 ms and one minute. Row "b" is twice this
  // old and so still falls on today: nine seconds after midnight `recent` is 3,000 ms and "b" is
  // 6,000 ms old.
  const recent = Math.max(1, Math.min(60_000, Math.floor(sinceMidnight / 3)));
  // The unit price is the total divided by the quantity, so the single line adds up to the order:
  // 20,000 for 2 Es Teh gives 10,000 each.
  const row = (id: string, ageMs: number, status: string, total: number, name = 'Sate Ayam', qty = 1): OrderRow => ({
    id, code: `KV-${id}`, txn_id: `TXN-${id}`, tenant_id: T.dbId, status, subtotal: total, total, discount: 0, service_fee: 0,
    created_at: new Date(now - ageMs).toISOString(), order_items: [{ name, price: total / qty, qty, cost: 1000, emoji: '' }],
  } as unknown as OrderRow);
  // Two sales of today, one from three days ago, and two orders whose status must not count as a
  // sale. Those two carry 99,000, so letting either through would visibly shift the sums below.
  const rows = [row('a', recent, 'selesai', 30000), row('b', 2 * recent, 'diproses', 20000, 'Es Teh', 2), row('c', 3 * day, 'selesai', 50000),
    row('r', recent, 'ditolak', 99000), row('u', recent, 'cek_tenant', 99000)];

  function tab(fail = false) {
    const asked: string[] = [];
    // Stands in for the query builder: each step returns this same object so that calls chain, and
    // the filters that matter are noted as text.
    const q = {
      filters: [] as string[],
      select() { return q; },
      eq(c: string, v: string) { q.filters.push(`${c}=${v}`); return q; },
      gte(c: string) { q.filters.push(`${c}>=`); return q; },
      order() { return q; },
      range(a: number, b: number) { q.filters.push(`range ${a}-${b}`); return q; },
      // Having a `then` makes the builder awaitable, and the query counts as sent only at that
      // point. The notes are cleared for the next query. A failure is a normal answer with `error`
      // filled in, not a rejected promise.
      then(ok: (v: unknown) => unknown) { asked.push(q.filters.join(' ')); q.filters = []; return Promise.resolve(fail ? { data: null, error: { message: 'jaringan putus' } } : { data: rows, error: null }).then(ok); },
    };
    const client = { from: (t: string) => { expect(t).toBe('orders'); return q; } } as unknown as ReportClient;
    render(<TenantLaporanTab orders={[]} menu={[]} tenantView="t9" tenantById={() => T as Tenant} showToast={() => {}} setTenantTab={() => {}} client={client} />);
    return { asked };
  }

  it('reads the tenant\'s own orders from the server and counts only today\'s sales on "Hari Ini"', async () => {
    const { asked } = tab();
    await waitFor(() => expect(screen.queryByTestId('laporan-loading')).toBeNull());
    // Exactly one entry: the read is limited to this tenant, has a lower date bound, and stops
    // after the first page of 500 because only five rows came back.
    expect(asked).toEqual([`tenant_id=${T.dbId} created_at>= range 0-499`]);
    const cards = () => screen.getAllByTestId('laporan-card').map((c) => c.textContent);
    // 30,000 + 20,000 from rows "a" and "b"; the older sale is outside the period.
    expect(cards()[0]).toBe('Penjualan Hari IniRp 50.000belum termasuk pajak');
    expect(cards()[3]).toBe('Transaksi2pesanan valid');
    // The chart does not follow the chosen period, so it also holds the 50,000 from three days
    // ago.
    expect(screen.getByTestId('laporan-chart-total').textContent).toBe('Total: Rp 100.000');
    // The month banner: the history plus this month's sales (the older order only when it fell in this month).
    const d = new Date(now);
    // Early in a month, three days ago belongs to the previous month, so the expected banner
    // depends on the date of the run: 2,000,000 + 50,000, plus another 50,000 when the older sale
    // counts.
    const olderThisMonth = now - 3 * day >= new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    expect(screen.getByTestId('laporan-month').textContent).toBe(olderThisMonth ? 'Rp 2.100.000' : 'Rp 2.050.000');
    // Ranked by quantity, not by money: 2 Es Teh for 20,000 come before 1 Sate Ayam for 30,000.
    expect(screen.getAllByTestId('laporan-top').map((r) => r.textContent)).toEqual(['1Es Teh2 porsi', '2Sate Ayam1 porsi']);
    fireEvent.click(screen.getByRole('button', { name: '7 Hari' }));
    await waitFor(() => expect(cards()[0]).toBe('Penjualan 7 HariRp 100.000belum termasuk pajak'));
    expect(document.getElementById('tenant-report')?.textContent).toContain('LAPORAN KEUANGAN TENANTSate Pak Di');
  });

  // The error message of the answer has to reach the alert, and the export stays disabled because
  // there are no loaded orders to export.
  it('a failed read says so and offers to try again', async () => {
    tab(true);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Gagal memuat laporan: jaringan putus Coba lagi');
    expect((screen.getByRole('button', { name: '📊 Export Excel' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
