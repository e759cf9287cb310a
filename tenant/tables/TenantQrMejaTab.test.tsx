// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DiningTable, Tenant } from '../../core/backend/records';
import { tenant } from '../../core/test/order-doubles';
import { fakeWriteClient, type WriteCall, type WriteReply } from '../../core/test/write-fakes';
import { setPromptOpener } from '../../core/root/prompt';
import type { PromptRequest } from '../../core/root/types';
import { TenantQrMejaTab, type TenantQrMejaTabProps } from './TenantQrMejaTab';
import { TAB_SCREENS } from '../TenantConsole';
import { renderUnderRoot } from '../../core/test/test-root';

// The QR image shows the text it encodes; the PDF builder records what it was handed.
const docs = vi.hoisted(() => ({ build: vi.fn(async (..._a: unknown[]) => {}) }));
vi.mock('../../core/documents/QrImage', async (original) => ({
  ...(await original<typeof import('../../core/documents/QrImage')>()),
  QrImage: ({ text, size }: { text: string; size?: number }) => <img data-testid="qr" data-text={text} data-size={size} alt="" />,
}));
vi.mock('../../core/documents/pdf', async (original) => ({
  ...(await original<typeof import('../../core/documents/pdf')>()),
  buildTableQrPdf: docs.build,
}));

const CAFE = 'cccccccc-cccc-cccc-cccc-ccccccccccc1';
const OTHER = 'dddddddd-dddd-dddd-dddd-ddddddddddd1';
const cafe = (over: Partial<Tenant> = {}) => tenant({ id: CAFE, dbId: CAFE, name: 'Kopi Senja', slug: 'kopi', tipe_bisnis: 'cafe', ...over });
const table = (id: string, no: string, tenantId: string | null = CAFE, area = 'Indoor'): DiningTable => ({ id, no, area, tenant_id: tenantId, tenantSlug: '' });

function draw(opts: {
  t?: Tenant; tables?: DiningTable[]; reply?: (c: WriteCall) => WriteReply; prompts?: (string | null)[]; confirms?: boolean[];
} = {}) {
  const fake = fakeWriteClient(opts.reply ?? ((c) => (c.kind === 'insert'
    ? { data: { id: 'new', number: (c.args as { number: string }).number, area: (c.args as { area: string }).area }, error: null }
    : { data: [{ id: 'row' }], error: null })));
  const toasts: string[] = [];
  const asked: PromptRequest[] = [];
  const answers = [...(opts.prompts ?? [])];
  setPromptOpener(async (req) => { asked.push(req); return answers.length ? answers.shift()! : null; });
  const confirms = [...(opts.confirms ?? [])];
  const dialogs: string[] = [];
  vi.spyOn(window, 'confirm').mockImplementation((text) => { dialogs.push(String(text)); return confirms.length ? confirms.shift()! : true; });
  const state = { tables: [] as DiningTable[], tenants: [] as Tenant[] };
  function Host(): ReactElement {
    const [tenants, setTenantsList] = useState<Tenant[]>([opts.t ?? cafe()]);
    const [tables, setTables] = useState<DiningTable[]>(opts.tables ?? []);
    state.tables = tables;
    state.tenants = tenants;
    const props: TenantQrMejaTabProps = {
      tenantView: (opts.t ?? cafe()).id, tenantById: (id) => tenants.find((x) => x.id === id) ?? cafe(), tables,
      setTenantsList, setTables, showToast: (m) => toasts.push(m), currentProfile: null, activeFCId: 'fc-1',
      activeFC: { id: 'fc-1', name: 'Pujasera', slug: 'uji' }, client: fake.client,
    };
    return <TenantQrMejaTab {...props} />;
  }
  render(<Host />);
  return { ...fake, toasts, asked, dialogs, state };
}

const cards = () => screen.queryAllByTestId('qrmeja-card');
const click = async (el: HTMLElement) => { await act(async () => { fireEvent.click(el); }); };

afterEach(() => {
  cleanup();
  setPromptOpener(null);
  docs.build.mockReset();
  vi.restoreAllMocks();
});

