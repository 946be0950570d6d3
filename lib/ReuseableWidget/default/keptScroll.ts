import { type RefObject, useLayoutEffect } from "react";

/**
 * A page is hidden (not drawn) while another is on top of it, which loses its list's scroll
 * position: this puts `holder.scrollOffset` back when the list is drawn again.
 */
export function useScrollKeptWhileHidden(
  scroller: RefObject<HTMLElement | null>,
  holder: { scrollOffset: number },
): void {
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Known from the first observation, which comes once the list is laid out: asking now would
    // make the browser lay out the whole screen while it is being put in the page.
    let shown = false;
    const observer = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !shown && el.scrollTop !== holder.scrollOffset) el.scrollTop = holder.scrollOffset;
      shown = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, holder]);
}
