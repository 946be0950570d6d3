import { observer } from "mobx-react-lite";
import type { TabBarController } from "./TabBarController";
import "./receipt_bar.css";
import { keepFocusOnRemoval } from "../../Zelk/Core/keepFocus";

/** After a start: the sale whose form the app was closed under, to take up again or let go. */
export const DraftBar = observer(function DraftBar({ c }: { c: TabBarController }) {
  const sale = c.draft?.sale;
  const who = sale ? sale.customerName.trim() || sale.imei.trim() : "";
  return (
    <div role="status" className="receipt-bar-region">
      {sale ? (
        <div className="receipt-bar" ref={keepFocusOnRemoval}>
          <span className="draft-bar-text">Unfinished warranty{who ? `: ${who}` : ""}</span>
          <button type="button" className="receipt-bar-share" onClick={() => void c.continueDraft()}>
            Continue
          </button>
          <button type="button" className="receipt-bar-share" onClick={() => void c.discardDraft()}>
            Discard
          </button>
        </div>
      ) : null}
    </div>
  );
});
