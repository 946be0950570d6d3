/*
 * Shows a toast strip offering to reload into a new version or to put it off. Either button closes
 * the toast through the function showToast returns.
 */
import { ZelkNavigator } from "../Core/navigation";

export const NEW_VERSION_TEXT = "A new version is ready";

function NewVersionContent({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
  return (
    <div className="zelk-toast-strip" role="status">
      <span className="zelk-toast-message">{NEW_VERSION_TEXT}</span>
      <button type="button" className="zelk-toast-ok zelk-toast-later" onClick={onLater}>
        Later
      </button>
      <button type="button" className="zelk-toast-ok" onClick={onReload}>
        Reload
      </button>
    </div>
  );
}

/** The bar, until the promoter answers: "Reload" runs `reload`, "Later" closes the bar. */
export function showNewVersionBar(reload: () => void): void {
  // Starts as a no-op because the handlers below are built before showToast returns the real
  // function; they read the variable when clicked.
  let dismiss = () => {};
  dismiss = ZelkNavigator.showToast(
    <NewVersionContent
      onReload={() => {
        dismiss();
        reload();
      }}
      onLater={() => dismiss()}
    />,
    null,
  );
}
