// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { setPromptOpener } from '../../core/root/prompt';
import { TenantKelolaMenuTab } from './TenantKelolaMenuTab';
import { MenuItemEditor } from './MenuItemEditor';

/**
 * Default owner of every `item()` and the tenant the list is drawn for, so an item belongs to the
 * list unless a test overrides `tenantId`.
 */
const T = 't1';
/**
 * Builds ids in UUID shape by padding to twelve digits: DB(2) ends in 000000000002.
 */
const DB = (n: number) => `aaaaaaaa-bbbb-cccc-dddd-${String(n).padStart(12, '0')}`;
/**
 * The defaults keep an item out of the "Off", low-stock and pending chips: available, stock 10,
 * approved. Overrides are spread last, so a test names only what it is about.
 */
const item = (over: Partial<MenuItem> = {}): MenuItem => ({
  id: DB(1), tenantId: T, name: 'Nasi Goreng', desc: '', price: 20000, cost: 10000, stock: 10, category: 'Makanan', rating: 5,
  popular: false, available: true, emoji: '🍳', image: '', status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0, ...over,
});
/**
 * Stands in for `finish` until an upload has started.
 */
const noop = () => {};

// Unmounts the tree first, so `screen` in the next test can't find cards or dialogs left over from
// this one, then resets the prompt opener and the spies, which outlive a single render.
afterEach(() => {
  cleanup();
  setPromptOpener(null);
  vi.restoreAllMocks();
});

