/*
 * Builds the small pieces of interface that screens share: the header band's content, the action
 * button and a separator. They are plain functions that return elements, so screens call them
 * inside their render callbacks instead of mounting them as components. Widths are worked out from
 * the window as the elements are built or rendered; nothing here listens for a resize, so a new
 * width shows only after the next render. The back arrow acts on the global navigator, not on a
 * callback from the screen.
 */
import { type ReactElement, type ReactNode, useRef } from "react";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { useShrinkToFit } from "../../Zelk/Utilities/fitText";
import { screenWidth } from "./screen";
import "../../Zelk/Theme/theme.css";
import "./app_bar.css";
import "./line.css";
import "./theme_button.css";

function BackChevron() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * A component of its own because it uses hooks, which customAppBar, a plain function that may
 * leave the title out, could not call conditionally.
 */
function AppBarTitle({ title }: { title: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useShrinkToFit([ref], 21, 16, [title], 2);
  // Clamped at 0, since a screen narrower than 100, or the width of 0 reported outside a browser,
  // would give a negative maximum.
  return (
    <h1 ref={ref} className="zelk-appbar-title" style={{ maxWidth: Math.max(0, screenWidth() - 100) }}>
      {title}
    </h1>
  );
}

export interface AppBarOptions {
  withBackBtn?: boolean;
  /** A control at the right end of the band. */
  optionWidget?: ReactNode;
}

/** The content of a screen's blue header band: back arrow, title, and an optional control on the right. */
export function customAppBar(
  title: string,
  { withBackBtn = false, optionWidget }: AppBarOptions = {},
): ReactElement {
  // Both side boxes are rendered even when empty, so the band keeps its left and right ends
  // whatever the options are.
  return (
    <div className="zelk-appbar">
      <div className="zelk-appbar-side zelk-appbar-left">
        {withBackBtn && (
          <button
            type="button"
            className="zelk-appbar-back"
            aria-label="Back"
            onClick={() => ZelkNavigator.back()}
          >
            <BackChevron />
          </button>
        )}
      </div>
      {title !== "" && <AppBarTitle title={title} />}
      <div className="zelk-appbar-side zelk-appbar-right">
        {optionWidget ? <span className="zelk-appbar-option">{optionWidget}</span> : null}
      </div>
    </div>
  );
}

/** The brand-blue action button; without `onPressed` it is shown disabled. */
export function customThemeButton(
  label: string,
  onPressed?: () => void,
  { width }: { width?: number } = {},
): ReactElement {
  // The missing action alone decides this; callers switch the button off by passing undefined.
  const disabled = !onPressed;
  return (
    <button
      type="button"
      className="zelk-theme-button"
      disabled={disabled}
      onClick={onPressed}
      style={{ width: width ?? Math.max(0, screenWidth() - 36) }}
    >
      {label}
    </button>
  );
}

/** A thin full-width separator. */
export function line(): ReactElement {
  return <hr className="zelk-line" />;
}
