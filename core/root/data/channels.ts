// The row-change channels of a signed-in user: one per table, each patching one of the root's
// lists so that changes made on other devices show without a reload.
import { useEffect } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { backendClient } from '../../backend/client';
import {
  deriveSettings, menuRowToItem, orderRowToRecord, tableRowToRecord, TENANT_OWNER_FIELDS, tenantRowToRecord, toMs, toNumber, voucherRowToRecord,
} from '../../backend/mappers';
import type { AdBanner, Customer, DiningTable, FoodCourt, MenuItem, MenuRow, Order, OrderRow, PayMethodToggles, Profile, TableRow, Tenant, TenantCredit, TenantRegistration, TenantRow, Voucher, VoucherRow } from '../../backend/records';
import type { RootProps } from '../context';
import { useLatest } from '../../ui/use-latest';
import { STAFF_PROFILE_ROLES } from './reads';
import { errorText } from '../../backend/error-text';
import { refreshTick, type RefreshSink } from './refresh';

export type Row = Record<string, unknown>;

/** A change as the feed hands it to a handler. */
export interface ChangeEvent {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE' | (string & {});
  new?: Row | null;
  old?: Row | null;
}

/** The alerts the orders and registrations channels raise; the root has them from the alert module. */
export type ChannelAlerts = Pick<RootProps, 'raiseNewOrderAlert' | 'raiseProcessingAlert' | 'playNewOrderAlert'>;

export type HandlerName =
  | 'onTenantRegistrationChange' | 'onOrdersChange' | 'onTenantsChange' | 'onMenusChange' | 'onFoodCourtsChange'
  | 'onVouchersChange' | 'onAdsChange' | 'onCustomersChange' | 'onTablesChange' | 'onCreditsChange'
  | 'onSettingsChange';

export interface ChannelDef {
  name: string;
  table: string;
  filter?: string;
  handler: HandlerName;
}

/** The eleven channels, in the order they are opened; only the orders channel is filtered. */
export function channelDefs(activeFCId: string): ChannelDef[] {
  return [
    { name: 'tenant-reg-realtime', table: 'tenant_registrations', handler: 'onTenantRegistrationChange' },
    { name: `orders-realtime-${activeFCId}`, table: 'orders', filter: `food_court_id=eq.${activeFCId}`, handler: 'onOrdersChange' },
    { name: 'tenants-realtime', table: 'tenants', handler: 'onTenantsChange' },
    { name: 'menus-realtime', table: 'menus', handler: 'onMenusChange' },
    { name: 'foodcourts-realtime', table: 'food_courts', handler: 'onFoodCourtsChange' },
    { name: 'vouchers-realtime', table: 'vouchers', handler: 'onVouchersChange' },
    { name: 'iklan-realtime', table: 'ads_banners', handler: 'onAdsChange' },
    { name: 'customers-realtime', table: 'customers', handler: 'onCustomersChange' },
    { name: 'tables-realtime', table: 'tables', handler: 'onTablesChange' },
    { name: 'credits-realtime', table: 'tenant_credits', handler: 'onCreditsChange' },
    { name: 'settings-realtime', table: 'settings', handler: 'onSettingsChange' },
  ];
}

// ---- merge rules: each computes the new list from the current one ------------------------------

function idOf(row: Row | null | undefined): string | null {
  const id = row?.id;
  return id === null || id === undefined || id === '' ? null : String(id);
}

/** Rows kept as the backend gives them (locations, banners, customers). */
function applyRawRowChange<T extends { id: string }>(list: T[], ev: ChangeEvent, insertAtFront: boolean): T[] {
  if (ev.eventType === 'INSERT') {
    const id = idOf(ev.new);
    if (!id || list.some((e) => e.id === id)) return list;
    const row = ev.new as unknown as T;
    return insertAtFront ? [row, ...list] : [...list, row];
  }
  if (ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    return list.map((e) => (e.id === id ? { ...e, ...(ev.new as Partial<T>) } : e));
  }
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    if (!id) return list;
    return list.filter((e) => e.id !== id);
  }
  return list;
}

export const applyFoodCourtChange = (list: FoodCourt[], ev: ChangeEvent) => applyRawRowChange(list, ev, false);
export const applyAdChange = (list: AdBanner[], ev: ChangeEvent) => applyRawRowChange(list, ev, true);
export const applyCustomerChange = (list: Customer[], ev: ChangeEvent) => applyRawRowChange(list, ev, true);

