import { observeElementOffset, type Virtualizer } from "@tanstack/react-virtual";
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
    let hidden = false;
    const observer = new ResizeObserver(() => {
      const now = el.clientHeight > 0;
      if (now && !shown) {
        if (el.scrollTop !== holder.scrollOffset) el.scrollTop = holder.scrollOffset;
        // Shown again, the browser may have put the position back by itself, with no scroll
        // event: a virtual list is told it all the same.
        else if (hidden) el.dispatchEvent(new Event("scroll"));
      }
      if (!now) hidden = true;
      shown = now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller, holder]);
}

/**
 * A virtual list's window, from its resize observations only (`observeElementRect`): the first
 * comes once the list is laid out, so the first frame draws the rows its initial size asks for. A
 * hidden list (0 high) keeps its last size, so that its rows stay while a page is on top, and the
 * row that opened that page is still there to take the focus back.
 */
export function observeListRect(
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view?.ResizeObserver) return undefined;
  const observer = new view.ResizeObserver(([entry]) => {
    if (!entry) return;
    // The window is the list's inside, as the browser's own scroll height counts.
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (height > 0) cb({ width, height });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A virtual list's scroll position (`observeElementOffset`), leaving out what is read while the
 * list is hidden: a hidden list reads as scrolled to its top, and a scroll that settles just after
 * a row opened a page would move the window there, and its rows with it.
 */
export function observeListOffset(
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
  cb: (offset: number, isScrolling: boolean) => void,
): undefined | (() => void) {
  return observeElementOffset(instance, (offset, isScrolling) => {
    const element = instance.scrollElement;
    if (element && element.clientHeight === 0) return;
    cb(offset, isScrolling);
  });
}
