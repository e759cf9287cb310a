// Whether a tenant may take an order now and how busy its kitchen is: opening hours by weekday,
// the tenant queue, the cooking estimate of an order, and the local calendar day. The rules are
// plain functions over records and a clock; `useHoursRules` binds them to the root's lists and clock.
//
// Opening hours follow the same rule as the database's order check
// (server/db/procedures/50_opening_hours.sql), on the same clock (the location's zone), so the
// app never shows a tenant open that the server would refuse, nor the other way round:
// - a weekday's entry marked closed closes that day; an entry with both times gives the day's range;
//   otherwise the tenant's open and close times; with neither, the tenant is open all day;
// - a range whose close comes before its open runs past midnight, and those small hours belong to
//   the day the range started on: Friday 22:00-02:00 is open at Saturday 01:00 even when Saturday
//   is closed, and a closed Friday does not open Saturday's small hours;
// - both ends are inside: 08:00-22:00 is open at 22:00 and closed at 22:01.
import type { Dispatch, SetStateAction } from 'react';
import { backendClient } from '../backend/client';
import type { MenuItem, Order, ScheduleDay, Tenant } from '../backend/records';
import { errorText } from '../backend/error-text';

/** Minutes per unit for a line whose menu item is missing or has no preparation time. */
export const DEFAULT_PREP_MINUTES = 10;
/** A queue of this many orders is full. */
export const queueMaxOrders = 20;
/** A queue of this many estimated minutes is full. */
export const queueMaxMinutes = 60;
/** An order update that came back with no row: the order is gone or not the caller's (the status actions say the same). */
export const NO_ORDER_ROW = 'pesanan tidak ditemukan atau tidak diizinkan';
export const ETA_MIN_MINUTES = 1;
export const ETA_MAX_MINUTES = 180;
/** Statuses of the orders a tenant's kitchen is working through. */
export const QUEUE_STATUSES: readonly string[] = ['disetujui', 'diproses'];

// ---- preparation and queue ---------------------------------------------------------------------

function positiveNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Summed preparation minutes: each line's item prep time (10 when missing, empty or 0) times its quantity (1 when empty). */
export function summedPrepMinutes(order: Pick<Order, 'tenantId' | 'items'>, menu: readonly MenuItem[]): number {
  let total = 0;
  for (const line of order.items ?? []) {
    const item = menu.find((m) => m.name === line.name && m.tenantId === order.tenantId);
    const prep = positiveNumber(item?.prep_time) ?? DEFAULT_PREP_MINUTES;
    const qty = line.qty === null || line.qty === undefined || (line.qty as unknown) === '' ? 1 : Number(line.qty) || 0;
    total += prep * qty;
  }
  return total;
}

/** The order's own estimate when set (0 stays 0), else its summed preparation minutes. */
export function estimateOrderMinutes(order: Pick<Order, 'estimatedMinutes' | 'tenantId' | 'items'>, menu: readonly MenuItem[]): number {
  const set = order.estimatedMinutes;
  if (set !== null && set !== undefined && (set as unknown) !== '') {
    const n = Number(set);
    if (Number.isFinite(n)) return n;
  }
  return summedPrepMinutes(order, menu);
}

export interface QueueLoad {
  count: number;
  totalMinutes: number;
}

/** The orders of a tenant (by local id) that its kitchen has accepted or is cooking, whatever their day. */
export function tenantQueueLoad(tenantId: string, orders: readonly Order[], menu: readonly MenuItem[]): QueueLoad {
  let count = 0;
  let totalMinutes = 0;
  for (const o of orders) {
    if (o.tenantId !== tenantId || !QUEUE_STATUSES.includes(o.status)) continue;
    count += 1;
    totalMinutes += estimateOrderMinutes(o, menu);
  }
  return { count, totalMinutes };
}

export function isQueueLoadFull(load: QueueLoad): boolean {
  return load.count >= queueMaxOrders || load.totalMinutes >= queueMaxMinutes;
}