/** Updates and deletes of registrations; a new one is read again and put first by `prependRegistration`. */
export function applyRegistrationChange(list: TenantRegistration[], ev: ChangeEvent): TenantRegistration[] {
  return ev.eventType === 'INSERT' ? list : applyRawRowChange(list, ev, true);
}

export function prependRegistration(list: TenantRegistration[], row: TenantRegistration): TenantRegistration[] {
  return [row, ...list.filter((e) => e.id !== row.id)];
}

/** An order's fields that change after checkout, from an update's new row; empty columns keep the old value. */
export function patchOrder(order: Order, row: Row): Order {
  const status = typeof row.status === 'string' && row.status ? (row.status as Order['status']) : order.status;
  const refundedAt = row.komisi_refunded_at ? toMs(row.komisi_refunded_at) : null;
  return {
    ...order,
    status,
    rejectReason: typeof row.reject_reason === 'string' && row.reject_reason ? row.reject_reason : order.rejectReason,
    estimatedMinutes: toNumber(row.estimated_minutes) ?? order.estimatedMinutes,
    komisiAmount: toNumber(row.komisi_amount) || order.komisiAmount || 0,
    komisiRefundedAt: refundedAt ?? order.komisiRefundedAt,
    buktiTransferUrl: typeof row.bukti_transfer_url === 'string' && row.bukti_transfer_url
      ? row.bukti_transfer_url : order.buktiTransferUrl,
  };
}

/** Updates patch the order in place and deletes drop it; an insert is answered by a re-read. */
export function applyOrderChange(list: Order[], ev: ChangeEvent): Order[] {
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    return id ? list.filter((o) => o.id !== id) : list;
  }
  if (ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    return list.map((o) => (o.id === id ? patchOrder(o, ev.new!) : o));
  }
  return list;
}

/** Whether an update moved an order to "diproses" from the two states before it. */
export function isMoveToProcessing(ev: ChangeEvent): boolean {
  const was = ev.old?.status;
  return ev.eventType === 'UPDATE' && ev.new?.status === 'diproses'
    && (was === 'menunggu_pembayaran' || was === 'cek_tenant');
}

/**
 * Tenants by `dbId`; an update keeps the entry's rejection reason, and its other owner data unless
 * the row carries it (the feed never sends owner data, the refresh reads it); deleted ones wait
 * for the refresh.
 */
export function applyTenantChange(list: Tenant[], ev: ChangeEvent): Tenant[] {
  if (ev.eventType === 'INSERT') {
    const id = idOf(ev.new);
    if (!id || list.some((t) => t.dbId === id)) return list;
    return [...list, tenantRowToRecord(ev.new as TenantRow)];
  }
  if (ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    const row = ev.new as TenantRow;
    const { rejection_reason: _kept, ...record } = tenantRowToRecord(row);
    const patch: Partial<Tenant> = record;
    for (const [field, column] of Object.entries(TENANT_OWNER_FIELDS)) {
      if (!(column in row)) delete patch[field as keyof Tenant];
    }
    return list.map((t) => (t.dbId === id ? { ...t, ...patch } : t));
  }
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    return id ? list.filter((t) => t.dbId !== id) : list;
  }
  return list;
}

export function applyMenuChange(list: MenuItem[], ev: ChangeEvent): MenuItem[] {
  if (ev.eventType === 'INSERT' || ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    const item = menuRowToItem(ev.new as MenuRow);
    if (list.some((m) => m.id === id)) return list.map((m) => (m.id === id ? { ...m, ...item } : m));
    return ev.eventType === 'INSERT' ? [...list, item] : list;
  }
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    return id ? list.filter((m) => m.id !== id) : list;
  }
  return list;
}

/** A voucher entry matches a row by its `dbId`, or its `id` when it has none. */
const voucherKey = (v: Voucher) => v.dbId || v.id;

/** New vouchers go first; a soft-deleted one leaves at once; an update replaces the entry. */
export function applyVoucherChange(list: Voucher[], ev: ChangeEvent): Voucher[] {
  if (ev.eventType === 'INSERT') {
    const id = idOf(ev.new);
    if (!id || ev.new?.deleted_at || list.some((v) => voucherKey(v) === id)) return list;
    return [voucherRowToRecord(ev.new as VoucherRow), ...list];
  }
  if (ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    if (ev.new?.deleted_at) return list.filter((v) => voucherKey(v) !== id);
    const record = voucherRowToRecord(ev.new as VoucherRow);
    return list.map((v) => (voucherKey(v) === id ? record : v));
  }
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    return id ? list.filter((v) => voucherKey(v) !== id) : list;
  }
  return list;
}

