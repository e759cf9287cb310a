// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem, Order } from '../core/backend/records';
import { order, tenant } from '../core/test/order-doubles';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../core/test/write-fakes';
import { setPromptOpener } from '../core/root/prompt';
import type { StockBulkClient } from './stock/stock-bulk';
import { TenantKelolaMenuTab } from './TenantKelolaMenuTab';
import { TenantStokTab } from './TenantStokTab';
import { MenuItemEditor } from './MenuItemEditor';
import { TenantKasirTab, kasirTabFigures } from './TenantKasirTab';

/**
 * Tests four tenant screens without a backend: the menu list, the stock screen, the menu item
 * editor and the café cashier tab. The first three are controlled components, so each group has a
 * draw() that mounts a small Host holding the state a parent would hold, and returns records of
 * what the screen asked for. The tests then click through the real screen and compare those
 * records, the toasts and the mirrored state. The cashier tab needs no Host, as it only draws what
 * it is given. After each test the page, the prompt opener and the mocks are reset.
 */
const T = 't1';
/**
 * Pads the number to the twelve digits of an id's last group: DB(1) ends in 000000000001.
 */
const DB = (n: number) => `aaaaaaaa-bbbb-cccc-dddd-${String(n).padStart(12, '0')}`;
/**
 * The defaults give an approved, available item with enough stock and a margin of 50% (20000
 * against 10000), so a test names only the fields it is about.
 */
const item = (over: Partial<MenuItem> = {}): MenuItem => ({
  id: DB(1), tenantId: T, name: 'Nasi Goreng', desc: '', price: 20000, cost: 10000, stock: 10, category: 'Makanan', rating: 5,
  popular: false, available: true, emoji: '🍳', image: '', status: 'approved', rejection_reason: '', prep_time: 10, display_order: 0, ...over,
});
const noop = () => {};

// The prompt opener is set through a module function and would outlive the test; without the
// reset, one test's prepared answers could serve the next.
afterEach(() => {
  cleanup();
  setPromptOpener(null);
  vi.restoreAllMocks();
});

