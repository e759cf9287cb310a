// The report periods shared by every report (the sale rule is in sales.ts): the
// local calendar span of a daily, monthly, yearly or range report, and its printed label.

export type PeriodKind = 'daily' | 'monthly' | 'yearly' | 'range';

export interface PeriodChoice {
  period: PeriodKind;
  date: string;
  dateFrom?: string;
  dateTo?: string;
}

export const MONTH_NAMES = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
] as const;

/** The local day a YYYY-MM-DD text names, or null. */
export function parseDateKey(text: string | null | undefined): { y: number; m: number; d: number } | null {
  const hit = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!hit) return null;
  return { y: Number(hit[1]), m: Number(hit[2]) - 1, d: Number(hit[3]) };
}

/**
 * The period as local times in ms, both ends included, or null when it holds no instant (a date
 * emptied, a range bound missing). A range ends at 23:59:59.000 of its last day.
 */
export function periodSpan(view: PeriodChoice): { from: number; to: number } | null {
  if (view.period === 'range') {
    const a = parseDateKey(view.dateFrom);
    const b = parseDateKey(view.dateTo);
    if (!a || !b) return null;
    return { from: new Date(a.y, a.m, a.d).getTime(), to: new Date(b.y, b.m, b.d, 23, 59, 59, 0).getTime() };
  }
  const p = parseDateKey(view.date);
  if (!p) return null;
  if (view.period === 'daily') return { from: new Date(p.y, p.m, p.d).getTime(), to: new Date(p.y, p.m, p.d + 1).getTime() - 1 };
  if (view.period === 'monthly') return { from: new Date(p.y, p.m, 1).getTime(), to: new Date(p.y, p.m + 1, 1).getTime() - 1 };
  return { from: new Date(p.y, 0, 1).getTime(), to: new Date(p.y + 1, 0, 1).getTime() - 1 };
}

export function inSpan(time: number | string | null | undefined, span: { from: number; to: number } | null): boolean {
  if (!span || time == null || time === '') return false;
  const ms = typeof time === 'number' ? time : new Date(time).getTime();
  return Number.isFinite(ms) && ms >= span.from && ms <= span.to;
}

/** "9 Juli 2026", "Juli 2026", "Tahun 2026", or for a range "1 Juli 2026 – 9 Juli 2026"; "-" without a date. */
export function periodLabel(view: PeriodChoice): string {
  const day = (text: string | undefined) => {
    const p = parseDateKey(text);
    return p ? `${p.d} ${MONTH_NAMES[p.m]} ${p.y}` : '-';
  };
  if (view.period === 'range') return `${day(view.dateFrom)} – ${day(view.dateTo)}`;
  const p = parseDateKey(view.date);
  if (!p) return '-';
  if (view.period === 'daily') return day(view.date);
  if (view.period === 'monthly') return `${MONTH_NAMES[p.m]} ${p.y}`;
  return `Tahun ${p.y}`;
}

export const PERIOD_KIND_LABELS: Readonly<Record<PeriodKind, string>> = {
  daily: 'Harian', monthly: 'Bulanan', yearly: 'Tahunan', range: 'Rentang Tanggal',
};
