// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiningTable, FoodCourt, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { TableQrPanel, type TableQrPanelProps } from './TableQrPanel';
import { PANELS } from '../AdminContent';
import { PanelReader } from '../AdminContent';
import { renderUnderRoot } from '../../core/test/test-root';

vi.mock('../../core/documents/QrImage', async (original) => ({
  ...(await original<typeof import('../../core/documents/QrImage')>()),
  QrImage: ({ text, size }: { text: string; size?: number }) => <img data-testid="qr" data-text={text} data-size={size} alt="" />,
}));

const STALL = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
const CAFE1 = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';
const CAFE2 = 'cccccccc-cccc-cccc-cccc-ccccccccccc2';
const PENDING_CAFE = 'cccccccc-cccc-cccc-cccc-ccccccccccc3';
const TENANTS: Tenant[] = [
  tenant({ id: 't2', dbId: STALL, name: 'Bakso', emoji: '🍜', slug: 'bakso' }),
  tenant({ id: CAFE1, dbId: CAFE1, name: 'Kopi Senja', emoji: '☕', slug: 'kopi', tipe_bisnis: 'cafe' }),
  tenant({ id: CAFE2, dbId: CAFE2, name: 'Teh & Roti', emoji: '🫖', slug: '', tipe_bisnis: 'cafe', status: '' as Tenant['status'] }),
  tenant({ id: PENDING_CAFE, dbId: PENDING_CAFE, name: 'Baru', slug: 'baru', tipe_bisnis: 'cafe', status: 'pending' }),
];
const table = (id: string, no: string, tenantId: string | null, tenantSlug = ''): DiningTable => ({ id, no, area: 'Indoor', tenant_id: tenantId, tenantSlug });
const TABLES = [
  table('central', '1', null),
  table('stall', '2', STALL, 'bakso'),
  table('cafe1', '3', CAFE1, 'kopi'),
  table('cafe2', '4', CAFE2),
  table('orphan', '5', 'gone-tenant', 'hilang'),
  table('pending', '6', PENDING_CAFE, 'baru'),
];
const central: FoodCourt = { id: 'fc-1', name: 'Pujasera', slug: 'uji', store_slug: 'toko', operation_mode: 'central' };

function draw(over: Partial<TableQrPanelProps> = {}) {
  const handlers = { addTable: vi.fn(async () => {}), downloadTablesPdf: vi.fn(async () => {}), delTable: vi.fn(async () => {}) };
  const state: Record<string, unknown> = {};
  function Host(): ReactElement {
    const [tenantTypeFilter, setTenantTypeFilter] = useState(over.tenantTypeFilter ?? 'all');
    const [qrCafeTenant, setQrCafeTenant] = useState(over.qrCafeTenant ?? 'all');
    const [newTableNo, setNewTableNo] = useState(over.newTableNo ?? '');
    const [newTableArea, setNewTableArea] = useState(over.newTableArea ?? 'Indoor');
    const [newTableTenantSlug, setNewTableTenantSlug] = useState(over.newTableTenantSlug ?? '');
    Object.assign(state, { tenantTypeFilter, qrCafeTenant, newTableNo, newTableArea, newTableTenantSlug });
    return (
      <TableQrPanel
        activeFC={over.activeFC ?? central} tenantsList={over.tenantsList ?? TENANTS} tables={over.tables ?? TABLES}
        tenantTypeFilter={tenantTypeFilter} setTenantTypeFilter={setTenantTypeFilter} qrCafeTenant={qrCafeTenant} setQrCafeTenant={setQrCafeTenant}
        newTableNo={newTableNo} setNewTableNo={setNewTableNo} newTableArea={newTableArea} setNewTableArea={setNewTableArea}
        newTableTenantSlug={newTableTenantSlug} setNewTableTenantSlug={setNewTableTenantSlug} {...handlers}
      />
    );
  }
  render(<Host />);
  return { ...handlers, state };
}

