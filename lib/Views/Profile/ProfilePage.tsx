import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { ProfileController } from "./ProfileController";

/** The Settings tab: an empty page with its label until the settings screen lands. */
export function ProfilePage() {
  return (
    <ZelkScaffold
      controller={ProfileController}
      autoRemove={false}
      resizeToAvoidBottomInset={false}
      body={() => (
        <div className="tab-placeholder">
          <h1>Settings</h1>
        </div>
      )}
    />
  );
}
