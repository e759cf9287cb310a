import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiningTable, FoodCourt } from '../../core/backend/records';
import { setDocumentImporters } from '../../core/documents/loaders';
import { tenant } from '../../core/test/order-doubles';
import { fakeRoot } from '../../core/test/data-fakes';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { createTableHandlers } from './tables';
import type { ConsoleRoot } from '../../core/root/console/write';

// The PDF builder is the documents library's; here only what the handler hands it and says after.
const pdf = vi.hoisted(() => ({ build: vi.fn(async (..._a: unknown[]) => {}), real: true }));
vi.mock('../../core/documents/pdf', async (original) => {
  const mod = await original<typeof import('../../core/documents/pdf')>();
  return { ...mod, buildTableQrPdf: (...a: Parameters<typeof mod.buildTableQrPdf>) => (pdf.real ? mod.buildTableQrPdf(...a) : pdf.build(...a)) };
});

const CAFE = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';
const STALL = 'bbbbbbbb-bbbb-bbbb-bbbb-bbbbbbbbbbb1';
const central: FoodCourt = { id: 'fc-1', name: 'Pujasera Uji', slug: 'uji', store_slug: '', operation_mode: 'central' };
const independent: FoodCourt = { ...central, operation_mode: 'independent' };
const table = (over: Partial<DiningTable>): DiningTable => ({ id: 'tb', no: '1', area: 'Indoor', tenant_id: null, tenantSlug: '', ...over });

function setup(state: Record<string, unknown>, reply: (c: WriteCall) => WriteReply | Promise<WriteReply> = () => ({
  data: { id: 'new-row', number: '5', area: 'VIP', tenant_id: null }, error: null,
})) {
  const fake = fakeWriteClient(reply);
  const r = fakeRoot({
    activeFC: central, activeFCId: 'fc-1', currentProfile: null, tables: [], newTableNo: '5', newTableArea: 'VIP', newTableTenantSlug: '',
    tenantsList: [tenant({ id: CAFE, dbId: CAFE, name: 'Kopi Senja', slug: 'kopi', tipe_bisnis: 'cafe' }), tenant({ id: 't2', dbId: STALL, slug: 'bakso' })],
    ...state,
  });
  const handlers = createTableHandlers({ client: fake.client, root: () => r.root as unknown as ConsoleRoot, confirm: () => true, deleteAccount: async () => {} });
  return { ...fake, ...r, handlers };
}

afterEach(() => {
  pdf.real = true;
  pdf.build.mockClear();
  setDocumentImporters(null);
  vi.restoreAllMocks();
});

describe('addTable: the generator\'s checks before anything is written', () => {
  it.each([
    ['a number of blanks', { newTableNo: ' \n ' }, 'Isi nomor meja dulu'],
    ['independent mode without an owner', { activeFC: independent }, 'Mode Independen — pilih tenant pemilik meja dulu'],
    ['central: a table "5" without tenant slug exists', { tables: [table({ no: '5' })] }, 'Meja 5 sudah ada'],
    ['independent: the same tenant has "5" already',
      { activeFC: independent, newTableTenantSlug: 'kopi', tables: [table({ no: '5', tenantSlug: 'kopi', tenant_id: CAFE })] }, 'Meja 5 sudah ada'],
  ])('%s stops with a toast', async (_name, state, toast) => {
    const s = setup(state);
    await s.handlers.addTable();
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual([toast]);
  });

  it.each([
    ['central: the only "5" belongs to a tenant', { tables: [table({ no: '5', tenantSlug: 'kopi', tenant_id: CAFE })] }, null],
    ['independent: "5" of another tenant', { activeFC: independent, newTableTenantSlug: 'bakso',
      tables: [table({ no: '5', tenantSlug: 'kopi', tenant_id: CAFE })] }, STALL],
    ['central with a choice left from an independent location: it still names the owner', { newTableTenantSlug: 'kopi' }, CAFE],
    ['a chosen slug no tenant has: no owner', { newTableTenantSlug: 'hilang' }, null],
  ])('%s is written', async (_name, state, owner) => {
    const s = setup(state);
    await s.handlers.addTable();
    expect(s.summaries()).toEqual([`insert:tables ${JSON.stringify({ food_court_id: 'fc-1', tenant_id: owner, number: '5', area: 'VIP' })} select=* single`]);
    expect(s.toasts).toEqual(['QR Meja 5 dibuat ✅']);
  });
});

