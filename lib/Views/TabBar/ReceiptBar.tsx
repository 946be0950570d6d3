import { observer } from "mobx-react-lite";
import type { TabBarController } from "./TabBarController";
import "./receipt_bar.css";
import { keepFocusOnRemoval } from "../../Zelk/Core/keepFocus";

/** For a while after a registration: which sale was added, and its receipt to share. */
export const ReceiptBar = observer(function ReceiptBar({ c }: { c: TabBarController }) {
  const sale = c.receiptSale;
  // The live region stays in the document so that a screen reader reads the bar when it fills.
  return (
    <div role="status" className="receipt-bar-region">
      {sale ? (
        <div className="receipt-bar" ref={keepFocusOnRemoval}>
          <span className="receipt-bar-text">Warranty added for {sale.model}</span>
          <button type="button" className="receipt-bar-share" onClick={() => void c.shareReceipt()}>
            Share receipt
          </button>
        </div>
      ) : null}
    </div>
  );
});
