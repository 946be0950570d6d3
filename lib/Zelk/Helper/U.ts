import { UtilsDate } from "../Utilities/UtilsDate";
import { UtilsGeneral } from "../Utilities/UtilsGeneral";
import { UtilsShow } from "../Utilities/UtilsShow";

let show: UtilsShow | null = null;
let general: UtilsGeneral | null = null;
let date: UtilsDate | null = null;

/** The app's helper holder; each member is created on first use. */
export const U = {
  get show(): UtilsShow {
    show ??= new UtilsShow();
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