describe('the menu list', () => {
  // Search and filter are real state in `Host`, so typing or clicking a chip redraws the list as
  // in the app. Write handlers only log a line, and the menu itself never changes.
  function draw(menu: MenuItem[], start: { search?: string; filter?: string } = {}) {
    const calls: string[] = [];
    // An updater function is recorded as null, so a test expecting an item fails if the list stops
    // passing the item directly.
    const opened: (MenuItem | null)[] = [];
    function Host(): ReactElement {
      const [search, setSearch] = useState(start.search ?? '');
      const [filter, setFilter] = useState(start.filter ?? 'all');
      return (
        <TenantKelolaMenuTab
          menu={menu} tenantView={T} tenantById={() => tenant({ id: T, name: 'Warung Nusantara' })}
          tenantMenuSearch={search} tenantMenuFilter={filter} setTenantMenuSearch={setSearch} setTenantMenuFilter={setFilter}
          setEditItem={(v) => opened.push(typeof v === 'function' ? null : v)}
          toggleAvail={async (id) => { calls.push(`toggle ${id}`); }}
          deleteMenuItem={async (id) => { calls.push(`delete ${id}`); }}
          moveMenuOrder={async (id, d) => { calls.push(`move ${id} ${d}`); }}
        />
      );
    }
    render(<Host />);
    // Both arrays are returned by reference and keep filling as later clicks arrive.
    return { calls, opened };
  }
  const chip = (key: string) => screen.getByTestId(`menu-chip-${key}`).textContent;
  // `queryAll` gives an empty array when no card is drawn, where `getAll` would throw.
  const cards = () => screen.queryAllByTestId('menu-card');

  it('a tenant without items: "Belum ada menu", the line that begins with "Klik", 0 total, every chip 0, no reset', () => {
    draw([]);
    expect(screen.getByText('Belum ada menu')).toBeTruthy();
    expect(screen.getByText('Klik "Tambah Menu" untuk mulai jual.')).toBeTruthy();
    expect(screen.getByText('0 total')).toBeTruthy();
    expect(['all', 'available', 'off', 'low', 'pending'].map(chip)).toEqual(['Semua (0)', 'Aktif (0)', 'Off (0)', '⚠ Stok Rendah (0)', 'Menunggu Approval (0)']);
    // `queryBy` answers null for a missing element; `getBy` would throw before the assertion.
    expect(screen.queryByText('Reset Filter')).toBeNull();
  });

  it('counts low stock from 5 down (none counted as 0), lists in display order, shows margins and the status badges', () => {
    // The array order differs from `display_order`, so an unsorted list would fail. Stocks of 6
    // and 5 sit on either side of the low-stock limit, null checks that a missing stock counts as
    // 0, and the last item belongs to another tenant.
    draw([
      item({ id: DB(1), name: 'Enam', stock: 6, display_order: 3 }),
      item({ id: DB(2), name: 'Lima', stock: 5, display_order: 1, available: false }),
      item({ id: DB(3), name: 'Kosong', stock: null, display_order: 2, price: 8000, cost: 10000, status: 'rejected', rejection_reason: 'Foto buram' }),
      item({ id: DB(4), name: 'Nol', stock: 0, display_order: 4, price: 0, status: 'pending' }),
      item({ id: 'x1', tenantId: 't2', name: 'Lain' }),
    ]);
    // The `p.truncate` selector picks just the name line of each card. "Lain" must be absent
    // because it belongs to t2.
    expect(cards().map((c) => within(c).getByText(/./, { selector: 'p.truncate' }).textContent)).toEqual(['Lima', 'Kosong', 'Enam', 'Nol']);
    // Low stock is 3: Lima with 5, Kosong with null read as 0, and Nol with 0. "Aktif" is 3
    // because only Lima is switched off.
    expect(['all', 'available', 'off', 'low', 'pending'].map(chip)).toEqual(['Semua (4)', 'Aktif (3)', 'Off (1)', '⚠ Stok Rendah (3)', 'Menunggu Approval (1)']);
    // A cost above the price gives a negative margin: (8000 − 10000) / 8000 = −0.25, shown as
    // -25%.
    expect(within(cards()[1]).getByText('Makanan · stok 0 · margin -25%')).toBeTruthy();
    // Price 0 with cost 10000 returns 0 before the division, which would otherwise give minus
    // infinity.
    expect(within(cards()[3]).getByText('Makanan · stok 0 · margin 0%')).toBeTruthy();
    expect(within(cards()[1]).getByText('Ditolak')).toBeTruthy();
    expect(within(cards()[1]).getByText('Foto buram')).toBeTruthy();
    expect(within(cards()[3]).getByText('Menunggu Approval', { selector: 'span' })).toBeTruthy();
    expect(within(cards()[0]).getByRole('button', { name: /Off/ })).toBeTruthy();
    expect(screen.getByText('4 total')).toBeTruthy();
  });

  it('moves are off on the first and last item, and on every card while searching or filtering', () => {
    // All three share `display_order` 0; the expectations below rely on ties keeping the given
    // order A, B, C.
    const { calls } = draw([item({ id: DB(1), name: 'A' }), item({ id: DB(2), name: 'B', category: 'Minuman' }), item({ id: DB(3), name: 'C' })]);
    // Functions rather than stored arrays, so each assertion reads the buttons as they are after
    // the latest redraw.
    const up = () => screen.getAllByRole('button', { name: 'Pindah ke atas' }) as HTMLButtonElement[];
    const down = () => screen.getAllByRole('button', { name: 'Pindah ke bawah' }) as HTMLButtonElement[];
    expect(up().map((b) => b.disabled)).toEqual([true, false, false]);
    expect(down().map((b) => b.disabled)).toEqual([false, false, true]);
    fireEvent.click(up()[1]);
    expect(calls).toEqual([`move ${DB(2)} up`]);
    // Three spaces are not an empty field, so the clear button appears, but they trim to nothing
    // and the arrows keep their unfiltered state.
    fireEvent.change(screen.getByPlaceholderText('Cari menu atau kategori...'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeTruthy();
    expect(up().map((b) => b.disabled)).toEqual([true, false, false]);
    // Matches B through its category "Minuman" alone, in lower case; no name contains it.
    fireEvent.change(screen.getByPlaceholderText('Cari menu atau kategori...'), { target: { value: 'minum' } });
    expect(cards()).toHaveLength(1);
    // The single card left is both first and last, so the title is checked as well: it proves the
    // arrows are off because of the search.
    expect([...up(), ...down()].every((b) => b.disabled && b.title === 'Reset filter dulu untuk atur urutan')).toBe(true);
  });

  it('a search without hits says so and resets; edit opens a copy, delete and the switch call their handlers', () => {
    const m = item();
    // Starts on a search without hits, so the card and its buttons exist only after "Reset Filter"
    // is clicked.
    const { calls, opened } = draw([m], { search: 'sate' });
    expect(screen.getByText('Tidak ada menu cocok dengan filter')).toBeTruthy();
    expect(screen.getByText('Tidak ada hasil untuk "sate". Coba kata kunci lain.')).toBeTruthy();
    fireEvent.click(screen.getByText('Reset Filter'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus menu' }));
    fireEvent.click(within(screen.getByTestId('menu-card')).getByRole('button', { name: /Aktif/ }));
    // Edit leaves no line here; it goes to `opened` instead.
    expect(calls).toEqual([`delete ${m.id}`, `toggle ${m.id}`]);
    expect(opened[0]).toEqual(m);
    // Equal content but another object: edits to the draft must not reach the item in the list.
    expect(opened[0]).not.toBe(m);
    fireEvent.click(screen.getByRole('button', { name: /Tambah Menu/ }));
    expect(opened[1]).toMatchObject({ id: '', name: '', tenantId: T, category: 'Makanan', price: 0, cost: 0, stock: 10, prep_time: 10, emoji: '🍽️', status: 'approved' });
  });
});

describe('the menu item editor', () => {
  // `Host` owns the draft as the root would, so changes to a field come back as new props. By
  // default the role is tenant staff and an upload ends without an address.
  function draw(start: MenuItem, over: { role?: 'tenant' | 'admin'; uploading?: boolean; upload?: (f: File | null | undefined) => Promise<string | undefined> } = {}) {
    // Refreshed on every render of `Host`, so tests can read the current draft from outside React.
    const state = { item: start as MenuItem | null };
    const toasts: string[] = [];
    const save = vi.fn(async () => {});
    function Host(): ReactElement | null {
      const [editItem, setEditItem] = useState<MenuItem | null>(start);
      state.item = editItem;
      // Unmounts the editor once the draft is null, which is what turns its mounted flag off in
      // the late-upload test.
      if (!editItem) return null;
      return (
        <MenuItemEditor
          editItem={editItem} setEditItem={setEditItem} role={over.role ?? 'tenant'} uploadingPhoto={over.uploading ?? false}
          tenantsList={[tenant({ id: T, name: 'Warung Nusantara' }), tenant({ id: 't2', name: 'Bakso Pak Kumis' })]}
          uploadMenuImage={over.upload ?? (async () => undefined)} showToast={(t) => toasts.push(t)} saveMenuItem={save}
        />
      );
    }
    render(<Host />);
    return { state, toasts, save };
  }

  it('titles, the money fields read digits only, the tenant choice is locked for tenant staff, and Batal discards', () => {
    const d = draw(item({ id: '', name: '' }));
    expect(screen.getByRole('heading').textContent).toBe('Tambah Menu');
    const price = screen.getByLabelText('Harga Jual (Rp)') as HTMLInputElement;
    // Letters are dropped and the draft gets the number 15000, while the field shows it grouped as
    // 15.000.
    fireEvent.change(price, { target: { value: 'Rp15000' } });
    expect(d.state.item?.price).toBe(15000);
    expect(price.value).toBe('15.000');
    // An emptied price shows '' and lets the placeholder 0 through, rather than a typed 0.
    fireEvent.change(price, { target: { value: '' } });
    expect(price.value).toBe('');
    expect(price.placeholder).toBe('0');
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).value).toBe(T);
    // The stubbed save doesn't close anything, so the editor is still there for "Batal"
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: /Simpan/ }));
    expect(d.save).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Batal'));
    expect(d.state.item).toBeNull();
  });

  it('a chosen photo lands on the form as typed meanwhile; a late answer after closing is dropped', async () => {
    let finish: (url: string) => void = noop;
    // The upload stays pending until the test calls `finish`, which is set as soon as the editor
    // asks for the upload. That leaves room to type or close in between.
    const d = draw(item({ name: 'Soto' }), { role: 'admin', upload: () => new Promise((res) => { finish = res; }) });
    expect(screen.getByRole('heading').textContent).toBe('Edit Menu');
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).disabled).toBe(false);
    const input = screen.getByTestId('menu-photo-input') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    // Typed while the upload is pending. If the photo were put on the item as it was when picked,
    // the name would fall back to "Soto".
    fireEvent.change(screen.getByLabelText('Nama Menu'), { target: { value: 'Soto Betawi' } });
    // The async `act` lets the code after the editor's await run and its state update render
    // before the assertions.
    await act(async () => { finish('https://x/menu-images/1-a.png'); });
    expect(d.state.item).toMatchObject({ name: 'Soto Betawi', image: 'https://x/menu-images/1-a.png' });
    expect(d.toasts).toEqual(['Foto berhasil diupload ✅']);
    expect(screen.getByText(/Ganti Foto/)).toBeTruthy();

    // The second pick creates a new promise and replaces `finish`, so the next call answers this
    // upload and not the first one.
    fireEvent.change(input, { target: { files: [new File(['x'], 'b.png', { type: 'image/png' })] } });
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await act(async () => { finish('https://x/menu-images/2-b.png'); });
    expect(d.state.item).toBeNull();
    // Still the one toast from the first photo: the dropped upload must not report success either.
    expect(d.toasts).toHaveLength(1);
  });

  it('while a photo uploads, the upload button is locked', () => {
    // Here the flag is set by hand; the editor only displays it and never changes it.
    draw(item(), { uploading: true });
    expect(screen.getByText(/Uploading/)).toBeTruthy();
    expect((screen.getByTestId('menu-photo-input') as HTMLInputElement).disabled).toBe(true);
  });
});
