import { action, makeObservable, observable } from "mobx";
import { delay } from "../Core/delay";
import { plainFailureText } from "./failureReport";

/** A submission still under way after this long shows that it is. */
export const SUBMISSION_PROGRESS_AFTER_MS = 300;

/**
 * A form's submission: one at a time (a second tap while the first is under way would send twice
 * and report twice), whether it is taking a while, and why the server refused the last one.
 */
export class Submission {
  /** The server's reason for refusing the last attempt, readable and short; "" when none. */
  reason = "";
  /** Under way for longer than SUBMISSION_PROGRESS_AFTER_MS: the form shows a small indicator. */
  slow = false;
  /** What the server refused the last attempt with; null when it did not. */
  refusal: { code: number; message: string } | null = null;
  private sending = false;
  private attempts = 0;

  constructor() {
    makeObservable<Submission, "setReason" | "setSlow">(this, {
      reason: observable,
      slow: observable,
      setReason: action,
      setSlow: action,
    });
  }

  get busy(): boolean {
    return this.sending;
  }

  /** Runs `send` with the last reason cleared, unless a submission is under way. */
  async run(send: () => Promise<void>): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const attempt = ++this.attempts;
    // An earlier attempt's timer finds another attempt (or none) under way and leaves it be.
    void delay(SUBMISSION_PROGRESS_AFTER_MS).then(() => {
      if (this.sending && attempt === this.attempts) this.setSlow(true);
    });
    try {
      this.refusal = null;
      this.setReason("");
      await send();
    } finally {
      this.sending = false;
      this.setSlow(false);
    }
  }

  /** Keeps what the server said (or what went wrong, in the promoter's words), to show beside the form. */
  refused(code: number, message: string): void {
    this.refusal = { code, message };
    this.setReason(plainFailureText({ code, message }));
  }

  /** The form's own checks failed: a reason from an earlier attempt no longer applies. */
  clear(): void {
    this.refusal = null;
    this.setReason("");
  }

  private setReason(text: string): void {
    this.reason = text;
  }

  private setSlow(value: boolean): void {
    this.slow = value;
  }
}
