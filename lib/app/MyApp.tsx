import {
  type ComponentType,
  lazy,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";
import { setApiBaseUrl } from "../Zelk/Core/config";
import { ErrorBoundary, ErrorWidget, plainErrorWidget } from "../Zelk/Core/ErrorBoundary";
import type { ErrorDetails, ErrorWidgetBuilder } from "../Zelk/Core/errorDetails";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { once } from "../Zelk/Core/once";
import { RootNavigator } from "../Zelk/Core/RootNavigator";
import { Zelk } from "../Zelk/Core/zelk";
import { GlobalBinding } from "../Zelk/global/GlobalBinding";
import { S } from "../Zelk/Helper/S";
import { SplashPage } from "../Zelk/splashPage/SplashPage";
import { themeSheet } from "../Zelk/Theme";
import "../Zelk/Theme/theme.css";
import { type AppConfig, AppConfigContext } from "./AppConfig";

// The error screen's code is not part of the first screen's: it loads while the splash shows. A
// part that fails before it is in shows the same texts plainly meanwhile (and if it cannot load).
let Loaded: ComponentType<{ details: ErrorDetails }> | null = null;
const loadErrorScreen = once(() =>
  import("../Zelk/global/ErrorScreen").then((m) => {
    Loaded = m.ErrorScreen;
    return m;
  }),
);
const LazyErrorScreen = lazy(() => loadErrorScreen().then((m) => ({ default: m.ErrorScreen })));
const errorScreen: ErrorWidgetBuilder = (details) =>
  Loaded ? (
    <Loaded details={details} />
  ) : (
    <Suspense fallback={plainErrorWidget(details)}>
      <LazyErrorScreen details={details} />
    </Suspense>
  );

let started = false;
const THEME_SHEET_ID = "zelk-theme";

/** The root of the app. */
export function MyApp({ config }: { config: AppConfig }) {
  setApiBaseUrl(config.apiBaseUrl);
  ErrorWidget.builder = Zelk.customErrorWidget === plainErrorWidget ? errorScreen : Zelk.customErrorWidget;
  const [ready, setReady] = useState(started);

  // The colours as CSS variables on the document, so the page behind the app's column has them too;
  // a stylesheet rather than inline values, so that its high-contrast block can take over.
  useLayoutEffect(() => {
    let sheet = document.getElementById(THEME_SHEET_ID);
    if (!sheet) {
      sheet = document.createElement("style");
      sheet.id = THEME_SHEET_ID;
      document.head.append(sheet);
    }
    sheet.textContent = themeSheet(S.color.theme, S.color);
  }, []);

  useEffect(() => {
    if (started) return;
    started = true;
    void loadErrorScreen().catch(() => {});
    new GlobalBinding(config).dependencies();
    void ZelkNavigator.push(SplashPage);
    // The navigator is first drawn with the splash already on its stack, as a transition: React
    // draws it in slices instead of one long task (a change of the stack under a drawn navigator
    // would be drawn in one go).
    startTransition(() => setReady(true));
    // Compared as written so that a release build drops the hooks and their module.
    if (import.meta.env.VITE_TEST_HOOKS === "1") void import("./testHooks").then((m) => m.installTestHooks());
  }, [config]);

  return (
    <AppConfigContext.Provider value={config}>
      <div className="zelk-app" data-ready={ready}>
        {/* Each page has its own; this one is for a failure of the frame itself. */}
        <ErrorBoundary>{ready ? <RootNavigator /> : null}</ErrorBoundary>
      </div>
    </AppConfigContext.Provider>
  );
}
