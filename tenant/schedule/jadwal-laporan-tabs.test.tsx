// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRow, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { TenantJadwalTab } from './TenantJadwalTab';
import { TenantLaporanTab } from '../reports/TenantLaporanTab';
import type { JadwalClient } from './jadwal';
import type { ReportClient } from '../reports/report-orders';

// Both tabs are rendered in jsdom with hand-made clients, and the tests check the text on screen,
// the requests sent and, for the hours tab, the toasts. Each describe has its own `tab` helper,
// which renders one component and returns the arrays it records into. The first helper gives one
// fixed reply to each rpc; the second serves fixed order rows whose times are set relative to the
// moment of the run. Unmounting after each test keeps `screen` queries from finding the previous
// test's elements.
afterEach(cleanup);

const T = tenant({ id: 't9', dbId: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee9', name: 'Sate Pak Di', historyRevenue: 2_000_000 });

describe('the opening hours tab', () => {
  // Every rpc gets the same `reply`, and `from` throws, so these tests cover only saving through
  // the rpc. `setTenantsList` is a bare mock: it shows whether a list update was asked for but
  // applies none.
  function tab(reply: { data: unknown; error: { message: string } | null }) {
    const calls: { name: string; args: unknown }[] = [];
    const client = { rpc: async (name: string, args: unknown) => { calls.push({ name, args }); return reply; }, from: () => { throw new Error('no table write'); } } as unknown as JadwalClient;
    const toasts: string[] = [];
    const setTenantsList = vi.fn();
    render(<TenantJadwalTab tenantView="t9" tenantsList={[T]} tenantById={() => T} setTenantsList={setTenantsList} showToast={(m) => toasts.push(m)} client={client} />);
    return { calls, toasts, setTenantsList };
  }

  it('shows seven days, Monday first, open 08:00 to 22:00 without a schedule', () => {
    tab({ data: {}, error: null });
    const rows = screen.getAllByTestId('jadwal-day');
    expect(rows.map((r) => r.getAttribute('data-day'))).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    // Three letters are enough to tell the names apart: Selasa gives "Sel" and Sabtu gives "Sab".
    expect(rows.map((r) => r.textContent?.slice(0, 3))).toEqual(['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']);
    expect((screen.getByLabelText('Jam buka Minggu') as HTMLInputElement).value).toBe('08:00');
    expect((screen.getByLabelText('Jam tutup Minggu') as HTMLInputElement).value).toBe('22:00');
  });

  it('ticking "Tutup" sends only that day\'s change; a refusal shows the box as stored again', async () => {
    const refused = tab({ data: null, error: { message: 'tidak diizinkan' } });
    const box = screen.getByRole('checkbox', { name: 'Tutup Minggu' }) as HTMLInputElement;
    await act(async () => { fireEvent.click(box); });
    // The id sent is the `dbId`, not "t9", and the change holds the `closed` field alone, so the
    // server can leave the hours of that day as they are.
    expect(refused.calls).toEqual([{ name: 'save_tenant_schedule_day', args: { p_tenant_id: T.dbId, p_day: 'sun', p_change: { closed: true } } }]);
    await waitFor(() => expect(box.checked).toBe(false));
    expect(refused.toasts).toEqual(['Gagal: tidak diizinkan']);
    // A refused save returns before the list is patched, so the old schedule stays the one on
    // screen.
    expect(refused.setTenantsList).not.toHaveBeenCalled();
  });

  it('leaving a time input saves it, even unchanged', async () => {
    const ok = tab({ data: { mon: { open: '08:00', close: '22:00', closed: false } }, error: null });
    await act(async () => { fireEvent.blur(screen.getByLabelText('Jam buka Senin')); });
    // No change event comes before the blur, so the value sent is the default on display, 08:00.
    expect(ok.calls[0].args).toEqual({ p_tenant_id: T.dbId, p_day: 'mon', p_change: { open: '08:00' } });
    expect(ok.toasts).toEqual(['Jadwal disimpan ✅']);
    expect(ok.setTenantsList).toHaveBeenCalledOnce();
  });
});

describe('the sales report tab', () => {
  // Read once, so all row ages and the month check below are measured from the same instant.
  const now = Date.now();
  const day = 24 * 3600_000;
  // "Just now" stays within today even when the test runs right after midnight.
  const sinceMidnight = now - new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
  // A third of the time since midnight, capped at one minute and at least 1 ms. Row `b` is twice
  // this old and must still fall today: 30 seconds after midnight `recent` is 10 seconds and `b`
  // is 20 seconds old.
  const recent = Math.max(1, Math.min(60_000, Math.floor(sinceMidnight / 3)));
  const row = (id: string, ageMs: number, status: string, total: number, name = 'Sate Ayam', qty = 1): OrderRow => ({
    id, code: `KV-${id}`, txn_id: `TXN-${id}`, tenant_id: T.dbId, status, subtotal: total, total, discount: 0, service_fee: 0,
    created_at: new Date(now - ageMs).toISOString(), order_items: [{ name, price: total / qty, qty, cost: 1000, emoji: '' }],
  } as unknown as OrderRow);
  // Only `a` and `b` are valid sales of today, 30000 + 20000. Row `c` counts in the longer
  // periods, and the two rows of 99000 have statuses that must not count, so including either
  // would visibly spoil a total.
  const rows = [row('a', recent, 'selesai', 30000), row('b', 2 * recent, 'diproses', 20000, 'Es Teh', 2), row('c', 3 * day, 'selesai', 50000),
    row('r', recent, 'ditolak', 99000), row('u', recent, 'cek_tenant', 99000)];

  function tab(fail = false) {
    const asked: string[] = [];
    const q = {
      filters: [] as string[],
      select() { return q; },
      eq(c: string, v: string) { q.filters.push(`${c}=${v}`); return q; },
      // Only the column is noted, because the date bound changes with each run.
      gte(c: string) { q.filters.push(`${c}>=`); return q; },
      order() { return q; },
      range(a: number, b: number) { q.filters.push(`range ${a}-${b}`); return q; },
      // Having `then` makes the chain awaitable: awaiting `q` logs the filters gathered so far and
      // empties them for the next query. The reply holds all five rows whatever the filters were,
      // so leaving out the 99000 rows is up to the tab.
      then(ok: (v: unknown) => unknown) { asked.push(q.filters.join(' ')); q.filters = []; return Promise.resolve(fail ? { data: null, error: { message: 'jaringan putus' } } : { data: rows, error: null }).then(ok); },
    };
    const client = { from: (t: string) => { expect(t).toBe('orders'); return q; } } as unknown as ReportClient;
    render(<TenantLaporanTab orders={[]} menu={[]} tenantView="t9" tenantById={() => T as Tenant} showToast={() => {}} setTenantTab={() => {}} client={client} />);
    return { asked };
  }

  it('reads the tenant\'s own orders from the server and counts only today\'s sales on "Hari Ini"', async () => {
    const { asked } = tab();
    await waitFor(() => expect(screen.queryByTestId('laporan-loading')).toBeNull());
    // Five rows do not fill the first range of 500, and no second range is requested.
    expect(asked).toEqual([`tenant_id=${T.dbId} created_at>= range 0-499`]);
    const cards = () => screen.getAllByTestId('laporan-card').map((c) => c.textContent);
    expect(cards()[0]).toBe('Penjualan Hari IniRp 50.000belum termasuk pajak');
    expect(cards()[3]).toBe('Transaksi2pesanan valid');
    // The chart total covers row `c` as well, even with "Hari Ini" chosen: 30000 + 20000 + 50000.
    expect(screen.getByTestId('laporan-chart-total').textContent).toBe('Total: Rp 100.000');
    // The month banner: the history plus this month's sales (the older order only when it fell in this month).
    const d = new Date(now);
    const olderThisMonth = now - 3 * day >= new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    // The history of 2,000,000 plus today's 50,000 gives 2,050,000; row `c` adds another 50,000
    // unless it fell in the previous month, as it does when the run is on the 2nd.
    expect(screen.getByTestId('laporan-month').textContent).toBe(olderThisMonth ? 'Rp 2.100.000' : 'Rp 2.050.000');
    // The ranking goes by portions, not money: two Es Teh for 20000 come before one Sate Ayam for
    // 30000. The leading digit is the rank.
    expect(screen.getAllByTestId('laporan-top').map((r) => r.textContent)).toEqual(['1Es Teh2 porsi', '2Sate Ayam1 porsi']);
    fireEvent.click(screen.getByRole('button', { name: '7 Hari' }));
    await waitFor(() => expect(cards()[0]).toBe('Penjualan 7 HariRp 100.000belum termasuk pajak'));
    expect(document.getElementById('tenant-report')?.textContent).toContain('LAPORAN KEUANGAN TENANTSate Pak Di');
  });

  it('a failed read says so and offers to try again', async () => {
    tab(true);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Gagal memuat laporan: jaringan putus Coba lagi');
    expect((screen.getByRole('button', { name: '📊 Export Excel' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
