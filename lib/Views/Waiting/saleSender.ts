import { Api } from "../../Zelk/Api/Api";
import { AppLifecycle } from "../../Zelk/Core/lifecycle";
import type { FailureHook } from "../../Zelk/Core/types";
import { SESSION_EXPIRED_MESSAGE } from "../../Zelk/global/GlobalController";
import { U } from "../../Zelk/Helper/U";
import type { History } from "../../Zelk/model/History";
import { Platform } from "../../Zelk/Platform";
import { Session } from "../../Zelk/session/session";
import { ZelkInt } from "../../Zelk/Utilities/extensions";
import { plainFailureText } from "../../Zelk/Utilities/failureReport";
import { type WaitingSale, WaitingSales } from "./waitingSales";

/** The connectivity check's message: nothing was sent. */
export const NO_CONNECTION_MESSAGE = "No Internet Connection, Please check your network and try again.";
/** How long one request of the sender may take before it is given up as "no reply". */
export const SEND_LIMIT_MS = 60_000;
/** While sales wait, the sender tries again this often. */
export const RETRY_EVERY_MS = 60_000;
const SENDER_LOCK = "quelm-waiting-sender";

export interface Failure {
  code: number;
  message: string;
}

/** What became of one try. */
export type Outcome =
  | { kind: "sent" }
  | { kind: "refused"; reason: string }
  /** Kept waiting; `unsure` when the server may have stored it. */
  | { kind: "retry"; unsure: boolean }
  /** The session ended or an update is required: nothing more is sent until the next sign-in. */
  | { kind: "halt" }
  /** Deleted from the phone while it was being sent: nothing more to do with it. */
  | { kind: "gone" };

const isSessionEnd = (f: Failure) =>
  ZelkInt.endsWith(f.code, 995) ||
  ZelkInt.endsWith(f.code, 996) ||
  ZelkInt.endsWith(f.code, 104061) ||
  f.message === SESSION_EXPIRED_MESSAGE;

/** The phone found no connection: the request never left it. */
export const isNoConnection = (f: Failure) => f.code === 12004 && f.message === NO_CONNECTION_MESSAGE;

/** No answer came: no connection, no reply, or a time-out. The SUBMIT form offers to keep the sale. */
export function isUnreachable(f: Failure | null): boolean {
  return !!f && (isNoConnection(f) || f.code === -1 || f.code === 408);
}

/** How a failed request of the sender is handled. */
export function classify(f: Failure): Outcome {
  if (isSessionEnd(f) || ZelkInt.endsWith(f.code, 999)) return { kind: "halt" };
  if (isNoConnection(f)) return { kind: "retry", unsure: false };
  // No reply, a time-out, the server or a gateway before it failing or busy, or an answer the app
  // cannot read (12004 from inside the app): whether the sale was stored is not known.
  if ([-1, 408, 500, 502, 503, 504, 429, 12004].includes(f.code)) return { kind: "retry", unsure: true };
  return { kind: "refused", reason: plainFailureText(f) };
}

/** Whether a statement lists the sale (its invoice and device). */
/** The statement lists the sale (its invoice with its IMEI). */
export function holds(history: History | null, sale: Pick<WaitingSale, "invoice" | "imei">): boolean {
  return (
    history?.data.some(
      (listed) => listed.invoice_no === sale.invoice && listed.product?.imeiNo1 === sale.imei,
    ) ?? false
  );
}

interface Call<T> {
  value: T | null;
  failure: Failure | null;
}

export interface SenderOptions {
  sendLimitMs?: number;
  retryEveryMs?: number;
}

/**
 * Sends the waiting sales, oldest first, one at a time, with a failure hook of its own: nothing it
 * does shows a dialog or ends the session. Only one sender runs among all tabs of the app.
 */
export class SaleSender {
  private readonly sendLimitMs: number;
  private readonly retryEveryMs: number;
  private halted = false;
  private running: Promise<void> | null = null;
  private again = false;
  private detach: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor({ sendLimitMs = SEND_LIMIT_MS, retryEveryMs = RETRY_EVERY_MS }: SenderOptions = {}) {
    this.sendLimitMs = sendLimitMs;
    this.retryEveryMs = retryEveryMs;
  }

  /** Sends on start, when the connection returns, when the app comes back, and every minute while any wait. */
  start(): void {
    this.detach.push(Platform.network.onOnline(() => void this.kick()));
    this.detach.push(
      AppLifecycle.subscribe((state) => {
        if (state === "resumed") void this.kick();
      }),
    );
    this.started = true;
    void this.kick();
  }