describe('the menu list', () => {
  // The two arrays are returned at once and filled later by the handlers, so a test reads them
  // after its clicks.
  function draw(menu: MenuItem[], start: { search?: string; filter?: string } = {}) {
    const calls: string[] = [];
    const opened: (MenuItem | null)[] = [];
    // Search and filter are controlled by props; without this state, typing into the field would
    // not change the list.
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
    return { calls, opened };
  }
  const chip = (key: string) => screen.getByTestId(`menu-chip-${key}`).textContent;
  // Uses the "queryAll" form, which gives an empty list instead of throwing when no card is drawn.
  const cards = () => screen.queryAllByTestId('menu-card');

  it('a tenant without items: "Belum ada menu", the line that begins with "Klik", 0 total, every chip 0, no reset', () => {
    draw([]);
    expect(screen.getByText('Belum ada menu')).toBeTruthy();
    expect(screen.getByText('Klik "Tambah Menu" untuk mulai jual.')).toBeTruthy();
    expect(screen.getByText('0 total')).toBeTruthy();
    expect(['all', 'available', 'off', 'low', 'pending'].map(chip)).toEqual(['Semua (0)', 'Aktif (0)', 'Off (0)', '⚠ Stok Rendah (0)', 'Menunggu Approval (0)']);
    expect(screen.queryByText('Reset Filter')).toBeNull();
  });

  it('counts low stock from 5 down (none counted as 0), lists in display order, shows margins and the status badges', () => {
    // The stocks sit around the limit: 6 is just above it, 5 just on it, and null and 0 are both
    // low, which makes three. The display orders differ from the order of the array, and the last
    // item belongs to another tenant, so the total is 4.
    draw([
      item({ id: DB(1), name: 'Enam', stock: 6, display_order: 3 }),
      item({ id: DB(2), name: 'Lima', stock: 5, display_order: 1, available: false }),
      item({ id: DB(3), name: 'Kosong', stock: null, display_order: 2, price: 8000, cost: 10000, status: 'rejected', rejection_reason: 'Foto buram' }),
      item({ id: DB(4), name: 'Nol', stock: 0, display_order: 4, price: 0, status: 'pending' }),
      item({ id: 'x1', tenantId: 't2', name: 'Lain' }),
    ]);
    // The selector picks the name's paragraph in each card, and /./ accepts any text in it. Sorted
    // by display order 1, 2, 3, 4, the names read Lima, Kosong, Enam, Nol.
    expect(cards().map((c) => within(c).getByText(/./, { selector: 'p.truncate' }).textContent)).toEqual(['Lima', 'Kosong', 'Enam', 'Nol']);
    expect(['all', 'available', 'off', 'low', 'pending'].map(chip)).toEqual(['Semua (4)', 'Aktif (3)', 'Off (1)', '⚠ Stok Rendah (3)', 'Menunggu Approval (1)']);
    // The cost is above the price: (8000 - 10000) / 8000 = -25%. The next line has a price of 0,
    // where the division has no result and 0% is shown.
    expect(within(cards()[1]).getByText('Makanan · stok 0 · margin -25%')).toBeTruthy();
    expect(within(cards()[3]).getByText('Makanan · stok 0 · margin 0%')).toBeTruthy();
    expect(within(cards()[1]).getByText('Ditolak')).toBeTruthy();
    expect(within(cards()[1]).getByText('Foto buram')).toBeTruthy();
    expect(within(cards()[3]).getByText('Menunggu Approval', { selector: 'span' })).toBeTruthy();
    expect(within(cards()[0]).getByRole('button', { name: /Off/ })).toBeTruthy();
    expect(screen.getByText('4 total')).toBeTruthy();
  });

  it('moves are off on the first and last item, and on every card while searching or filtering', () => {
    // All three items have display_order 0, so they stay in the order given, with B in the middle
    // as the only one that can move both ways.
    const { calls } = draw([item({ id: DB(1), name: 'A' }), item({ id: DB(2), name: 'B', category: 'Minuman' }), item({ id: DB(3), name: 'C' })]);
    // The buttons are looked up on every call, because the list is drawn again as the search
    // changes.
    const up = () => screen.getAllByRole('button', { name: 'Pindah ke atas' }) as HTMLButtonElement[];
    const down = () => screen.getAllByRole('button', { name: 'Pindah ke bawah' }) as HTMLButtonElement[];
    expect(up().map((b) => b.disabled)).toEqual([true, false, false]);
    expect(down().map((b) => b.disabled)).toEqual([false, false, true]);
    fireEvent.click(up()[1]);
    expect(calls).toEqual([`move ${DB(2)} up`]);
    // Blanks alone count as text for the clear button but not as a search, so the buttons for
    // moving work as before.
    fireEvent.change(screen.getByPlaceholderText('Cari menu atau kategori...'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Hapus pencarian' })).toBeTruthy();
    expect(up().map((b) => b.disabled)).toEqual([true, false, false]);
    // The item is called "B"; it is found through its category "Minuman", without regard to case.
    fireEvent.change(screen.getByPlaceholderText('Cari menu atau kategori...'), { target: { value: 'minum' } });
    expect(cards()).toHaveLength(1);
    // The title is checked too, because a single card is both first and last and its buttons would
    // be off in any case.
    expect([...up(), ...down()].every((b) => b.disabled && b.title === 'Reset filter dulu untuk atur urutan')).toBe(true);
  });

  it('a search without hits says so and resets; edit opens a copy, delete and the switch call their handlers', () => {
    const m = item();
    const { calls, opened } = draw([m], { search: 'sate' });
    expect(screen.getByText('Tidak ada menu cocok dengan filter')).toBeTruthy();
    expect(screen.getByText('Tidak ada hasil untuk "sate". Coba kata kunci lain.')).toBeTruthy();
    // The search hid the only item; its card, and with it the edit, delete and switch buttons,
    // exists again only after this reset.
    fireEvent.click(screen.getByText('Reset Filter'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hapus menu' }));
    fireEvent.click(within(screen.getByTestId('menu-card')).getByRole('button', { name: /Aktif/ }));
    expect(calls).toEqual([`delete ${m.id}`, `toggle ${m.id}`]);
    expect(opened[0]).toEqual(m);
    // Equal in content but a different object: the editor may change its copy without touching the
    // item in the list.
    expect(opened[0]).not.toBe(m);
    fireEvent.click(screen.getByRole('button', { name: /Tambah Menu/ }));
    // The empty id marks an item that is not stored yet. The tenant is already filled in, and the
    // other values are the form's starting ones.
    expect(opened[1]).toMatchObject({ id: '', name: '', tenantId: T, category: 'Makanan', price: 0, cost: 0, stock: 10, prep_time: 10, emoji: '🍽️', status: 'approved' });
  });
});

describe('the stock screen', () => {
  // By default the fake server answers with success and no rows; a test that needs stored values
  // or an error passes its own reply.
  function draw(menu: MenuItem[], reply: (c: WriteCall) => WriteReply = () => ({ data: [], error: null })) {
    const fake = fakeWriteClient(reply);
    const toasts: string[] = [];
    const steps: string[] = [];
    // Host writes its current list and selection here on every render, which lets the test see
    // state that otherwise stays inside the component.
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
    // The fake client's own records, such as calls and summaries(), are passed on together with
    // the toasts and steps.
    return { ...fake, toasts, steps, state };
  }
  // The handlers wait for a prompt and a server reply; the async act lets those promises settle
  // and the screen redraw before the next line runs.
  const click = async (el: HTMLElement) => { await act(async () => { fireEvent.click(el); }); };

  it('counts and marks sold-out and low items; an item without stock shows 0 with "❌" and steps from there', async () => {
    // One item for each case: no stock counts as sold out, 3 as low and 9 as neither. The third
    // has no cost either, which is taken as 0 and gives a margin of 100%.
    const d = draw([item({ id: DB(1), stock: null }), item({ id: DB(2), stock: 3 }), item({ id: DB(3), stock: 9, cost: undefined as unknown as number })]);
    expect(screen.getByText('Total Menu').previousSibling?.textContent).toBe('3');
    // A sold-out item is not counted as low here, unlike on the menu list, where the low chip
    // includes a stock of 0.
    expect(screen.getByText('Stok Menipis').previousSibling?.textContent).toBe('1');
    expect(screen.getByText('Habis').previousSibling?.textContent).toBe('1');
    // The third line ends in a space because the place of the mark stays empty.
    expect(screen.getAllByTestId('stok-line').map((l) => l.textContent)).toEqual(['Stok: 0 porsi ❌', 'Stok: 3 porsi ⚠️', 'Stok: 9 porsi ']);
    expect(screen.getAllByText(/^Jual /)[2].textContent).toBe('Jual Rp 20.000 · HPP Rp 0 · margin 100%');
    const first = screen.getAllByTestId('stok-card')[0];
    await click(within(first).getByRole('button', { name: 'Kurangi stok' }));
    await click(within(first).getByRole('button', { name: 'Tambah stok' }));
    await click(within(first).getByText('+10'));
    // The screen reports steps, not targets: -1, 1 and 10 are sent as differences, and the new
    // stock is left to the handler.
    expect(d.steps).toEqual([`${DB(1)} -1`, `${DB(1)} 1`, `${DB(1)} 10`]);
  });

  it('the bulk bar: hidden while nothing is picked, "Batal" on a full selection; a cancelled or unreadable answer writes nothing', async () => {
    const d = draw([item({ id: DB(1) }), item({ id: DB(2) })]);
    expect(screen.queryByText('Set 10')).toBeNull();
    await click(screen.getByText('Pilih Semua'));
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    expect(screen.getByText('Batal')).toBeTruthy();
    // The first answer is not a number and the second stands for a cancelled prompt; once the list
    // is used up, the opener goes on answering null.
    const answers = ['abc', null];
    setPromptOpener(async () => answers.shift() ?? null);
    await click(screen.getByText('Set...'));
    await click(screen.getByText('Set...'));
    // This try has a valid number, 10, and is stopped by the declined confirmation instead.
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    await click(screen.getByText('Set 10'));
    // None of the three attempts reached the server, and the selection is still there for another
    // try.
    expect(d.calls).toEqual([]);
    expect(d.state.selected.size).toBe(2);
    // With everything selected, the button that read "Pilih Semua" clears the selection.
    await click(screen.getByText('Batal'));
    expect(d.state.selected.size).toBe(0);
  });

  it('a bulk set goes out in one server step and the screen takes the stored values; a failure keeps the selection', async () => {
    // The reply function reads this flag at the time of each call, so changing it later turns the
    // same client from success to failure.
    let fail = false;
    const d = draw([item({ id: DB(1), stock: 4 }), item({ id: DB(2), stock: 1 })], (c) => (fail
      ? { data: null, error: { message: 'tidak boleh', code: '42501' } }
      : { data: ((c.args as { p_menu_ids: string[] }).p_menu_ids).map((id) => ({ id, stock: 0 })), error: null }));
    const confirms: string[] = [];
    vi.spyOn(window, 'confirm').mockImplementation((t) => { confirms.push(String(t)); return true; });
    // A negative number is used on purpose: it is sent as typed, while the fake server answers
    // with a stock of 0, so the sent and the stored value can be told apart.
    setPromptOpener(async () => '-2');
    fireEvent.click(screen.getByText('Pilih Semua'));
    await click(screen.getByText('Set...'));
    // One call carries both ids, so the change does not depend on a series of single writes.
    expect(d.summaries()).toEqual([`rpc:set_menu_stock {"p_menu_ids":["${DB(1)}","${DB(2)}"],"p_stock":-2}`]);
    expect(confirms).toEqual(['Set stok 2 menu ke -2?']);
    // The list shows 0, the value from the reply, and not the -2 that was asked for.
    expect(d.state.menu.map((m) => m.stock)).toEqual([0, 0]);
    expect(d.toasts).toEqual(['✅ 2 menu di-update stok ke -2']);
    expect(d.state.selected.size).toBe(0);
    fail = true;
    fireEvent.click(screen.getByText('Pilih Semua'));
    await click(screen.getByText('Non-aktif'));
    expect(confirms.at(-1)).toBe('Non-aktifkan 2 menu?');
    expect(d.toasts.at(-1)).toBe('Gagal: tidak boleh');
    // After a refusal the selection stays, so the action can be repeated, and the check below
    // shows that no item was switched off locally.
    expect(d.state.selected.size).toBe(2);
    expect(d.state.menu.every((m) => m.available)).toBe(true);
  });
});

describe('the menu item editor', () => {
  // Stands in for the parent: it holds the item being edited and gives the editor a save handler
  // that only records its calls.
  function draw(start: MenuItem, over: { role?: 'tenant' | 'admin'; uploading?: boolean; upload?: (f: File | null | undefined) => Promise<string | undefined> } = {}) {
    const state = { item: start as MenuItem | null };
    const toasts: string[] = [];
    const save = vi.fn(async () => {});
    function Host(): ReactElement | null {
      const [editItem, setEditItem] = useState<MenuItem | null>(start);
      state.item = editItem;
      // Closing the editor means setting the item to null, so the Host must then draw nothing.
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
    // The heading follows the id: an empty one gives "Tambah Menu", an existing one "Edit Menu",
    // as the next test shows.
    const d = draw(item({ id: '', name: '' }));
    expect(screen.getByRole('heading').textContent).toBe('Tambah Menu');
    const price = screen.getByLabelText('Harga Jual (Rp)') as HTMLInputElement;
    // Letters are dropped and the digits kept: "Rp15000" is stored as the number 15000 and shown
    // as "15.000".
    fireEvent.change(price, { target: { value: 'Rp15000' } });
    expect(d.state.item?.price).toBe(15000);
    expect(price.value).toBe('15.000');
    // A cleared field stays visibly empty, with 0 only as its placeholder, so the user does not
    // have to delete a zero before typing.
    fireEvent.change(price, { target: { value: '' } });
    expect(price.value).toBe('');
    expect(price.placeholder).toBe('0');
    // Locked but still filled: tenant staff see their own tenant and can't move the item to
    // another.
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).value).toBe(T);
    // The save handler does nothing here, so the editor stays open and "Batal" can still be
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: /Simpan/ }));
    expect(d.save).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Batal'));
    expect(d.state.item).toBeNull();
  });

  it('a chosen photo lands on the form as typed meanwhile; a late answer after closing is dropped', async () => {
    // Holds the resolver of the upload in progress, which lets the test decide when it ends. A
    // second upload puts its own resolver here.
    let finish: (url: string) => void = noop;
    const d = draw(item({ name: 'Soto' }), { role: 'admin', upload: () => new Promise((res) => { finish = res; }) });
    expect(screen.getByRole('heading').textContent).toBe('Edit Menu');
    expect((screen.getByLabelText('Tenant') as HTMLSelectElement).disabled).toBe(false);
    const input = screen.getByTestId('menu-photo-input') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    // The name changes while the upload is still running. The finished photo must be added to the
    // form as it is now; putting back the item from the upload's start would return the name to
    // "Soto".
    fireEvent.change(screen.getByLabelText('Nama Menu'), { target: { value: 'Soto Betawi' } });
    await act(async () => { finish('https://x/menu-images/1-a.png'); });
    expect(d.state.item).toMatchObject({ name: 'Soto Betawi', image: 'https://x/menu-images/1-a.png' });
    expect(d.toasts).toEqual(['Foto berhasil diupload ✅']);
    expect(screen.getByText(/Ganti Foto/)).toBeTruthy();

    fireEvent.change(input, { target: { files: [new File(['x'], 'b.png', { type: 'image/png' })] } });
    // The editor is closed before the second upload ends. The late address must neither bring the
    // form back nor show a second success toast.
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await act(async () => { finish('https://x/menu-images/2-b.png'); });
    expect(d.state.item).toBeNull();
    expect(d.toasts).toHaveLength(1);
  });

  it('while a photo uploads, the upload button is locked', () => {
    // The upload state comes in as a prop, so it can be set without starting an upload.
    draw(item(), { uploading: true });
    expect(screen.getByText(/Uploading/)).toBeTruthy();
    expect((screen.getByTestId('menu-photo-input') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the café cashier tab', () => {
  const today = Date.now();
  // Despite its name, this lies 48 hours back, which keeps it off today's date whatever the time
  // of the run.
  const yesterday = today - 2 * 86_400_000;
  const o = (over: Partial<Order>) => order({ code: `KV-000000${over.id}-XYZ`, txnId: `TXN-${over.id}`, ...over });
  // The amounts make a wrong sum easy to trace: the correct takings are 30000, an ignored date
  // would add 99000 and an ignored tenant 50000. Order e has no total and must not turn the sum
  // into NaN.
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
    // The time is passed in, so the result does not depend on when the calculation runs. The 2
    // stands for a and b.
    expect(kasirTabFigures(orders, T, today)).toEqual({ waiting: 2, omset: 30000 });
  });

  it('draws the head, the two tiles and the board limited to the café', () => {
    // The tab takes no time of its own and uses the clock at the moment of drawing, so the orders
    // have to carry the real current date.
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
    expect(waiting.textContent).toBe('Tunggu Bayar2pesanan tunai');
    // The tile pulses only while at least one payment is waiting, here two.
    expect(waiting.className).toContain('animate-pulse');
    expect(screen.getByTestId('kasir-tile-omset').textContent).toBe('Omset Hari IniRp 30.000selesai');
    // The qris_tenant order waits on the board with the counter button although the tile skips it.
    expect(screen.getAllByRole('button', { name: 'Sudah Terima Bayar' })).toHaveLength(2);
    // Uses the "query" form because the order must be absent; the "get" form would throw instead
    // of returning null.
    expect(screen.queryByText(/KV-000000h/)).toBeNull();
  });
});
