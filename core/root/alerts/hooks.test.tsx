// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Profile, Tenant } from '../../backend/records';

vi.mock('./push', async (original) => ({ ...(await original<typeof import('./push')>()), autoSubscribeWebPush: vi.fn(async () => {}) }));
vi.mock('./sound', async (original) => ({ ...(await original<typeof import('./sound')>()), playNewOrderAlert: vi.fn() }));

const { autoSubscribeWebPush } = await import('./push');
const { playNewOrderAlert } = await import('./sound');
const { bindOrderAlerts, usePushRegistration, useWorkerPushMessages } = await import('./hooks');

function profile(over: Partial<Profile>): Profile {
  return { id: 'u1', email: null, name: null, full_name: null, phone: null, role: 'tenant_staff', tenant_id: 'tenant-1', assigned_food_court_id: null, created_at: '', ...over };
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(autoSubscribeWebPush).mockClear();
  vi.mocked(playNewOrderAlert).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the root wiring of the alerts', () => {
  it('subscribes a tenant profile 2 s after it signs in; a change within that time cancels the attempt', () => {
    vi.useFakeTimers();
    vi.stubGlobal('Notification', { permission: 'default' });
    const { rerender } = renderHook(({ p }: { p: Profile | null }) => usePushRegistration({
      currentProfile: p, registeredPushEndpoint: useRef<string | null>(null), setNotifEnabled: () => {}, onNativePush: () => {},
    }), { initialProps: { p: profile({}) } });
    vi.advanceTimersByTime(1500);
    rerender({ p: profile({ tenant_id: 'tenant-2' }) });
    vi.advanceTimersByTime(1999);
    expect(autoSubscribeWebPush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(autoSubscribeWebPush).toHaveBeenCalledTimes(1);
    expect(vi.mocked(autoSubscribeWebPush).mock.calls[0][0]).toEqual({ id: 'u1', role: 'tenant_staff', tenant_id: 'tenant-2' });

    rerender({ p: profile({ role: 'kasir', tenant_id: null }) });
    vi.advanceTimersByTime(10000);
    expect(autoSubscribeWebPush).toHaveBeenCalledTimes(1);
  });

  it('gives handlers that stay the same and read the latest profile; the worker\'s messages reach them', () => {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const sw = { addEventListener: (_t: string, f: (e: MessageEvent) => void) => listeners.push(f), removeEventListener: vi.fn() };
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
    const toasts: string[] = [];
    const { result, rerender, unmount } = renderHook(({ p }: { p: Profile | null }) => {
      const inputs = {
        currentProfile: p, showToast: (t: string) => toasts.push(t),
        alertedOrderIds: useRef(new Set<string>()), tenantsListRef: useRef<Tenant[]>([]), lastPushAlertAt: useRef(0),
      };
      const latest = useRef(inputs);
      latest.current = inputs;
      const [alerts] = useState(() => bindOrderAlerts(() => latest.current));
      useWorkerPushMessages(alerts.onWorkerPushMessage);
      return alerts;
    }, { initialProps: { p: null as Profile | null } });
    const first = result.current.handlers.raiseNewOrderAlert;
    rerender({ p: profile({ role: 'kasir', tenant_id: null }) });
    expect(result.current.handlers.raiseNewOrderAlert).toBe(first);
    window.history.replaceState(null, '', '/kasir');
    first({ id: 'o1', code: 'KV-1', tenant_id: 'x', status: 'menunggu_pembayaran' });
    expect(toasts).toEqual(['🔔 Pesanan baru: KV-1']);

    window.history.replaceState(null, '', '/');
    expect(listeners).toHaveLength(1);
    listeners[0]({ data: { type: 'KAVILU_PUSH_ORDER' } } as MessageEvent);
    expect(playNewOrderAlert).toHaveBeenCalledTimes(2);
    unmount();
    expect(sw.removeEventListener).toHaveBeenCalledWith('message', listeners[0]);
  });
});
