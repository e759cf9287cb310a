/*
 * Drives `keepWorkerUpdated` with a hand-built worker container and a mock reload, covering its
 * two separate ways to a reload. One is a change of controller, which reloads at once; the other
 * is a new version reaching "installed", which reloads after a delay on fake timers. The fake
 * container collects the listeners the code adds and fires them on request, so each test picks the
 * starting controller, plays the events and counts the reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepWorkerUpdated } from './keep-updated';

/** A worker container of a page: who controls it, and the events the browser would fire. */
function fakeContainer(controlled: boolean) {
  // Three separate lists, because the code listens in three places: on the container, on the
  // registration and on the installing worker.
  const listeners: Record<string, (() => void)[]> = {};
  const regListeners: Record<string, (() => void)[]> = {};
  const installingListeners: (() => void)[] = [];
  const installing = { state: 'installing', postMessage: vi.fn(), addEventListener: (_: string, fn: () => void) => installingListeners.push(fn) };
  const registration = {
    installing,
    update: vi.fn(() => Promise.resolve()),
    addEventListener: (type: string, fn: () => void) => { (regListeners[type] ??= []).push(fn); },
  };
  const sw = {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistrations: () => Promise.resolve([registration]),
    addEventListener: (type: string, fn: () => void) => { (listeners[type] ??= []).push(fn); },
  };
  return {
    sw: sw as never,
    // The controller is set before the listeners run, as in a browser, where it is already the new
    // worker when "controllerchange" fires.
    takeControl() { sw.controller = {} as ServiceWorker; for (const fn of listeners.controllerchange ?? []) fn(); },
    // The order matters: the "updatefound" listeners add the "statechange" ones, and those read
    // the state when called, so it must be "installed" before they run.
    newVersionInstalled() {
      for (const fn of regListeners.updatefound ?? []) fn();
      installing.state = 'installed';
      for (const fn of installingListeners) fn();
    },
    installing,
  };
}

describe('keeping the worker up to date', () => {
  beforeEach(() => { vi.useFakeTimers(); vi.spyOn(console, 'log').mockImplementation(() => {}); });
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

  // In the last case the first change only marks the page as controlled, the second reloads, and
  // the third is stopped by the reloading flag: three changes, one reload.
  it.each([
    { what: 'the first worker taking control of a page that had none does not reload it', controlled: false, changes: 1, reloads: 0 },
    { what: 'a worker replacing the one that controlled the page reloads it once', controlled: true, changes: 1, reloads: 1 },
    { what: 'a second change of controller does not reload again', controlled: true, changes: 2, reloads: 1 },
    { what: 'after a first control, a later new version reloads once', controlled: false, changes: 3, reloads: 1 },
  ])('$what', ({ controlled, changes, reloads }) => {
    const page = fakeContainer(controlled);
    const reload = vi.fn();
    keepWorkerUpdated(page.sw, reload);
    for (let i = 0; i < changes; i++) page.takeControl();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a new version installed under a controlling worker is told to take over, and the page reloads 500 ms later', async () => {
    const page = fakeContainer(true);
    const reload = vi.fn();
    keepWorkerUpdated(page.sw, reload);
    // The registration listeners are added in a promise callback, so one microtask must pass
    // first; without it "updatefound" would find nobody listening.
    await Promise.resolve();
    page.newVersionInstalled();
    expect(page.installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    vi.advanceTimersByTime(499);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a first install on a page no worker controls is not pushed to take over and reloads nothing', async () => {
    const page = fakeContainer(false);
    const reload = vi.fn();
    keepWorkerUpdated(page.sw, reload);
    await Promise.resolve();
    page.newVersionInstalled();
    // Twice the 500 ms delay, so a reload wrongly scheduled would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(page.installing.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing without worker support', () => {
    expect(() => keepWorkerUpdated(null, vi.fn())).not.toThrow();
  });
});
