import type { ReactNode } from "react";
import { ZelkNavigator } from "../Core/navigation";
import { S } from "../Helper/S";
import { type ArgbColor, colorVar } from "../Theme/StyleColor";
import "../Theme/theme.css";
import "./confirmation_dialog.css";
import "./quit_dialog.css";

export interface ChoiceDialogOptions {
  title: string;
  message: string;
  /** The choice that changes nothing; back, Escape and a tap outside mean it too. */
  cancelLabel: string;
  confirmLabel: string;
}

/**
 * A question with a cancelling and a confirming choice, in the look of the log-out question.
 * Completes with true only for the confirming choice.
 */
export async function showChoiceDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
}: ChoiceDialogOptions): Promise<boolean> {
  const result = await ZelkNavigator.pushDialog<boolean>({
    label: title,
    barrierDismissible: true,
    backDismissible: true,
    blur: 5,
    variant: "custom",
    render: (close) => (
      <div className="zelk-custom-dialog zelk-cancelable-dialog zelk-choice-dialog">
        <h2 className="zelk-cancelable-title">{title}</h2>
        {message !== "" && <p className="zelk-cancelable-text">{message}</p>}
        <div className="zelk-cancelable-actions">
          <div className="zelk-pill-cell">
            <button type="button" className="zelk-pill-button zelk-pill-no" onClick={() => close(false)}>
              <span className="zelk-pill-label">{cancelLabel}</span>
            </button>
          </div>
          <div className="zelk-pill-cell">
            <button type="button" className="zelk-pill-button" onClick={() => close(true)}>
              <span className="zelk-pill-label">{confirmLabel}</span>
            </button>
          </div>
        </div>
      </div>
    ),
  });
  return result === true;
}

/** The quit question, as `UtilsShow.confirmDialog` describes it. */
export function showQuitDialog(
  noColor?: ArgbColor,
  onYes?: () => void,
  yesColor?: ArgbColor,
): Promise<boolean | undefined> {
  const width = (typeof window === "undefined" ? 0 : window.innerWidth) / 3.9;
  // Without a colour the button keeps the stylesheet's brand blue; a theme colour follows its high-contrast shade.
  const fill = (color: ArgbColor | undefined) => (color === undefined ? undefined : colorVar(color, S.color));
  return ZelkNavigator.pushDialog<boolean>({
    label: "Information",
    barrierDismissible: true,
    backDismissible: true,
    variant: "default",
    render: (close) => (
      <div className="zelk-default-dialog">
        <h2 className="zelk-default-dialog-title">Information</h2>
        <p className="zelk-default-dialog-text">Are you sure you want to quit the app?</p>
        <div className="zelk-default-dialog-actions">
          <button
            type="button"
            className="zelk-raised-button"
            style={{ width, backgroundColor: fill(noColor) }}
            onClick={() => close(false)}
          >
            No
          </button>
          <button
            type="button"
            className="zelk-raised-button"
            style={{ width, backgroundColor: fill(yesColor) }}
            onClick={() => (onYes ? onYes() : close(true))}
          >
            Yes
          </button>
        </div>
      </div>
    ),
  });
}

/** An alert's look: its title, its message and the one "OK". */
export type AlertView = (props: { title: string; message: string; onOk: () => void }) => ReactNode;

/** The alert in the iOS look (`U.show.nativeDialog` on iOS). */
export const CupertinoAlert: AlertView = ({ title, message, onOk }) => (
  <div className="zelk-ios-alert">
    <div className="zelk-ios-alert-content">
      <h2 className="zelk-ios-alert-title">{title}</h2>
      <p className="zelk-ios-alert-message">{message}</p>
    </div>
    <button type="button" className="zelk-ios-alert-action" onClick={onOk}>
      OK
    </button>
  </div>
);
