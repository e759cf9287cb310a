// A café's own tables: the slug its table links name it by, adding and removing its tables, and
// the QR poster PDFs. The backend client is handed in, so the same steps run against a fake in
// screen tests and against the server in its own tests.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient, isNativeShell } from '../../core/backend/client';
import { DEFAULT_TABLE_AREA } from '../../core/backend/mappers';
import type { DiningTable, FoodCourt, Profile, TableRow, Tenant } from '../../core/backend/records';
import { buildTableQrPdf } from '../../core/documents/pdf';
import { sortTablesByNumber } from '../../core/documents/meja-link';
import { deleteTableRow, withAddedTable } from '../../core/root/console/meja';
import { errorText } from '../../core/backend/error-text';
import { rowsWritten } from '../../core/root/console/write';
import type { PromptRequest } from '../../core/root/types';
import { slugFromName } from '../../core/backend/slug';

export type QrMejaClient = Pick<typeof backendClient, 'from'>;

export const QR_MEJA_TEXTS = {
  askNumber: 'Nomor meja',
  numberPlaceholder: 'contoh: 1, 2, A1',
  askArea: 'Area meja',
  areaHint: 'Indoor / Outdoor / VIP',
  defaultArea: DEFAULT_TABLE_AREA,
  alreadyHere: (no: string) => `⚠️ Meja "${no}" sudah ada di tenant ini`,
  added: (no: string) => `✅ Meja ${no} ditambahkan`,
  confirmDelete: (no: string) => `Hapus meja ${no}?`,
  failed: (m: string) => `Gagal: ${m}`,
  preparingPdf: '⏳ Menyiapkan PDF...',
  allPdfDone: '✅ PDF QR semua meja berhasil di-download',
  onePdfDone: (no: string) => `✅ PDF QR Meja ${no} berhasil di-download`,
  pdfFailed: (m: string) => `Gagal buat PDF: ${m}`,
} as const;

/** The tenant's database id: its row id, else its local id. */
export const tenantDbIdOf = (t: Pick<Tenant, 'id' | 'dbId'>): string => String(t.dbId || t.id || '');

/** The slug made from the tenant's name ("tenant" without one), else the first 8 characters of its database id. */
export function derivedTenantSlug(t: Pick<Tenant, 'id' | 'dbId' | 'name'>): string {
  return slugFromName(t.name || 'tenant') || tenantDbIdOf(t).slice(0, 8);
}

export const hasUsableSlug = (t: Pick<Tenant, 'slug'>): boolean => String(t.slug ?? '').length >= 2;

/** The slug the tab's links and posters use. */
export const tabSlugOf = (t: Pick<Tenant, 'id' | 'dbId' | 'name' | 'slug'>): string =>
  (hasUsableSlug(t) ? String(t.slug) : derivedTenantSlug(t));

/** The tenant's tables among the location's, in number order. */
export function tenantTables(tables: readonly DiningTable[] | null | undefined, t: Pick<Tenant, 'id' | 'dbId'>): DiningTable[] {
  const dbId = tenantDbIdOf(t);
  return sortTablesByNumber((tables ?? []).filter((x) => x.tenant_id === dbId));
}

/** Writes the derived slug to the tenant's row; on success the list entry takes it; a failure stays silent. */
export async function repairTenantSlug(
  client: QrMejaClient, t: Pick<Tenant, 'id' | 'dbId'>, slug: string, setTenantsList: Dispatch<SetStateAction<Tenant[]>>,
): Promise<void> {
  const done = await rowsWritten(client.from('tenants').update({ slug }).eq('id', tenantDbIdOf(t)).select('id'));
  if (!done.ok) return;
  setTenantsList((list) => list.map((x) => (x.id === t.id ? { ...x, slug } : x)));
}

