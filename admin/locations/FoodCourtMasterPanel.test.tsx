// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoodCourt } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { FoodCourtMasterPanel, type FoodCourtMasterPanelProps } from './FoodCourtMasterPanel';

// Drives the whole panel in jsdom against a fake backend client: `draw` renders it with three
// fixed locations, and the tests click through cards and dialogs as a user would. The fixtures
// cover one location with tenants, one with zero figures and one whose figures fail to load, and
// the delete cases rest on that difference. Unmounting after each test keeps lookups such as the
// single `dialog` role from finding leftovers.
afterEach(cleanup);

/**
 * One location per status. Beta has no city, which the option labels in the move test rely on.
 */
const FCS: FoodCourt[] = [
  { id: 'fc-a', name: 'Alpha Court', city: 'Kolaka', status: 'active' },
  { id: 'fc-b', name: 'Beta Court', status: 'maintenance' },
  { id: 'fc-c', name: 'Gamma Court', city: 'Kendari', status: 'inactive' },
];
/**
 * 'fc-c' is left out on purpose of the lookup below: its read then returns an error, which is
 * different from Beta's real zeros.
 */
const STATS: Record<string, unknown> = { 'fc-a': { tenant_active: 2, order_today: 3, omzet_today: 45000 }, 'fc-b': { tenant_active: 0, order_today: 0, omzet_today: 0 } };

/**
 * `over` is spread last, so a test can replace any default prop; the mocks are returned for
 * checking calls.
 */
async function draw(over: Partial<FoodCourtMasterPanelProps> = {}) {
  // A failed read resolves with an `error` object instead of rejecting, so the panel's handling of
  // the result is what gets exercised.
  const rpc = vi.fn(async (_name: string, args: { p_fc_id: string }) =>
    STATS[args.p_fc_id] ? { data: STATS[args.p_fc_id], error: null } : { data: null, error: { message: 'gagal' } });
  const upload = vi.fn(async (_name: string, _file: unknown, _opts?: unknown) => ({ error: null }));
  // `storage.from` gives the same `upload` mock for whatever bucket is asked, so its call count
  // covers all uploads.
  const client = { rpc, from: vi.fn(), storage: { from: () => ({ upload, getPublicUrl: () => ({ data: { publicUrl: 'u' } }) }) } };
  const props: FoodCourtMasterPanelProps = {
    backendClient: client as never, foodcourts: FCS, tenantsList: [tenant({ food_court_id: 'fc-a', foodCourtId: 'fc-a' })], showToast: vi.fn(),
    currentProfile: null, callAdminUserFn: vi.fn(), onRefresh: vi.fn(), onRefreshTenants: vi.fn(), confirm: () => true, ...over,
  };
  render(<FoodCourtMasterPanel {...props} />);
  // Lets the promises started on mount settle, so the figures are on the cards before a test looks
  // at them.
  await act(async () => {});
  return { props, rpc, upload };
}
/**
 * Matches by contained text, so no location name may occur inside another card.
 */
const card = (name: string) => within(screen.getAllByTestId('food-court-card').find((c) => c.textContent?.includes(name))!);

