// Money texts, order status labels with their badge colours, and the phone form used for comparisons.
import type { OrderStatus } from './records';

// Grouping is done by hand from the English form, which every runtime carries, so the output does
// not depend on the locale data installed. Intl rounds half away from zero.
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

function indonesian(n: number): string {
  const en = grouped.format(Math.abs(n));
  const id = en.replace(/[,.]/g, (c) => (c === ',' ? '.' : ','));
  // A tiny negative amount that rounds to zero prints without a sign.
  return n < 0 && /[1-9]/.test(id) ? `-${id}` : id;
}

/** "Rp " and the amount with Indonesian grouping: Rp 1.500.000, Rp 2.500,5, Rp -1.000; nothing gives Rp 0. */
export function formatRupiah(amount: number | string | null | undefined): string {
  const n = Number(amount || 0);
  return `Rp ${indonesian(Number.isFinite(n) ? n : 0)}`;
}

/** The digits of a value with Indonesian grouping, or the empty text when they make 0 or there are none. */
export function formatThousands(value: unknown): string {
  const n = parseDigits(value);
  return n === 0 ? '' : indonesian(n);
}

/** The characters 0 to 9 of a value, every other one dropped. */
export function digitsOnly(value: unknown): string {
  return String(value ?? '').replace(/[^0-9]/g, '');
}

/** The digits of a value read as a whole number (every other character dropped); 0 when there are none. */
export function parseDigits(value: unknown): number {
  const digits = digitsOnly(value);
  return digits ? Number(digits) : 0;
}

/** A phone as compared across the system: digits only, a leading "62" turned into "0". */
export function normalizePhone(phone: unknown): string {
  const digits = digitsOnly(phone);
  return digits.startsWith('62') ? `0${digits.slice(2)}` : digits;
}

export type BadgeColor = 'orange' | 'amber' | 'blue' | 'indigo' | 'sky' | 'green' | 'grey' | 'red';

export interface OrderStatusLabel {
  label: string;
  color: BadgeColor;
  /** Tailwind classes of the pill: a light tint with darker text, muted grey for the final states. */
  badgeClass: string;
}

const MUTED = 'bg-gray-100 text-gray-500';

// Written out in full so the style build finds every class.
export const orderStatusLabels: Readonly<Partial<Record<OrderStatus, OrderStatusLabel>>> = Object.freeze({
  menunggu_pembayaran: { label: 'Menunggu Pembayaran Kasir', color: 'orange', badgeClass: 'bg-orange-100 text-orange-700' },
  menunggu: { label: 'Menunggu Konfirmasi', color: 'amber', badgeClass: 'bg-amber-100 text-amber-700' },
  cek_tenant: { label: 'Menunggu Konfirmasi Tenant', color: 'blue', badgeClass: 'bg-blue-100 text-blue-700' },
  disetujui: { label: 'Disetujui Tenant', color: 'indigo', badgeClass: 'bg-indigo-100 text-indigo-700' },
  diproses: { label: 'Sedang Diproses', color: 'sky', badgeClass: 'bg-sky-100 text-sky-700' },
  siap: { label: 'Siap Diantar', color: 'green', badgeClass: 'bg-green-100 text-green-700' },
  selesai: { label: 'Selesai', color: 'grey', badgeClass: MUTED },
  ditolak: { label: 'Pembayaran Gagal', color: 'red', badgeClass: 'bg-red-100 text-red-700' },
  refund: { label: 'Dana Dikembalikan', color: 'grey', badgeClass: MUTED },
});

const own = (s: string) => Object.prototype.hasOwnProperty.call(orderStatusLabels, s);

/** The badge of a status: its own entry, or the "menunggu" entry for any status without one. */
export function statusBadgeEntry(status: string | null | undefined): OrderStatusLabel {
  const s = status ?? '';
  return own(s) ? orderStatusLabels[s as OrderStatus]! : orderStatusLabels.menunggu!;
}

/** The label of a status as reports print it: the entry's label, or the raw status text. */
export function statusLabelOrRaw(status: string | null | undefined): string {
  const s = status ?? '';
  return own(s) ? orderStatusLabels[s as OrderStatus]!.label : s;
}
