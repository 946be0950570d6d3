import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect } from "react";
import { Sizer } from "../Helper/Sizer";
import { Platform } from "../Platform";
import { argb } from "../Theme/StyleColor";
import { LoadingOverlay } from "./LoadingOverlay";
import { useRoute } from "./RootNavigator";
import { type ClassKey, Registry } from "./registry";
import type { ZelkController } from "./ZelkController";
import { Zelk } from "./zelk";
import "./scaffold.css";

export const HEADER_HEIGHT = 56;

/** The page's controller, as its binding registered it. */
export function useController<C extends ZelkController>(key: ClassKey<C>): C {
  return Registry.find(key);
}

export interface ZelkScaffoldProps<C extends ZelkController> {
  controller: ClassKey<C>;
  header?: (c: C) => ReactNode | null;
  body: (c: C) => ReactNode;
  backgroundImage?: boolean;
  /** Hands the back key to the controller's `onCallBackBlocked`. */
  blockBack?: boolean;
  /** The body moves up above the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
  /** Remove the controller when the page goes away (off for the tab pages). */
  autoRemove?: boolean;
}

const mountedScaffolds = new Map<ClassKey, number>();

// A scaffold inside another (the tab pages inside the shell) leaves the back key to the outer one.
const NestedScaffold = createContext(false);

const isField = (el: EventTarget | null) =>
  el instanceof HTMLElement && el.closest("input, textarea, select, [contenteditable=true]") !== null;

function ScaffoldInner<C extends ZelkController>(props: ZelkScaffoldProps<C>) {
  const {
    controller,
    header,
    body,
    backgroundImage = false,
    blockBack = false,
    resizeToAvoidBottomInset = true,
    autoRemove = true,
  } = props;
  const c = useController(controller);
  const route = useRoute();
  const nested = useContext(NestedScaffold);
  // Reading the revision makes `update()` redraw the page.
  void c.revision;

  useLayoutEffect(() => {
    if (!route || nested) return;
    route.backHandler = blockBack ? () => c.onCallBackBlocked() : null;
  }, [route, nested, blockBack, c]);

  useEffect(() => {
    const id = requestAnimationFrame(() => c.markReady());
    return () => cancelAnimationFrame(id);
  }, [c]);

  useEffect(() => {
    mountedScaffolds.set(controller, (mountedScaffolds.get(controller) ?? 0) + 1);
    return () => {
      const left = (mountedScaffolds.get(controller) ?? 1) - 1;
      mountedScaffolds.set(controller, left);
      if (!autoRemove) return;
      // A page that is drawn again at once (React's strict mode) keeps its controller.
      setTimeout(() => {
        if ((mountedScaffolds.get(controller) ?? 0) > 0 || !Registry.isRegistered(controller)) return;
        if (Registry.find(controller) === c) Registry.delete(controller);
      }, 0);
    };
  }, [autoRemove, controller, c]);

  const Body = nested ? "div" : "main";
  const headerContent = header ? header(c) : null;
  const hasHeader = headerContent !== null && headerContent !== undefined;
  const top = hasHeader ? Sizer.topInset + HEADER_HEIGHT : 0;

  return (
    <div
      className={`zelk-scaffold${resizeToAvoidBottomInset ? " zelk-scaffold--resize" : ""}`}
      onPointerDown={(e) => {
        if (!isField(e.target)) Platform.keyboard.dismiss();
      }}
    >
      {backgroundImage ? (
        <div className="zelk-scaffold-background zelk-scaffold-background--image" />
      ) : (
        // A setting that can change at run time, so not a stylesheet colour.
        <div
          className="zelk-scaffold-background"
          style={{ backgroundColor: argb(Zelk.defaultBackgroundColor) }}
        />
      )}
      {/* One main landmark per screen: a page inside another (a tab in the shell) is a plain region. */}
      <Body className="zelk-scaffold-body" style={{ top }}>
        <NestedScaffold.Provider value={true}>{body(c)}</NestedScaffold.Provider>
      </Body>
      {hasHeader ? (
        <header
          className="zelk-header"
          style={{ height: Sizer.topInset + HEADER_HEIGHT, paddingTop: Sizer.topInset }}
        >
          <div className="zelk-header-content">{headerContent}</div>
        </header>
      ) : null}
      <LoadingOverlay c={c} />
    </div>
  );
}

/** The frame of every page: background, header band, body and loading overlay. */
export const ZelkScaffold = observer(ScaffoldInner) as <C extends ZelkController>(
  props: ZelkScaffoldProps<C>,
) => ReactNode;
