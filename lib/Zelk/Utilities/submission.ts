import { action, makeObservable, observable } from "mobx";
import { plainFailureText } from "./failureReport";

/**
 * A form's submission: one at a time (a second tap while the first is under way would send twice
 * and report twice), and why the server refused the last one.
 */
export class Submission {
  /** The server's reason for refusing the last attempt, readable and short; "" when none. */
  reason = "";
  private sending = false;

  constructor() {
    makeObservable<Submission, "setReason">(this, { reason: observable, setReason: action });
  }

  get busy(): boolean {
    return this.sending;
  }

  /** Runs `send` with the last reason cleared, unless a submission is under way. */
  async run(send: () => Promise<void>): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      this.setReason("");
      await send();
    } finally {
      this.sending = false;
    }
  }

  /** Keeps what the server said (or what went wrong, in the promoter's words), to show beside the form. */
  refused(code: number, message: string): void {
    this.setReason(plainFailureText({ code, message }));
  }

  private setReason(text: string): void {
    this.reason = text;
  }
}