/** A table from a channel carries no tenant slug; the next full load joins it. */
export function applyTableChange(list: DiningTable[], ev: ChangeEvent): DiningTable[] {
  if (ev.eventType === 'INSERT') {
    const id = idOf(ev.new);
    if (!id || list.some((t) => t.id === id)) return list;
    const { tenantSlug: _none, ...table } = tableRowToRecord(ev.new as TableRow);
    return [...list, table];
  }
  if (ev.eventType === 'UPDATE') {
    const id = idOf(ev.new);
    if (!id) return list;
    const no = tableRowToRecord(ev.new as TableRow).no;
    return list.map((t) => (t.id === id ? ({ ...t, ...ev.new, no } as DiningTable) : t));
  }
  if (ev.eventType === 'DELETE') {
    const id = idOf(ev.old);
    return id ? list.filter((t) => t.id !== id) : list;
  }
  return list;
}

/** Balances by tenant; an entry keeps its other fields, a new one holds only the three balance fields. */
export function applyCreditChange(map: Record<string, TenantCredit>, ev: ChangeEvent): Record<string, TenantCredit> {
  if (ev.eventType !== 'INSERT' && ev.eventType !== 'UPDATE') return map;
  const row = ev.new ?? {};
  const tenantId = row.tenant_id;
  if (typeof tenantId !== 'string' || !tenantId) return map;
  const entry = {
    ...map[tenantId],
    balance: toNumber(row.balance) ?? 0,
    total_topup: toNumber(row.total_topup) ?? 0,
    last_topup_at: typeof row.last_topup_at === 'string' && row.last_topup_at ? row.last_topup_at : null,
  } as TenantCredit;
  return { ...map, [tenantId]: entry };
}

/** What a settings change sets: only the active location's row, only inserts and updates. */
export function settingsChange(ev: ChangeEvent, activeFCId: string): { payMethodToggles: PayMethodToggles; hotDealsBg?: string } | null {
  if (ev.eventType !== 'INSERT' && ev.eventType !== 'UPDATE') return null;
  const row = ev.new;
  if (!row || row.food_court_id !== activeFCId) return null;
  const d = deriveSettings(row);
  return 'hot_deals_bg_url' in row ? { payMethodToggles: d.payMethodToggles, hotDealsBg: d.hotDealsBg } : { payMethodToggles: d.payMethodToggles };
}

// ---- handlers ----------------------------------------------------------------------------------

export type ChannelSink = Pick<RootProps,
  | 'setTenantRegistrations' | 'setOrders' | 'setTenantsList' | 'setMenu' | 'setAllFoodCourts' | 'setVouchersList'
  | 'setAdsList' | 'setCustomersList' | 'setTables' | 'setTenantCredits' | 'setPayMethodToggles' | 'setHotDealsBg'
  | 'showToast'>;

export type ChannelClient = Pick<typeof backendClient, 'from' | 'channel' | 'removeChannel'> & {
  realtime: Pick<typeof backendClient.realtime, 'setAuth'>;
};

export interface ChannelContext {
  /** The profile and location as they were when the channels opened. */
  profile: Pick<Profile, 'role' | 'assigned_food_court_id'> | null;
  activeFCId: string;
  sink: ChannelSink;
  /** Read at each event, so the alerts can be replaced without reopening the channels. */
  alerts: () => ChannelAlerts;
  pathname?: () => string;
  /** Called when a channel joins again after its socket dropped: events of the gap never arrive. */
  onRejoin?: () => void;
}

function currentPath(): string {
  try {
    return window.location.pathname || '';
  } catch {
    return '';
  }
}

type Setter<T> = (update: (prev: T) => T) => void;

/** Applies a merge to the latest list; a merge that fails leaves the list and logs its warning. */
function patch<T>(set: Setter<T>, merge: (prev: T) => T, warning: string): void {
  set((prev) => {
    try {
      return merge(prev);
    } catch (e) {
      console.warn(warning, errorText(e));
      return prev;
    }
  });
}

