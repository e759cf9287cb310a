// The classic layout's banner carousel: snap slides, dots, a 5 s advance that a touch holds
// until 3 s after the finger lifts.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { BannerItem } from './beranda-data';

/**
 * Shows banners as a horizontally scrolling strip that advances by itself and wraps around. The
 * index in state marks the active dot and is set both by the timer and by the scroll position, so
 * swipes and automatic moves share one source. Touching the strip sets a paused flag that stops
 * the timer, and a delayed reset of that flag starts it again.
 */
export const CAROUSEL_MS = 5000;
export const CAROUSEL_RESUME_MS = 3000;

export function BannerCarousel({ banners }: { banners?: readonly BannerItem[] | null }): ReactElement | null {
  const [index, setIndex] = useState(0);
  const [paused, setPaused] = useState(false);
  const stripRef = useRef<HTMLDivElement | null>(null);
  // Mirrors the index for the interval callback, which would otherwise keep the value from the
  // render that started it. Adding index to the effect's dependencies instead would restart the 5
  // s wait at every slide change.
  const indexRef = useRef(0);
  indexRef.current = index;
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = banners?.length ?? 0;

  useEffect(() => {
    // With one slide or none there is nowhere to move. Setting paused clears the running interval
    // through the cleanup below.
    if (count <= 1 || paused) return;
    const id = setInterval(() => {
      // Wraps at the end: with 3 banners, index 2 gives (2 + 1) % 3 = 0.
      const next = (indexRef.current + 1) % count;
      indexRef.current = next;
      setIndex(next);
      const strip = stripRef.current;
      // The optional call covers environments whose elements have no scrollTo; the dots still move
      // there.
      strip?.scrollTo?.({ left: next * strip.clientWidth, behavior: 'smooth' });
    }, CAROUSEL_MS);
    return () => clearInterval(id);
  }, [count, paused]);

  // Clears a pending resume on unmount, so it can't set state afterwards.
  useEffect(() => () => { if (resumeTimer.current) clearTimeout(resumeTimer.current); }, []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!banners || count === 0) return null;

  // Only scrolls; the dot follows through onScroll.
  const goTo = (i: number) => {
    const strip = stripRef.current;
    strip?.scrollTo?.({ left: i * strip.clientWidth, behavior: 'smooth' });
  };
  const hold = () => {
    // Without this, a second touch within 3 s would be cut short by the first one's resume timer.
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    setPaused(true);
  };
  const release = () => {
    if (resumeTimer.current) clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => setPaused(false), CAROUSEL_RESUME_MS);
  };

  return (
    <div data-testid="banner-carousel">
      <div
        ref={stripRef}
        onTouchStart={hold}
        onTouchEnd={release}
        onTouchCancel={release}
        onScroll={() => {
          const strip = stripRef.current;
          // Rounds to the nearest slide: at 400 px wide, an offset of 700 gives 1.75 and so index
          // 2. The width check avoids dividing by zero before layout.
          if (strip && strip.clientWidth > 0) setIndex(Math.round(strip.scrollLeft / strip.clientWidth));
        }}
        className="flex snap-x snap-mandatory overflow-x-auto rounded-2xl [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {banners.map((b, i) => (
          b.image && b.fit === 'contain' ? (
            <div key={i} data-testid="banner-slide" className="w-full shrink-0 snap-start">
              <img src={b.image} alt={b.title} className="block max-h-[220px] min-h-[110px] w-full rounded-2xl object-contain" />
            </div>
          ) : (
            <div key={i} data-testid="banner-slide" className={`relative min-h-[130px] w-full shrink-0 snap-start overflow-hidden rounded-2xl bg-linear-to-br p-4 text-white ${b.color}`}>
              {b.image && <img src={b.image} alt="" className="absolute inset-0 h-full w-full object-cover opacity-60" />}
              <span aria-hidden className="absolute right-2 top-0 text-[90px] leading-none opacity-25">{b.emoji}</span>
              <div className="relative max-w-[80%]">
                <p className="truncate text-lg font-extrabold drop-shadow-sm">{b.title}</p>
                {b.desc && <p className="mt-1 line-clamp-2 text-xs text-white/90">{b.desc}</p>}
              </div>
            </div>
          )
        ))}
      </div>
      <div className="mt-2 flex justify-center gap-1.5">
        {banners.map((_, i) => (
          <button
            key={i}
            type="button"
            data-testid="banner-dot"
            aria-label={`Banner ${i + 1}`}
            onClick={() => goTo(i)}
            className={`h-1.5 rounded-full transition-all ${i === index ? 'w-5 bg-blue-600' : 'w-1.5 bg-gray-300'}`}
          />
        ))}
      </div>
    </div>
  );
}
