// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/backend/records';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { setPromptOpener } from '../../core/root/prompt';
import type { StockBulkClient } from './stock-bulk';
import { TenantStokTab } from './TenantStokTab';

/**
 * The stock tab is rendered inside a small host that keeps menu and selection in React state, as
 * its real parent must. Bulk changes run through the stock-bulk functions to a fake client that
 * records calls and answers with `reply`. The switch and step buttons of a single item reach only
 * recorders, so `steps` shows what was asked while the stock on screen stays put. Prompts and
 * confirms are replaced in each test that needs them.
 */
const T = 't1';
/**
 * Builds an id in UUID form from a small number: `DB(2)` ends in 000000000002.
 */
const DB = (n: number) => `aaaaaaaa-bbbb-cccc-dddd-${String(n).padStart(12, '0')}`;
const item = (over: Partial<MenuItem> = {}): MenuItem => ({
  id: DB(1), tenantId: T, name: 'Nasi Goreng', desc: '', price: 20000, cost: 10000, stock: 10, category: 'Makanan', rating: 5,
  popular: false, available: true, emoji: '🍳', image: '', status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0, ...over,
});

// The prompt opener is set outside the component, so without the reset one test's answers would
// serve the next. Restoring the mocks gives `window.confirm` back.
afterEach(() => {
  cleanup();
  setPromptOpener(null);
  vi.restoreAllMocks();
});


