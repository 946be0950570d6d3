import { action, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { closePageOf } from "../../Zelk/Core/closePage";
import type { FailureOptions } from "../../Zelk/Core/types";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { refusalEndsSession } from "../../Zelk/global/signOut";
import { U } from "../../Zelk/Helper/U";
import { Platform } from "../../Zelk/Platform";
import { currentUser } from "../../Zelk/session/current_user";
import { samePromoter } from "../../Zelk/session/samePromoter";
import { Session } from "../../Zelk/session/session";
import { isEmptyOrNull } from "../../Zelk/Utilities/extensions";
import { Submission } from "../../Zelk/Utilities/submission";
import { contactFormProblem } from "../../Zelk/Utilities/validators";
import { ChangePasswordBinding } from "../ChangePassword/ChangePasswordBinding";
import { ChangePasswordPage } from "../ChangePassword/ChangePasswordPage";

/** The promoter's details; the mobile number and e-mail can be changed. */
export class ProfileDetailsController extends ZelkController {
  static readonly logName = "ProfileDetailsController";
  fullName = "";
  mobileNumber = "";
  email = "";
  private readonly submission = new Submission();

  constructor() {
    super();
    makeObservable(this, {
      fullName: observable,
      mobileNumber: observable,
      email: observable,
      setMobileNumber: action,
      setEmail: action,
      onInit: action,
    });
  }

  override onInit(): void {
    const user = currentUser();
    this.fullName = user?.accountName ?? "";
    this.mobileNumber = user?.phone ?? "";
    this.email = user?.email ?? "";
    this.update();
    // ID-card and bank numbers: no screenshots or recent-apps preview while this screen is up.
    this.setSecureWindow(true);
    super.onInit();
  }

  override onClose(): void {
    this.setSecureWindow(false);
    super.onClose();
  }

  private setSecureWindow(secure: boolean) {
    Platform.systemUi.setSecure(secure).catch((error: unknown) => {
      console.log(`secure window not set: ${String(error)}`);
    });
  }

  setMobileNumber(text: string) {
    this.mobileNumber = text;
  }
  setEmail(text: string) {
    this.email = text;
  }

  /** Why the server refused the last update, shown under the button; "" when none. */
  get failureReason(): string {
    return this.submission.reason;
  }

  /** Sent, and no answer yet after a moment: a small indicator shows it is under way. */
  get updating(): boolean {
    return this.submission.slow;
  }

  checkFieldIsFilled(): boolean {
    return !isEmptyOrNull(this.mobileNumber) && !isEmptyOrNull(this.email);
  }

  async updateProfile(): Promise<void> {
    // A second tap while the first is under way would close two screens after two successes.
    if (this.submission.busy) return;
    const problem = contactFormProblem(this.checkFieldIsFilled(), this.email, this.mobileNumber);
    if (problem) {
      this.submission.clear();
      await U.show.nativeDialog("Error", problem);
      return;
    }
    const email = this.email;
    const phone = this.mobileNumber;
    const stillTheirs = samePromoter();
    await this.submission.run(async () => {
      const ok = await Api.updateProfile(email, phone, this.failureHook);
      if (!stillTheirs()) return;
      if (ok) {
        this.isLoading(true);
        // Stored at once, so what the phone keeps matches the server even if the app stops here.
        await Session.updateUser({ email, phone });
        await U.show.nativeDialog("Notice", "Profile Details Updated Successfully!");
        this.isLoading(false);
        closePageOf(this);
      } else if (!refusalEndsSession(this.submission)) {
        await U.show.nativeDialog("Notice", "Failed To Update Profile Details.");
      }
    });
  }

  async moveToChangePassword(): Promise<void> {
    await this.moveTo(ChangePasswordPage, new ChangePasswordBinding());
  }

  /** The base's handling, keeping the server's reason to show beside the form. */
  override onFailed(code: number, kind: string, message: string, opts?: FailureOptions): Promise<boolean> {
    this.submission.refused(code, message);
    return super.onFailed(code, kind, message, opts);
  }
}
