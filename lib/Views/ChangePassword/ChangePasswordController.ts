import { action, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { closePageOf } from "../../Zelk/Core/closePage";
import type { FailureOptions } from "../../Zelk/Core/types";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { refusalEndsSession } from "../../Zelk/global/signOut";
import { U } from "../../Zelk/Helper/U";
import { samePromoter } from "../../Zelk/session/samePromoter";
import { Submission } from "../../Zelk/Utilities/submission";

/** Current password and the new one twice; the server decides what a good password is. */
export class ChangePasswordController extends ZelkController {
  static readonly logName = "ChangePasswordController";
  currentPassword = "";
  newPassword = "";
  confirmPassword = "";
  private readonly submission = new Submission();

  constructor() {
    super();
    makeObservable(this, {
      currentPassword: observable,
      newPassword: observable,
      confirmPassword: observable,
      setCurrentPassword: action,
      setNewPassword: action,
      setConfirmPassword: action,
    });
  }

  /** Why the server refused the last attempt, shown under the form; "" when none. */
  get failureReason(): string {
    return this.submission.reason;
  }

  /** Sent, and no answer yet after a moment: a small indicator shows it is under way. */
  get updating(): boolean {
    return this.submission.slow;
  }

  setCurrentPassword(text: string) {
    this.currentPassword = text;
  }
  setNewPassword(text: string) {
    this.newPassword = text;
  }
  setConfirmPassword(text: string) {
    this.confirmPassword = text;
  }

  async changePassword(): Promise<void> {
    // A second tap while the first is under way would send the old password again and report a
    // failure after the success.
    if (this.submission.busy) return;
    if (this.currentPassword === "" || this.newPassword === "" || this.confirmPassword === "") {
      this.submission.clear();
      await U.show.nativeDialog("Status", "Please fill in all the details");
      return;
    }
    if (this.newPassword !== this.confirmPassword) {
      this.submission.clear();
      await U.show.nativeDialog("Warning", "New passwords does not match.");
      return;
    }
    const stillTheirs = samePromoter();
    await this.submission.run(async () => {
      const ok = await Api.changePassword(this.currentPassword, this.newPassword, this.failureHook);
      if (!stillTheirs()) return;
      if (ok) {
        this.isLoading(true);
        await U.show.nativeDialog("Notice", "Password Update Successfully!");
        this.isLoading(false);
        closePageOf(this);
      } else if (!refusalEndsSession(this.submission)) {
        await U.show.nativeDialog("Notice", "Password update failed!");
      }
    });
  }

  /** The base's handling, keeping the server's reason to show beside the form. */
  override onFailed(code: number, kind: string, message: string, opts?: FailureOptions): Promise<boolean> {
    this.submission.refused(code, message);
    return super.onFailed(code, kind, message, opts);
  }
}
