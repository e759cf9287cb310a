/*
 * Requests pages from a server whose built index.html is a small template written to a temporary
 * folder, and checks what is filled in for each address. For a location, the page should hold a
 * JSON block of first reads and, where there is a picture, a preload and a splash image. The seed
 * rows are chosen so that each picture rule has a stall or banner that triggers it. The tests only
 * read, so they can share one server per engine.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from '../test/harness.ts';
import { FIRST_READS_ELEMENT_ID, type FirstReadsBlock } from '../../core/backend/first-reads.ts';

/**
 * Stall ids below start with a1 or b1 after their location, so a search for b1000000 in the page
 * of A finds any stall of B that slipped in.
 */
const A = 'a0000000-0000-0000-0000-00000000000a';
const B = 'b0000000-0000-0000-0000-00000000000b';
/**
 * Stored as part of a stall name. Written raw into the block, its first closing tag would end the
 * JSON script and the rest would run as markup.
 */
const BREAKOUT = '</script><script>window.pwned=1</script>';
// As the build names the application's files in the head.
const APP_PRELOADS = '<link rel="preload" as="style" href="/assets/main-x.css" crossorigin data-app-preload><link rel="modulepreload" href="/assets/main-x.js" crossorigin data-app-preload>';

/** The first reads block of a served page, parsed as the page parses it, or null. */
function blockOf(html: string): FirstReadsBlock | null {
  // The match is lazy and stops at the first closing script tag, as a browser does. An unescaped
  // name would therefore cut the JSON short and make JSON.parse throw.
  const m = html.match(new RegExp(`<script type="application/json" id="${FIRST_READS_ELEMENT_ID}">([\\s\\S]*?)</script>`));
  return m ? JSON.parse(m[1]) as FirstReadsBlock : null;
}

