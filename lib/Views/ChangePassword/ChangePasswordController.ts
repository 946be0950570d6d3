import { action, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { closePageOf } from "../../Zelk/Core/closePage";
import type { FailureOptions } from "../../Zelk/Core/types";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { refusalEndsSession } from "../../Zelk/global/signOut";
import { U } from "../../Zelk/Helper/U";
import { samePromoter } from "../../Zelk/session/samePromoter";
import { serverReason } from "../../Zelk/Utilities/failureReport";
import { Submission } from "../../Zelk/Utilities/submission";

/** The request pipeline's code for a request not sent, for want of a connection. */
const NOT_SENT = 12004;

/** Beside a refusal of a try made again after one that got no answer, which may have gone through. */
export const MAY_BE_CHANGED =
  "The last try got no answer and may have changed the password already: if so, the new password is the one to use.";

/** Current password and the new one twice; the server decides what a good password is. */
export class ChangePasswordController extends ZelkController {
  static readonly logName = "ChangePasswordController";
  currentPassword = "";
  newPassword = "";
  confirmPassword = "";
  private readonly submission = new Submission();
  /** The passwords of the last try that got no answer: the server may have made that change. */
  private unanswered: { current: string; next: string } | null = null;
  /** The last refusal came for that same change tried again. */
  private triedAgain = false;

  constructor() {
    super();
    makeObservable<ChangePasswordController, "triedAgain" | "setTriedAgain">(this, {
      triedAgain: observable,
      setTriedAgain: action,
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
    const reason = this.submission.reason;
    return this.triedAgain && reason !== "" ? `${reason} ${MAY_BE_CHANGED}` : reason;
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
    const tried = { current: this.currentPassword, next: this.newPassword };
    await this.submission.run(async () => {
      this.setTriedAgain(false);
      const ok = await Api.changePassword(tried.current, tried.next, this.failureHook);
      if (!stillTheirs()) return;
      this.noteAnswer(ok, tried);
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

  /**
   * Remembers a try that got no answer (the server may have changed the password all the same),
   * and whether a refusal is of that same change tried again.
   */
  private noteAnswer(ok: boolean, tried: { current: string; next: string }): void {
    const refusal = this.submission.refusal;
    if (ok) {
      this.unanswered = null;
    } else if (refusal && serverReason(refusal) === null) {
      // Not sent at all (no connection when it was to go): that try changed nothing.
      if (refusal.code !== NOT_SENT) this.unanswered = tried;
    } else if (refusal && !refusalEndsSession(this.submission)) {
      const same = this.unanswered?.current === tried.current && this.unanswered.next === tried.next;
      this.setTriedAgain(same);
    }
  }

  private setTriedAgain(value: boolean): void {
    this.triedAgain = value;
  }

  /** The base's handling, keeping the server's reason to show beside the form. */
  override onFailed(code: number, kind: string, message: string, opts?: FailureOptions): Promise<boolean> {
    this.submission.refused(code, message);
    return super.onFailed(code, kind, message, opts);
  }
}
