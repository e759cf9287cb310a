/*
 * Drives the repeating timer on fake time, so seconds of beats pass at once and in a fixed order.
 * One test takes a single timer through a failing round, a hanging round and a stop, reading the
 * sequence from an array the rounds write to. The other looks at the timer object itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repeatEvery } from './interval.ts';

describe('a repeating round', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('is not overtaken while slow, goes on after a failure, and stops once the round under way ends', async () => {
    let release: () => void = () => {};
    const rounds: string[] = [];
    const failures: unknown[] = [];
    let n = 0;
    const every = repeatEvery(1000, async (stopped) => {
      n++;
      rounds.push(`start ${n}`);
      if (n === 1) throw new Error('first fails');
      if (n === 2) await new Promise<void>((r) => { release = r; });
      rounds.push(`end ${n}${stopped() ? ' (stop asked)' : ''}`);
    }, (e) => failures.push((e as Error).message));

    await vi.advanceTimersByTimeAsync(1000);
    expect(failures).toEqual(['first fails']);
    // The second round hangs: three more beats start nothing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(rounds).toEqual(['start 1', 'start 2']);

    let stopped = false;
    // The stop waits for the hanging second round, so its promise must still be pending after the
    // queued callbacks run; only the release below lets it settle.
    const stopping = every.stop().then(() => { stopped = true; });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(rounds).toEqual(['start 1', 'start 2', 'end 2 (stop asked)']);
    // No beat after the stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rounds).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never keeps the process alive by itself', () => {
    const spy = vi.spyOn(globalThis, 'setInterval');
    const every = repeatEvery(1000, async () => {}, () => {});
    // The spy calls through, so its first result is the timer that was really created.
    const timer = spy.mock.results[0].value as { hasRef(): boolean };
    expect(timer.hasRef()).toBe(false);
    spy.mockRestore();
    return every.stop();
  });
});
