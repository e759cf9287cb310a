import { describe, expect, it } from 'vitest';
import { localDateKey } from './local-date';

// The device's time zone for this file: Jakarta, UTC+7, no daylight saving.
process.env.TZ = 'Asia/Jakarta';

describe('localDateKey in Jakarta (UTC+7)', () => {
  it.each([
    // Just after midnight local time the UTC date is still yesterday; the key follows the device.
    ['2024-03-09T17:30:00Z', '2024-03-10'],
    ['2024-03-10T16:59:59Z', '2024-03-10'],
    ['2024-03-10T17:00:00Z', '2024-03-11'],
    ['2023-12-31T17:30:00Z', '2024-01-01'],
    ['2024-02-28T17:30:00Z', '2024-02-29'],
  ])('%s gives %s', (iso, key) => {
    expect(localDateKey(new Date(iso))).toBe(key);
  });

  it('at 00:30 local gives the local day, not the UTC one', () => {
    const halfPastMidnight = new Date('2024-03-09T17:30:00Z');
    expect([halfPastMidnight.getHours(), halfPastMidnight.getMinutes()]).toEqual([0, 30]);
    expect(halfPastMidnight.toISOString().slice(0, 10)).toBe('2024-03-09');
    expect(localDateKey(halfPastMidnight)).toBe('2024-03-10');
  });
});
