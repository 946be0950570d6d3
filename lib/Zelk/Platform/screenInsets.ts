/** The screen's system insets in CSS pixels (status bar above, navigation bar below). */
export interface ScreenInsets {
  readonly topInset: number;
  readonly bottomInset: number;
}

const NONE: ScreenInsets = { topInset: 0, bottomInset: 0 };
let source: ScreenInsets = NONE;

/**
 * What the scaffold reads the insets through. `Sizer` measures them and hands itself in when it
 * loads; it sits above the scaffold, which therefore cannot import it. Until then both are 0.
 */
export const screenInsets: ScreenInsets = {
  get topInset() {
    return source.topInset;
  },
  get bottomInset() {
    return source.bottomInset;
  },
};

export function provideScreenInsets(insets: ScreenInsets): void {
  source = insets;
}