const shownCards = () => screen.queryAllByTestId('table-qr-card').map((c) => c.dataset.table);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const chip = (name: RegExp) => button(name);
const listIds = (calls: unknown[][], i: number) => (calls[i][0] as DiningTable[]).map((t) => t.id);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the type chips and the café choice', () => {
  it('count the approved tenants of each type and mark the current filter', () => {
    draw();
    expect(chip(/^🏬 Foodcourt/).textContent).toBe('🏬 Foodcourt (1)');
    expect(chip(/^☕ Cafe/).textContent).toBe('☕ Cafe (2)');
    expect(chip(/^Semua$/).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['Semua', 'all', 'all', ['central', 'stall', 'cafe1', 'cafe2', 'orphan', 'pending']],
    ['foodcourt', 'foodcourt', 'all', ['central', 'stall']],
    ['every café', 'cafe', 'all', ['cafe1', 'cafe2', 'pending']],
    ['one café', 'cafe', CAFE1, ['cafe1']],
  ])('%s shows the cards %#', (_name, tenantTypeFilter, qrCafeTenant, ids) => {
    draw({ tenantTypeFilter, qrCafeTenant });
    expect(shownCards()).toEqual(ids);
  });

  it('the café chip keeps the café chosen before; "Semua" and foodcourt reset it', () => {
    const s = draw({ tenantTypeFilter: 'cafe' });
    const bar = within(screen.getByTestId('table-qr-cafe-bar'));
    const select = bar.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([['all', '— Semua Cafe (2) —'], [CAFE1, 'Kopi Senja'], [CAFE2, 'Teh & Roti']]);
    expect(bar.getByText('Tampilkan semua QR cafe')).toBeTruthy();
    fireEvent.change(select, { target: { value: CAFE2 } });
    expect(bar.getByText('Hanya QR cafe terpilih')).toBeTruthy();
    expect(shownCards()).toEqual(['cafe2']);
    const choose = (id: string) => fireEvent.change(screen.getByRole('combobox', { name: /Pilih Cafe/ }), { target: { value: id } });
    fireEvent.click(chip(/^☕ Cafe/));
    expect(s.state).toMatchObject({ tenantTypeFilter: 'cafe', qrCafeTenant: CAFE2 });
    fireEvent.click(chip(/^Semua$/));
    expect(s.state).toMatchObject({ tenantTypeFilter: 'all', qrCafeTenant: 'all' });
    fireEvent.click(chip(/^☕ Cafe/));
    choose(CAFE1);
    fireEvent.click(chip(/^🏬 Foodcourt/));
    expect(s.state).toMatchObject({ tenantTypeFilter: 'foodcourt', qrCafeTenant: 'all' });
    fireEvent.click(chip(/^☕ Cafe/));
    choose(CAFE1);
    fireEvent.click(button('✕ Reset'));
    expect(s.state.qrCafeTenant).toBe('all');
  });

  it.each([
    ['foodcourt', [TABLES[2]], 'Tidak ada meja foodcourt', false],
    ['cafe', [TABLES[0]], 'Tidak ada meja cafe', true],
  ])('under "%s" without a matching table: the notice', (tenantTypeFilter, tables, text, cafeNote) => {
    draw({ tenantTypeFilter, tables });
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByText('Cafe punya QR sendiri di tenant page → tab QR Meja')).toBe(cafeNote);
  });
});

describe('the generator', () => {
  it('in central mode: number, area, "Buat QR"; the inputs are the root\'s', () => {
    const s = draw();
    expect(screen.queryByText(/Mode Independen/)).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Tenant' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('cth: 15'), { target: { value: 'A\nB' } });
    const area = screen.getByRole('combobox', { name: 'Area' }) as HTMLSelectElement;
    expect([...area.options].map((o) => o.value)).toEqual(['Indoor', 'VIP', 'Smoking Area']);
    fireEvent.change(area, { target: { value: 'VIP' } });
    expect(s.state).toMatchObject({ newTableNo: 'A\nB', newTableArea: 'VIP' });
    fireEvent.click(button('Buat QR'));
    expect(s.addTable).toHaveBeenCalledTimes(1);
  });

  it('in independent mode: the owner choice offers every approved tenant by slug, or the name-made slug', () => {
    const s = draw({ activeFC: { ...central, operation_mode: 'independent' } });
    expect(screen.getByText(/· Mode Independen: pilih tenant pemilik meja/)).toBeTruthy();
    const owner = screen.getByRole('combobox', { name: 'Tenant' }) as HTMLSelectElement;
    expect([...owner.options].map((o) => [o.value, o.text])).toEqual([
      ['', '— Pilih tenant —'], ['bakso', '🍜 Bakso'], ['kopi', '☕ Kopi Senja'], ['teh-roti', '🫖 Teh & Roti'],
    ]);
    fireEvent.change(owner, { target: { value: 'teh-roti' } });
    expect(s.state.newTableTenantSlug).toBe('teh-roti');
  });
});

