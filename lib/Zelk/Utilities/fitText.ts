import { type RefObject, useLayoutEffect } from "react";

function overflows(el: HTMLElement, maxLines: number | undefined): boolean {
  if (el.scrollWidth > el.clientWidth + 1) return true;
  if (maxLines === undefined) return el.scrollHeight > el.clientHeight + 1;
  // A line-clamped box reports its clamped height; measure the full text with the clamp lifted.
  const clamp = el.style.webkitLineClamp;
  el.style.webkitLineClamp = "unset";
  const fullHeight = el.scrollHeight;
  el.style.webkitLineClamp = clamp;
  const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
  return Number.isFinite(lineHeight) && fullHeight > maxLines * lineHeight + 1;
}

/**
 * Shrinks the font of a group of texts together, one pixel at a time from `max` down to `min`,
 * until none of them overflows its box (or, with `maxLines`, needs more lines than that).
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
    const shrink = () => {
      const elements = refs.map((r) => r.current).filter((el): el is HTMLElement => el !== null);
      let size = max;
      const apply = () => {
        for (const el of elements) el.style.fontSize = `${size}px`;
      };
      apply();
      while (size > min && elements.some((el) => overflows(el, maxLines))) {
        size -= 1;
        apply();
      }
    };
    shrink();
    window.addEventListener("resize", shrink);
    return () => window.removeEventListener("resize", shrink);
  }, [max, min, maxLines, ...deps]);
}
