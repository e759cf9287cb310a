// @vitest-environment jsdom
// Which device is alerted for which order change, end to end on the page: the row change enters the
// orders channel, the channel's handler calls the root's alert handlers, and those decide by the
// device's path, the signed-in role and the tenant's business type from the last full load.
import { cleanup, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile, Tenant } from '../../backend/records';
import { fakeChannels, fakeClient, fakeRoot, replyByName } from '../../test/data-fakes';
import { rootRefs } from '../state/overlays';

vi.mock('./sound', async (original) => ({ ...(await original<typeof import('./sound')>()), playNewOrderAlert: vi.fn() }));

const { playNewOrderAlert } = await import('./sound');
const { bindOrderAlerts } = await import('./hooks');
const { useSubscribeRealtime } = await import('../data/channels');

const FC = '11111111-1111-4111-8111-111111111111';
const STALL = 'aaaaaaaa-0000-4000-8000-000000000001';
const CAFE = 'aaaaaaaa-0000-4000-8000-000000000002';
const LOADED_TENANTS = [
  { dbId: STALL, tipe_bisnis: 'foodcourt' },
  { dbId: CAFE, tipe_bisnis: 'cafe' },
] as Tenant[];

function profile(role: Profile['role'], tenantId: string | null): Profile {
  return {
    id: `user-${role}`, email: null, name: null, full_name: null, phone: null, role, tenant_id: tenantId,
    assigned_food_court_id: tenantId ? null : FC, created_at: '',
  };
}

/**
 * One signed-in device: the root's refs, its order alerts and its channels, put together as the
 * root does. The sink is a recording root; the alert handlers are the real ones.
 */
async function device(who: Profile, path: string) {
  window.history.replaceState(null, '', path);
  const { client: data } = fakeClient(replyByName({}));
  const channels = fakeChannels(data);
  const f = fakeRoot();
  renderHook(() => {
    const [refs] = useState(rootRefs);
    // As the last full load leaves it.
    refs.tenantsListRef.current = LOADED_TENANTS;
    const [orderAlerts] = useState(() => bindOrderAlerts(() => ({ currentProfile: who, showToast: (text) => { f.toasts.push(text); }, ...refs })));
    // The sink's setters come from the recording root; the alerts and the signed-in user are the device's.
    const root = Object.assign(Object.create(f.root), orderAlerts.handlers, { authUser: { id: who.id }, currentProfile: who, activeFCId: FC });
    useSubscribeRealtime(root, channels.client);
  });
  await vi.waitFor(() => expect(channels.open()).toHaveLength(11));
  let seq = 0;
  /** Emits one change of a fresh order of that tenant; says which alert the device played for it. */
  const alertFor = async (tenantId: string, change: Change) => {
    const id = `order-${++seq}`;
    const row = { id, code: `KV-${seq}`, food_court_id: FC, tenant_id: tenantId, table_number: '12', total: 1000 };
    const sounds = vi.mocked(playNewOrderAlert).mock.calls.length;
    const toasts = f.toasts.length;
    if (change.from === null) channels.emit('orders', { eventType: 'INSERT', new: { ...row, status: change.to }, old: {} });
    else channels.emit('orders', { eventType: 'UPDATE', new: { ...row, status: change.to }, old: { ...row, status: change.from } });
    await new Promise((r) => setTimeout(r, 0));
    const shown = f.toasts.slice(toasts);
    const played = vi.mocked(playNewOrderAlert).mock.calls.length - sounds;
    // Each alert sounds once and toasts once.
    expect(played).toBe(shown.length);
    if (shown.length === 0) return null;
    expect(shown).toHaveLength(1);
    if (shown[0] === `🔔 Pesanan baru: KV-${seq}`) return 'new order';
    if (shown[0] === `🔔 Pesanan KV-${seq} sedang diproses`) return 'processing';
    return shown[0];
  };
  return { alertFor, channels };
}

interface Change { from: string | null; to: string }

const CHANGES: Record<string, Change> = {
  'new unpaid order': { from: null, to: 'menunggu_pembayaran' },
  'new order in another status': { from: null, to: 'menunggu_konfirmasi' },
  'paid, to diproses': { from: 'menunggu_pembayaran', to: 'diproses' },
  'checked by the tenant, to diproses': { from: 'cek_tenant', to: 'diproses' },
  'waiting, to diproses': { from: 'menunggu', to: 'diproses' },
  'diproses to siap': { from: 'diproses', to: 'siap' },
};

/** What a change may raise: the new-order alert for new unpaid orders, the processing alert for the two moves to diproses. */
function expected(change: string, rule: { newOrder: boolean; processing: boolean }) {
  if (change === 'new unpaid order') return rule.newOrder ? 'new order' : null;
  if (change === 'paid, to diproses' || change === 'checked by the tenant, to diproses') return rule.processing ? 'processing' : null;
  return null;
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(playNewOrderAlert).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// device, role, its tenant, its page; then for an order of a food-court tenant and of a café:
// [new-order alert, processing alert].
const RULES: [string, Profile['role'], string | null, string, [boolean, boolean], [boolean, boolean]][] = [
  ['central cashier', 'kasir', null, '/kasir', [true, false], [false, false]],
  ['café cashier', 'tenant_kasir', CAFE, '/kasir', [true, false], [true, true]],
  ['food-court tenant cashier', 'tenant_kasir', STALL, '/kasir', [true, true], [false, false]],
  ['food-court tenant staff', 'tenant_staff', STALL, '/tenant', [false, true], [false, false]],
  ['café staff', 'tenant_staff', CAFE, '/tenant', [false, false], [false, true]],
  ['food-court admin', 'admin', null, '/admin', [false, false], [false, false]],
  ['admin viewing the tenant console', 'admin', null, '/tenant', [false, true], [false, true]],
];

describe('who is alerted, through the orders channel as the root wires it', () => {
  it.each(RULES)('%s', async (_device, role, tenantId, path, stall, cafe) => {
    const d = await device(profile(role, tenantId), path);
    const got: Record<string, Record<string, string | null>> = { 'food-court tenant': {}, café: {} };
    const want: typeof got = { 'food-court tenant': {}, café: {} };
    for (const [name, change] of Object.entries(CHANGES)) {
      got['food-court tenant'][name] = await d.alertFor(STALL, change);
      got.café[name] = await d.alertFor(CAFE, change);
      want['food-court tenant'][name] = expected(name, { newOrder: stall[0], processing: stall[1] });
      want.café[name] = expected(name, { newOrder: cafe[0], processing: cafe[1] });
    }
    expect(got).toEqual(want);
  });

  it('a café cashier alerted for a new order is not alerted again when it goes to diproses within the minute', async () => {
    const d = await device(profile('tenant_kasir', CAFE), '/kasir');
    const row = { id: 'cafe-order', code: 'KV-C', food_court_id: FC, tenant_id: CAFE };
    d.channels.emit('orders', { eventType: 'INSERT', new: { ...row, status: 'menunggu_pembayaran' } });
    d.channels.emit('orders', { eventType: 'UPDATE', new: { ...row, status: 'diproses' }, old: { ...row, status: 'menunggu_pembayaran' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(playNewOrderAlert).toHaveBeenCalledTimes(1);
  });

  it('the alert switch off silences every device', async () => {
    localStorage.setItem('kavilu_notif_enabled', 'false');
    for (const [, role, tenantId, path] of RULES) {
      const d = await device(profile(role, tenantId), path);
      for (const change of Object.values(CHANGES)) {
        expect(await d.alertFor(STALL, change)).toBeNull();
        expect(await d.alertFor(CAFE, change)).toBeNull();
      }
    }
  });
});
