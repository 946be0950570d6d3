import { type RefObject, useLayoutEffect } from "react";

function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/**
 * Shrinks the font of a group of texts together, one pixel at a time from `max` down to `min`,
 * until none of them overflows its box. The texts' boxes must clip (line clamp or one line).
 */
export function useShrinkToFit(
  refs: readonly RefObject<HTMLElement | null>[],
  max: number,
  min: number,
  deps: readonly unknown[],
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
      while (size > min && elements.some(overflows)) {
        size -= 1;
        apply();
      }
    };
    shrink();
    window.addEventListener("resize", shrink);
    return () => window.removeEventListener("resize", shrink);
  }, [max, min, ...deps]);
}
