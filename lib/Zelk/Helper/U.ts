import { UtilsDate } from "../Utilities/UtilsDate";
import { UtilsGeneral } from "../Utilities/UtilsGeneral";

/**
 * Toasts and the app's dialogs: `U.show` is the dialog utilities' `UtilsShow`. They sit above this
 * holder, so it cannot name them; `UtilsShow` adds its members to this interface where it is declared.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by UtilsShow (declaration merging)
export interface ShowHelper {}

let makeShow: (() => ShowHelper) | null = null;
let show: ShowHelper | null = null;
let general: UtilsGeneral | null = null;
let date: UtilsDate | null = null;

/**
 * Sets what `U.show` is made of. The dialogs sit above this holder, so the app hands them in at
 * start-up, before the first screen.
 */
export function provideShow(make: () => ShowHelper): void {
  makeShow = make;
  show = null;
}

/** The app's helper holder; each member is created on first use. */
export const U = {
  get show(): ShowHelper {
    if (show === null) {
      if (makeShow === null) throw new Error("U.show is used before start-up provided it");
      show = makeShow();
    }
    return show;
  },
  get general(): UtilsGeneral {
    general ??= new UtilsGeneral();
    return general;
  },
  get date(): UtilsDate {
    date ??= new UtilsDate();
    return date;
  },
};
