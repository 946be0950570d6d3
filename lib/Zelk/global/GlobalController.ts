import { preloadApi } from "../Api/lazy";
import { preloadRequestPipeline } from "../Api/pipeline";
import { delay } from "../Core/delay";
import { ZelkNavigator } from "../Core/navigation";
import { nextTask, whenIdle } from "../Core/nextTask";
import { type AppRoutes, Routes } from "../Core/routes";
import type { FailureOptions } from "../Core/types";
import { ZelkController } from "../Core/ZelkController";
import { Zelk } from "../Core/zelk";
import { U } from "../Helper/U";
import { tr } from "../i18n/tr";
import { Platform } from "../Platform";
import { Session } from "../session/session";
import { SplashPage } from "../splashPage/SplashPage";
import { ZelkInt } from "../Utilities/extensions";
import { failureText } from "../Utilities/failureText";

export const SESSION_EXPIRED_MESSAGE = "Session Expired. Kindly relogin.";
export const SIGN_OUT_LINE = "GLOBAL ERROR - ApiSetting.Unauthenticated || SessionExpired || ForceLogout";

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
    const { page, binding } = await (signedIn ? Routes.signedIn() : Routes.signedOut());
    // The next screen's code has just run: its first draw gets a task of its own.
    await nextTask();
    void this.moveTo(page, binding).then(() => this.leaveIfBackOnSplash());
    // The offline worker only once the first real screen is up (it waits for paint and idle itself).
    Platform.appWorker
      .start((reload) => U.show.newVersionBar(reload))
      .catch((error: unknown) => console.log(`offline worker: ${String(error)}`));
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
    if (code === 500) {
      console.log("GLOBAL ERROR - ApiSetting.ServerError");
      return false;
    }
    if (code === 408) {
      console.log("GLOBAL ERROR - ApiSetting.RequestTimeout");
      await U.show.nativeDialog(tr("GENERAL_OOPS"), tr("ERROR_REQUEST_TIMEOUT"));
      opts?.tryAgain?.();
      return false;
    }
    if (
      ZelkInt.endsWith(code, 995) ||
      ZelkInt.endsWith(code, 996) ||
      ZelkInt.endsWith(code, 104061) ||
      message === SESSION_EXPIRED_MESSAGE
    ) {
      console.log(SIGN_OUT_LINE);
      await U.show.nativeDialog(`Error: ${code}`, failureText(message));
      await signOutToLogin();
      return false;
    }
    if (ZelkInt.endsWith(code, 999)) {
      console.log("GLOBAL ERROR - ApiSetting.ForceUpdate");
      void U.show.forceUpdateDialog();
      return false;
    }
    if (code === 503) {
      console.log("GLOBAL ERROR - ApiSetting.Maintenance");
      await U.show.nativeDialog(tr("ERROR_MAINTENANCE_TITLE"), tr("ERROR_MAINTENANCE_MESSAGE"));
      return false;
    }
    if (code === 12004) {
      console.log("GLOBAL ERROR - ApiSetting.InternalError");
      void U.show.nativeDialog(`Error: ${code}`, failureText(message));
      return false;
    }
    return true;
  }
}

/**
 * Ends the session (token, stored user and current user) and leaves the login screen as the only
 * screen, so back cannot return to what was behind it.
 */
export async function signOutToLogin(): Promise<void> {
  await Session.signOut();
  const { page, binding } = await Routes.signedOut();
  void ZelkNavigator.replaceAll(page, binding);
}
