/*
 * Shows one status line while the store holds sales and draws nothing when it holds none. As an
 * observer it follows the list as sales come and go, and a tap pushes the waiting page with a
 * fresh binding.
 */
import { observer } from "mobx-react-lite";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { WaitingBinding } from "../Waiting/WaitingBinding";
import { WaitingPage } from "../Waiting/WaitingPage";
import { WaitingSales, waitingLineText } from "../Waiting/waitingSales";

/** While sales wait on the phone: how many, and a way to the list. */
export const WaitingLine = observer(function WaitingLine() {
  const { sales } = WaitingSales;
  if (sales.length === 0) return null;
  return (
    <div role="status" className="tabbar-waiting">
      <button
        type="button"
        className="tabbar-waiting-button"
        onClick={() => void ZelkNavigator.push(WaitingPage, new WaitingBinding())}
      >
        <span className="tabbar-waiting-dot" aria-hidden="true" />
        {waitingLineText(sales)}
      </button>
    </div>
  );
});
