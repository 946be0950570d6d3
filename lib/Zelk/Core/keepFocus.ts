import { focusShownPage } from "./RootNavigator";

/**
 * A ref for a part that can go while one of its controls has the focus (a bar's buttons): the
 * focus then goes to the page shown, not nowhere. Stable, so it runs once per part.
 */
export function keepFocusOnRemoval(part: HTMLElement | null): (() => void) | undefined {
  if (!part) return undefined;
  return () => {
    if (part.contains(document.activeElement)) focusShownPage();
  };
}
