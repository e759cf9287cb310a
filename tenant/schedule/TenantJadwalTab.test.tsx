// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tenant } from '../../core/test/order-doubles';
import { TenantJadwalTab } from './TenantJadwalTab';
import type { JadwalClient } from './jadwal';

// Removes the rendered tab after each test; otherwise the next one would find the rows of both.
afterEach(cleanup);

/**
 * `id` and `dbId` differ on purpose, so the calls below show that the server is given the database
 * id.
 */
const T = tenant({ id: 't9', dbId: 'eeeeeeee-eeee-eeee-eeee-eeeeeeeeeee9', name: 'Sate Pak Di', historyRevenue: 2_000_000 });

describe('the opening hours tab', () => {
  // Renders the tab with a client that answers every `rpc` with `reply` and records the call.
  // `from` throws, so an attempt to write a table directly would fail the test.
  function tab(reply: { data: unknown; error: { message: string } | null }) {
    const calls: { name: string; args: unknown }[] = [];
    const client = { rpc: async (name: string, args: unknown) => { calls.push({ name, args }); return reply; }, from: () => { throw new Error('no table write'); } } as unknown as JadwalClient;
    const toasts: string[] = [];
    const setTenantsList = vi.fn();
    // `tenantById` keeps returning the same record, so nothing saved comes back through the props.
    render(<TenantJadwalTab tenantView="t9" tenantsList={[T]} tenantById={() => T} setTenantsList={setTenantsList} showToast={(m) => toasts.push(m)} client={client} />);
    return { calls, toasts, setTenantsList };
  }

  it('shows seven days, Monday first, open 08:00 to 22:00 without a schedule', () => {
    tab({ data: {}, error: null });
    const rows = screen.getAllByTestId('jadwal-day');
    expect(rows.map((r) => r.getAttribute('data-day'))).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
    expect(rows.map((r) => r.textContent?.slice(0, 3))).toEqual(['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']);
    // Sunday stands for the default hours: the tenant here has no schedule of its own.
    expect((screen.getByLabelText('Jam buka Minggu') as HTMLInputElement).value).toBe('08:00');
    expect((screen.getByLabelText('Jam tutup Minggu') as HTMLInputElement).value).toBe('22:00');
  });

  it('ticking "Tutup" sends only that day\'s change; a refusal shows the box as stored again', async () => {
    const refused = tab({ data: null, error: { message: 'tidak diizinkan' } });
    const box = screen.getByRole('checkbox', { name: 'Tutup Minggu' }) as HTMLInputElement;
    // The async `act` lets the save promise and the state changes after it settle before the
    // checks.
    await act(async () => { fireEvent.click(box); });
    expect(refused.calls).toEqual([{ name: 'save_tenant_schedule_day', args: { p_tenant_id: T.dbId, p_day: 'sun', p_change: { closed: true } } }]);
    // The box was ticked at once on the click, so being unticked here proves it was put back after
    // the refusal.
    await waitFor(() => expect(box.checked).toBe(false));
    expect(refused.toasts).toEqual(['Gagal: tidak diizinkan']);
    expect(refused.setTenantsList).not.toHaveBeenCalled();
  });

  it('leaving a time input saves it, even unchanged', async () => {
    const ok = tab({ data: { mon: { open: '08:00', close: '22:00', closed: false } }, error: null });
    // Blur is the event that saves, and no value is compared first: 08:00 is sent although nothing
    // was typed.
    await act(async () => { fireEvent.blur(screen.getByLabelText('Jam buka Senin')); });
    expect(ok.calls[0].args).toEqual({ p_tenant_id: T.dbId, p_day: 'mon', p_change: { open: '08:00' } });
    expect(ok.toasts).toEqual(['Jadwal disimpan ✅']);
    // A successful save updates the tenant list once; the refused one above leaves it alone.
    expect(ok.setTenantsList).toHaveBeenCalledOnce();
  });
});
