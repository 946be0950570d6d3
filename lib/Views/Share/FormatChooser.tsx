/*
 * Opens a dialog through the navigator and turns the tapped button into the promise's result: a
 * format, or `undefined` for "Cancel".
 */
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import type { StatementFormat } from "./shareFile";
import "./share.css";

/** Asks how to share the statement; no answer (back, Escape, a tap outside, "Cancel") means cancel. */
export function chooseStatementFormat(): Promise<StatementFormat | undefined> {
  return ZelkNavigator.pushDialog<StatementFormat>({
    label: "Share statement",
    barrierDismissible: true,
    backDismissible: true,
    variant: "material",
    // The argument of `close` becomes the answer, so "Cancel" passes none. Callers have to treat
    // `undefined` as a normal outcome and share nothing, not as an error.
    render: (close) => (
      <div className="zelk-alert share-chooser">
        <h2 className="zelk-alert-title">Share statement</h2>
        <div className="share-chooser-options">
          <button type="button" className="share-chooser-option" onClick={() => close("pdf")}>
            PDF
          </button>
          <button type="button" className="share-chooser-option" onClick={() => close("csv")}>
            CSV (spreadsheet)
          </button>
        </div>
        <div className="zelk-alert-actions">
          <button type="button" className="zelk-alert-action" onClick={() => close()}>
            Cancel
          </button>
        </div>
      </div>
    ),
  });
}
