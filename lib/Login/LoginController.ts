import { action, makeObservable, observable } from "mobx";
import { TabBarBinding } from "../Views/TabBar/TabBarBinding";
import { TabBarPage } from "../Views/TabBar/TabBarPage";
import { Api } from "../Zelk/Api/Api";
import type { FailureOptions } from "../Zelk/Core/types";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { accessToken, userObject } from "../Zelk/Core/zelk_locker";
import { U } from "../Zelk/Helper/U";
import { setCurrentUser } from "../Zelk/model/current_user";
import { ForgetPasswordBinding } from "./ForgetPasswordBinding";
import { ForgetPasswordPage } from "./ForgetPasswordPage";

export class LoginController extends ZelkController {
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
    setCurrentUser(user);
    await accessToken.write(user?.token ?? "");
    await userObject.write(JSON.stringify(user ? user.toMapObject() : null));
    this.isLoading(false);
    if (accessToken.read() !== "") void this.moveTo(TabBarPage, new TabBarBinding());
  }

  /** Every failure at login shows here; none reaches the global handler. */
  override onFailed(_code: number, _kind: string, message: string, _opts?: FailureOptions): Promise<boolean> {
    return U.show.nativeDialog("Error", message).then((result) => result === true);
  }

  openForgetPassword(): void {
    void this.moveTo(ForgetPasswordPage, new ForgetPasswordBinding());
  }
}
