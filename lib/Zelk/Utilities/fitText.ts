import { type RefObject, useLayoutEffect } from "react";

function overflows(el: HTMLElement, maxLines: number | undefined): boolean {
  if (el.scrollWidth > el.clientWidth + 1) return true;
  if (maxLines === undefined) return el.scrollHeight > el.clientHeight + 1;
  const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
  if (!Number.isFinite(lineHeight)) return false;
  // Fewer lines drawn than the clamp allows: nothing is cut off, no need to lift the clamp.
  if (el.clientHeight < maxLines * lineHeight - 1) return false;
  // A line-clamped box reports its clamped height; measure the full text with the clamp lifted.
  const clamp = el.style.webkitLineClamp;
  el.style.webkitLineClamp = "unset";
  const fullHeight = el.scrollHeight;
  el.style.webkitLineClamp = clamp;
  return fullHeight > maxLines * lineHeight + 1;
}

/**
 * Shrinks the font of a group of texts together, one pixel at a time from `max` down to `min`,
 * until none of them overflows its box (or, with `maxLines`, needs more lines than that).
 *
 * The first fit runs when the browser has laid the texts out, before that frame is painted (a
 * resize observer's first call): measuring at once, while the screen is being put in the page,
 * would make the browser lay out the whole screen an extra time.
 */
export function useShrinkToFit(
  refs: readonly RefObject<HTMLElement | null>[],
  max: number,
  min: number,
  deps: readonly unknown[],
  maxLines?: number,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: refs are stable; callers list what changes the text
  useLayoutEffect(() => {
    const elements = () => refs.map((r) => r.current).filter((el): el is HTMLElement => el !== null);
    const setSize = (els: HTMLElement[], size: number) => {
      const value = `${size}px`;
      for (const el of els) if (el.style.fontSize !== value) el.style.fontSize = value;
    };
    const shrink = () => {
      const els = elements();
      let size = max;
      setSize(els, size);
      while (size > min && els.some((el) => overflows(el, maxLines))) {
        size -= 1;
        setSize(els, size);
      }
    };
    window.addEventListener("resize", shrink);
    if (typeof ResizeObserver === "undefined") {
      shrink();
      return () => window.removeEventListener("resize", shrink);
    }
    // Drawn at the largest size first, as the fit starts from there.
    setSize(elements(), max);
    const observer = new ResizeObserver((entries) => {
      // Not drawn yet (on a hidden page): fitted once it is.
      if (entries.every((entry) => entry.contentRect.width === 0)) return;
      observer.disconnect();
      shrink();
    });
    for (const el of elements()) observer.observe(el);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", shrink);
    };
  }, [max, min, maxLines, ...deps]);
}
