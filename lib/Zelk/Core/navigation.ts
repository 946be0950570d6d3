import { action, makeObservable, observable } from "mobx";
import type { ComponentType, ReactNode } from "react";
import { Platform } from "../Platform";
import { type Binding, type ClassKey, Registry } from "./registry";

export type PageComponent = ComponentType<Record<string, never>>;

interface RouteBase {
  readonly id: number;
  readonly resolve: (result: unknown) => void;
}

export interface PageRoute extends RouteBase {
  readonly kind: "page";
  readonly page: PageComponent;
  readonly owned: ClassKey[];
  /** Set by the page's scaffold; gives true when back may leave the screen. */
  backHandler: (() => Promise<boolean>) | null;
}

export interface DialogOptions<T> {
  /** Accessible name of the dialog: its title. */
  label: string;
  render: (close: (result?: T) => void) => ReactNode;
  barrierDismissible: boolean;
  /** The back key, and Escape, close it with no result; a dialog with a cancelling choice sets it. */
  backDismissible: boolean;
  /** Backdrop blur (Gaussian sigma, px). */
  blur?: number;
  /** "material" or "cupertino" look of the frame; content draws the rest. */
  variant?: string;
}

export interface DialogRoute extends RouteBase {
  readonly kind: "dialog";
  readonly options: DialogOptions<unknown>;
}

export type Route = PageRoute | DialogRoute;

export interface Toast {
  readonly id: number;
  readonly node: ReactNode;
}

let nextId = 1;

/** The root navigator: one stack of page and dialog routes. */
class Navigator {
  stack: Route[] = [];
  toasts: Toast[] = [];
  mounted = false;
  private backBusy = false;

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      toasts: observable.shallow,
      mounted: observable,
      push: action,
      pushDialog: action,
      back: action,
      close: action,
      replaceAll: action,
      showToast: action,
      setMounted: action,
      reset: action,
    });
  }

  get topRoute(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topPage(): PageRoute | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i];
      if (route.kind === "page") return route;
    }
    return undefined;
  }

  /** Pushes a page with its binding; completes with the value the page is closed with. */
  push<R = unknown>(page: PageComponent, binding?: Binding): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const owned = binding ? Registry.capture(() => binding.dependencies()) : [];
      this.stack.push({
        kind: "page",
        id: nextId++,
        page,
        owned,
        backHandler: null,
        resolve: resolve as (r: unknown) => void,
      });
    });
  }

  pushDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    if (!this.mounted) throw new Error("No root navigator: the app root is not shown yet");
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        kind: "dialog",
        id: nextId++,
        options: options as DialogOptions<unknown>,
        resolve: resolve as (r: unknown) => void,
      });
    });
  }

  /** Closes the topmost route, dialog or page, with `result`. */
  back(result?: unknown): void {
    const route = this.stack.pop();
    if (route) this.finish(route, result);
  }

  /**
   * Closes one given route (a dialog closing itself while another is above it). A page takes the
   * dialogs opened over it along, with no result: no dialog outlives the page under it.
   */
  close(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    let end = index + 1;
    if (route.kind === "page") while (this.stack[end]?.kind === "dialog") end++;
    const closed = this.stack.splice(index, end - index);
    for (const above of closed.slice(1).reverse()) this.finish(above, undefined);
    this.finish(route, result);
  }

  /** Replaces the whole stack with one page. */
  replaceAll<R = unknown>(page: PageComponent, binding?: Binding): Promise<R | undefined> {
    const old = this.stack.splice(0, this.stack.length);
    for (const route of old.reverse()) this.finish(route, undefined);
    return this.push<R>(page, binding);
  }

  /** The back key: the top dialog or the top page's scaffold decides. */
  async handleBack(): Promise<void> {
    const top = this.topRoute;
    if (!top) return;
    // A dialog on top answers back first, also one that a page's back handler is waiting for.
    if (top.kind === "dialog") {
      if (top.options.backDismissible) this.close(top, undefined);
      return;
    }
    if (this.backBusy) return;
    this.backBusy = true;
    try {
      const leave = top.backHandler ? await top.backHandler() : true;
      if (!leave || this.topRoute !== top) return;
      if (this.stack.length > 1) this.close(top, undefined);
      else await Platform.app.exitApp();
    } finally {
      this.backBusy = false;
    }
  }

  /** Escape in a dialog: the back key, when that dialog is the topmost route. */
  backFrom(route: Route): void {
    if (this.topRoute === route) void this.handleBack();
  }

  /** Shows a bar at the bottom for `ms` (null: until dismissed); gives the function that dismisses it. */
  showToast(node: ReactNode, ms: number | null): () => void {
    if (!this.mounted) throw new Error("No root navigator: the app root is not shown yet");
    const toast = { id: nextId++, node };
    this.toasts.push(toast);
    const dismiss = action(() => {
      const i = this.toasts.indexOf(toast);
      if (i >= 0) this.toasts.splice(i, 1);
    });
    if (ms !== null) setTimeout(dismiss, ms);
    return dismiss;
  }

  setMounted(mounted: boolean) {
    this.mounted = mounted;
  }

  reset() {
    const old = this.stack.splice(0, this.stack.length);
    for (const route of old.reverse()) this.finish(route, undefined);
    this.toasts.splice(0, this.toasts.length);
    this.mounted = false;
    this.backBusy = false;
  }

  private finish(route: Route, result: unknown) {
    if (route.kind === "page") for (const key of [...route.owned].reverse()) Registry.delete(key);
    route.resolve(result);
  }
}

export const ZelkNavigator = new Navigator();
