// A picture asked for only once it comes near the view. The browser's own lazy loading starts
// pictures more than a screen ahead, which on a phone's first visit is every picture of the home;
// here a picture waits until it is within `NEAR_PX` of the part of the page that scrolls into view.
import { useEffect, useRef, useState, type ImgHTMLAttributes, type ReactElement } from 'react';

/** How far below the visible part of its scroller a picture starts loading, in px. */
export const NEAR_PX = 50;

/** The nearest ancestor that scrolls vertically, or null for the window. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

export function LazyImg({ src, ...rest }: ImgHTMLAttributes<HTMLImageElement>): ReactElement {
  const ref = useRef<HTMLImageElement | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const o = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setNear(true);
        o.disconnect();
      }
    }, { root: scrollerOf(el), rootMargin: `${NEAR_PX}px 0px` });
    o.observe(el);
    return () => o.disconnect();
  }, [near]);
  return <img ref={ref} src={near ? src : undefined} loading="lazy" {...rest} />;
}
