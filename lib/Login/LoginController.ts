import { action, makeObservable, observable } from "mobx";
import { Api } from "../Zelk/Api/Api";
import { Routes } from "../Zelk/Core/routes";
import type { FailureOptions } from "../Zelk/Core/types";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { U } from "../Zelk/Helper/U";
import { Session } from "../Zelk/session/session";
import { ForgetPasswordBinding } from "./ForgetPasswordBinding";
import { ForgetPasswordPage } from "./ForgetPasswordPage";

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
    const user = await Api.onLogin(this.username, this.password, this.failureHook);
    await Session.signIn(user);
    if (!Session.signedIn) {
      this.isLoading(false);
      return;
    }
    // The overlay stays up while the tab shell's code arrives (it is prefetched during the splash).
    const route = await Routes.signedIn().catch((error: unknown) => {
      void U.show.nativeDialog("Error", `The app could not be loaded. Please try again.\n${String(error)}`);
      return null;
    });
    this.isLoading(false);
    if (route) void this.moveTo(route.page, route.binding);
  }

  /** Every failure at login shows here; none reaches the global handler. */
  override onFailed(_code: number, _kind: string, message: string, _opts?: FailureOptions): Promise<boolean> {
    return U.show.nativeDialog("Error", message).then((result) => result === true);
  }

  openForgetPassword(): void {
    void this.moveTo(ForgetPasswordPage, new ForgetPasswordBinding());
  }
}
