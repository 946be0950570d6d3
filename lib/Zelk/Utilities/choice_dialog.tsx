import { ZelkNavigator } from "../Core/navigation";
import "../Theme/theme.css";
import "./confirmation_dialog.css";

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
