// While a console drawer is open, the page behind it keeps its place.
import { useEffect } from 'react';

/** `lockBodyScroll`: while a console drawer is open the page behind it stays put. */
export function useLockBodyScroll(locked: boolean): void {
  useEffect(() => {
    if (!locked) return;
    const body = document.body.style;
    const saved = { overflow: body.overflow, position: body.position, width: body.width, top: body.top };
    const offset = window.scrollY || window.pageYOffset || 0;
    body.overflow = 'hidden';
    body.position = 'fixed';
    body.width = '100%';
    body.top = `-${offset}px`;
    return () => {
      body.overflow = saved.overflow;
      body.position = saved.position;
      body.width = saved.width;
      body.top = saved.top;
      window.scrollTo(0, offset);
    };
  }, [locked]);
}