export function isTenantQueueFull(tenantId: string, orders: readonly Order[], menu: readonly MenuItem[]): boolean {
  return isQueueLoadFull(tenantQueueLoad(tenantId, orders, menu));
}

/** The kitchen's estimate as typed: not a number or 0 gives 10; then bounded to 1..180; fractions stay. */
export function boundEtaMinutes(minutes: unknown): number {
  const n = typeof minutes === 'string' && minutes.trim() === '' ? NaN : Number(minutes);
  const m = Number.isFinite(n) && n !== 0 ? n : DEFAULT_PREP_MINUTES;
  return Math.min(ETA_MAX_MINUTES, Math.max(ETA_MIN_MINUTES, m));
}

// ---- opening hours -----------------------------------------------------------------------------

const WEEKDAY_KEYS: readonly ScheduleDay[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/** "HH:MM" from "H:MM", "HH:MM" or "HH:MM:SS"; null for anything else (counted as not set). */
export function normalizeHhmm(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(v.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null;
}

type DayHours = { kind: 'closed' } | { kind: 'all' } | { kind: 'range'; a: string; b: string };

type HoursSource = Pick<Tenant, 'schedule' | 'open_time' | 'close_time'>;

function isClosedFlag(v: unknown): boolean {
  return v === true || v === 'true';
}

/** One weekday's hours of a tenant. */
export function dayHours(tenant: HoursSource, day: ScheduleDay): DayHours {
  const schedule = tenant.schedule as Record<string, unknown> | null | undefined;
  const entry = schedule && typeof schedule === 'object' ? schedule[day] : undefined;
  if (entry && typeof entry === 'object') {
    const e = entry as { open?: unknown; close?: unknown; closed?: unknown };
    if (isClosedFlag(e.closed)) return { kind: 'closed' };
    const a = normalizeHhmm(e.open);
    const b = normalizeHhmm(e.close);
    if (a && b) return { kind: 'range', a, b };
  }
  const a = normalizeHhmm(tenant.open_time);
  const b = normalizeHhmm(tenant.close_time);
  return a && b ? { kind: 'range', a, b } : { kind: 'all' };
}

/**
 * The clock a location's hours are kept on: the zone of its province (Indonesia's three zones),
 * else Jakarta's. The database reads the same rule, so both agree whatever zone a device is set to.
 */
export function locationTimeZone(fc: { province?: string | null } | null | undefined): string {
  const p = (fc?.province ?? '').toLowerCase();
  if (/(maluku|papua)/.test(p)) return 'Asia/Jayapura';
  if (/(bali|nusa tenggara|kalimantan selatan|kalimantan timur|kalimantan utara|sulawesi|gorontalo)/.test(p)) return 'Asia/Makassar';
  return 'Asia/Jakarta';
}

const zoneClocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(timeZone: string): Intl.DateTimeFormat {
  let f = zoneClocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: '2-digit', minute: '2-digit', weekday: 'short' });
    zoneClocks.set(timeZone, f);
  }
  return f;
}

const SHORT_DAYS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

/** "HH:MM" and weekday (0 = Sunday) of a moment, on a zone's clock, or the device's without one. */
export function localClock(now: number, timeZone?: string): { time: string; dayIndex: number } {
  if (timeZone) {
    try {
      const parts = zoneClock(timeZone).formatToParts(new Date(now));
      const part = (type: string) => parts.find((x) => x.type === type)?.value ?? '';
      const dayIndex = SHORT_DAYS[part('weekday')];
      if (dayIndex !== undefined) return { time: `${part('hour').padStart(2, '0')}:${part('minute')}`, dayIndex };
    } catch { /* an unknown zone falls back to the device's clock */ }
  }
  const d = new Date(now);
  return { time: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, dayIndex: d.getDay() };
}

