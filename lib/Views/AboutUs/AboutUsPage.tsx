/*
 * Draws the about screen: a header with a back arrow above an icon and a fixed paragraph. The
 * scaffold gets the controller's class, not an instance, and neither render callback reads the
 * controller, so the content does not depend on any state.
 */
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { AboutUsController } from "./AboutUsController";
import "./about.css";

export const ABOUT_TEXT =
  "This app is designed to assist you manage your sales performance effectively. You are able to monitor your sales incentive consistently through this app.";

export function AboutUsPage() {
  return (
    <ZelkScaffold
      controller={AboutUsController}
      header={() => customAppBar("ABOUT US", { withBackBtn: true })}
      body={() => (
        <div className="about">
          <ImageView image="lib/assets/quelm_icon.png" width={200} height={200} fit="contain" alt="Quelm" />
          <p className="about-text">{ABOUT_TEXT}</p>
        </div>
      )}
    />
  );
}
