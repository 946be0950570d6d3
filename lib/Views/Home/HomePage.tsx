import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { HomeController } from "./HomeController";

/** The History tab: an empty page with its label until the date-range search lands. */
export function HomePage() {
  return (
    <ZelkScaffold
      controller={HomeController}
      autoRemove={false}
      resizeToAvoidBottomInset={false}
      body={() => (
        <div className="tab-placeholder">
          <h1>History</h1>
        </div>
      )}
    />
  );
}
