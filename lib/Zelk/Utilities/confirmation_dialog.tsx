import { useRef } from "react";
import { ZelkNavigator } from "../Core/navigation";
import { useShrinkToFit } from "./fitText";
import "../Theme/theme.css";
import "./confirmation_dialog.css";

const BACKDROP_BLUR = 5;

function CancelableContent({ close }: { close: (result?: boolean) => void }) {
  const noLabel = useRef<HTMLSpanElement>(null);
  const yesLabel = useRef<HTMLSpanElement>(null);
  // The two labels shrink together, so they always share one size.
  useShrinkToFit([noLabel, yesLabel], 15, 12, []);
  return (
    <div className="zelk-custom-dialog zelk-cancelable-dialog">
      <h2 className="zelk-cancelable-title">Notice</h2>
      <p className="zelk-cancelable-text">Are you sure you want to logout?</p>
      <div className="zelk-cancelable-actions">
        <div className="zelk-pill-cell">
          <button type="button" className="zelk-pill-button zelk-pill-no" onClick={() => close(false)}>
            <span ref={noLabel} className="zelk-pill-label">
              No
            </span>
          </button>
        </div>
        <div className="zelk-pill-cell">
          <button type="button" className="zelk-pill-button" onClick={() => close(true)}>
            <span ref={yesLabel} className="zelk-pill-label">
              Yes
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The log-out confirmation. Completes with true for "Yes", false for "No", and no result when
 * dismissed by a tap outside or the back key.
 */
export function showCancelableDialog(): Promise<boolean | undefined> {
  return ZelkNavigator.pushDialog<boolean>({
    label: "Notice",
    barrierDismissible: true,
    backDismissible: true,
    blur: BACKDROP_BLUR,
    variant: "custom",
    render: (close) => <CancelableContent close={close} />,
  });
}

export interface ConfirmDialogOptions {
  actionLabel?: string;
  /** Runs after the dialog has closed with true. */
  confirm?: () => void;
}

/**
 * A one-button notice. The button closes the dialog with true and then runs `confirm`. When not
 * `dismissible`, taps outside and the back key are ignored.
 */
export function showConfirmDialog(
  title: string,
  message: string,
  dismissible: boolean,
  { actionLabel = "OK", confirm }: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  return ZelkNavigator.pushDialog<boolean>({
    label: title,
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    blur: BACKDROP_BLUR,
    variant: "custom",
    render: (close) => (
      <div className="zelk-custom-dialog zelk-notice-dialog">
        <h2 className="zelk-notice-title">{title}</h2>
        <p className="zelk-notice-message">{message}</p>
        <div className="zelk-pill-cell">
          <button
            type="button"
            className="zelk-pill-button zelk-notice-action"
            onClick={() => {
              close(true);
              confirm?.();
            }}
          >
            <span className="zelk-pill-label">{actionLabel}</span>
          </button>
        </div>
      </div>
    ),
  });
}
