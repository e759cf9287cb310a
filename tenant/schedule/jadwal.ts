// The opening-hours tab's writes. One day goes through the server's merge of that day alone, so a
// save on one device never puts back the other days as this device last saw them; "all days" and
// the reset replace the whole week on purpose.
import { backendClient } from '../../core/backend/client';
import type { ScheduleDay, ScheduleEntry, Tenant, TenantSchedule } from '../../core/backend/records';
import { NO_ROW_WRITTEN, patchWhere, rowsWritten } from '../../core/root/console/write';
import { errorText } from '../../core/backend/error-text';
import type { RootProps } from '../../core/root/context';

export type JadwalClient = Pick<typeof backendClient, 'from' | 'rpc'>;

export const DAY_ROWS: readonly { key: ScheduleDay; name: string }[] = [
  { key: 'mon', name: 'Senin' }, { key: 'tue', name: 'Selasa' }, { key: 'wed', name: 'Rabu' }, { key: 'thu', name: 'Kamis' },
  { key: 'fri', name: 'Jumat' }, { key: 'sat', name: 'Sabtu' }, { key: 'sun', name: 'Minggu' },
];

export const DEFAULT_DAY: Readonly<ScheduleEntry> = Object.freeze({ open: '08:00', close: '22:00', closed: false });

export const JADWAL_TEXTS = {
  saved: 'Jadwal disimpan ✅',
  allApplied: 'Jadwal diterapkan untuk semua hari ✅',
  reset: '✅ Jadwal direset ke default',
  failed: (message: string) => `Gagal: ${message}`,
  openPrompt: { title: 'Jam buka untuk semua hari', defaultValue: '08:00', hint: 'Format HH:MM, contoh 08:00' },
  closePrompt: { title: 'Jam tutup untuk semua hari', defaultValue: '22:00', hint: 'Format HH:MM, contoh 22:00' },
  confirmReset: 'Kembalikan jadwal ke default (08:00 - 22:00, semua hari buka)?',
} as const;

/** A day as shown: the defaults overlaid by its stored entry. */
export function shownDay(schedule: TenantSchedule | null | undefined, day: ScheduleDay): ScheduleEntry {
  return { ...DEFAULT_DAY, ...(schedule?.[day] ?? {}) };
}

/** Seven entries with the same hours, all open. */
export function wholeWeek(open: string, close: string): TenantSchedule {
  return Object.fromEntries(DAY_ROWS.map((d) => [d.key, { open, close, closed: false }])) as TenantSchedule;
}

export interface JadwalContext {
  client: JadwalClient;
  tenant: Tenant;
  setTenantsList: RootProps['setTenantsList'];
  showToast: (text: string) => void;
}

const rowIdOf = (t: Tenant) => t.dbId || t.id;

function follow(c: JadwalContext, schedule: TenantSchedule): void {
  c.setTenantsList((list) => patchWhere(list, (t) => t.id === c.tenant.id, { schedule }));
}

/** Saves one field change of one day; the server merges it into that day alone. */
export async function saveScheduleDay(c: JadwalContext, day: ScheduleDay, change: Partial<ScheduleEntry>): Promise<boolean> {
  try {
    const { data, error } = await c.client.rpc('save_tenant_schedule_day', { p_tenant_id: rowIdOf(c.tenant), p_day: day, p_change: change });
    if (error || !data || typeof data !== 'object') {
      c.showToast(JADWAL_TEXTS.failed(error?.message ?? NO_ROW_WRITTEN));
      return false;
    }
    follow(c, data as TenantSchedule);
    c.showToast(JADWAL_TEXTS.saved);
    return true;
  } catch (e) {
    c.showToast(JADWAL_TEXTS.failed(errorText(e)));
    return false;
  }
}

/** Replaces the whole week. */
export async function replaceSchedule(c: JadwalContext, schedule: TenantSchedule, done: string): Promise<boolean> {
  const out = await rowsWritten(c.client.from('tenants').update({ schedule }).eq('id', rowIdOf(c.tenant)).select('id'));
  if (!out.ok) {
    c.showToast(JADWAL_TEXTS.failed(out.message));
    return false;
  }
  follow(c, schedule);
  c.showToast(done);
  return true;
}

export async function applyToAllDays(c: JadwalContext, prompt: RootProps['promptDialog']): Promise<void> {
  const open = await prompt({ ...JADWAL_TEXTS.openPrompt });
  if (!open) return;
  const close = await prompt({ ...JADWAL_TEXTS.closePrompt });
  if (!close) return;
  await replaceSchedule(c, wholeWeek(open, close), JADWAL_TEXTS.allApplied);
}

export async function resetSchedule(c: JadwalContext, confirm: (text: string) => boolean): Promise<void> {
  if (!confirm(JADWAL_TEXTS.confirmReset)) return;
  await replaceSchedule(c, wholeWeek(DEFAULT_DAY.open, DEFAULT_DAY.close), JADWAL_TEXTS.reset);
}
