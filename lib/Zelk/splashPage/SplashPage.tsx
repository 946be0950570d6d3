import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect } from "react";
import { ZelkScaffold } from "../Core/ZelkScaffold";
import { assetUrl } from "../Helper/assets";
import { Sizer } from "../Helper/Sizer";
import { SplashController } from "./SplashController";
import "./splash.css";

/** The natural size of the brand icon: the box is reserved before the picture arrives. */
const LOGO = { width: 768, height: 240 };

const SplashBody = observer(function SplashBody({ c }: { c: SplashController }) {
  return (
    <div className="zelk-splash" data-testid="splash" data-step={c.index}>
      <img
        className="zelk-splash-logo"
        src={assetUrl("lib/assets/quelm_icon.png")}
        alt="Quelm"
        width={LOGO.width}
        height={LOGO.height}
      />
      <img
        className="zelk-splash-wifi"
        src={assetUrl(c.image)}
        alt=""
        width={60}
        height={60}
        data-testid="splash-wifi"
        data-src={c.image}
      />
    </div>
  );
});

export function SplashPage() {
  // The splash is the first screen: the insets are measured here, once (each reading costs a style pass).
  useLayoutEffect(() => Sizer.init(), []);
  // index.html painted the same splash before the script ran; this one is drawn now.
  useEffect(() => document.getElementById("boot-splash")?.remove(), []);
  return <ZelkScaffold controller={SplashController} backgroundImage body={(c) => <SplashBody c={c} />} />;
}
