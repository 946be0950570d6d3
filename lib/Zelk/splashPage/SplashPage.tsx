import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef } from "react";
import { ZelkScaffold } from "../Core/ZelkScaffold";
import { firstScreenAssetUrl as assetUrl } from "../Helper/firstScreenAssets";
import { Sizer } from "../Helper/Sizer";
import { SplashController } from "./SplashController";
import "./splash.css";

/** The natural size of the brand icon: the box is reserved before the picture arrives. */
const LOGO = { width: 768, height: 240 };

/** The longest the splash from index.html waits for this one's logo. */
const BOOT_SPLASH_MAX_MS = 1000;

// index.html painted the same splash before the script ran. It stays over this one until this
// one's logo can be drawn: the logo is the first screen's largest picture, and drawing it again
// later would count as a late paint of the first screen.
function removeBootSplash(): void {
  document.getElementById("boot-splash")?.remove();
}

const SplashBody = observer(function SplashBody({ c }: { c: SplashController }) {
  const logo = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (logo.current?.complete) return removeBootSplash();
    const timer = setTimeout(removeBootSplash, BOOT_SPLASH_MAX_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="zelk-splash" data-testid="splash" data-step={c.index}>
      <img
        ref={logo}
        className="zelk-splash-logo"
        src={assetUrl("lib/assets/quelm_icon.png")}
        onLoad={removeBootSplash}
        onError={removeBootSplash}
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
  return <ZelkScaffold controller={SplashController} backgroundImage body={(c) => <SplashBody c={c} />} />;
}
