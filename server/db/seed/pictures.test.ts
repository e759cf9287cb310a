import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANNER, MENUS, TENANTS } from './data.ts';

const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');
const seeded = [BANNER.image_url, ...TENANTS.map((t) => t.logo_url), ...Object.values(MENUS).flat().map((m) => m.image_url)];

describe('demo pictures', () => {
  it.each(seeded)('%s is a small JPEG the page serves', (url) => {
    expect(url).toMatch(/^\/demo\/[a-z0-9-]+\.jpg$/);
    const bytes = readFileSync(join(publicDir, url));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
  });

  it('every picture in the folder is one the seed names, each once', () => {
    expect(new Set(seeded).size).toBe(seeded.length);
    expect(readdirSync(join(publicDir, 'demo')).map((f) => `/demo/${f}`).sort()).toEqual([...seeded].sort());
  });
});
