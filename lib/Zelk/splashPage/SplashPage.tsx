import { observer } from "mobx-react-lite";
import { useLayoutEffect } from "react";
import { ZelkScaffold } from "../Core/ZelkScaffold";
import { assetUrl } from "../Helper/assets";
import { Sizer } from "../Helper/Sizer";
import { SplashController } from "./SplashController";

const SplashBody = observer(function SplashBody({ c }: { c: SplashController }) {
  return (
    <div className="zelk-splash" data-testid="splash" data-step={c.index}>
      <div style={{ flex: 3 }} />
      <img className="zelk-splash-logo" src={assetUrl("lib/assets/quelm_icon.png")} alt="Quelm" />
      <div style={{ flex: 1 }} />
      <img
        className="zelk-splash-wifi"
        src={assetUrl(c.image)}
        alt=""
        data-testid="splash-wifi"
        data-src={c.image}
      />
      <div style={{ flex: 6 }} />
    </div>
  );
});

export function SplashPage() {
  // The splash is the first screen: the insets are measured here.
  useLayoutEffect(() => Sizer.init());
  return <ZelkScaffold controller={SplashController} backgroundImage body={(c) => <SplashBody c={c} />} />;
}
