import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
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

const hasModal = (el: HTMLDialogElement) => typeof el.showModal === "function";

/** Opens the dialog over everything, the rest of the document inert (a plain `open` where there is no modal). */
function openModal(el: HTMLDialogElement) {
  if (el.open) return;
  if (hasModal(el)) el.showModal();
  else el.setAttribute("open", "");
}

function closeModal(el: HTMLDialogElement) {
  if (!el.open) return;
  if (typeof el.close === "function") el.close();
  else el.removeAttribute("open");
}

// The last control that took the focus: the one that opens a dialog may have let it go just before
// (dismissing the keyboard blurs the focused control).
let lastFocused: Element | null = null;
const noteFocus = (event: FocusEvent) => {
  if (event.target instanceof Element) lastFocused = event.target;
};

/** The control a dialog opened now gives the focus back to. */
function opener(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : lastFocused;
}

/**
 * Gives the focus to a page as a whole: Tab and a screen reader start at its top. Focusable only
 * for this: a later click on the page's blank parts must not take the focus to the page as a whole
 * (Tab would start over from its top).
 */
export function focusPage(page: HTMLElement): void {
  page.tabIndex = -1;
  page.onblur = () => page.removeAttribute("tabindex");
  // It fills the screen: nothing to scroll into view.
  page.focus({ preventScroll: true });
}

const isPage = (el: Element) => el.classList.contains("zelk-page");

/** Gives the focus back to the control that had it when the dialog opened, if it is still there. */
function giveFocusBack(control: Element | null): boolean {
  if (!(control instanceof HTMLElement) || !control.isConnected || control === document.body) return false;
  // Not into a page that is no longer shown.
  if (control.closest("[inert], [hidden]")) return false;
  // The page itself had it (a dialog opened just after the page was shown).
  if (isPage(control)) focusPage(control);
  else control.focus({ preventScroll: true });
  return document.activeElement === control;
}

/**
 * After a dialog: the focus back to its opener, else, when the opener is gone (a bar's button, a
 * control of the login left behind) and nothing else has it, to the page shown.
 */
function focusAfterDialog(dialog: HTMLDialogElement | null, opener: Element | null): void {
  if (giveFocusBack(opener) || !lastFocused) return;
  // Still in the dialog on its way out, or nowhere.
  const active = document.activeElement;
  if (active && active !== document.body && !dialog?.contains(active)) return;
  focusShownPage();
}

/** Gives the focus to the page shown, as a whole. */
export function focusShownPage(): void {
  const shown = document.querySelector<HTMLElement>(".zelk-root > .zelk-page:not([hidden])");
  if (shown) focusPage(shown);
}

/** How long keys typed on into a dialog that came up under the promoter's typing leave it alone. */
export const TYPED_THROUGH_MS = 500;

/** A field being typed in (what `:read-write` matches): the keys that follow were meant for it. */
const isTextEntry = (el: Element | null) => !!el?.matches(":read-write");

/** The toast bar. It is drawn in the topmost open dialog while there is one: outside it all is inert. */
const ToastColumn = observer(function ToastColumn({ shown }: { shown: boolean }) {
  return (
    <div className="zelk-toasts" aria-live="polite">
      {shown
        ? ZelkNavigator.toasts.map((toast) => (
            <div key={toast.id} className="zelk-toast">
              {toast.node}
            </div>
          ))
        : null}
    </div>
  );
});

/**
 * A dialog route as a native modal `<dialog>`: it takes the focus, Tab stays inside, the rest of the
 * document is inert, and the focus goes back to the opener when it closes. Escape is the back key.
 * A dialog with a page pushed over it is closed (not drawn) until that page is gone.
 */
