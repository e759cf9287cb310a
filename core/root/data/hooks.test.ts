// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClient, fakeRoot, holdReplies, replyByName, summary } from '../../test/data-fakes';
import { DATA_LOAD_WATCHDOG_MS, useDataLoadWatchdog, useLoadData } from './load-data';
import { GUEST_POLL_INTERVAL_MS, REFRESH_INTERVAL_MS, usePollGuestMenus, useRefreshData } from './refresh';

const A = '11111111-1111-1111-1111-111111111111';
const B = '22222222-2222-2222-2222-222222222222';
const user = { id: 'u1' };
const profile = { id: 'u1', role: 'kasir', assigned_food_court_id: A, tenant_id: null };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // jsdom keeps one storage for the whole file, so a value saved by one hook would otherwise reach
  // the next test.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, without
 * moving the fake clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the load effect', () => {
  // Each row gives the state laid over location A and whether the load may start. Without a
  // confirmed user it runs only when nothing hints at a session: no check in progress, no cached
  // profile, no probing. The two administrators differ only in their assigned location: B doesn't
  // match the active A, so nothing is read until the routing has moved them.
  it.each([
    ['a guest', { authUser: null, currentProfile: null, verifyingSession: false }, true],
    ['a signed-in user', { authUser: user, currentProfile: profile, verifyingSession: false }, true],
    ['a stored session being checked', { authUser: null, currentProfile: null, verifyingSession: true }, false],
    ['a cached profile without a confirmed user', { authUser: null, currentProfile: profile, verifyingSession: false }, false],
    ['a device not yet looked at for a stored session', { authUser: null, currentProfile: null, verifyingSession: false, probingSession: true }, false],
    ['a guest on the login page', { authUser: null, currentProfile: null, verifyingSession: false, appMode: 'login' }, false],
    ['an administrator the routing moves to their own location', { authUser: user, currentProfile: { ...profile, role: 'admin', assigned_food_court_id: B }, verifyingSession: false }, false],
    ['an administrator at their own location', { authUser: user, currentProfile: { ...profile, role: 'admin' }, verifyingSession: false }, true],
  ])('%s: runs %s', async (_who, who, runs) => {
    const { client, calls } = fakeClient(replyByName({}));
    const { root, state } = fakeRoot({ activeFCId: A, pointPercent: 0.5, ...who });
    renderHook(() => useLoadData(root, client));
    // When the load doesn't run, dataLoaded was never written, and the fallback turns that missing
    // value into false.
    await vi.waitFor(() => expect(state.dataLoaded ?? false).toBe(runs));
    expect(calls.length > 0).toBe(runs);
  });

  it('runs again for a new location, and not for an unrelated redraw', async () => {
    const { client, calls } = fakeClient(replyByName({}));
    const f = fakeRoot({ activeFCId: A, authUser: null, currentProfile: null, verifyingSession: false, pointPercent: 0.5 });
    const { rerender } = renderHook(() => useLoadData(f.root, client));
    await vi.waitFor(() => expect(f.state.dataLoaded).toBe(true));
    const first = calls.length;
    rerender();
    f.state.activeFCId = B;
    rerender();
    // Each pass makes the same number of reads, eight for a guest, so exactly double (16) shows
    // that the redraw without a change added none.
    await vi.waitFor(() => expect(calls.length).toBe(first * 2));
    expect(calls.slice(first).map(summary)).toContain(`tables?select=*, tenants(slug)&food_court_id=eq.${B}&order=number.asc`);
  });
});

describe('passes that answer out of order', () => {
  it('a pass of the earlier location that answers after the newer one applies nothing', async () => {
    // The row's id carries the location filter of the read that asked for it, so the applied
    // tables tell which pass they came from. The other reads get the usual empty answers.
    const reads = holdReplies((c) => (c.name === 'tables'
      ? { data: [{ id: `table-of-${c.filters[0]}`, number: '1' }], error: null }
      : replyByName({})(c)));
    const { client } = fakeClient(reads.hold);
    const f = fakeRoot({ activeFCId: A, authUser: null, currentProfile: null, verifyingSession: false, pointPercent: 0.5 });
    const { rerender } = renderHook(() => useLoadData(f.root, client));
    // A guest's pass sends seven reads at once; the menus follow the tenant ids.
    await vi.waitFor(() => expect(reads.held).toHaveLength(7));
    f.state.activeFCId = B;
    rerender();
    // Held reads stay in the order they were sent: 0 to 6 belong to location A and 7 to 13 to
    // location B. Number 14 will be B's menus, sent once B's tenants have answered.
    await vi.waitFor(() => expect(reads.held).toHaveLength(14));
    for (const read of reads.held.slice(7)) read.release();
    await vi.waitFor(() => expect(reads.held).toHaveLength(15));
    reads.held[14].release();
    await vi.waitFor(() => expect(f.state.dataLoaded).toBe(true));
    const applied = f.log.length;

    for (const read of reads.held.slice(0, 7)) read.release();
    // A zero timeout runs after all the promise callbacks already queued, so anything the old pass
    // was going to apply would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    // It stops at its first answer: nothing applied, and no menus read for the old location.
    expect(f.log).toHaveLength(applied);
    expect(reads.held).toHaveLength(15);
    expect(f.state.tables).toEqual([expect.objectContaining({ id: `table-of-food_court_id=eq.${B}` })]);
  });
});

