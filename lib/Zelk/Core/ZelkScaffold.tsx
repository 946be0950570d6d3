import { observer } from "mobx-react-lite";
import {
  createContext,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { Platform } from "../Platform";
import { screenInsets } from "../Platform/screenInsets";
import { argb } from "../Theme/StyleColor";
import { ErrorBoundary } from "./ErrorBoundary";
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

const FIELD = "input, textarea, select, [contenteditable=true]";
const CONTROL = "button:not(:disabled), a[href], [role=button], [role=link], [role=tab]";

const isField = (el: EventTarget | null) => el instanceof HTMLElement && el.closest(FIELD) !== null;

const isControl = (el: EventTarget | null) => el instanceof Element && el.closest(CONTROL) !== null;

const fieldHasFocus = () => isField(document.activeElement);

/**
 * A tap outside a field dismisses the keyboard. On a control that happens as the tap ends, just
 * before the control runs, not as the finger goes down: a field that does work when it loses the
 * focus (the IMEI lookup, which raises the loading overlay) would otherwise put the overlay under
 * the finger and swallow the tap. The control then runs, and can wait for that work.
 */
function useKeyboardDismissal() {
  const deferred = useRef(false);
  const dismissNow = () => {
    deferred.current = false;
    Platform.keyboard.dismiss();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      deferred.current = false;
      if (isField(e.target)) return;
      if (isControl(e.target) && fieldHasFocus()) deferred.current = true;
      else Platform.keyboard.dismiss();
    },
    // The focus stays in the field until the tap ends.
    onMouseDown: (e: MouseEvent) => {
      if (deferred.current) e.preventDefault();
    },
    onClickCapture: () => {
      if (deferred.current) dismissNow();
    },
    // The finger moved on (a scroll): no tap follows.
    onPointerCancel: () => {
      if (deferred.current) dismissNow();
    },
  };
}

/**
 * The body builder runs inside its own component, so that the boundary above it catches its
 * failures; an observer that reads the revision, so that what the body reads and `update()` redraw it.
 */
const ScaffoldBody = observer(function ScaffoldBody({
  body,
  c,
}: {
  body: (c: ZelkController) => ReactNode;
  c: ZelkController;
}) {
  void c.revision;
  return <>{body(c)}</>;
});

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
  const dismissal = useKeyboardDismissal();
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
  const top = hasHeader ? screenInsets.topInset + HEADER_HEIGHT : 0;

  return (
    <div
      className={`zelk-scaffold${resizeToAvoidBottomInset ? " zelk-scaffold--resize" : ""}`}
      // The outermost scaffold handles taps for the pages inside it (the tabs in the shell).
      {...(nested ? {} : dismissal)}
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
      {/* Before the body: read, and reached by Tab, first (back, the title, the header's actions). */}
      {hasHeader ? (
        <header
          className="zelk-header"
          style={{ height: screenInsets.topInset + HEADER_HEIGHT, paddingTop: screenInsets.topInset }}
        >
          <div className="zelk-header-content">{headerContent}</div>
        </header>
      ) : null}
      {/* One main landmark per screen: a page inside another (a tab in the shell) is a plain region. */}
      <Body
        className={`zelk-scaffold-body${hasHeader ? " zelk-scaffold-body--below-header" : ""}`}
        style={{ top }}
      >
        <NestedScaffold.Provider value={true}>
          {/* A body that fails to draw shows the error screen below the header, which stays. */}
          <ErrorBoundary part>
            <ScaffoldBody body={body as (c: ZelkController) => ReactNode} c={c} />
          </ErrorBoundary>
        </NestedScaffold.Provider>
      </Body>
      <LoadingOverlay c={c} />
    </div>
  );
}

/** The frame of every page: background, header band, body and loading overlay. */
export const ZelkScaffold = observer(ScaffoldInner) as <C extends ZelkController>(
  props: ZelkScaffoldProps<C>,
) => ReactNode;
