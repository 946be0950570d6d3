import { LOAD_FAILED_MESSAGE, preloadApi } from "../Api/lazy";
import { preloadRequestPipeline } from "../Api/pipeline";
import { delay } from "../Core/delay";
import { ZelkNavigator } from "../Core/navigation";
import { nextTask, whenIdle } from "../Core/nextTask";
import { type AppRoutes, Routes, type RouteTarget } from "../Core/routes";
import type { FailureOptions } from "../Core/types";
import { ZelkController } from "../Core/ZelkController";
import { Zelk } from "../Core/zelk";
import { U } from "../Helper/U";
import { Platform } from "../Platform";
import { Session } from "../session/session";
import { SplashPage } from "../splashPage/SplashPage";
import { cutForDialog } from "../Utilities/dialogText";
import { loadFailureHandling, preloadFailureHandling } from "./failureHandling";

export { SESSION_EXPIRED_MESSAGE, SIGN_OUT_LINE, signOutToLogin } from "./signOut";

/** What the global controller needs of the app's configuration. */
export interface GlobalConfig {
  readonly routes: AppRoutes;
}

/** Lives for the whole run: the start-up gate and the application-wide failure handler. */
export class GlobalController extends ZelkController {
  static readonly logName = "GlobalController";

  constructor(readonly config: GlobalConfig) {
    super();
  }

  override onInit(): void {
    super.onInit();
    Zelk.defaultBackgroundColor = 0xffffffff;
    void Zelk.setStatusBarTextColor().catch(() => {});
    void Platform.systemUi.lockPortrait().catch(() => {});
    Zelk.onFailed = this.failureHook;
    Routes.configure(this.config.routes);
  }

  override onReady(): void {
    void this.onReadyTask();
  }

  private async onReadyTask(): Promise<void> {
    void this.prefetchWhileSplash();
    console.log("check access token");
    await this.checkCredential();
  }

  /**
   * The splash shows for 3 s: time to fetch what the next screens need, one piece per idle moment
   * (each load adds its links and runs its code in one go: together they would hold up the page).
   */
  private async prefetchWhileSplash(): Promise<void> {
    for (const prefetch of [
      preloadRequestPipeline,
      preloadApi,
      preloadFailureHandling,
      () => U.show.prefetch(),
      () => Routes.prefetch(),
    ]) {
      await whenIdle();
      prefetch();
    }
  }

  async checkCredential(): Promise<void> {
    await delay(3000);
    const signedIn = Session.signedIn;
    if (signedIn) await Session.restore();
    const { page, binding } = await this.firstScreen(signedIn);
    // The next screen's code has just run: its first draw gets a task of its own.
    await nextTask();
    void this.moveTo(page, binding).then(() => this.leaveIfBackOnSplash());
    // The offline worker only once the first real screen is up (it waits for paint and idle itself).
    Platform.appWorker
      .start((reload) => U.show.newVersionBar(reload))
      .catch((error: unknown) => console.log(`offline worker: ${String(error)}`));
  }

  /**
   * The first screen's code, however long its load takes: on a first visit over a bad line the
   * tab shell's chunk can fail, and the splash would then lead nowhere. The promoter is told, and
   * once they close the message it is loaded again.
   */
  private async firstScreen(signedIn: boolean): Promise<RouteTarget> {
    for (;;) {
      try {
        return await (signedIn ? Routes.signedIn() : Routes.signedOut());
      } catch (error) {
        console.log(`first screen not loaded: ${String(error)}`);
        const told = await U.show.nativeDialog("Error", LOAD_FAILED_MESSAGE).then(
          () => true,
          () => false,
        );
        // Not even the message could load: try again after a while.
        if (!told) await delay(3000);
      }
    }
  }

  /** Back from the first real screen would show a splash that leads nowhere: leave the app instead. */
  private leaveIfBackOnSplash(): void {
    if (ZelkNavigator.topPage?.page === SplashPage) void Platform.app.exitApp();
  }

  override async onFailed(
    code: number,
    _kind: string,
    message: string,
    opts?: FailureOptions,
  ): Promise<boolean> {
    const handling = await loadFailureHandling().catch((error: unknown) => {
      console.log(`failure handling not loaded: ${String(error)}`);
      return null;
    });
    if (handling) return handling.globalFailure(code, message, opts);
    // Its code could not load: the failure is still told.
    void U.show.nativeDialog(`Error: ${code}`, cutForDialog(message));
    return false;
  }
}
