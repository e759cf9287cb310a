// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../backend/records';
import { useCustomerProfileLookup } from './customer-profile';
import { fakeClient, summary, type Reply } from '../test/data-fakes';

const FC = '11111111-1111-1111-1111-111111111111';
const budi = { id: 'c1', food_court_id: FC, phone: '08123456789', total_points: 1500 };

/**
 * The hook gets a real `useState` setter, so `result.current` is the profile as a page would see
 * it. The client is made once, outside the render callback. The initial phone is empty, so
 * mounting sets null and starts no timer.
 */
function setup(reply: () => Reply) {
  const { client, calls } = fakeClient(reply);
  const hook = renderHook(({ phone, fc }: { phone: string; fc: string }) => {
    const [profile, setProfile] = useState<Customer | null>(null);
    useCustomerProfileLookup({ customerPhone: phone, activeFCId: fc, setMyCustomerProfile: setProfile, client });
    return profile;
  }, { initialProps: { phone: '', fc: FC } });
  return { hook, calls };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('customer profile lookup', () => {
  it('looks the normalised phone up 400 ms after the last change, and forgets it when the phone is emptied', async () => {
    const { hook, calls } = setup(() => ({ data: [budi], error: null }));
    // This change starts a 400 ms timer, and the next one arrives 300 ms later and clears it. At
    // 399 ms after the second change, 699 ms have passed since the first and still nothing is
    // sent. One more millisecond sends the request.
    hook.rerender({ phone: '+62 812', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(300); });
    hook.rerender({ phone: '+62 812-3456-789', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(399); });
    expect(calls).toHaveLength(0);
    await act(async () => { await vi.advanceTimersByTimeAsync(1); });
    expect(calls.map(summary)).toEqual([`rpc:find_customer_by_phone(${JSON.stringify({ p_food_court_id: FC, p_phone: '08123456789' })})`]);
    expect(hook.result.current?.total_points).toBe(1500);

    // A phone without digits normalises to nothing, so the profile is cleared inside the effect,
    // with no timer to wait for. The count stays at one after another second.
    hook.rerender({ phone: ' - ', fc: FC });
    expect(hook.result.current).toBeNull();
    await act(async () => { await vi.advanceTimersByTimeAsync(1000); });
    expect(calls).toHaveLength(1);
  });

  it('asks nothing without a location, and keeps the profile when a lookup fails', async () => {
    // `setup` receives a closure over this variable, so assigning a new reply changes what the
    // next lookup gets without building another client.
    let reply: Reply = { data: [budi], error: null };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { hook, calls } = setup(() => reply);
    hook.rerender({ phone: '0812', fc: '' });
    await act(async () => { await vi.advanceTimersByTimeAsync(500); });
    expect(calls).toHaveLength(0);

    // The phone is the same as before. The location alone reruns the effect, which now has both
    // values and starts the timer.
    hook.rerender({ phone: '0812', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(400); });
    expect(hook.result.current?.id).toBe('c1');
    reply = { data: null, error: { message: 'boom' } };
    // The phone differs at each step because an unchanged phone and location would not rerun the
    // effect.
    hook.rerender({ phone: '08123', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(400); });
    expect(hook.result.current?.id).toBe('c1');
    expect(warn).toHaveBeenCalledWith('Gagal load profil customer:', 'boom');
    reply = new Error('offline');
    hook.rerender({ phone: '081234', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(400); });
    expect(hook.result.current?.id).toBe('c1');
    expect(warn).toHaveBeenLastCalledWith('Gagal load profil customer:', 'offline');
    // No row: no profile.
    reply = { data: [], error: null };
    // An empty list is a successful answer, unlike the two failures above, so it replaces the kept
    // profile with null.
    hook.rerender({ phone: '0899', fc: FC });
    await act(async () => { await vi.advanceTimersByTimeAsync(400); });
    expect(hook.result.current).toBeNull();
  });
});
