import type { ArgbColor } from "../Theme/StyleColor";
import { UtilsDate } from "../Utilities/UtilsDate";
import { UtilsGeneral } from "../Utilities/UtilsGeneral";

/** Toasts and the app's dialogs: what `U.show` gives (the dialog utilities' `UtilsShow`). */
export interface ShowHelper {
  newVersionBar(reload: () => void): void;
  toast(message: string): void;
  nativeDialog(title: string, message: string): Promise<boolean | undefined>;
  confirmDialog(noColor?: ArgbColor, onYes?: () => void, yesColor?: ArgbColor): Promise<boolean | undefined>;
  exitDialog(): Promise<boolean | undefined>;
  forceUpdateDialog(): Promise<boolean | undefined>;
  _openStore(options?: { id?: string }): Promise<void>;
  prefetch(): void;
  _exitApp(): void;
}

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