const DialogView = observer(function DialogView({
  route,
  shown,
  topmost,
}: {
  route: DialogRoute;
  shown: boolean;
  topmost: boolean;
}) {
  const { options } = route;
  const ref = useRef<HTMLDialogElement>(null);
  const openedFrom = useRef<Element | null>(null);
  // When it came up under typing (a lookup's warning while the next field is filled), the moment
  // it did: a space or Enter typed on just after must not answer it unseen.
  const typedInto = useRef<number | null>(null);
  const close = (result?: unknown) => ZelkNavigator.close(route, result);
  const typedOn = () =>
    typedInto.current !== null && performance.now() - typedInto.current < TYPED_THROUGH_MS;
  const blur = options.blur ? `blur(${options.blur}px)` : undefined;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (shown) {
      if (openedFrom.current === null) {
        openedFrom.current = opener();
        if (isTextEntry(document.activeElement)) typedInto.current = performance.now();
      }
      openModal(el);
    } else {
      closeModal(el);
    }
  }, [shown]);

  useLayoutEffect(() => {
    const el = ref.current;
    return () => {
      // Out of the top layer first: the opener is inert while the dialog is modal.
      if (el) closeModal(el);
      focusAfterDialog(el, openedFrom.current);
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="zelk-dialog-barrier"
      data-testid="dialog-barrier"
      aria-label={options.label}
      style={{ backdropFilter: blur, WebkitBackdropFilter: blur }}
      onClick={(event) => {
        if (event.target === event.currentTarget && options.barrierDismissible) close(undefined);
      }}
      onKeyUp={(event) => {
        if (event.key === " " && typedOn()) event.preventDefault();
      }}
      onKeyDown={(event) => {
        if ((event.key === "Enter" || event.key === " ") && typedOn()) {
          event.preventDefault();
          return;
        }
        // Handled here, so the browser's own close request (which a page cannot always refuse) never comes.
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        ZelkNavigator.backFrom(route);
      }}
      onCancel={(event) => {
        event.preventDefault();
        ZelkNavigator.backFrom(route);
      }}
      onClose={() => {
        // The browser closed it by itself: a dialog that back may not close opens again.
        const el = ref.current;
        if (!el || !shown || !ZelkNavigator.stack.includes(route)) return;
        if (options.backDismissible) close(undefined);
        else openModal(el);
      }}
    >
      <div className={`zelk-dialog zelk-dialog-${options.variant ?? "material"}`}>
        <InsideDialog.Provider value={true}>
          <ErrorBoundary onCaught={() => letBackClose(route)}>
            <DialogContent options={options} close={close} />
          </ErrorBoundary>
        </InsideDialog.Provider>
      </div>
      <ToastColumn shown={topmost} />
    </dialog>
  );
});

const PAGE_FOCUS_MS = 100;

/**
 * Every page stays mounted; only the shown one is drawn. A page shown takes the focus, so that Tab
 * and a screen reader start at its top (its header) rather than where the page under it left off;
 * a page shown again gives it back to the control that last had it there (the row or button that
 * opened the page above).
 */
const PageView = observer(function PageView({ route, visible }: { route: PageRoute; visible: boolean }) {
  const Page = route.page;
  const ref = useRef<HTMLDivElement>(null);
  // The control that last had the focus in this page, kept as it is hidden (none before).
  const last = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Nothing has had the focus yet (the app is starting): there is nothing to move it from.
    if (!lastFocused) return;
    if (!visible) {
      if (el.contains(lastFocused)) last.current = lastFocused;
      return;
    }
    // A moment after it is shown: focusing asks for the page's style and layout, work that would
    // otherwise come before its first frame (a statement's first rows wait for it) or while it
    // settles. A control the promoter reaches meanwhile keeps the focus, even one that let it go
    // again (a date box blurs itself before its picker opens, which then gives the focus back to it).
    const before = lastFocused;
    const timer = setTimeout(() => {
      if (lastFocused !== before) return;
      // A control of the page took it already, or the one that had it here takes it back.
      if (el.contains(document.activeElement) || giveFocusBack(last.current)) return;
      focusPage(el);
    }, PAGE_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [visible]);
  return (
    <RouteContext.Provider value={route}>
      <div ref={ref} className="zelk-page" hidden={!visible} aria-hidden={!visible} inert={!visible}>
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
    document.addEventListener("focusin", noteFocus, true);
    const offBack = Platform.app.onBackButton(() => void ZelkNavigator.handleBack());
    return () => {
      offBack();
      document.removeEventListener("focusin", noteFocus, true);
      lastFocused = null;
      ZelkNavigator.setMounted(false);
    };
  }, []);

  const { stack } = ZelkNavigator;
  const top = ZelkNavigator.topPage;
  // Only the dialogs above the top page are open; the topmost of them holds the toasts.
  const above = top ? stack.indexOf(top) : -1;
  const dialogs = stack.filter((r): r is DialogRoute => r.kind === "dialog");
  const openDialogs = dialogs.filter((r) => stack.indexOf(r) > above);
  const topmost = openDialogs[openDialogs.length - 1];
  return (
    <div className="zelk-root">
      {ZelkNavigator.stack
        .filter((r): r is PageRoute => r.kind === "page")
        .map((route) => (
          <PageView key={route.id} route={route} visible={route === top} />
        ))}
      {children}
      {dialogs.map((route) => (
        <DialogView
          key={route.id}
          route={route}
          shown={openDialogs.includes(route)}
          topmost={route === topmost}
        />
      ))}
      <ToastColumn shown={topmost === undefined} />
    </div>
  );
});