export function makeChannelHandlers(client: Pick<ChannelClient, 'from'>, ctx: ChannelContext): Record<HandlerName, (ev: ChangeEvent) => void | Promise<void>> {
  const { sink, activeFCId, profile } = ctx;
  const path = () => (ctx.pathname ?? currentPath)().toLowerCase();
  // Updates and deletes that arrive while an insert's re-read is out. The server may have read its
  // rows before they were made, so each read applies them again on its answer; otherwise an order
  // patched or removed in the meantime would come back as it was until the next refresh.
  const duringReads = new Set<ChangeEvent[]>();

  return {
    async onTenantRegistrationChange(ev) {
      if (ev.eventType === 'INSERT') {
        // Only administrators' devices take new registrations in.
        if (!(path().includes('/admin') || profile?.role === 'admin')) return;
        const row = ev.new ?? {};
        const assigned = profile?.assigned_food_court_id;
        if (assigned && row.foodcourt_id && row.foodcourt_id !== assigned) return;
        const id = idOf(row);
        if (!id) return;
        let fresh: TenantRegistration | null = null;
        try {
          const { data } = await client.from('tenant_registrations').select('*, food_courts(name)').eq('id', id).maybeSingle();
          fresh = (data as TenantRegistration | null) ?? null;
        } catch { /* a failed re-read adds nothing and raises no alert */ }
        if (!fresh) return;
        const added = fresh;
        sink.setTenantRegistrations((prev) => prependRegistration(prev, added));
        try {
          ctx.alerts().playNewOrderAlert();
        } catch { /* the sound is best effort */ }
        sink.showToast(`🆕 Tenant baru daftar: ${String(row.tenant_name ?? '')}`);
        return;
      }
      sink.setTenantRegistrations((prev) => applyRegistrationChange(prev, ev));
    },

    async onOrdersChange(ev) {
      console.log('🔔 Realtime: orders berubah', ev.eventType);
      try {
        if (ev.eventType === 'DELETE' || ev.eventType === 'UPDATE') {
          for (const later of duringReads) later.push(ev);
          patch(sink.setOrders, (prev) => applyOrderChange(prev, ev), 'Orders realtime handler error:');
          if (ev.eventType === 'UPDATE' && idOf(ev.new) && isMoveToProcessing(ev)) {
            ctx.alerts().raiseProcessingAlert(ev.new as OrderRow);
          }
          return;
        }
        if (ev.eventType !== 'INSERT') return;
        // The alert comes first, so it never waits for the network.
        if (ev.new?.status === 'menunggu_pembayaran') ctx.alerts().raiseNewOrderAlert(ev.new as OrderRow);
        const later: ChangeEvent[] = [];
        duringReads.add(later);
        try {
          const { data, error } = await client.from('orders').select('*, order_items(*)').eq('food_court_id', activeFCId)
            .order('created_at', { ascending: false }).limit(50);
          if (error || !data) return;
          const list = (data as OrderRow[]).map((r) => orderRowToRecord(r, 'Tenant'));
          sink.setOrders(later.reduce((acc, e) => applyOrderChange(acc, e), list));
        } finally {
          duringReads.delete(later);
        }
      } catch (e) {
        console.warn('Orders realtime handler error:', errorText(e));
      }
    },

    onTenantsChange(ev) {
      patch(sink.setTenantsList, (prev) => applyTenantChange(prev, ev), 'tenants realtime error:');
    },
    onMenusChange(ev) {
      patch(sink.setMenu, (prev) => applyMenuChange(prev, ev), 'menus realtime patch fail:');
    },
    onFoodCourtsChange(ev) {
      patch(sink.setAllFoodCourts, (prev) => applyFoodCourtChange(prev, ev), 'foodcourts realtime error:');
    },
    onVouchersChange(ev) {
      patch(sink.setVouchersList, (prev) => applyVoucherChange(prev, ev), 'vouchers realtime error:');
    },
    onAdsChange(ev) {
      patch(sink.setAdsList, (prev) => applyAdChange(prev, ev), 'iklan realtime error:');
    },
    onCustomersChange(ev) {
      patch(sink.setCustomersList, (prev) => applyCustomerChange(prev, ev), 'customers realtime error:');
    },
    onTablesChange(ev) {
      patch(sink.setTables, (prev) => applyTableChange(prev, ev), 'tables realtime error:');
    },
    onCreditsChange(ev) {
      patch(sink.setTenantCredits, (prev) => applyCreditChange(prev, ev), 'credits realtime error:');
    },
    onSettingsChange(ev) {
      try {
        const change = settingsChange(ev, activeFCId);
        if (!change) return;
        sink.setPayMethodToggles(change.payMethodToggles);
        if (change.hotDealsBg !== undefined) sink.setHotDealsBg(change.hotDealsBg);
      } catch (e) {
        console.warn('settings realtime error:', errorText(e));
      }
    },
  };
}