/** The toast text after "❌ " for a refused insert. */
export function insertErrorText(error: { code?: string; message?: string }, answer: string): string {
  if (error.code === '23505') return `Meja "${answer}" sudah ada (duplicate)`;
  if (error.code === '23503') return 'Foreign key error: tenant_id atau food_court_id tidak valid';
  if (error.code === '42501') return 'Permission denied (RLS). Hubungi admin.';
  const message = String(error.message ?? '');
  if (message.toLowerCase().includes('row-level security')) return 'Permission denied. RLS policy block — admin perlu update SQL.';
  return message;
}

export interface QrMejaContext {
  client: QrMejaClient;
  tenant: Tenant;
  /** The slug the tab uses. */
  slug: string;
  /** The tenant's tables as shown. */
  shown: readonly DiningTable[];
  currentProfile: Pick<Profile, 'assigned_food_court_id'> | null;
  activeFCId: string;
  activeFC: Pick<FoodCourt, 'slug'> | null;
  setTables: Dispatch<SetStateAction<DiningTable[]>>;
  showToast: (text: string) => void;
  prompt: (request: PromptRequest) => Promise<string | null>;
  confirm: (text: string) => boolean;
}

/** "Tambah Meja": number, local duplicate check, area, insert, then the record into the list. */
export async function addTenantTable(c: QrMejaContext): Promise<void> {
  const typed = await c.prompt({ title: QR_MEJA_TEXTS.askNumber, placeholder: QR_MEJA_TEXTS.numberPlaceholder });
  const answer = (typed ?? '').trim();
  if (!answer) return;
  if (c.shown.some((t) => t.no === answer)) return c.showToast(QR_MEJA_TEXTS.alreadyHere(answer));
  const area = (await c.prompt({ title: QR_MEJA_TEXTS.askArea, defaultValue: QR_MEJA_TEXTS.defaultArea, hint: QR_MEJA_TEXTS.areaHint }))
    || QR_MEJA_TEXTS.defaultArea;
  const tenantId = tenantDbIdOf(c.tenant);
  let reply: { data: unknown; error: { code?: string; message: string } | null };
  try {
    reply = await c.client.from('tables')
      .insert({ food_court_id: c.currentProfile?.assigned_food_court_id || c.activeFCId, number: answer, area, tenant_id: tenantId })
      .select()
      .single();
  } catch (e) {
    reply = { data: null, error: { message: errorText(e) } };
  }
  if (reply.error || !reply.data) return c.showToast(`❌ ${insertErrorText(reply.error ?? { message: '' }, answer)}`);
  const fcSlug = String(c.activeFC?.slug || '');
  c.setTables((list) => withAddedTable(list, reply.data as TableRow, { no: answer, tenant_id: tenantId, tenantSlug: c.slug, fcSlug }));
  c.showToast(QR_MEJA_TEXTS.added(answer));
}

/** "Hapus": after the confirmation, the row goes; a refusal keeps the card. */
export async function deleteTenantTable(c: Pick<QrMejaContext, 'client' | 'setTables' | 'showToast' | 'confirm'>, table: DiningTable): Promise<void> {
  if (!c.confirm(QR_MEJA_TEXTS.confirmDelete(table.no))) return;
  const done = await deleteTableRow(c.client, table.id);
  if (!done.ok) return c.showToast(QR_MEJA_TEXTS.failed(done.message));
  c.setTables((list) => list.filter((t) => t.id !== table.id));
}

/** The poster PDF of the given tables, each pinned to the tab's slug, headed by the tenant's name. */
export async function downloadTenantQrPdf(
  c: Pick<QrMejaContext, 'tenant' | 'slug' | 'showToast'>, tables: readonly DiningTable[], doneText: string,
): Promise<void> {
  if (tables.length === 0) return;
  c.showToast(QR_MEJA_TEXTS.preparingPdf);
  try {
    await buildTableQrPdf(tables.map((t) => ({ ...t, tenantSlug: c.slug })), { headerName: c.tenant.name, showToastFn: c.showToast });
    if (!isNativeShell()) c.showToast(doneText);
  } catch (e) {
    c.showToast(QR_MEJA_TEXTS.pdfFailed(errorText(e)));
  }
}
