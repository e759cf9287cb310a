// The delivery-style promo strip. Unlike the classic carousel, each banner gets its full 5 s from
// the moment it became current (a swipe restarts the count), scroll events are folded into one per
// frame, and a banner is a tappable card.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PromoBanner } from './tavesi-data';

/**
 * How long a banner stays current before the strip moves on. The count starts afresh whenever the
 * index or the pause state changes, so it is a full span per banner and not a steady tick.
 */
export const PROMO_MS = 5000;
/**
 * Wait between the finger lifting and the pause ending. The banner's own span begins only after
 * it, so an untouched strip moves on about 3000 + 5000 = 8000 ms after release.
 */
export const PROMO_RESUME_MS = 3000;
/** The step used while the strip reports no width (not laid out yet). */
const FALLBACK_STEP_PX = 300;

export interface PromoBannerCarouselProps {
  banners?: readonly PromoBanner[];
  onBannerClick?: (banner: PromoBanner) => void;
}

/**
 * Stands in when the prop is undefined. Its element type is `never`, which lets the same empty
 * list pass as a readonly list of any entry type.
 */
const NONE: readonly never[] = [];

export function PromoBannerCarousel({ banners = NONE, onBannerClick }: PromoBannerCarouselProps): ReactElement | null {
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const stripRef = useRef<HTMLDivElement | null>(null);
  const indexRef = useRef(0);
  // Mirrors the rendered index so that the frame callback in `onScroll` compares with the newest
  // value and not the one its closure caught when the scroll event fired.
  indexRef.current = index;
  const scrollFrame = useRef<number | null>(null);
  const advanceFrame = useRef<number | null>(null);
  // Holds every release timer still pending. More than one can exist, because each finger lifted
  // from a multi-touch fires its own touch end.
  const resumeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const count = banners.length;

  // One timeout per current banner, not an interval. Any change of index, pause or count runs the
  // cleanup and arms a new one, which is how a swipe restarts the count.
  useEffect(() => {
    // A single banner has nowhere to go. When a pause begins, the cleanup has already dropped the
    // old timer, so time spent before the touch isn't carried over.
    if (count <= 1 || paused) return;
    const timer = setTimeout(() => {
      // Wraps to the first banner after the last: with 3 banners, index 2 gives (2 + 1) % 3 = 0.
      const next = (index + 1) % count;
      setIndex(next);
      // The index change re-arms this effect; the scroll must outlive that, so its frame is kept apart.
      if (advanceFrame.current != null) cancelAnimationFrame(advanceFrame.current);
      advanceFrame.current = requestAnimationFrame(() => {
        advanceFrame.current = null;
        const strip = stripRef.current;
        if (!strip) return;
        // Banners are as wide as the strip, so the offset is index times width: at 360 px, banner
        // 2 sits at 720. A width of 0 would send every banner to offset 0, hence the fallback.
        const step = strip.clientWidth || FALLBACK_STEP_PX;
        strip.scrollTo?.({ left: next * step, behavior: 'smooth' });
      });
    }, PROMO_MS);
    return () => clearTimeout(timer);
  }, [index, paused, count]);

  // Runs its cleanup on unmount only. The frame ids are read from the refs inside the cleanup,
  // since the ids known at mount would be out of date by then.
  useEffect(() => {
    const timers = resumeTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
      for (const f of [scrollFrame.current, advanceFrame.current]) if (f != null) cancelAnimationFrame(f);
    };
  }, []);

  // Has to stay below the hooks: React needs the same hooks on each render, and the list may go
  // from empty to filled.
  if (count === 0) return null;

  const onScroll = () => {
    // A frame is already booked and will read the scroll position when it runs, so later events in
    // the same frame add nothing.
    if (scrollFrame.current != null) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      const strip = stripRef.current;
      // Without a width the division below would give NaN or Infinity as the index.
      if (!strip || strip.clientWidth <= 0) return;
      // The nearest banner wins: at 360 px wide, an offset of 500 gives 1.39 and so 1, while 560
      // gives 1.56 and so 2.
      const at = Math.round(strip.scrollLeft / strip.clientWidth);
      if (at !== indexRef.current) setIndex(at);
    });
  };
  const hold = () => {
    // A finger that comes back before an earlier release has run out keeps the strip still.
    resumeTimers.current.forEach(clearTimeout);
    resumeTimers.current.clear();
    setPaused(true);
  };
  const release = () => {
    const t = setTimeout(() => {
      // Removes itself once it has run, so the set holds just the timers that `hold` or the
      // unmount still has to clear.
      resumeTimers.current.delete(t);
      setPaused(false);
    }, PROMO_RESUME_MS);
    resumeTimers.current.add(t);
  };

  return (
    <div data-testid="promo-carousel" className="px-4 pt-3">
      <div
        ref={stripRef}
        onScroll={onScroll}
        onTouchStart={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        className="flex snap-x snap-mandatory overflow-x-auto rounded-2xl [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {banners.map((b) => (
          <button
            key={b.id}
            type="button"
            data-testid="promo-banner"
            onClick={() => onBannerClick?.(b)}
            className={`relative h-32 w-full shrink-0 snap-center overflow-hidden rounded-2xl bg-linear-to-br p-4 text-left text-white [contain:paint] ${b.bg}`}
          >
            {b.image && (
              <>
                <img src={b.image} alt="" loading="lazy" decoding="async" className="absolute inset-0 h-full w-full object-cover" />
                <span aria-hidden className="absolute inset-0 bg-linear-to-t from-black/85 via-black/55 to-black/10" />
              </>
            )}
            {!b.image && <span aria-hidden className="absolute -bottom-8 -right-6 h-32 w-32 rounded-full bg-white/15" />}
            <span className="absolute inset-x-4 bottom-3.5">
              <span className="block text-xl font-extrabold leading-tight drop-shadow-sm">{b.title}</span>
              {b.subtitle && <span className="mt-0.5 line-clamp-2 text-xs text-white/90">{b.subtitle}</span>}
            </span>
          </button>
        ))}
      </div>
      {count > 1 && (
        <div className="mt-2 flex justify-center gap-1.5">
          {banners.map((b, i) => (
            <span
              key={b.id}
              data-testid="promo-dot"
              data-current={i === index ? 'true' : undefined}
              className={`h-1.5 rounded-full transition-all duration-300 ${i === index ? 'w-5 bg-rose-500' : 'w-1.5 bg-gray-300'}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}
