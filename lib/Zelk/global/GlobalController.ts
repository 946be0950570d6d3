import type { AppConfig } from "../../app/AppConfig";
import { LoginBinding } from "../../Login/LoginBinding";
import { LoginPage } from "../../Login/LoginPage";
import { TabBarBinding } from "../../Views/TabBar/TabBarBinding";
import { TabBarPage } from "../../Views/TabBar/TabBarPage";
import { delay } from "../Core/delay";
import { ZelkNavigator } from "../Core/navigation";
import type { FailureOptions } from "../Core/types";
import { ZelkController } from "../Core/ZelkController";
import { Zelk } from "../Core/zelk";
import { accessToken, userObject } from "../Core/zelk_locker";
import { isJsonMap } from "../CoreModel/json";
import { U } from "../Helper/U";
import { tr } from "../i18n/tr";
import { setCurrentUser } from "../model/current_user";
import { User } from "../model/User";
import { Platform } from "../Platform";
import { SplashPage } from "../splashPage/SplashPage";
import { ZelkInt } from "../Utilities/extensions";

export const SESSION_EXPIRED_MESSAGE = "Session Expired. Kindly relogin.";
export const SIGN_OUT_LINE = "GLOBAL ERROR - ApiSetting.Unauthenticated || SessionExpired || ForceLogout";

/** Lives for the whole run: the start-up gate and the application-wide failure handler. */
export class GlobalController extends ZelkController {
  constructor(readonly config: AppConfig) {
    super();
  }

  override onInit(): void {
    super.onInit();
    Zelk.defaultBackgroundColor = 0xffffffff;
    void Zelk.setStatusBarTextColor().catch(() => {});
    void Platform.systemUi.lockPortrait().catch(() => {});
    Zelk.onFailed = this.failureHook;
  }

  override onReady(): void {
    void this.onReadyTask();
  }

  private async onReadyTask(): Promise<void> {
    console.log("check access token");
    await this.checkCredential();
  }

  async checkCredential(): Promise<void> {
    await delay(3000);
    if (accessToken.read() === "") {
      void this.moveTo(LoginPage, new LoginBinding()).then(() => this.leaveIfBackOnSplash());
      return;
    }
    restoreStoredUser();
    void this.moveTo(TabBarPage, new TabBarBinding()).then(() => this.leaveIfBackOnSplash());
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
      await U.show.nativeDialog(`Error: ${code}`, message);
      await accessToken.write("");
      void ZelkNavigator.replaceAll(LoginPage, new LoginBinding());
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
      void U.show.nativeDialog(`Error: ${code}`, message);
      return false;
    }
    return true;
  }
}

/**
 * The user saved at the last login. A stored text that cannot be read back leaves no current
 * user rather than stopping the start-up.
 */
export function restoreStoredUser(): void {
  const text = userObject.read();
  if (text === "") return;
  try {
    const json: unknown = JSON.parse(text);
    if (json !== null && !isJsonMap(json)) throw new TypeError("not a JSON object");
    setCurrentUser(User.shared.fromJson(json));
  } catch (error) {
    setCurrentUser(null);
    console.log(`stored user object unreadable, no current user: ${String(error)}`);
  }
}