describe('the load watchdog', () => {
  it('lets a signed-in user in after 15 s with the connection banner', () => {
    vi.useFakeTimers();
    const f = fakeRoot({ authUser: user, dataLoaded: false });
    renderHook(() => useDataLoadWatchdog(f.root));
    // One millisecond short of the limit nothing may have happened; the next millisecond must set
    // both values.
    vi.advanceTimersByTime(DATA_LOAD_WATCHDOG_MS - 1);
    expect(f.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.state).toMatchObject({ dataLoaded: true, connectionProblem: true });
  });

  it.each([
    ['for a guest', { authUser: null, dataLoaded: false }],
    ['once loaded', { authUser: user, dataLoaded: true }],
  ])('does nothing %s', (_c, s) => {
    vi.useFakeTimers();
    const f = fakeRoot(s);
    renderHook(() => useDataLoadWatchdog(f.root));
    // Twice the limit leaves room for a timer that started late as well as for one that started at
    // once.
    vi.advanceTimersByTime(DATA_LOAD_WATCHDOG_MS * 2);
    expect(f.log).toEqual([]);
  });

  it('is cancelled when the load ends first', () => {
    vi.useFakeTimers();
    const f = fakeRoot({ authUser: user, dataLoaded: false });
    const { rerender } = renderHook(() => useDataLoadWatchdog(f.root));
    vi.advanceTimersByTime(10000);
    // The fake state is changed directly, and the rerender makes the hook look at it again. A
    // timer still running from the first render would fire within the following full limit and set
    // connectionProblem.
    f.state.dataLoaded = true;
    rerender();
    vi.advanceTimersByTime(DATA_LOAD_WATCHDOG_MS);
    expect(f.state.connectionProblem).toBeUndefined();
  });
});

describe('the refresh timer', () => {
  it('first ticks 30 s after it starts, and starts again when the mode changes', async () => {
    vi.useFakeTimers();
    const { client, calls } = fakeClient(replyByName({}));
    const f = fakeRoot({ appMode: 'customer', authUser: null, currentProfile: null, activeFCId: A });
    const { rerender } = renderHook(() => useRefreshData(f.root, client));
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    // Mounting reads nothing by itself; the first read waits for a whole interval.
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // A guest on the customer pages needs only the settings, so the tick is a single call.
    expect(calls.map(summary)).toEqual([`settings?select=*&food_court_id=eq.${A}&single`]);
    // 20 s into the next period the mode changes: the next tick is 30 s after that.
    await vi.advanceTimersByTimeAsync(20000);
    f.state.appMode = 'admin';
    rerender();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // Nobody signed in and the admin mode: the tick reads nothing.
    expect(calls).toHaveLength(1);
  });
});

describe('the guest poll', () => {
  it('runs at once and every 30 s while the page is visible', async () => {
    vi.useFakeTimers();
    const { client, calls } = fakeClient(replyByName({}));
    const f = fakeRoot({ authUser: null, activeFCId: A });
    renderHook(() => usePollGuestMenus(f.root, client));
    await flush();
    // Each run reads the menus once, so counting those calls counts the runs. This first one came
    // without any time passing.
    expect(calls.filter((c) => c.name === 'menus')).toHaveLength(1);
    // visibilityState is a getter, so it has to be spied on as one. The mock stays in place and is
    // switched back to visible below.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(GUEST_POLL_INTERVAL_MS);
    expect(calls.filter((c) => c.name === 'menus')).toHaveLength(1);
    hidden.mockReturnValue('visible');
    // The skipped tick didn't stop the timer: the next one, a full interval later, reads again,
    // which makes two runs and not three.
    await vi.advanceTimersByTimeAsync(GUEST_POLL_INTERVAL_MS);
    expect(calls.filter((c) => c.name === 'menus')).toHaveLength(2);
  });

  it.each([
    ['a stored session being checked', { authUser: null, verifyingSession: true }],
    ['the login page', { authUser: null, appMode: 'login' }],
  ])('does not run for %s', async (_who, who) => {
    vi.useFakeTimers();
    const { client, calls } = fakeClient(replyByName({}));
    renderHook(() => usePollGuestMenus(fakeRoot({ activeFCId: A, ...who }).root, client));
    // Two intervals cover the immediate run as well as the later ticks, so an empty call list
    // rules out both.
    await vi.advanceTimersByTimeAsync(GUEST_POLL_INTERVAL_MS * 2);
    expect(calls).toEqual([]);
  });

  it('does not run for a signed-in user', async () => {
    vi.useFakeTimers();
    const { client, calls } = fakeClient(replyByName({}));
    renderHook(() => usePollGuestMenus(fakeRoot({ authUser: user, activeFCId: A }).root, client));
    await vi.advanceTimersByTimeAsync(GUEST_POLL_INTERVAL_MS * 2);
    expect(calls).toEqual([]);
  });
});
