// The two pieces that float over the delivery-style home's scrolling body: the search bar on top
// and the back-to-top pill that appears once the body is scrolled down.
import { useEffect, useState, type ReactElement, type RefObject } from 'react';
import { ChevronDownIcon, SearchIcon, XIcon } from '../../../core/ui/icons';

/**
 * The `0px` applies where the browser knows no such inset. The unit matters: both uses add to this
 * value inside `calc()`, where a bare 0 can't be added to a length. With an inset of 47 px the
 * search bar's top padding becomes 47 + 8 = 55 px.
 */
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

export interface LandingSearchBarProps {
  value?: string;
  onChange?: (text: string) => void;
  onFilterClick?: () => void;
  placeholder?: string;
}

/**
 * The text lives with the caller: typing only calls `onChange`, and the field shows whatever comes
 * back as `value`. The clear button uses the same callback with an empty text, so the caller needs
 * no separate reset path. It appears for spaces alone as well, since the value is tested
 * untrimmed. The browser's own cancel mark is hidden so that two don't show.
 */
export function LandingSearchBar({ value = '', onChange, onFilterClick, placeholder = 'Lagi mau mamam apa?' }: LandingSearchBarProps): ReactElement {
  return (
    <div data-testid="landing-search-bar" className="relative z-20 bg-white px-4 pb-2.5 shadow-[0_1px_0_rgba(0,0,0,0.05)]" style={{ paddingTop: `calc(${TOP_INSET} + 8px)` }}>
      <div className="flex items-center gap-2">
        <label className="flex min-w-0 flex-1 items-center gap-2 rounded-full bg-gray-100 px-3.5 py-2.5">
          <SearchIcon size={18} className="shrink-0 text-rose-500" />
          <input
            type="search"
            inputMode="search"
            enterKeyHint="search"
            aria-label="Cari menu"
            value={value}
            onChange={(e) => onChange?.(e.target.value)}
            placeholder={placeholder}
            className="min-w-0 flex-1 bg-transparent text-sm text-gray-900 outline-none placeholder:text-gray-400 [&::-webkit-search-cancel-button]:hidden"
          />
          {value !== '' && (
            <button type="button" aria-label="Hapus pencarian" onClick={() => onChange?.('')} className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-gray-300 text-white">
              <XIcon size={12} strokeWidth={3} />
            </button>
          )}
        </label>
        <button
          type="button"
          aria-label="Filter menu"
          onClick={() => onFilterClick?.()}
          className="flex h-10 w-10 shrink-0 flex-col items-center justify-center gap-[3px] rounded-full bg-gray-100"
        >
          <span className="h-0.5 w-4 rounded-full bg-gray-700" />
          <span className="h-0.5 w-3 rounded-full bg-gray-700" />
          <span className="h-0.5 w-2 rounded-full bg-gray-700" />
        </button>
      </div>
    </div>
  );
}

/** Shown past this scroll offset of the watched element, in px. */
export const BACK_TO_TOP_AFTER_PX = 300;

/**
 * Placed absolutely, so it needs a positioned ancestor outside the scrolling element to stay put
 * while the body moves.
 */
export function BackToTopButton({ scrollRef }: { scrollRef: RefObject<HTMLElement | null> }): ReactElement | null {
  const [shown, setShown] = useState(false);

  // Depends on the ref object, not on the element inside it. The element must therefore be mounted
  // by the time this effect runs; a later swap behind the same ref doesn't run it again.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame: number | null = null;
    const onScroll = () => {
      // One frame handles a burst of scroll events and reads the offset when it runs, so the last
      // position counts.
      if (frame != null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        // Strictly greater: 300 px keeps the pill hidden, 301 shows it. Setting an unchanged value
        // costs no new render of the page.
        setShown(el.scrollTop > BACK_TO_TOP_AFTER_PX);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A frame booked just before the cleanup would otherwise still set state for the old
      // element.
      if (frame != null) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  // Unmounting instead of hiding means the rise-in animation plays each time the pill returns.
  // Tapping it scrolls to the top, and the scroll events of that movement bring it back here once
  // the offset is 300 or less.
  if (!shown) return null;
  return (
    <>
      <style>{'@keyframes kavilu-rise-in{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}'}</style>
      <button
        type="button"
        aria-label="Kembali ke atas"
        onClick={() => scrollRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' })}
        className="absolute inset-x-0 z-30 mx-auto flex w-fit items-center gap-1 rounded-full bg-gray-900/90 py-1.5 pl-2.5 pr-3.5 text-xs font-bold text-white shadow-lg"
        style={{ top: `calc(${TOP_INSET} + 4.5rem)`, animation: 'kavilu-rise-in 0.3s ease-out both' }}
      >
        <ChevronDownIcon size={14} strokeWidth={3} className="rotate-180" />
        Ke atas
      </button>
    </>
  );
}
