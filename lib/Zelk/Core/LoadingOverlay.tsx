import { observer } from "mobx-react-lite";
import { Spinner } from "./Spinner";
import type { ZelkController } from "./ZelkController";
import "./loading_overlay.css";

/** While the controller is loading: a dim layer over the page that swallows taps, the spinner and the message. */
export const LoadingOverlay = observer(function LoadingOverlay({ c }: { c: ZelkController }) {
  if (!c.loading) return null;
  // A named region of its own: the overlay lies over the page's landmarks, not inside them.
  return (
    <section
      className="zelk-loading"
      aria-label="Please wait"
      aria-busy="true"
      data-testid="loading-overlay"
      onPointerDownCapture={(e) => e.stopPropagation()}
      onClickCapture={(e) => {
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div className={`zelk-loading-box${c.loadingMessage ? " zelk-loading-box--message" : ""}`}>
        <Spinner label="Loading" large />
        {c.loadingMessage ? <p className="zelk-loading-message">{c.loadingMessage}</p> : null}
      </div>
    </section>
  );
});
