import type { Virtualizer } from "@tanstack/react-virtual";
import { HEADER_HEIGHT } from "../../Zelk/Core/ZelkScaffold";
import { screenInsets } from "../../Zelk/Platform/screenInsets";

// How the list of sales is sized without reading the page while it is being put in.

/**
 * A row with one-line texts: 8 of padding above and below, two lines of 14 px at 1.3 with a gap of
 * 10 between them, and the line above it.
 */
export const ROW_ESTIMATE = 8 + 2 * 14 * 1.3 + 10 + 8 + 1;
/** No row is lower: the texts are never smaller than that. */
const ROW_MIN = 62;
/**
 * The least the rest of the screen takes below the header band: the head (name, dealer and the
 * four totals, at least one line each with their gaps and lines) and the date panel at the bottom.
 */
const HEAD_AND_RANGE_MIN = 280;
/** Below this height the head scrolls away and the list is 75 % of the screen high (statement.css). */
const SHORT_SCREEN = 520;

/**
 * The most the list's window can be high on a screen `viewportHeight` high, for the rows of the
 * first frame: enough of them to fill it, before the list has been laid out.
 */
export function firstWindowHeight(
  viewportHeight = typeof window === "undefined" ? 0 : window.innerHeight,
  topInset = screenInsets.topInset,
): number {
  if (viewportHeight <= 0) return 0;
  if (viewportHeight <= SHORT_SCREEN) return Math.ceil(viewportHeight * 0.75);
  return Math.max(ROW_MIN, viewportHeight - topInset - HEADER_HEIGHT - HEAD_AND_RANGE_MIN);
}

type SalesVirtualizer = Virtualizer<HTMLDivElement, HTMLElement>;

/**
 * A row's height as the browser laid it out, from its resize observation. A row just put in the
 * page keeps its last or estimated height until then: reading it at once would lay out the whole
 * screen. A row of a hidden page (the details on top) measures 0, which would make every row fit
 * the window at once: it keeps the height it had.
 */
export function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: SalesVirtualizer,
): number {
  const kept = () => instance.measurementsCache[instance.indexFromElement(el)]?.size ?? ROW_ESTIMATE;
  if (!entry) return kept();
  // Not rounded: the drawn rows follow each other in the flow, the first placed where the sizes
  // before it add up to, so they line up only with the exact sizes.
  const box = entry.borderBoxSize?.[0];
  const height = box ? box.blockSize : entry.contentRect.height;
  return height > 0 ? height : kept();
}