describe('the slug the tab\'s links carry', () => {
  it.each([
    ['Kopi & Roti without a slug', { name: 'Kopi & Roti', slug: '' }, 'kopi-roti', true],
    ['a name with no Latin letter or digit', { name: '☕ ☕', slug: '' }, CAFE.slice(0, 8), true],
    ['a one-character slug', { name: 'Teh Tarik', slug: 'x' }, 'teh-tarik', true],
    ['a usable slug', { slug: 'kopi' }, 'kopi', false],
  ])('%s → %s', async (_name, over, slug, written) => {
    const s = draw({ t: cafe(over), tables: [table('a', '1')] });
    expect(screen.getByTestId('qrmeja-url').textContent).toBe(`?t=${slug}&meja=X`);
    const qr = screen.getByTestId('qr');
    expect(qr.dataset.size).toBe('140');
    expect(new URL(qr.dataset.text!).search).toBe(`?meja=1&t=${slug}`);
    await vi.waitFor(() => expect(s.summaries()).toEqual(written ? [`update:tenants {"slug":"${slug}"} id=eq.${CAFE} select=id`] : []));
    if (written) await vi.waitFor(() => expect(s.state.tenants[0].slug).toBe(slug));
  });

  it('a failed slug write stays silent and the tab still uses the derived slug', async () => {
    const s = draw({ t: cafe({ name: 'Kopi & Roti', slug: '' }), reply: () => ({ data: null, error: { message: 'no' } }) });
    await vi.waitFor(() => expect(s.calls).toHaveLength(1));
    expect(s.toasts).toEqual([]);
    expect(screen.getByTestId('qrmeja-url').textContent).toBe('?t=kopi-roti&meja=X');
  });
});