describe.each(ENGINES)('the page of a location address (%s)', (engine) => {
  let ts: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'first-screen-'));
    const dist = join(root, 'dist');
    mkdirSync(dist, { recursive: true });
    // The template holds what the server works on: a marker for settings in the head, a marker for
    // the picture ahead of the splash icon, and the application's preload links.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><!--deployment-settings--><script defer src="/boot.js"></script>${APP_PRELOADS}</head><body><div id="kavilu-splash"><!--splash-picture--><img src="/icon.svg"></div><div id="root"></div></body></html>`);
    ts = await startTestServer({ engine, config: { distDir: dist } });
    // Hidden comes first in order but is inactive, so Welcome must be the picture chosen for
    // Alpha; its address has an ampersand and a quote to exercise escaping. Beta has a stall with
    // no picture, one with a logo only and one with both, plus a banner that must not appear when
    // a stall is pinned.
    await ts.db.exec(`
      insert into public.food_courts (id, name, slug, store_slug) values
        ('${A}', 'Alpha', 'alpha', 'alpha-store'), ('${B}', 'Beta', 'beta', 'beta');
      insert into public.tenants (id, food_court_id, name, slug, status, owner_email) values
        ('a1000000-0000-0000-0000-000000000001', '${A}', 'Warung ${BREAKOUT}', 'warung-a', 'approved', 'owner-a@example.test'),
        ('b1000000-0000-0000-0000-000000000001', '${B}', 'Kedai Beta', 'kedai-b', 'approved', 'owner-b@example.test');
      insert into public.tenants (id, food_court_id, name, slug, status, owner_email, logo_url, cover_url) values
        ('b1000000-0000-0000-0000-000000000002', '${B}', 'Kedai Logo', 'kedai-logo', 'approved', 'owner-c@example.test', '/pics/logo.jpg', null),
        ('b1000000-0000-0000-0000-000000000003', '${B}', 'Kedai Sampul', 'kedai-sampul', 'approved', 'owner-d@example.test', '/pics/logo-d.jpg', '/pics/cover-d.jpg');
      insert into public.ads_banners (food_court_id, title, image_url, active, order_index) values
        ('${A}', 'Hidden', '/pics/off.jpg', false, 0),
        ('${A}', 'Welcome', '/pics/a&"b.jpg', true, 1),
        ('${B}', 'Beta banner', '/pics/beta.jpg', true, 0);
    `);
  });
  afterAll(async () => {
    // If the server failed to start, ts is unset; the optional call lets the temporary folder
    // still be removed.
    await ts?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('carries the first shown hero picture, preloaded and in the splash, and the reads a guest would get, nothing more', async () => {
    const html = await (await fetch(`${ts.url}/alpha/?meja=12`)).text();
    expect(html).toContain('<link rel="preload" as="image" href="/pics/a&amp;&quot;b.jpg" fetchpriority="high">');
    // In the splash, ahead of its icon; the application's files are not asked for ahead of it.
    expect(html).toMatch(/<div id="kavilu-splash"><img id="kavilu-splash-picture" src="\/pics\/a&amp;&quot;b.jpg" alt="" fetchpriority="high" style="[^"<>]*height:265px[^"<>]*"><img src="\/icon.svg"><\/div>/);
    expect(html).not.toContain('data-app-preload');
    expect(html).not.toContain('splash-picture-->');
    const block = blockOf(html)!;
    expect(Math.abs(Date.now() - block.made)).toBeLessThan(60_000);
    // Each read's answer is exactly what the public key gets from the table API for it.
    const guest = ts.client();
    // Repeats each read over HTTP with the public key. A block filled with wider rights than a
    // guest's would differ here, for example by an extra column or row.
    for (const r of block.reads) {
      const res = await fetch(`${ts.url}/rest/v1/${r.path}?${r.query}`, { headers: { apikey: ts.anonKey, Authorization: `Bearer ${ts.anonKey}` } });
      expect(r.body).toEqual(await res.json());
    }
    // The path alone may not single out the full rows, so the start of the query is checked as
    // well.
    const tenants = block.reads.find((r) => r.path === 'tenants' && r.query.startsWith('select=*'))!.body as Record<string, unknown>[];
    expect(tenants.map((t) => t.slug)).toEqual(['warung-a']);
    expect(tenants[0]).not.toHaveProperty('owner_email');
    expect(JSON.stringify(block)).not.toContain('owner-');
    expect(JSON.stringify(block)).not.toContain('kedai-b');
    const menus = block.reads.find((r) => r.path === 'menus');
    // The menus read is built from the stall ids that the earlier reads returned, so it should
    // name Alpha's stall and none of Beta's.
    expect(menus?.query).toContain('a1000000-0000-0000-0000-000000000001');
    expect(menus?.query).not.toContain('b1000000');
    // The same read through the real client agrees.
    const { data } = await guest.from('tenants').select('*').eq('food_court_id', A).order('created_at', { ascending: true });
    expect(tenants).toEqual(data);
  });

  it('keeps a stored name that closes the script inside the block', async () => {
    const html = await (await fetch(`${ts.url}/alpha/?meja=12`)).text();
    expect(html).not.toContain(BREAKOUT);
    // The raw name would add two closing tags but one opening tag, so the counts would no longer
    // agree.
    expect(html.match(/<\/script>/g)!.length).toBe(html.match(/<script/g)!.length);
    const tenants = blockOf(html)!.reads.find((r) => r.path === 'tenants' && r.query.startsWith('select=*'))!.body as { name: string }[];
    // Parsing gives back the name exactly as stored: the escaping changes how the text is written,
    // not its value.
    expect(tenants[0].name).toBe(`Warung ${BREAKOUT}`);
  });

  // The two flags are whether the page has the reads block and whether it has a picture. The
  // pinned kedai-b has neither cover nor logo, so it gets the block without a picture, and Beta's
  // banner does not stand in for it. Console paths are turned away before a read is made, while an
  // unknown name is looked up and not found.
  it.each([
    ['the store address', '/alpha-store/?meja=3', true, true],
    ['a stall link, whose menu is shown instead of the home', '/beta/?meja=1&t=kedai-b', true, false],
    ['an unknown location', '/nowhere/?meja=12', false, false],
    ['a console path', '/admin', false, false],
    ['the sign-up page', '/signup', false, false],
    ['the site root', '/', false, false],
  ])('%s', async (_what, path, hasBlock, hasPreload) => {
    // The page is served with 200 even when the address names no location; it then just lacks the
    // extras.
    const res = await fetch(`${ts.url}${path}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(blockOf(html) !== null).toBe(hasBlock);
    expect(html.includes('rel="preload" as="image"')).toBe(hasPreload);
    // Only a page with the splash picture leaves the application's files until the picture shows.
    expect(html.includes('kavilu-splash-picture')).toBe(hasPreload);
    expect(html.includes(APP_PRELOADS)).toBe(!hasPreload);
    expect(html).toContain('<div id="root">');
  });

  // Kedai-Logo is written with capitals on purpose: the pinned slug and the stored one are both
  // lowercased before they are compared.
  it.each([
    ['a stall with a cover shows the cover', '/beta/?meja=1&t=kedai-sampul', '/pics/cover-d.jpg', false],
    ['a stall with only a logo shows the logo blurred as the menu draws it', '/beta/?meja=1&t=Kedai-Logo', '/pics/logo.jpg', true],
  ])('%s in the splash, where the menu draws its cover, and no hero picture', async (_what, path, picture, blurred) => {
    const html = await (await fetch(`${ts.url}${path}`)).text();
    expect(html).toContain(`<link rel="preload" as="image" href="${picture}" fetchpriority="high">`);
    // Captures the style of the clipping box, the picture address and the picture's own style. The
    // hero picture has no such box around it, so this pattern would not match it.
    const img = html.match(/<div style="([^"<>]*)"><img id="kavilu-splash-picture" src="([^"]*)" alt="" fetchpriority="high" style="([^"<>]*)"><\/div>/);
    expect(img?.[1]).toContain('height:190px');
    expect(img?.[1]).toContain('overflow:hidden');
    expect(img?.[2]).toBe(picture);
    expect(img?.[3].includes('blur(20px)')).toBe(blurred);
    // The banner is active and would be the hero on Beta's home, but a pinned stall takes the
    // other branch, so it must be neither preloaded nor drawn.
    expect(html).not.toContain('href="/pics/beta.jpg"');
    expect(html).not.toContain('src="/pics/beta.jpg"');
    // As on the home, the application's files wait for the picture.
    expect(html).not.toContain(APP_PRELOADS);
    expect(blockOf(html)).not.toBeNull();
  });
});
