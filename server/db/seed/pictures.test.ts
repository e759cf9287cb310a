/*
 * Compares the picture URLs in the seed data with the files on disk, in both directions. Each URL
 * must lead to a small WebP with a larger JPEG beside it, and the folder may hold nothing else. A
 * picture added, renamed or dropped in the data therefore needs the same change in the folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANNER, MENUS, TENANTS } from './data.ts';

const publicDir = join(import.meta.dirname, '..', '..', '..', 'public');
const seeded = [BANNER.image_url, ...TENANTS.map((t) => t.logo_url), ...Object.values(MENUS).flat().map((m) => m.image_url)];

describe('demo pictures', () => {
  it.each(seeded)('%s is a small WebP the page serves, smaller than the JPEG beside it', (url) => {
    expect(url).toMatch(/^\/demo\/[a-z0-9-]+\.webp$/);
    const bytes = readFileSync(join(publicDir, url));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // A WebP is a RIFF container: bytes 4 to 7 hold a length, so the format name starts at 8.
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
    expect(bytes.length).toBeLessThanOrEqual(40 * 1024);
    // Data seeded before names the JPEG of the same picture: it stays.
    const jpeg = readFileSync(join(publicDir, url.replace(/\.webp$/, '.jpg')));
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeLessThan(jpeg.length);
  });

  it('every picture in the folder is one the seed names (or its earlier JPEG), each once', () => {
    expect(new Set(seeded).size).toBe(seeded.length);
    const earlier = seeded.map((u) => u.replace(/\.webp$/, '.jpg'));
    expect(readdirSync(join(publicDir, 'demo')).map((f) => `/demo/${f}`).sort()).toEqual([...seeded, ...earlier].sort());
  });
});