describe('addTable: the stored row into the list', () => {
  it('appends the record, keeps a line break of the number, writes to the admin\'s own location, empties only the number', async () => {
    const s = setup(
      { newTableNo: '  A\nB  ', newTableTenantSlug: 'kopi', currentProfile: { role: 'admin', assigned_food_court_id: 'fc-own' } },
      () => ({ data: { id: 'new-row', number: 'A\nB', area: 'VIP', tenant_id: CAFE }, error: null }),
    );
    await s.handlers.addTable();
    expect((s.calls[0].args as { food_court_id: string; number: string }))
      .toMatchObject({ food_court_id: 'fc-own', number: 'A\nB' });
    expect(s.state.tables).toEqual([{ id: 'new-row', no: 'A\nB', area: 'VIP', tenant_id: CAFE, tenantSlug: 'kopi', fcSlug: 'uji' }]);
    expect(s.state).toMatchObject({ newTableNo: '', newTableArea: 'VIP', newTableTenantSlug: 'kopi' });
    expect(s.toasts).toEqual(['QR Meja A\nB dibuat ✅']);
  });

  it('completes the record the row-change event brought first, ending with one record', async () => {
    const early = table({ id: 'new-row', no: '5', area: 'VIP' });
    const s = setup({ tables: [early], newTableNo: '6', newTableTenantSlug: 'kopi' });
    await s.handlers.addTable();
    expect(s.state.tables).toEqual([{ ...early, tenantSlug: 'kopi', fcSlug: 'uji' }]);
  });

  it('a refusal shows "Gagal: " and changes nothing; a second press while an add runs does nothing', async () => {
    let release!: (r: WriteReply) => void;
    const s = setup({}, () => new Promise<WriteReply>((res) => { release = res; }));
    const first = s.handlers.addTable();
    await s.handlers.addTable();
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    release({ data: null, error: { message: 'duplicate key value', code: '23505' } });
    await first;
    expect(s.toasts).toEqual(['Gagal: duplicate key value']);
    expect(s.state).toMatchObject({ tables: [], newTableNo: '5' });
    // The flag is cleared: the next press writes again.
    const again = s.handlers.addTable();
    await vi.waitFor(() => expect(s.calls).toHaveLength(2));
    release({ data: { id: 'x', number: '5', area: 'VIP' }, error: null });
    await again;
    expect(s.toasts.at(-1)).toBe('QR Meja 5 dibuat ✅');
  });
});

describe('downloadTablesPdf', () => {
  const tables = [
    table({ id: 'a', no: '1', tenant_id: null }),
    table({ id: 'b', no: '2', tenant_id: CAFE, tenantSlug: '' }),
    table({ id: 'c', no: '3', tenant_id: STALL, tenantSlug: 'pinned' }),
    table({ id: 'd', no: '4', tenant_id: 'gone' }),
  ];

  it('hands the builder the store slug, the location header and each owner\'s name and slug', async () => {
    pdf.real = false;
    const s = setup({ activeFC: { ...central, store_slug: 'toko' }, tenantsList: [
      tenant({ id: CAFE, dbId: CAFE, name: 'Kopi Senja', slug: 'kopi' }), tenant({ id: 't2', dbId: STALL, name: 'Bakso', slug: '' }),
    ] });
    await s.handlers.downloadTablesPdf(tables);
    const [given, opts] = pdf.build.mock.calls[0] as [DiningTable[], { storeSlug: string; headerName: string; resolveHeader: (t: DiningTable) => string }];
    expect(given.map((t) => t.tenantSlug)).toEqual([undefined, 'kopi', 'pinned', undefined]);
    expect(opts).toMatchObject({ storeSlug: 'toko', headerName: 'Pujasera Uji' });
    expect(given.map(opts.resolveHeader)).toEqual(['Pujasera Uji', 'Kopi Senja', 'Bakso', 'Pujasera Uji']);
    expect(s.toasts).toEqual(['⏳ Menyiapkan PDF...', '✅ PDF QR berhasil di-download']);
  });

  it('an empty list does nothing; a location without name or slugs falls back to "KAVILU" and no slug', async () => {
    pdf.real = false;
    const s = setup({ activeFC: { id: 'fc-1', name: '' } });
    await s.handlers.downloadTablesPdf([]);
    expect(s.toasts).toEqual([]);
    await s.handlers.downloadTablesPdf([tables[0]]);
    expect(pdf.build.mock.calls[0][1]).toMatchObject({ storeSlug: undefined, headerName: 'KAVILU' });
  });

  it('a PDF writer that cannot load shows "Gagal buat PDF: " and its message', async () => {
    setDocumentImporters({ pdfWriter: () => Promise.reject(new Error('offline')) });
    const s = setup({});
    await s.handlers.downloadTablesPdf(tables);
    expect(s.toasts).toEqual(['⏳ Menyiapkan PDF...', 'Gagal buat PDF: Gagal load jspdf']);
  });
});
