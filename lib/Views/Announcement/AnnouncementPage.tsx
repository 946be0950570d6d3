/*
 * Shows the announcements as a virtual list that keeps only the entries near the view in the page.
 * The controller supplies the list, its loaded and failed flags and the kept scroll offset; this
 * code turns them into a failure message with a retry, an empty message or the list itself.
 * Heights start from an estimate and are replaced by measured ones, from which the virtualizer
 * works out each entry's position. Tapping an entry calls the controller, which opens the details.
 */
import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import {
  observeListOffset,
  observeListRect,
  useScrollKeptWhileHidden,
} from "../../ReuseableWidget/default/keptScroll";
import { customAppBar, line } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import type { Announcement } from "../../Zelk/model/Announcement";
import { AnnouncementController } from "./AnnouncementController";
import "./announcement.css";

// An entry: its 200-high picture, 8 above and below, and the separator; entries are measured once drawn.
const ENTRY_ESTIMATE = 217;
/**
 * Entries drawn beyond each edge of the view, so a short scroll meets finished ones.
 */
const OVERSCAN = 3;

/** An entry's height; one of a hidden page (the details on top) measures 0 and keeps the height it had. */
function entryHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  // Keeping the old height matters because a 0 would collapse the list's total height and shift
  // the kept scroll position. An entry once measured at 230 stays 230 while hidden; one never
  // measured falls back to 217.
  const height = measureElement(el, entry, instance);
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? ENTRY_ESTIMATE;
}

/**
 * The button has no content of its own, so its label is all that names it. The test is for a falsy
 * title, so an empty one also gives way to the position, which counts from 1.
 */
function Entry({
  announcement,
  position,
  onOpen,
}: {
  announcement: Announcement | null;
  position: number;
  onOpen: () => void;
}) {
  return (
    <div className="announcement-entry">
      {/* The whole image opens the announcement. */}
      <button
        type="button"
        className="announcement-open"
        aria-label={announcement?.title || `Announcement ${position}`}
        onClick={onOpen}
      />
      <ImageView image={announcement?.image_full ?? ""} fit="contain" height={200} />
    </div>
  );
}

/** The announcements, drawn only where they can be seen, so a list of thousands opens at once. */
const AnnouncementList = observer(function AnnouncementList({ c }: { c: AnnouncementController }) {
  // Null, before an answer or after a failure, is drawn as an empty list; the flags below tell the
  // cases apart.
  const list = c.announcements ?? [];
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ENTRY_ESTIMATE,
    overscan: OVERSCAN,
    measureElement: entryHeight,
    observeElementRect: observeListRect,
    observeElementOffset: observeListOffset,
    // Starts where the controller last recorded the scroll, so a list drawn again does not jump to
    // the top.
    initialOffset: () => c.scrollOffset,
    // Entries in the first paint, before the list has been measured.
    initialRect: { width: 0, height: typeof window === "undefined" ? 0 : window.innerHeight },
  });

  useScrollKeptWhileHidden(scroller, c);

  // "Try again" pressed by keyboard goes when the list comes: the list takes the focus from it.
  const retriedByKey = useRef(false);
  // Runs when the number of entries changes. The mark stays set while the list is empty and is
  // cleared once entries arrive, so focus is moved at most once for each marked press.
  useEffect(() => {
    if (!retriedByKey.current || list.length === 0) return;
    retriedByKey.current = false;
    const active = document.activeElement;
    // Focus is taken only if nothing else holds it, so a user who has moved on is not pulled back.
    // preventScroll keeps the page from jumping to the list.
    if (!active || active === document.body) scroller.current?.focus({ preventScroll: true });
  }, [list.length]);

  // Checked before the empty case, which would otherwise match a failed listing too. The failed
  // flag keeps its value during a retry, so the message stays until the new answer comes.
  if (c.loaded && list.length === 0 && c.failed) {
    return (
      <div className="announcement-failed" role="status">
        <p>The announcements could not be loaded.</p>
        <button
          type="button"
          onClick={(e) => {
            // Read before the retry starts, while the button is still in the page and can hold the
            // focus.
            retriedByKey.current = e.currentTarget === document.activeElement;
            c.retry();
          }}
        >
          Try again
        </button>
      </div>
    );
  }
  // The loaded test keeps this text away while the first listing is still on its way; until then
  // an empty list is drawn.
  if (c.loaded && list.length === 0) {
    return <p className="announcement-empty">No announcements at the moment.</p>;
  }
  // The inner list has the full height of all entries, which gives the scrollbar its true range,
  // and each drawn item is moved to its own start. With three entries of 217 the height is 651 and
  // the third starts at 434.
  return (
    <div
      ref={scroller}
      className="announcement-list"
      tabIndex={-1}
      onScroll={(e) => {
        // A hidden page has no height, and its scroll events must not overwrite the offset kept
        // for the return.
        if (e.currentTarget.clientHeight > 0) c.scrollOffset = e.currentTarget.scrollTop;
      }}
    >
      <ul
        aria-label="Announcements"
        className="announcement-list-inner"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            aria-setsize={list.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="announcement-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index > 0 ? line() : null}
            <Entry
              announcement={list[item.index]}
              position={item.index + 1}
              onOpen={() => c.openDetails(list[item.index])}
            />
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The scaffold hands the controller to the body, which passes it to the observer that reads its
 * state.
 */
export function AnnouncementPage() {
  return (
    <ZelkScaffold
      controller={AnnouncementController}
      header={() => customAppBar("Announcement", { withBackBtn: true })}
      body={(c) => <AnnouncementList c={c} />}
    />
  );
}
