/*
 * Checks the in-memory fixed-window counter and how a setting becomes limits; a hand-moved clock
 * lets windows pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter, resolveLimits, DEFAULT_AUTH_RATE_LIMITS } from './rate-limit.ts';

describe('rate limiter', () => {
  it('blocks a key at its limit until its window has passed, leaving other keys alone', () => {
    let now = 1_000_000;
    const rl = new RateLimiter(() => now);
    const limit = { max: 2, windowSec: 60 };
    rl.hit('a', limit);
    expect(rl.blockedFor('a', limit)).toBe(0);
    rl.hit('a', limit);
    expect(rl.blockedFor('a', limit)).toBe(60);
    expect(rl.blockedFor('b', limit)).toBe(0);
    // The window opened at the first hit, so 500 ms remain, rounded up to 1 because 0 means
    // unblocked.
    now += 59_500;
    expect(rl.blockedFor('a', limit)).toBe(1);
    // Now equals the reset time exactly, which already counts as passed.
    now += 500;
    expect(rl.blockedFor('a', limit)).toBe(0);
    rl.hit('a', limit);
    rl.hit('a', limit);
    // Two hits refilled a new window, so only the reset explains the 0.
    rl.reset('a');
    expect(rl.blockedFor('a', limit)).toBe(0);
  });

  it.each([
    [undefined, DEFAULT_AUTH_RATE_LIMITS],
    [false as const, null],
    [{ perAddress: { max: 1, windowSec: 5 } }, { ...DEFAULT_AUTH_RATE_LIMITS, perAddress: { max: 1, windowSec: 5 } }],
  ])('reads the setting %j', (setting, expected) => {
    expect(resolveLimits(setting)).toEqual(expected);
  });
});
