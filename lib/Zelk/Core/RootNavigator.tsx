import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useEffect } from "react";
import { Platform } from "../Platform";
import { ErrorBoundary, InsideDialog } from "./ErrorBoundary";
import { type DialogOptions, type DialogRoute, type PageRoute, ZelkNavigator } from "./navigation";
import "./navigator.css";

const RouteContext = createContext<PageRoute | null>(null);

/** The page route a component is drawn in. */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext);
}

/** A dialog whose content failed shows the error screen instead, which back must be able to close. */
function letBackClose(route: DialogRoute) {
  (route.options as { backDismissible: boolean }).backDismissible = true;
}

/**
 * The content is drawn as its own component, so that the boundary above catches its failures;
 * an observer, so that what the content reads redraws it.
 */
const DialogContent = observer(function DialogContent({
  options,
  close,
}: {
  options: DialogOptions<unknown>;
  close: (result?: unknown) => void;
}) {
  return <>{options.render(close)}</>;
});

const DialogView = observer(function DialogView({ route }: { route: DialogRoute }) {
  const { options } = route;
  const close = (result?: unknown) => ZelkNavigator.close(route, result);
  const blur = options.blur ? `blur(${options.blur}px)` : undefined;
  return (
    <div
      className="zelk-dialog-barrier"
      data-testid="dialog-barrier"
      style={{ backdropFilter: blur, WebkitBackdropFilter: blur }}
      onClick={(event) => {
        if (event.target === event.currentTarget && options.barrierDismissible) close(undefined);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        className={`zelk-dialog zelk-dialog-${options.variant ?? "material"}`}
      >
        <InsideDialog.Provider value={true}>
          <ErrorBoundary onCaught={() => letBackClose(route)}>
            <DialogContent options={options} close={close} />
          </ErrorBoundary>
        </InsideDialog.Provider>
      </div>
    </div>
  );
});

const PageView = observer(function PageView({ route, visible }: { route: PageRoute; visible: boolean }) {
  const Page = route.page;
  return (
    <RouteContext.Provider value={route}>
      <div className="zelk-page" hidden={!visible} aria-hidden={!visible} inert={!visible}>
        {/* A page that fails to draw shows the error screen; back still closes it. */}
        <ErrorBoundary onCaught={() => (route.backHandler = null)}>
          <Page />
        </ErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
});

/** Draws the navigator's stack: every page stays mounted, only the top one is shown. */
export const RootNavigator = observer(function RootNavigator({ children }: { children?: ReactNode }) {
  useEffect(() => {
    ZelkNavigator.setMounted(true);
    const offBack = Platform.app.onBackButton(() => void ZelkNavigator.handleBack());
    return () => {
      offBack();
      ZelkNavigator.setMounted(false);
    };
  }, []);

  const top = ZelkNavigator.topPage;
  const dialogs = ZelkNavigator.stack.filter((r): r is DialogRoute => r.kind === "dialog");
  return (
    <div className="zelk-root">
      {ZelkNavigator.stack
        .filter((r): r is PageRoute => r.kind === "page")
        .map((route) => (
          <PageView key={route.id} route={route} visible={route === top} />
        ))}
      {children}
      {dialogs.map((route) => (
        <DialogView key={route.id} route={route} />
      ))}
      <div className="zelk-toasts" aria-live="polite">
        {ZelkNavigator.toasts.map((toast) => (
          <div key={toast.id} className="zelk-toast">
            {toast.node}
          </div>
        ))}
      </div>
    </div>
  );
});
