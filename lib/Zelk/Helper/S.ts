import { StyleColor } from "../Theme/StyleColor";

let color: StyleColor | null = null;

/** The app's style holder. */
export const S = {
  /** The shared `StyleColor`, created on first use. */
  get color(): StyleColor {
    color ??= new StyleColor();
    return color;
  },
};