/** Opens and subscribes the eleven channels; their handlers keep `ctx` as it is now. */
export function openChannels(client: ChannelClient, ctx: ChannelContext): RealtimeChannel[] {
  const handlers = makeChannelHandlers(client, ctx);
  return channelDefs(ctx.activeFCId).map((def) => {
    const handler = handlers[def.handler];
    // The client rejoins a channel by itself after a drop and reports each join; only the first is the opening.
    let joined = false;
    return client.channel(def.name)
      .on('postgres_changes', { event: '*', schema: 'public', table: def.table, ...(def.filter ? { filter: def.filter } : {}) },
        (payload) => {
          void Promise.resolve(handler(payload as unknown as ChangeEvent)).catch(() => { /* handlers log their own */ });
        })
      .subscribe((status) => {
        if (status !== 'SUBSCRIBED') return;
        if (joined) ctx.onRejoin?.();
        joined = true;
      });
  });
}

/**
 * Runs `read` at once, and when asked again while it runs, once more after it: the channels rejoin
 * one by one, and a change made before the last of them joined must still be read.
 */
export function coalescedRead(read: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void read().catch(() => { /* the refresh tries again */ }).finally(() => {
      running = false;
      if (again) {
        again = false;
        run();
      }
    });
  };
  return run;
}

/** Staff devices are asked once for notifications; the answer is not waited for. */
export function askNotificationPermission(role: string | null | undefined): void {
  if (!role || !STAFF_PROFILE_ROLES.includes(role)) return;
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    void Promise.resolve(Notification.requestPermission()).catch(() => { /* left undecided */ });
  } catch { /* no notifications here */ }
}

/**
 * `subscribeRealtime` for one signed-in profile and location: gives the feed the user's token,
 * opens the channels and returns their clean-up. The token is set before the channels join, so
 * each join is the user's and the backend's read rules apply to what arrives.
 */
export function subscribeRealtime(client: ChannelClient, ctx: ChannelContext): () => void {
  let live = true;
  let channels: RealtimeChannel[] = [];
  void (async () => {
    try {
      await client.realtime.setAuth();
    } catch { /* the channels join with the key; the client renews the token later */ }
    if (live) channels = openChannels(client, ctx);
  })();
  askNotificationPermission(ctx.profile?.role);
  return () => {
    live = false;
    for (const ch of channels) void client.removeChannel(ch).catch(() => { /* already gone */ });
    channels = [];
  };
}

export type RealtimeRoot = ChannelSink & ChannelAlerts & RefreshSink
  & Pick<RootProps, 'authUser' | 'currentProfile' | 'activeFCId' | 'appMode'>;

/**
 * The root's effect: channels while a user is signed in, reopened for a new user, profile or
 * location. The alerts are the root's, looked up at each event. A rejoin after a drop reads the
 * working lists again at once (the refresh's reads), so what changed meanwhile shows without
 * waiting for the next tick.
 */
export function useSubscribeRealtime(root: RealtimeRoot, client: ChannelClient = backendClient): void {
  const latest = useLatest(root);
  const userId = root.authUser?.id ?? null;
  const profileId = root.currentProfile?.id ?? null;
  const { activeFCId } = root;
  useEffect(() => {
    if (!userId) return;
    const r = latest.current;
    let live = true;
    const reread = coalescedRead(() => {
      const now = latest.current;
      return refreshTick(client, {
        appMode: now.appMode, signedIn: !!now.authUser, profile: now.currentProfile, activeFCId: now.activeFCId,
      }, now, () => live);
    });
    const close = subscribeRealtime(client, {
      profile: r.currentProfile,
      activeFCId,
      sink: r,
      alerts: () => latest.current,
      onRejoin: () => { if (live) reread(); },
    });
    return () => {
      live = false;
      close();
    };
  }, [userId, profileId, activeFCId, client]);
}
