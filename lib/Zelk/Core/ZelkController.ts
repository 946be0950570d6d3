import { action, makeObservable, observable } from "mobx";
import type { LifecycleState } from "../Platform";
import { delay } from "./delay";
import { AppLifecycle } from "./lifecycle";
import { type PageComponent, ZelkNavigator } from "./navigation";
import type { Binding } from "./registry";
import { screenDrawn } from "./screenDrawn";
import type { FailureHook, FailureOptions } from "./types";
import { Zelk } from "./zelk";

export const LONG_WAIT_MESSAGE = "Just a moment more,\nsorry to keep you waiting...";

/** The base of every screen controller. */
export abstract class ZelkController {
  loading = false;
  loadingMessage = "";
  /** Bumped by `update()`; the scaffold redraws the page when it changes. */
  revision = 0;
  private unsubscribe: (() => void) | null = null;
  private readied = false;
  protected closed = false;

  /** The screen has ended: long work started for it shows nothing more. */
  get isClosed(): boolean {
    return this.closed;
  }

  constructor() {
    makeObservable<ZelkController, "setLoadingMessage">(this, {
      loading: observable,
      loadingMessage: observable,
      revision: observable,
      isLoading: action,
      update: action,
      setLoadingMessage: action,
    });
  }

  /**
   * The name in the controller's log lines. Minified builds rename classes, so every controller
   * states its name as a static `logName`.
   */
  get className(): string {
    const type = this.constructor as { logName?: string; name: string };
    return type.logName ?? type.name;
  }

  onInit(): void {
    this.unsubscribe = AppLifecycle.subscribe((state) => this.onLifecycle(state));
  }

  /** Once, after the controller's page first painted. */
  onReady(): void {}

  onClose(): void {
    console.log(`${this.className} - onClose called`);
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  onResumed(): void {
    console.log(`${this.className} - onResumed called`);
  }
  onInactive(): void {
    console.log(`${this.className} - onInactive called`);
  }
  onPaused(): void {
    console.log(`${this.className} - onPaused called`);
  }
  onDetached(): void {
    console.log(`${this.className} - onDetached called`);
  }

  didAppearAgain(): void {
    console.log(`${this.className} - onAppearAgain called`);
  }

  /** Sets the loading flag; after 7 s still loading, the long-wait message shows. */
  isLoading(flag: boolean): void {
    this.loading = flag;
    if (flag) {
      void delay(7000).then(() => {
        if (this.loading) this.setLoadingMessage(LONG_WAIT_MESSAGE);
      });
    } else {
      this.loadingMessage = "";
    }
  }

  onFailed(code: number, kind: string, message: string, opts?: FailureOptions): Promise<boolean> {
    return Zelk.onFailed(code, kind, message, opts);
  }

  /**
   * This controller's `onFailed` (its override, where it has one) as a hook to hand to `Api`. Once
   * the screen is closed a late failure is dropped: a session-expired answer to a request made
   * before a log-out would sign out the promoter who signed in since.
   */
  readonly failureHook: FailureHook = async (code, kind, message, opts) =>
    !this.closed && this.onFailed(code, kind, message, opts);

  /** Pushes a page; completes with the page's result. A page already on top is not pushed again. */
  async moveTo<R = unknown>(page: PageComponent, binding?: Binding): Promise<R | undefined> {
    // A closed controller opens nothing: a search answered after a log-out would open the
    // statement over the login screen.
    if (this.closed || ZelkNavigator.topPage?.page === page) return undefined;
    const result = await ZelkNavigator.push<R>(page, binding);
    // A controller closed meanwhile (signed out, say) is not told that its page appeared again.
    void delay(200).then(() => {
      if (!this.closed) this.didAppearAgain();
    });
    return result;
  }

  /** What the back key does on this screen: true leaves it. */
  async onCallBackBlocked(): Promise<boolean> {
    return true;
  }

  /** Asks the page to redraw. */
  update(): void {
    this.revision++;
  }

  /** Called by the scaffold after the first paint. */
  markReady(): void {
    if (this.readied) return;
    this.readied = true;
    screenDrawn();
    this.onReady();
  }

  private setLoadingMessage(message: string) {
    this.loadingMessage = message;
  }

  private onLifecycle(state: LifecycleState) {
    if (state === "resumed") this.onResumed();
    else if (state === "inactive") this.onInactive();
    else if (state === "paused") this.onPaused();
    else this.onDetached();
  }
}
