import { action, makeObservable, observable } from "mobx";
import { LOAD_FAILED_MESSAGE, lazyCode } from "../Zelk/Api/lazy";
import { whenIdle } from "../Zelk/Core/nextTask";
import { Routes } from "../Zelk/Core/routes";
import type { FailureOptions } from "../Zelk/Core/types";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { failureDialog } from "../Zelk/global/failureHandling";
import { U } from "../Zelk/Helper/U";
import { Session } from "../Zelk/session/session";
import { cutForDialog } from "../Zelk/Utilities/dialogText";

/** A successful answer that carried no user: nothing to sign in with. */
export const NO_USER_MESSAGE =
  "The server accepted the login but sent no account details. Please try again, or contact support if this keeps happening.";

export class LoginController extends ZelkController {
  static readonly logName = "LoginController";
  username = "";
  password = "";

  constructor() {
    super();
    makeObservable(this, {
      username: observable,
      password: observable,
      setUsername: action,
      setPassword: action,
    });
  }

  setUsername(text: string) {
    this.username = text;
  }

  setPassword(text: string) {
    this.password = text;
  }

  async login(): Promise<void> {
    this.isLoading(true);
    U.general.dismissKeyboard();
    let reported = false;
    const api = await lazyCode.api().catch((error: unknown) => {
      void U.show.nativeDialog("Error", cutForDialog(`${LOAD_FAILED_MESSAGE}\n${String(error)}`));
      return null;
    });
    if (!api) {
      this.isLoading(false);
      return;
    }
    const user = await api.onLogin(this.username, this.password, (...failure) => {
      reported = true;
      return this.failureHook(...failure);
    });
    await Session.signIn(user);
    if (!Session.signedIn) {
      this.isLoading(false);
      if (!user && !reported) void U.show.nativeDialog("Error", NO_USER_MESSAGE);
      return;
    }
    // The overlay stays up while the tab shell's code arrives (it is prefetched during the splash).
    const route = await Routes.signedIn().catch((error: unknown) => {
      void U.show.nativeDialog("Error", cutForDialog(`${LOAD_FAILED_MESSAGE}\n${String(error)}`));
      return null;
    });
    this.isLoading(false);
    if (!route) return;
    // The login page stays mounted under the shell: the typed password must not stay with it.
    // (Kept above when the shell could not load, so that a second tap signs in.)
    this.setPassword("");
    void this.moveTo(route.page, route.binding);
  }

  /** Every failure at login shows here; none reaches the global handler. */
  override onFailed(code: number, _kind: string, message: string, _opts?: FailureOptions): Promise<boolean> {
    return failureDialog("Error", code, message).then((result) => result === true);
  }

  override onReady(): void {
    // Fetched once the login is drawn and the page is idle, so that the tap finds it here.
    void whenIdle()
      .then(() => Promise.all([import("./ForgetPasswordPage"), import("./ForgetPasswordBinding")]))
      .catch(() => {});
  }

  /** The screen is not drawn with the login: its code comes after the login's first frame. */
  async openForgetPassword(): Promise<void> {
    try {
      const [{ ForgetPasswordPage }, { ForgetPasswordBinding }] = await Promise.all([
        import("./ForgetPasswordPage"),
        import("./ForgetPasswordBinding"),
      ]);
      await this.moveTo(ForgetPasswordPage, new ForgetPasswordBinding());
    } catch (error) {
      void U.show.nativeDialog("Error", cutForDialog(`${LOAD_FAILED_MESSAGE}\n${String(error)}`));
    }
  }
}