describe('the list', () => {
  it('shows the tenant\'s own tables in number order, each with its number, area and link; without any, the notice and a disabled PDF button', async () => {
    draw({ tables: [table('b', '2', CAFE, 'VIP'), table('x', '9', OTHER), table('a', 'A\n1'), table('z', '5', null)] });
    expect(cards().map((c) => c.dataset.table)).toEqual(['b', 'a']);
    expect(within(cards()[0]).getByText('Meja 2')).toBeTruthy();
    expect(within(cards()[0]).getByText('VIP')).toBeTruthy();
    expect(within(cards()[1]).getByTestId('qr').dataset.text).toMatch(/\/\?meja=A%0A1&t=kopi$/);
    cleanup();
    draw({ tables: [table('x', '9', OTHER)] });
    expect(screen.getByText('Belum ada meja. Klik "Tambah Meja".')).toBeTruthy();
    expect((screen.getByRole('button', { name: '📄 Download Semua QR (PDF)' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    draw({ tables: [table('ten', '10'), table('two', '2'), table('one', '1')] });
    expect(cards().map((c) => c.dataset.table)).toEqual(['one', 'two', 'ten']);
  });

  it('redraws on a new table list, not on new callbacks alone', () => {
    const base = {
      tenantView: CAFE, tables: [table('a', '1')], setTenantsList: () => {}, setTables: () => {}, currentProfile: null,
      activeFCId: 'fc-1', activeFC: { id: 'fc-1', name: 'P' },
    };
    const Reader = TAB_SCREENS.qrmeja!;
    const { set } = renderUnderRoot(<Reader />, { ...base, tenantById: () => cafe(), showToast: () => {} });
    set({ tenantById: () => cafe({ name: 'Baru' }), showToast: () => {} });
    expect(screen.queryByText('Baru')).toBeNull();
    set({ tables: [...base.tables], tenantById: () => cafe({ name: 'Baru' }), showToast: () => {} });
    expect(screen.getByText('Baru')).toBeTruthy();
  });
});

describe('"Tambah Meja"', () => {
  const add = () => click(screen.getByRole('button', { name: 'Tambah Meja' }));

  it('asks number then area, writes the row, appends the record with the slugs and says so', async () => {
    const s = draw({ tables: [table('x', '9', OTHER)], prompts: ['A1', null] });
    await add();
    expect(s.asked).toEqual([
      { title: 'Nomor meja', placeholder: 'contoh: 1, 2, A1' },
      { title: 'Area meja', defaultValue: 'Indoor', hint: 'Indoor / Outdoor / VIP' },
    ]);
    expect(s.summaries()).toEqual([`insert:tables {"food_court_id":"fc-1","number":"A1","area":"Indoor","tenant_id":"${CAFE}"} select=* single`]);
    expect(s.state.tables.at(-1)).toEqual({ id: 'new', no: 'A1', area: 'Indoor', tenantSlug: 'kopi', tenant_id: CAFE, fcSlug: 'uji' });
    expect(s.toasts).toEqual(['✅ Meja A1 ditambahkan']);
    expect(cards()).toHaveLength(1);
  });

  it('completes the record the tables channel brought first', async () => {
    const s = draw({ tables: [table('new', 'B2')], prompts: ['B3', 'VIP'] });
    await add();
    expect(s.state.tables).toEqual([{ ...table('new', 'B2'), tenantSlug: 'kopi', fcSlug: 'uji' }]);
  });

  it.each([
    ['a cancelled number', [null], null],
    ['a number of blanks', [''], null],
    ['a number this tenant has', ['A1'], '⚠️ Meja "A1" sudah ada di tenant ini'],
  ])('%s stops before any write', async (_name, prompts, toast) => {
    const s = draw({ tables: [table('a', 'A1')], prompts });
    await add();
    expect(s.calls).toEqual([]);
    expect(s.toasts).toEqual(toast ? [toast] : []);
  });

  it('a number differing only in case is not stopped here', async () => {
    const s = draw({ tables: [table('a', 'A1')], prompts: ['a1', 'Outdoor'] });
    await add();
    expect(s.calls.map((c) => c.kind)).toEqual(['insert']);
  });

  it.each([
    [{ code: '23505', message: 'duplicate key' }, '❌ Meja "7" sudah ada (duplicate)'],
    [{ code: '23503', message: 'fk' }, '❌ Foreign key error: tenant_id atau food_court_id tidak valid'],
    [{ code: '42501', message: 'new row violates row-level security policy' }, '❌ Permission denied (RLS). Hubungi admin.'],
    [{ message: 'New row violates Row-Level Security' }, '❌ Permission denied. RLS policy block — admin perlu update SQL.'],
    [{ code: 'XX000', message: 'boom' }, '❌ boom'],
  ])('a refused insert %o shows %s and leaves the list', async (error, toast) => {
    const s = draw({ prompts: ['7', 'VIP'], reply: () => ({ data: null, error }) });
    await add();
    expect(s.toasts).toEqual([toast]);
    expect(s.state.tables).toEqual([]);
  });
});

describe('"Hapus"', () => {
  it.each([
    ['Cancel', [false], () => ({ data: [{ id: 'a' }], error: null }), ['a', 'b'], [], []],
    ['a refusal', [true], () => ({ data: null, error: { message: 'permission denied' } }), ['a', 'b'], ['Gagal: permission denied'], ['delete:tables id=eq.a select=id']],
    ['a delete that reached no row', [true], () => ({ data: [], error: null }), ['a', 'b'], ['Gagal: data tidak ditemukan atau tidak diizinkan'], ['delete:tables id=eq.a select=id']],
    ['success', [true], () => ({ data: [{ id: 'a' }], error: null }), ['b'], [], ['delete:tables id=eq.a select=id']],
  ] as const)('%s', async (_name, confirms, reply, left, toasts, writes) => {
    const s = draw({ t: cafe(), tables: [table('a', '1'), table('b', '2')], confirms: [...confirms], reply });
    await click(within(cards()[0]).getByRole('button', { name: 'Hapus' }));
    expect(s.dialogs).toEqual(['Hapus meja 1?']);
    expect(s.summaries()).toEqual(writes);
    expect(cards().map((c) => c.dataset.table)).toEqual(left);
    expect(s.toasts).toEqual(toasts);
  });
});

describe('the PDFs', () => {
  it('"Download Semua" hands every shown table with the tab\'s slug and the tenant name; one table\'s "📄 PDF" only that one', async () => {
    const s = draw({ t: cafe({ name: 'Kopi & Roti', slug: '' }), tables: [table('a', '1'), table('x', '9', OTHER), table('b', '2')] });
    await click(screen.getByRole('button', { name: '📄 Download Semua QR (PDF)' }));
    const [all, opts] = docs.build.mock.calls[0] as [DiningTable[], Record<string, unknown>];
    expect(all.map((t) => [t.id, t.tenantSlug])).toEqual([['a', 'kopi-roti'], ['b', 'kopi-roti']]);
    expect(opts).toMatchObject({ headerName: 'Kopi & Roti' });
    expect(opts.storeSlug).toBeUndefined();
    await click(within(cards()[1]).getByRole('button', { name: '📄 PDF' }));
    expect((docs.build.mock.calls[1][0] as DiningTable[]).map((t) => t.id)).toEqual(['b']);
    expect(s.toasts).toEqual([
      '⏳ Menyiapkan PDF...', '✅ PDF QR semua meja berhasil di-download', '⏳ Menyiapkan PDF...', '✅ PDF QR Meja 2 berhasil di-download',
    ]);
  });

  it('a failed build shows "Gagal buat PDF: " and its message', async () => {
    docs.build.mockRejectedValueOnce(new Error('Gagal load jspdf'));
    const s = draw({ tables: [table('a', '1')] });
    await click(screen.getByRole('button', { name: '📄 Download Semua QR (PDF)' }));
    expect(s.toasts).toEqual(['⏳ Menyiapkan PDF...', 'Gagal buat PDF: Gagal load jspdf']);
  });
});
