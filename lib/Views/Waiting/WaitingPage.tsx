/*
 * Draws the list of unsent sales, or a sentence when there are none. The scaffold hands the
 * controller to the body, which makes one card for each sale; the cards read the sending mark
 * through the controller and pass the sale's id back to it for "Send now" and "Delete". Observers
 * redraw the list and the cards as the store changes, so no result has to be returned to the page.
 */
import { observer } from "mobx-react-lite";
import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { stateText, WaitingController } from "./WaitingController";
import type { WaitingSale } from "./waitingSales";
import "./waiting.css";

/** When it was saved, in the phone's local time: "05 Mar 2024, 14:07". */
export function savedText(iso: string): string {
  const date = new Date(iso);
  // A text that is no date would otherwise show as "Invalid Date" on the card.
  if (Number.isNaN(date.getTime())) return "";
  // The fixed locale keeps the day first and the month in English, whatever language the phone
  // uses.
  const day = date.toLocaleDateString("en-GB", { day: "2-digit", month: "short", year: "numeric" });
  const time = date.toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" });
  return `${day}, ${time}`;
}

const SaleCard = observer(function SaleCard({ c, sale }: { c: WaitingController; sale: WaitingSale }) {
  const state = stateText(sale, c.sendingId);
  // While its sale is on the way, both buttons are disabled, so it can be neither deleted nor sent
  // again from here. It also drops the refused style, since a refused sale being retried reads
  // "Sending".
  const sending = sale.id === c.sendingId;
  return (
    <li className="waiting-card" aria-label={`IMEI ${sale.imei}`}>
      <dl className="waiting-facts">
        <dt>IMEI</dt>
        <dd>{sale.imei}</dd>
        {sale.model !== "" && (
          <>
            <dt>Model</dt>
            <dd>{sale.model}</dd>
          </>
        )}
        <dt>Customer</dt>
        <dd>{sale.customerName}</dd>
        <dt>Saved</dt>
        <dd>{savedText(sale.savedAt)}</dd>
        <dt>State</dt>
        <dd className={sale.state === "refused" && !sending ? "waiting-refused" : undefined}>{state}</dd>
      </dl>
      <div className="waiting-actions">
        <button
          type="button"
          className="waiting-button"
          disabled={sending}
          onClick={() => void c.sendNow(sale.id)}
        >
          Send now
        </button>
        <button
          type="button"
          className="waiting-button waiting-button--delete"
          disabled={sending}
          onClick={() => void c.delete(sale.id)}
        >
          Delete
        </button>
      </div>
    </li>
  );
});

const WaitingBody = observer(function WaitingBody({ c }: { c: WaitingController }) {
  if (c.sales.length === 0) return <p className="waiting-empty">Every sale has been sent.</p>;
  return (
    <ul className="waiting-list">
      {c.sales.map((sale) => (
        <SaleCard key={sale.id} c={c} sale={sale} />
      ))}
    </ul>
  );
});

export function WaitingPage() {
  return (
    <ZelkScaffold
      controller={WaitingController}
      header={() => customAppBar("Waiting to be sent", { withBackBtn: true })}
      body={(c) => <WaitingBody c={c} />}
    />
  );
}