describe('the stock screen', () => {
  function draw(menu: MenuItem[], reply: (c: WriteCall) => WriteReply = () => ({ data: [], error: null })) {
    const fake = fakeWriteClient(reply);
    const toasts: string[] = [];
    const steps: string[] = [];
    // A plain object that `Host` refreshes on each render. Read it as `d.state.menu` at the time
    // of the check; a copy taken earlier would hold the old list.
    const state = { menu, selected: new Set<string>() };
    function Host(): ReactElement {
      const [list, setMenu] = useState(menu);
      const [selected, setSelected] = useState<Set<string>>(new Set());
      state.menu = list;
      state.selected = selected;
      return (
        <TenantStokTab
          menu={list} tenantView={T} bulkStockSelected={selected} setBulkStockSelected={setSelected} setMenu={setMenu}
          showToast={(t) => toasts.push(t)} toggleAvail={async (id) => { steps.push(`toggle ${id}`); }}
          adjustStock={async (id, d) => { steps.push(`${id} ${d}`); }} client={fake.client as unknown as StockBulkClient}
        />
      );
    }
    render(<Host />);
    return { ...fake, toasts, steps, state };
  }
  // The handlers start their writes without returning the promise. The async `act` lets that work
  // settle and the new state render before the next check.
  const click = async (el: HTMLElement) => { await act(async () => { fireEvent.click(el); }); };

  it('counts and marks sold-out and low items; an item without stock shows 0 with "❌" and steps from there', async () => {
    // One item for each case: no stock value counts as sold out, 3 as low and 9 as neither. The
    // third also lacks a cost, which shows as Rp 0 and a margin of 100%.
    const d = draw([item({ id: DB(1), stock: null }), item({ id: DB(2), stock: 3 }), item({ id: DB(3), stock: 9, cost: undefined as unknown as number })]);
    // In each tile the number stands directly before its label.
    expect(screen.getByText('Total Menu').previousSibling?.textContent).toBe('3');
    expect(screen.getByText('Stok Menipis').previousSibling?.textContent).toBe('1');
    expect(screen.getByText('Habis').previousSibling?.textContent).toBe('1');
    // The last text ends in a space, because the gap before the mark stays when there is no mark.
    expect(screen.getAllByTestId('stok-line').map((l) => l.textContent)).toEqual(['Stok: 0 porsi ❌', 'Stok: 3 porsi ⚠️', 'Stok: 9 porsi ']);
    expect(screen.getAllByText(/^Jual /)[2].textContent).toBe('Jual Rp 20.000 · HPP Rp 0 · margin 100%');
    const first = screen.getAllByTestId('stok-card')[0];
    await click(within(first).getByRole('button', { name: 'Kurangi stok' }));
    await click(within(first).getByRole('button', { name: 'Tambah stok' }));
    await click(within(first).getByText('+10'));
    // The buttons hand over differences, not new totals, and the minus button passes -1 even at a
    // stock of 0.
    expect(d.steps).toEqual([`${DB(1)} -1`, `${DB(1)} 1`, `${DB(1)} 10`]);
  });

  it('the bulk bar: hidden while nothing is picked, "Batal" on a full selection; a cancelled or unreadable answer writes nothing', async () => {
    const d = draw([item({ id: DB(1) }), item({ id: DB(2) })]);
    expect(screen.queryByText('Set 10')).toBeNull();
    await click(screen.getByText('Pilih Semua'));
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    expect(screen.getByText('Batal')).toBeTruthy();
    // The first "Set..." gets text that is no number, the second a cancelled prompt; both end
    // before any confirm or write. "Set 10" then stops at the refused confirm.
    const answers = ['abc', null];
    setPromptOpener(async () => answers.shift() ?? null);
    await click(screen.getByText('Set...'));
    await click(screen.getByText('Set...'));
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    await click(screen.getByText('Set 10'));
    expect(d.calls).toEqual([]);
    expect(d.state.selected.size).toBe(2);
    await click(screen.getByText('Batal'));
    expect(d.state.selected.size).toBe(0);
  });

  it('the select-all button says with aria-pressed whether all are chosen and holds no check box of its own', async () => {
    draw([item({ id: DB(1) }), item({ id: DB(2) })]);
    const all = screen.getByRole('button', { name: 'Pilih Semua' });
    expect(all.getAttribute('aria-pressed')).toBe('false');
    expect(within(all).queryByRole('checkbox')).toBeNull();
    // The role query above skips elements hidden from assistive technology, so this one looks at
    // the raw DOM too.
    expect(all.querySelector('input')).toBeNull();
    await click(all);
    const cancel = screen.getByRole('button', { name: 'Batal' });
    expect(cancel.getAttribute('aria-pressed')).toBe('true');
    expect(within(cancel).queryByRole('checkbox')).toBeNull();
    await click(cancel);
    expect(screen.getByRole('button', { name: 'Pilih Semua' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('a bulk set goes out in one server step and the screen takes the stored values; a failure keeps the selection', async () => {
    // `reply` reads this at each call, so setting it later makes only the following writes fail.
    let fail = false;
    // The answer says 0 whatever was asked, so a screen showing 0 after a request for -2 proves
    // that it took the server's value.
    const d = draw([item({ id: DB(1), stock: 4 }), item({ id: DB(2), stock: 1 })], (c) => (fail
      ? { data: null, error: { message: 'tidak boleh', code: '42501' } }
      : { data: ((c.args as { p_menu_ids: string[] }).p_menu_ids).map((id) => ({ id, stock: 0 })), error: null }));
    const confirms: string[] = [];
    vi.spyOn(window, 'confirm').mockImplementation((t) => { confirms.push(String(t)); return true; });
    setPromptOpener(async () => '-2');
    fireEvent.click(screen.getByText('Pilih Semua'));
    await click(screen.getByText('Set...'));
    expect(d.summaries()).toEqual([`rpc:set_menu_stock {"p_menu_ids":["${DB(1)}","${DB(2)}"],"p_stock":-2}`]);
    expect(confirms).toEqual(['Set stok 2 menu ke -2?']);
    expect(d.state.menu.map((m) => m.stock)).toEqual([0, 0]);
    // The toast names the value asked for, -2, although the stored stock is 0.
    expect(d.toasts).toEqual(['✅ 2 menu di-update stok ke -2']);
    expect(d.state.selected.size).toBe(0);
    fail = true;
    fireEvent.click(screen.getByText('Pilih Semua'));
    await click(screen.getByText('Non-aktif'));
    expect(confirms.at(-1)).toBe('Non-aktifkan 2 menu?');
    expect(d.toasts.at(-1)).toBe('Gagal: tidak boleh');
    // After a failure the two items stay picked and available, so the same action can be tried
    // again without choosing them anew.
    expect(d.state.selected.size).toBe(2);
    expect(d.state.menu.every((m) => m.available)).toBe(true);
  });
});