describe('the downloads and the cards', () => {
  it('the two PDF buttons split the tables by café ids, whatever the filter; a table of a missing tenant counts as foodcourt', () => {
    const s = draw({ tenantTypeFilter: 'cafe', qrCafeTenant: CAFE1 });
    fireEvent.click(button('📄 🏬 Download PDF QR Foodcourt (3)'));
    fireEvent.click(button('📄 ☕ Download PDF QR Cafe (3)'));
    expect(listIds(s.downloadTablesPdf.mock.calls, 0)).toEqual(['central', 'stall', 'orphan']);
    expect(listIds(s.downloadTablesPdf.mock.calls, 1)).toEqual(['cafe1', 'cafe2', 'pending']);
  });

  it('a card: the mark, the call to scan, the QR of the link with store and tenant slug, the number\'s lines, the owner; its buttons', () => {
    const s = draw({ tables: [table('a', 'A\nB', CAFE1, 'kopi'), table('b', '7', null), table('c', '8', 'gone', 'hilang')] });
    const shown = screen.getAllByTestId('table-qr-card');
    expect(shown.map((el) => el.dataset.table)).toEqual(['b', 'c', 'a']);
    const [b, c, a] = shown.map((el) => within(el));
    expect(a.getByRole('img', { name: 'KAVILU' })).toBeTruthy();
    expect(a.getByText('Scan disini untuk memesan').className).toContain('uppercase');
    expect(a.getByTestId('qr').dataset).toMatchObject({ size: '128', text: expect.stringMatching(/\/toko\/\?meja=A%0AB&t=kopi$/) });
    expect(a.getByTestId('table-qr-no').textContent).toBe('MEJA A\nB');
    expect(a.getByText('Kopi Senja')).toBeTruthy();
    expect(b.getByTestId('qr').dataset.text).toMatch(/\/toko\/\?meja=7$/);
    expect(c.getByText('hilang')).toBeTruthy();
    fireEvent.click(b.getByRole('button', { name: '📄 PDF' }));
    fireEvent.click(c.getByRole('button', { name: 'Hapus' }));
    expect(listIds(s.downloadTablesPdf.mock.calls, 0)).toEqual(['b']);
    expect(s.delTable).toHaveBeenCalledWith('c');
  });

  it('the cards come in number order: 2 before 10, names after the numbers', () => {
    draw({ tables: ['10', 'VIP', '2', '1', 'A1'].map((no) => table(`t${no}`, no, null)) });
    expect(screen.getAllByTestId('table-qr-no').map((el) => el.textContent)).toEqual(['MEJA 1', 'MEJA 2', 'MEJA 10', 'MEJA A1', 'MEJA VIP']);
  });

  it('without any table: the empty notice and both downloads disabled', () => {
    draw({ tables: [] });
    expect(screen.getByText('Belum ada meja')).toBeTruthy();
    expect(screen.getByText('Tambahkan nomor meja untuk membuat QR-nya.')).toBeTruthy();
    expect((button(/Download PDF QR Foodcourt \(0\)/) as HTMLButtonElement).disabled).toBe(true);
    expect((button(/Download PDF QR Cafe \(0\)/) as HTMLButtonElement).disabled).toBe(true);
  });

  it('redraws on a watched prop, not on new handlers alone', () => {
    const props = (tables: DiningTable[], delTable = vi.fn()): TableQrPanelProps => ({
      activeFC: central, tenantsList: TENANTS, tables, tenantTypeFilter: 'all', setTenantTypeFilter: vi.fn(), qrCafeTenant: 'all',
      setQrCafeTenant: vi.fn(), newTableNo: '', setNewTableNo: vi.fn(), newTableArea: 'Indoor', setNewTableArea: vi.fn(),
      newTableTenantSlug: '', setNewTableTenantSlug: vi.fn(), addTable: vi.fn(), downloadTablesPdf: vi.fn(), delTable,
    });
    const first = [table('a', '1', null)];
    const { set } = renderUnderRoot(<PanelReader entry={PANELS['setup/qr']} />, { ...props(first) });
    const later = vi.fn();
    set({ ...props(first, later) });
    fireEvent.click(within(screen.getByTestId('table-qr-card')).getByRole('button', { name: 'Hapus' }));
    expect(later).not.toHaveBeenCalled();
    set({ ...props([...first], later) });
    fireEvent.click(within(screen.getByTestId('table-qr-card')).getByRole('button', { name: 'Hapus' }));
    expect(later).toHaveBeenCalledWith('a');
  });
});
