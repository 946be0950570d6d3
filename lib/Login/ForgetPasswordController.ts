/*
 * Keeps the two typed texts and sends them as a password reset request. Failures take two paths in
 * submit(): an error thrown on the way gives an Error dialog, while a refusal is kept by the
 * capture and shown only if the global handler stayed silent.
 */
import { action, makeObservable, observable } from "mobx";
import { LOAD_FAILED_MESSAGE, lazyCode } from "../Zelk/Api/lazy";
import { ZelkController } from "../Zelk/Core/ZelkController";
import { U } from "../Zelk/Helper/U";
import { FailureCapture, nothingShownFor, refusalText } from "../Zelk/Utilities/failureReport";
import { failureText } from "../Zelk/Utilities/failureText";

export class ForgetPasswordController extends ZelkController {
  static readonly logName = "ForgetPasswordController";
  username = "";
  email = "";

  constructor() {
    super();
    makeObservable(this, { username: observable, email: observable, setUsername: action, setEmail: action });
  }

  setUsername(text: string) {
    this.username = text;
  }

  setEmail(text: string) {
    this.email = text;
  }

  async submit(): Promise<void> {
    // Nothing is trimmed, so a text of blanks passes.
    if (this.username === "" || this.email === "") {
      await U.show.nativeDialog("Warning", "Please fill in required fields");
      return;
    }
    this.isLoading(true);
    // New for each submit, so a failure from an earlier try is not reported again.
    const capture = new FailureCapture(this.failureHook);
    try {
      const api = await lazyCode.api();
      await api.forgetPassword(this.username, this.email, capture.hook);
    } catch (error) {
      this.isLoading(false);
      void U.show.nativeDialog("Error", failureText(`${LOAD_FAILED_MESSAGE}\n${String(error)}`));
      return;
    }
    // Loading ends before the dialog is awaited, not once the user closes it.
    this.isLoading(false);
    // A refusal the global handler says nothing about would read as success.
    const failure = capture.failure;
    if (failure && (await nothingShownFor(failure)))
      await U.show.nativeDialog("Warning", refusalText(failure));
  }
}
