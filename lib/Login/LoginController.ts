import { action, makeObservable, observable } from "mobx";
import { Api } from "../Zelk/Api/Api";
import { Routes } from "../Zelk/Core/routes";
import type { FailureOptions } from "../Zelk/Core/types";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { U } from "../Zelk/Helper/U";
import { Session } from "../Zelk/session/session";
import { failureText } from "../Zelk/Utilities/failureText";
import { ForgetPasswordBinding } from "./ForgetPasswordBinding";
import { ForgetPasswordPage } from "./ForgetPasswordPage";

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
    const user = await Api.onLogin(this.username, this.password, (...failure) => {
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
      void U.show.nativeDialog(
        "Error",
        failureText(`The app could not be loaded. Please try again.\n${String(error)}`),
      );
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
  override onFailed(_code: number, _kind: string, message: string, _opts?: FailureOptions): Promise<boolean> {
    return U.show.nativeDialog("Error", failureText(message)).then((result) => result === true);
  }

  openForgetPassword(): void {
    void this.moveTo(ForgetPasswordPage, new ForgetPasswordBinding());
  }
}