/** True when the tenant's hours include the moment `now` (ms), on the location's clock (`timeZone`) or the device's. */
export function isWithinSchedule(tenant: HoursSource, now: number, timeZone?: string): boolean {
  const { time: t, dayIndex } = localClock(now, timeZone);
  const today = dayHours(tenant, WEEKDAY_KEYS[dayIndex]);
  if (today.kind === 'all') return true;
  if (today.kind === 'range') {
    const inside = today.b < today.a ? t >= today.a : today.a <= t && t <= today.b;
    if (inside) return true;
  }
  // The small hours of a range that started the day before.
  const before = dayHours(tenant, WEEKDAY_KEYS[(dayIndex + 6) % 7]);
  return before.kind === 'range' && before.b < before.a && t <= before.b;
}

/**
 * True when the tenant may take orders now: approved, neither suspended nor pending by its admin,
 * switched open, and within its hours. The approval test is the database's too: it refuses orders
 * for a tenant that is not approved.
 */
export function isTenantEffectivelyOpen(tenant: Tenant | null | undefined, now: number, timeZone?: string): boolean {
  if (!tenant) return false;
  if (tenant.status_admin === 'suspended' || tenant.status_admin === 'pending') return false;
  if (tenant.status && tenant.status !== 'approved') return false;
  if (tenant.is_open === false) return false;
  return isWithinSchedule(tenant, now, timeZone);
}

/** True when a time (ms or date text) falls on the local calendar day of `now`. */
export function isToday(time: number | string | null | undefined, now: number): boolean {
  if (time === null || time === undefined || time === '') return false;
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return false;
  const n = new Date(now);
  return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate();
}

// ---- the root's bound versions -----------------------------------------------------------------

export interface HoursRulesInput {
  /** The active location: its province sets the clock of the hours. */
  activeFC: { province?: string | null } | null;
  orders: readonly Order[];
  menu: readonly MenuItem[];
  now: number;
  setOrders: Dispatch<SetStateAction<Order[]>>;
  showToast: (text: string) => void;
}

export interface HoursRules {
  estimateOrderMinutes: (order: Order) => number;
  tenantQueueLoad: (tenantId: string) => QueueLoad;
  isTenantQueueFull: (tenantId: string) => boolean;
  updateOrderEta: (orderId: string, minutes: string | number) => Promise<void>;
  isWithinSchedule: (tenant: Tenant) => boolean;
  isTenantEffectivelyOpen: (tenant: Tenant | null | undefined) => boolean;
  isToday: (time: number | string | null | undefined) => boolean;
}

/**
 * The rules bound to the root, under the names screens receive: the same functions for the life
 * of the root, each call reading the root's current orders, menu and clock.
 */
export function bindHoursRules(read: () => HoursRulesInput): HoursRules {
  const zone = () => locationTimeZone(read().activeFC);
  const updateOrderEta = async (orderId: string, minutes: string | number) => {
    const value = boundEtaMinutes(minutes);
    let message: string | null = null;
    try {
      // The row comes back, so a write the access rules turn away (no error, no row) is a failure too.
      const { data, error } = await backendClient.from('orders').update({ estimated_minutes: value }).eq('id', orderId).select('id');
      if (error) message = error.message;
      else if (!data || data.length === 0) message = NO_ORDER_ROW;
    } catch (e) {
      message = errorText(e);
    }
    if (message !== null) {
      read().showToast(`Gagal: ${message}`);
      return;
    }
    read().setOrders((list) => list.map((o) => (o.id === orderId ? { ...o, estimatedMinutes: value } : o)));
    read().showToast(`Estimasi diatur ke ${value} menit ✅`);
  };
  return {
    estimateOrderMinutes: (order: Order) => estimateOrderMinutes(order, read().menu),
    tenantQueueLoad: (tenantId: string) => tenantQueueLoad(tenantId, read().orders, read().menu),
    isTenantQueueFull: (tenantId: string) => isTenantQueueFull(tenantId, read().orders, read().menu),
    updateOrderEta,
    isWithinSchedule: (tenant: Tenant) => isWithinSchedule(tenant, read().now, zone()),
    isTenantEffectivelyOpen: (tenant: Tenant | null | undefined) => isTenantEffectivelyOpen(tenant, read().now, zone()),
    // The calendar day is read off the real clock, so a filter is right from the first minute after midnight.
    isToday: (time: number | string | null | undefined) => isToday(time, Date.now()),
  };
}
