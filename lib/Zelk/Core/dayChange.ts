import { AppLifecycle } from "./lifecycle";

/** The local calendar day of `date`, e.g. "2027-0-1" (a key, not for display). */
const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/** Past local midnight by this much: a timer may fire a little early. */
const AFTER_MIDNIGHT_MS = 1000;

export interface DayWatch {
  /** Calls the listener now if the day has changed since it was last seen. */
  check(): void;
  dispose(): void;
}

/**
 * Calls `listener` once the local day has changed: at the next midnight, and when the app comes
 * back to the front (timers of a page in the background may be held back for hours). An app left
 * open in a shop past midnight then shows, and uses, the new day.
 */
export function watchDayChange(listener: () => void): DayWatch {
  let day = dayOf(new Date());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const check = () => {
    if (disposed) return;
    const now = new Date();
    if (dayOf(now) === day) return;
    day = dayOf(now);
    listener();
  };
  const arm = () => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    timer = setTimeout(
      () => {
        check();
        if (!disposed) arm();
      },
      midnight.getTime() - now.getTime() + AFTER_MIDNIGHT_MS,
    );
  };
  arm();
  const unsubscribe = AppLifecycle.subscribe((state) => {
    if (state === "resumed") check();
  });
  return {
    check,
    dispose() {
      disposed = true;
      clearTimeout(timer);
      unsubscribe();
    },
  };
}