  /**
   * The next try a minute after this round ended, not on a fixed beat: on a line that connects but
   * never answers, each round takes its full time limit, and the sale shows as waiting (and can be
   * deleted) between two of them rather than "Sending" for good.
   */
  private later(): void {
    if (!this.started || this.halted) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (WaitingSales.count > 0) void this.kick();
      else this.later();
    }, this.retryEveryMs);
  }

  stop(): void {
    for (const off of this.detach) off();
    this.detach = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.halted = true;
  }

  /** Starts a round (or one more after the running one); completes when sending has stopped. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await Platform.locks.whenFree(SENDER_LOCK, () => this.round());
        } while (this.again && !this.halted);
      } catch (error) {
        console.log(`waiting sales: sending stopped: ${String(error)}`);
      } finally {
        this.running = null;
        this.later();
      }
    })();
    return this.running;
  }

  /** "Send now": a refused sale waits again, and a round starts at once. */
  async sendNow(id: string): Promise<void> {
    const sale = WaitingSales.find(id);
    if (sale?.state === "refused") await WaitingSales.update(id, { state: "waiting", reason: "" });
    await this.kick();
  }

  private async round(): Promise<void> {
    // Told once the round ends: one toast for many sales, not a column of them over the screen.
    const sent: string[] = [];
    try {
      await this.sendRound(sent);
    } finally {
      if (sent.length === 1) this.toast(`Sale sent: ${sent[0]}`);
      else if (sent.length > 1) this.toast(`${sent.length} sales sent`);
    }
  }

  private async sendRound(sent: string[]): Promise<void> {
    await WaitingSales.load();
    const tried = new Set<string>();
    while (!this.halted) {
      const user = Session.user;
      if (!user || !Session.signedIn) return;
      const sale = WaitingSales.sales.find(
        (s) => s.state === "waiting" && s.ownerId === user.userID && !tried.has(s.id),
      );
      if (!sale) return;
      tried.add(sale.id);
      WaitingSales.setSending(sale.id);
      let outcome: Outcome;
      try {
        outcome = await this.sendOne(sale);
      } finally {
        WaitingSales.setSending(null);
      }
      switch (outcome.kind) {
        case "sent": {
          const model = WaitingSales.find(sale.id)?.model || sale.model;
          await WaitingSales.remove(sale.id);
          sent.push(model || sale.imei);
          break;
        }
        case "refused":
          await WaitingSales.update(sale.id, { state: "refused", reason: outcome.reason, unsure: false });
          break;
        case "retry":
          await WaitingSales.update(sale.id, { unsure: outcome.unsure || sale.unsure });
          // The connection or the server is not there yet: the later sales would fare no better.
          return;
        case "halt":
          this.halted = true;
          return;
        case "gone":
          break;
      }
    }
  }

  /**
   * Whether the next request of this sale may go: each waits up to a minute, and meanwhile the
   * promoter may have logged out (deleting the sale), or another promoter signed in, whose session
   * the request would go out with.
   */
  private mayGoOn(sale: WaitingSale): Outcome | null {
    if (this.halted || !Session.signedIn || Session.user?.userID !== sale.ownerId) return { kind: "halt" };
    if (!WaitingSales.find(sale.id)) return { kind: "gone" };
    return null;
  }

  /** One try of one sale: the stored check, the lookup and the submission, as needed. */
  async sendOne(start: WaitingSale): Promise<Outcome> {
    let sale = start;
    const stop = this.mayGoOn(sale);
    if (stop) return stop;
    if (sale.unsure) {
      const check = await this.statementOf(sale);
      if (check.failure) {
        const outcome = classify(check.failure);
        // A check that fails cannot refuse the sale: it stays waiting.
        return outcome.kind === "halt" ? outcome : { kind: "retry", unsure: true };
      }
      if (holds(check.value, sale)) return { kind: "sent" };
      await WaitingSales.update(sale.id, { unsure: false });
    }
    if (sale.productId === "") {
      const beforeLookup = this.mayGoOn(sale);
      if (beforeLookup) return beforeLookup;
      const lookup = await this.call((hook) => Api.scanImei(sale.imei, hook));
      if (lookup.failure) return this.untried(classify(lookup.failure));
      const product = lookup.value;
      if (!product) return { kind: "retry", unsure: false };
      if (product.status !== "1") return { kind: "refused", reason: product.msg || "Device not found." };
      const device = {
        productId: String(product.productId),
        amount: product.price,
        model: product.model,
        point: product.points,
      };
      await WaitingSales.update(sale.id, device);
      sale = { ...sale, ...device };
    }
    const beforeSubmit = this.mayGoOn(sale);
    if (beforeSubmit) return beforeSubmit;
    // Marked before it goes: should the app stop mid-send, the next try checks the statement first.
    await WaitingSales.update(sale.id, { unsure: true });
    const submit = await this.call((hook) =>
      Api.submitNewWarranty(
        sale.invoice,
        sale.amount,
        sale.productId,
        sale.customerName,
        sale.phoneNumber,
        sale.email,
        hook,
        sale.saleDate,
      ),
    );
    if (submit.value === true) return { kind: "sent" };
    if (!submit.failure) return { kind: "retry", unsure: true };
    const outcome = classify(submit.failure);
    // An earlier send given up on may have reached the server since the check: then this refusal
    // ("already registered") is about the sale itself, stored.
    if (outcome.kind === "refused" && start.unsure) {
      const beforeCheck = this.mayGoOn(sale);
      if (beforeCheck) return beforeCheck;
      const check = await this.statementOf(sale);
      if (check.failure) return { kind: "retry", unsure: true };
      if (holds(check.value, sale)) return { kind: "sent" };
    }
    return outcome;
  }

  /** The statement of the sale's day. */
  private statementOf(sale: WaitingSale): Promise<Call<History | null>> {
    return this.call((hook) => Api.onSearch(sale.saleDate, sale.saleDate, hook));
  }

  /** A lookup that failed: the sale itself was not sent. */
  private untried(outcome: Outcome): Outcome {
    return outcome.kind === "retry" ? { kind: "retry", unsure: false } : outcome;
  }

  /** One request with the sender's silent hook and its own time limit. */
  private async call<T>(run: (hook: FailureHook) => Promise<T>): Promise<Call<T>> {
    let failure: Failure | null = null;
    let live = true;
    const hook: FailureHook = async (code, _kind, message) => {
      if (live) failure ??= { code, message };
      return false;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), this.sendLimitMs);
    });
    try {
      const result = await Promise.race([run(hook).then((value) => ({ value })), limit]);
      if (result === "late") return { value: null, failure: { code: -1, message: "no reply in time" } };
      return { value: result.value, failure };
    } finally {
      live = false;
      clearTimeout(timer);
    }
  }

  private toast(message: string): void {
    try {
      U.show.toast(message);
    } catch {
      // No screen to show it on (the app is closing).
      console.log(message);
    }
  }
}
