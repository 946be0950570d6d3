import { useEffect, useLayoutEffect, useState } from "react";
import { setApiBaseUrl } from "../Zelk/Core/config";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { RootNavigator } from "../Zelk/Core/RootNavigator";
import { GlobalBinding } from "../Zelk/global/GlobalBinding";
import { S } from "../Zelk/Helper/S";
import { SplashPage } from "../Zelk/splashPage/SplashPage";
import { themeStyle } from "../Zelk/Theme";
import "../Zelk/Theme/theme.css";
import { type AppConfig, AppConfigContext } from "./AppConfig";

let started = false;

/** The root of the app. */
export function MyApp({ config }: { config: AppConfig }) {
  setApiBaseUrl(config.apiBaseUrl);
  const [ready, setReady] = useState(started);

  // The colours as CSS variables on the document, so the page behind the app's column has them too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeStyle(S.color.theme, S.color))) {
      root.style.setProperty(name, String(value));
    }
  }, []);

  useEffect(() => {
    if (started) return;
    started = true;
    new GlobalBinding(config).dependencies();
    void ZelkNavigator.push(SplashPage);
    setReady(true);
  }, [config]);

  return (
    <AppConfigContext.Provider value={config}>
      <div className="zelk-app" data-ready={ready}>
        <RootNavigator />
      </div>
    </AppConfigContext.Provider>
  );
}

/** Forget that the frame started (tests). */
export function resetMyApp() {
  started = false;
}