describe('the food-court master', () => {
  it('reads each location\'s figures once, one after the other, and counts over every location', async () => {
    const { rpc } = await draw();
    // Comparing the complete list of ids checks the order and also that no location is read twice.
    expect(rpc.mock.calls.map((c) => c[1].p_fc_id)).toEqual(['fc-a', 'fc-b', 'fc-c']);
    expect(card('Alpha Court').getByText('Rp 45.000')).toBeTruthy();
    expect(card('Beta Court').getByRole('button', { name: '▶ On' })).toBeTruthy();
    expect(card('Alpha Court').getByRole('button', { name: '⏸ Off' })).toBeTruthy();
    expect(screen.getByText('Total Lokasi').nextElementSibling?.textContent).toBe('3');
    // The selector is needed because the status filter has an option with the same text.
    expect(screen.getByText('Maintenance', { selector: 'p' }).nextElementSibling?.textContent).toBe('1');
  });

  // Gamma is the case where both flags are false: without figures the dialog neither reports
  // tenants nor offers the deletion.
  it.each([
    ['Alpha Court', 'refused while it has active tenants', false, true],
    ['Beta Court', 'offered behind its exact name', true, false],
    ['Gamma Court', 'not offered without figures', false, false],
  ])('deleting %s is %s', async (name, _what, offered, blocked) => {
    await draw();
    fireEvent.click(card(name).getByTitle('Hapus'));
    const dialog = within(screen.getByRole('dialog'));
    expect(!!dialog.queryByText(/Masih ada 2 tenant aktif/)).toBe(blocked);
    const remove = dialog.queryByRole('button', { name: '🗑 Hapus Permanen' }) as HTMLButtonElement | null;
    expect(!!remove).toBe(offered);
    // Only the Beta row gets here. 'beta court' must leave the button disabled, which pins the
    // comparison as case-sensitive.
    if (remove) {
      expect(remove.disabled).toBe(true);
      fireEvent.change(dialog.getByLabelText('Nama foodcourt'), { target: { value: 'beta court' } });
      expect(remove.disabled).toBe(true);
      fireEvent.change(dialog.getByLabelText('Nama foodcourt'), { target: { value: 'Beta Court' } });
      expect(remove.disabled).toBe(false);
    }
  });

  it('moves a tenant only to another location; a location without tenants warns and cannot move', async () => {
    await draw();
    fireEvent.click(card('Beta Court').getByRole('button', { name: '🔀 Pindah Tenant' }));
    let dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('⚠️ Foodcourt ini belum punya tenant')).toBeTruthy();
    expect((dialog.getByRole('button', { name: '🔀 Pindahkan' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Batal' }));
    fireEvent.click(card('Alpha Court').getByRole('button', { name: '🔀 Pindah Tenant' }));
    // The earlier `dialog` is bound to the closed element, so it has to be looked up again.
    dialog = within(screen.getByRole('dialog'));
    // The first select holds the tenants, the second the targets.
    const [, target] = dialog.getAllByRole('combobox');
    // Alpha is missing since it is the source, and Beta has no suffix for want of a city.
    expect(within(target).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Pilih foodcourt tujuan —', 'Beta Court', 'Gamma Court — Kendari']);
  });

  it('a blank name is refused on save and a logo over 2 MB is never uploaded', async () => {
    const { props, upload } = await draw();
    fireEvent.click(screen.getByRole('button', { name: '+ Tambah Lokasi' }));
    const dialog = within(screen.getByRole('dialog'));
    // Three spaces get past the button's check for an empty name, so the click reaches the save
    // and its own refusal.
    fireEvent.change(dialog.getByPlaceholderText('Nama Foodcourt *'), { target: { value: '   ' } });
    await act(async () => { fireEvent.click(dialog.getByRole('button', { name: '+ Tambah' })); });
    expect(props.showToast).toHaveBeenCalledWith('Nama foodcourt wajib');
    // 2,097,153 bytes, one above the limit; the later file has exactly 2,097,152 and is accepted,
    // so the limit itself is allowed.
    const big = new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'logo.png', { type: 'image/png' });
    await act(async () => { fireEvent.change(dialog.getByLabelText('Logo'), { target: { files: [big] } }); });
    expect(props.showToast).toHaveBeenLastCalledWith('⚠️ Max 2MB');
    const fits = new File([new Uint8Array(2 * 1024 * 1024)], 'logo.png', { type: 'image/png' });
    await act(async () => { fireEvent.change(dialog.getByLabelText('Logo'), { target: { files: [fits] } }); });
    // One call after two attempts shows that the larger file never reached storage.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0]).toMatch(/^logo-\d+-[0-9a-z]{0,6}\.png$/);
  });
});
