// What the page served for a location's address carries besides the settings: the home's first
// hero picture, preloaded and drawn into the splash where the home draws it (so it shows while the
// script still loads), and the answers of the home's first table reads, made through the table API
// as a guest (the public key, the guest's row rules), so a guest's first screen waits on no round
// trip. An address that names no location gets none of these.
import {
  blockText, firstReadsOf, menusReadOf, FIRST_READS_ELEMENT_ID, type FirstRead, type FirstReadAnswer,
} from '../../core/backend/first-reads.ts';
import { heroHeight, menuCoverHeight, phoneFrameMaxWidth, splashPictureId } from '../../core/ui/splash-picture.ts';
import type { FirstScreen } from './static.ts';

/** A guest's GET on the table API: the status and the body text of its reply. */
export type GuestRead = (pathAndQuery: string) => Promise<{ status: number; body: string }>;

// First path segments that name a console, never a location.
const RESERVED = ['admin', 'kasir', 'tenant', 'login', 'signup'];

function firstSegment(pathname: string): string {
  let s = pathname.split('/').filter(Boolean)[0] ?? '';
  try { s = decodeURIComponent(s); } catch { /* kept as written */ }
  return s;
}

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A picture address worth preloading: on this site or over http(s); nothing else is fetched ahead. */
function preloadable(url: unknown): url is string {
  if (typeof url !== 'string' || !url || url.length > 2000) return false;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  return /^https?:\/\//i.test(url);
}

// Where the default home draws its first hero slide: the top of the phone frame, its full width.
const SPLASH_PICTURE_STYLE = `position:absolute;top:0;left:0;right:0;margin:0 auto;width:100%;max-width:${phoneFrameMaxWidth}px;height:${heroHeight}px;object-fit:cover`;
// Where a stall's menu draws its cover, the same way; a logo standing in for a cover is drawn
// enlarged and blurred as the menu draws it, inside a box that clips it to the cover.
const COVER_BOX_STYLE = `position:absolute;top:0;left:0;right:0;margin:0 auto;width:100%;max-width:${phoneFrameMaxWidth}px;height:${menuCoverHeight}px;overflow:hidden`;
const COVER_STYLE = 'display:block;width:100%;height:100%;object-fit:cover';
const LOGO_COVER_STYLE = `${COVER_STYLE};transform:scale(1.5);filter:blur(20px) brightness(0.85) saturate(1.15)`;

/** The splash and head preload for the cover of the stall a link pins, when it has a picture. */
function stallCover(tenants: FirstReadAnswer | undefined, slug: string): { head: string; splash: string } | null {
  if (!tenants || !Array.isArray(tenants.body)) return null;
  const want = slug.trim().toLowerCase();
  const t = (tenants.body as { slug?: unknown; cover_url?: unknown; logo_url?: unknown }[])
    .find((row) => typeof row.slug === 'string' && row.slug.trim().toLowerCase() === want);
  if (!t) return null;
  const cover = preloadable(t.cover_url) ? t.cover_url : null;
  const url = cover ?? (preloadable(t.logo_url) ? t.logo_url : null);
  if (!url) return null;
  return {
    head: `<link rel="preload" as="image" href="${attr(url)}" fetchpriority="high">`,
    splash: `<div style="${COVER_BOX_STYLE}"><img id="${splashPictureId}" src="${attr(url)}" alt="" fetchpriority="high" style="${cover ? COVER_STYLE : LOGO_COVER_STYLE}"></div>`,
  };
}

async function answer(read: GuestRead, r: FirstRead): Promise<FirstReadAnswer | null> {
  const got = await read(`${r.path}?${r.query}`);
  if (got.status !== 200) return null;
  try {
    return { ...r, body: JSON.parse(got.body) as unknown };
  } catch {
    return null;
  }
}

/**
 * The markup for the page head and the splash of `pathname`, or null when its first segment names
 * no location (or the reads fail). `pinnedSlug`: the stall the address pins (its `t`), whose menu
 * opens instead of the home, so its cover is shown in the splash instead of the hero picture.
 */
export async function firstScreenOf(read: GuestRead, pathname: string, pinnedSlug: string, now: () => number = Date.now): Promise<FirstScreen | null> {
  const segment = firstSegment(pathname);
  if (!segment || RESERVED.includes(segment.toLowerCase())) return null;
  const made = now();
  const [locations] = firstReadsOf('');
  const fcs = await answer(read, locations);
  if (!fcs || !Array.isArray(fcs.body)) return null;
  const fc = (fcs.body as { id?: unknown; slug?: unknown; store_slug?: unknown }[])
    .find((row) => row.store_slug === segment || row.slug === segment);
  if (!fc || typeof fc.id !== 'string') return null;

  const [, ...rest] = firstReadsOf(fc.id);
  const answers = await Promise.all(rest.map((r) => answer(read, r)));
  const ids = answers.find((a) => a?.path === 'tenants');
  const reads: FirstReadAnswer[] = [fcs, ...answers.filter((a): a is FirstReadAnswer => a !== null)];
  if (ids && Array.isArray(ids.body)) {
    const menus = await answer(read, menusReadOf((ids.body as { id?: unknown }[]).map((r) => String(r.id))));
    if (menus) reads.push(menus);
  }

  let head = '';
  let splash = '';
  const ads = answers.find((a) => a?.path === 'ads_banners');
  if (pinnedSlug) {
    const cover = stallCover(answers.find((a): a is FirstReadAnswer => a?.path === 'tenants' && a.query.startsWith('select=*')), pinnedSlug);
    if (cover) ({ head, splash } = cover);
  } else if (ads && Array.isArray(ads.body)) {
    const first = (ads.body as { active?: unknown; image_url?: unknown }[]).find((a) => a.active !== false);
    if (first && preloadable(first.image_url)) {
      head += `<link rel="preload" as="image" href="${attr(first.image_url)}" fetchpriority="high">`;
      splash = `<img id="${splashPictureId}" src="${attr(first.image_url)}" alt="" fetchpriority="high" style="${SPLASH_PICTURE_STYLE}">`;
    }
  }
  head += `<script type="application/json" id="${FIRST_READS_ELEMENT_ID}">${blockText({ made, reads })}</script>`;
  return { head, splash };
}
