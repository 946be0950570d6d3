import { action, computed, makeObservable, observable } from "mobx";
import { Api, todayForServer } from "../../Zelk/Api/Api";
import { closePageOf } from "../../Zelk/Core/closePage";
import { delay } from "../../Zelk/Core/delay";
import type { FailureOptions } from "../../Zelk/Core/types";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { endsSession, SIGN_OUT_LINE, signOutToLogin } from "../../Zelk/global/signOut";
import { U } from "../../Zelk/Helper/U";
import { Platform, SCAN_CANCELLED, ScannerUnavailableError, type ScanOptions } from "../../Zelk/Platform";
import { SCANNER_MESSAGES } from "../../Zelk/Platform/scanner/messages";
import { samePromoter } from "../../Zelk/session/samePromoter";
import { Session } from "../../Zelk/session/session";
import { isEmptyOrNull } from "../../Zelk/Utilities/extensions";
import {
  type Failure,
  FailureCapture,
  refusalText,
  submitFailureText,
} from "../../Zelk/Utilities/failureReport";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";
import { chooseScannedCode, imeiCheckDigitHint, isValidImei } from "../../Zelk/Utilities/imei";
import { contactFormProblem } from "../../Zelk/Utilities/validators";
import type { ReceiptSale } from "../Share/receipt";
import { offerToKeep, type TypedSale, typedSaleOf } from "../Waiting/keep";
import { classify, holds, isUnreachable } from "../Waiting/saleSender";
import { clearDraft, clearDraftOf, holdFormLock, saveDraft } from "./draft";
import { FocusNode } from "./FocusNode";

export const SCAN_OPTIONS: ScanOptions = {
  lineColor: "#ff6666",
  cancelText: "Cancel",
  showFlashButton: false,
  continuous: false,
};

/** The longest SUBMIT waits for the draft's "sending" mark to be written. */
const MARK_WAIT_MS = 500;

export type WarrantyField = "imei" | "invoice" | "customerName" | "phoneNumber" | "email";

export class NewWarrantyController extends ZelkController {
  static readonly logName = "NewWarrantyController";
  imei = "";
  model = "";
  amount = "";
  point = "";
  invoice = "";
  customerName = "";
  phoneNumber = "";
  email = "";
  readonly imeiFocus = new FocusNode();
  /** The device last looked up, as decimal text; "" when none is known. */
  productId = "";
  /** The lookup that leaving the IMEI field started, until it and its warning are over. */
  private lookup: Promise<void> | null = null;
  /** The IMEI the device rows were filled for. */
  private deviceImei = "";
  /** How many lookups were started: only the latest one's answer fills the form. */
  private lookups = 0;
  private submitting = false;
  private scanning = false;
  /** The promoter the form is typed for: its draft is theirs. */
  private readonly owner = Session.user?.userID;
  /** The draft's write under way, if any. */
  private saving: Promise<void> | null = null;
  /** A field changed since the draft was last written. */
  private unsaved = false;
  /** SUBMIT sent the sale and no refusal has come back: the draft says so. */
  private sending = false;
  /**
   * The server's day of the first send of this sale whose answer never came (it may hold the sale
   * already), or null.
   */
  private sentOn: string | null;
  /** A draft with its IMEI but no device: it is looked up as the form opens. */
  private readonly lookUpAtStart: boolean;
  /** From the start of the screen until it closes. */
  private drafting = false;
  private releaseForm: () => void = () => {};
  /** The stored draft is this form's: it was opened with it, or has written it. */
  private draftIsMine: boolean;

  /**
   * With `draft`, the form starts with what was typed before the app was closed under it; with
   * `sentOn`, the day SUBMIT sent it then without an answer.
   */
  constructor(draft: TypedSale | null = null, sentOn: string | null = null) {
    super();
    this.draftIsMine = draft !== null;
    this.sentOn = sentOn;
    this.lookUpAtStart = draft !== null && !isEmptyOrNull(draft.imei) && draft.productId === "";
    if (draft) {
      this.imei = draft.imei;
      this.model = draft.model;
      this.amount = draft.amount;
      this.point = draft.point;
      this.productId = draft.productId;
      // A draft's device rows were kept with its IMEI (an edit clears them).
      if (draft.productId !== "") this.deviceImei = draft.imei;
      this.invoice = draft.invoice;
      this.customerName = draft.customerName;
      this.phoneNumber = draft.phoneNumber;
      this.email = draft.email;
    }
    makeObservable<NewWarrantyController, "clearDevice" | "fillDevice">(this, {
      imei: observable,
      model: observable,
      amount: observable,
      point: observable,
      invoice: observable,
      customerName: observable,
      phoneNumber: observable,
      email: observable,
      productId: observable,
      imeiHint: computed,
      setField: action,
      clearDevice: action,
      fillDevice: action,
    });
  }

  /** Under the IMEI field when 15 digits fail their check digit; it never blocks anything. */
  get imeiHint(): string | null {
    return imeiCheckDigitHint(this.imei);
  }

  setField(field: WarrantyField, text: string): void {
    this[field] = text;
    // The device rows describe the phone they were looked up for: an IMEI edited since names
    // another one, which is looked up afresh (on leaving the field, or by SUBMIT).
    if (field === "imei" && this.productId !== "" && text !== this.deviceImei) this.clearDevice();
    else this.fieldsChanged();
  }

  override onInit(): void {
    super.onInit();
    this.imeiFocus.addListener(() => {
      // Leaving the field with an IMEI in it looks the device up.
      if (this.closed || this.imeiFocus.hasFocus || isEmptyOrNull(this.imei)) return;
      void this.callImeiApi(this.imei);
    });
    this.drafting = true;
    this.releaseForm = holdFormLock();
    if (this.lookUpAtStart) void this.callImeiApi(this.imei);
  }

  /**
   * What is typed is kept on the phone as it changes, in case the app is closed (or the page
   * reloaded) under the form: written at once, and changes made while a write is under way are
   * written straight after it.
   */
  private fieldsChanged(): void {
    if (!this.drafting) return;
    this.unsaved = true;
    if (!this.saving) this.keepDraft();
  }

  /** Going to the background: what was typed since the last save is kept now. */
  override onPaused(): void {
    super.onPaused();
    if (this.unsaved) this.keepDraft();
  }

  override onClose(): void {
    this.drafting = false;
    this.releaseForm();
    if (Session.user) {
      // Closed by the promoter (back, or the sale added or kept to send later): the draft goes.
      void this.dropDraft();
    } else if (this.unsaved) {
      // Signed out under the form (an expired session, say): the draft waits for their next sign-in.
      this.keepDraft();
    }
    super.onClose();
  }

  private typedSale(): TypedSale {
    return typedSaleOf(this);
  }

  /** Stops keeping what is typed and deletes the draft, unless another form left it (this one stayed empty). */
  private async dropDraft(): Promise<void> {
    this.drafting = false;
    this.unsaved = false;
    // Deleted after any write under way: the store takes them in the order asked.
    if (!this.draftIsMine) return;
    await clearDraft();
  }

  /** Writes the mark into the draft; a store slow to answer does not hold up the sale for long. */
  private async markSending(sending: boolean): Promise<void> {
    this.sending = sending;
    if (!this.drafting) return;
    this.keepDraft();
    await Promise.race([this.saving, delay(MARK_WAIT_MS)]);
  }

  /** The server may hold this sale already: one send is under way, or an earlier one got no answer. */
  private mayBeStored(): boolean {
    return this.sending || this.sentOn !== null;
  }

  private keepDraft(): void {
    if (this.closed || this.owner === undefined) return;
    this.unsaved = false;
    this.draftIsMine = true;
    const saving = saveDraft(this.owner, this.typedSale(), new Date(), this.mayBeStored()).finally(() => {
      if (this.saving === saving) this.saving = null;
      if (this.unsaved && this.drafting && !this.saving) this.keepDraft();
    });
    this.saving = saving;
  }

  /**
   * A tap on SUBMIT or the scanner moves the focus off the IMEI field, which starts its lookup
   * just before the tapped control runs: the control waits for that lookup (and for its warning
   * to be closed), then acts on what it found.
   */
  private async afterLookup(): Promise<void> {
    while (this.lookup) await this.lookup;
  }

  async scanImei(): Promise<void> {
    // One scanner at a time: a second tap while it opens (its code may still be on its way) or
    // shows would open a second camera under the first.
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.scanOnce();
    } finally {
      this.scanning = false;
    }
  }

  private async scanOnce(): Promise<void> {
    if (this.lookup) await this.afterLookup();
    if (this.closed) return;
    let result: Awaited<ReturnType<typeof Platform.scanner.scan>>;
    // The scanner draws over everything once it is up; until then the overlay shows the tap was taken.
    this.isLoading(true);
    try {
      result = await Platform.scanner.scan(SCAN_OPTIONS, isValidImei);
    } catch (error) {
      this.isLoading(false);
      console.log(`${this.className} - scanner: ${String(error)}`);
      const message = error instanceof ScannerUnavailableError ? error.message : SCANNER_MESSAGES.failed;
      await U.show.nativeDialog("Notice", message);
      return;
    }
    this.isLoading(false);
    if (result === null || result === SCAN_CANCELLED) return;
    const text = chooseScannedCode(result) ?? "";
    this.setField("imei", text);
    await this.callImeiApi(text);
  }

  async callImeiApi(imei: string): Promise<void> {
    await this.lookUp(imei, false);
  }

  /**
   * Looks `imei` up and fills the device rows, or warns why not. With `forSale`, a lookup that got
   * no answer warns nothing and gives its failure back: the sale fails as its send would.
   */
  private async lookUp(imei: string, forSale: boolean): Promise<Failure | null> {
    const number = ++this.lookups;
    const typed = this.imei;
    let finish: () => void = () => {};
    const settled = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.lookup = settled;
    // Over when the answer is in, or when its warning has been closed.
    const over = () => {
      if (this.lookup === settled) this.lookup = null;
      finish();
    };
    let warning: Promise<unknown> | null = null;
    try {
      this.isLoading(true);
      const capture = new FailureCapture(this.failureHook);
      const product = await Api.scanImei(imei, capture.hook);
      // The screen was closed meanwhile (back): nothing more to show.
      if (this.closed) return null;
      // A newer lookup is under way: its answer is the one that counts, and it ends the overlay.
      if (number !== this.lookups) return null;
      if (this.imei !== typed) {
        // The IMEI was edited meanwhile: this answer is about another phone.
        this.isLoading(false);
        return null;
      }
      this.clearDevice();
      if (product && product.status === "1") {
        this.fillDevice(imei, product.model, String(product.productId), product.price, product.points);
        this.isLoading(false);
        this.update();
        return null;
      }
      const failure = product ? null : capture.failure;
      if (forSale && isUnreachable(failure)) {
        this.isLoading(false);
        this.update();
        return failure;
      }
      // A failed lookup says why, instead of an empty warning.
      const text = product ? product.msg : failure ? refusalText(failure) : "";
      const ended = failure !== null && endsSession(failure.code, failure.message);
      warning = U.show.nativeDialog("Warning", text);
      // "Kindly relogin": as after SUBMIT, to the login screen, the form kept as a draft.
      if (ended) warning = warning.then(() => this.signOut());
      this.isLoading(false);
      this.update();
      return null;
    } finally {
      if (warning) void (warning as Promise<unknown>).then(over, over);
      else over();
    }
  }

  private async signOut(): Promise<void> {
    console.log(SIGN_OUT_LINE);
    await signOutToLogin();
  }

  checkFieldIsFilled(): boolean {
    for (const text of [this.invoice, this.customerName, this.phoneNumber, this.email]) {
      if (isEmptyOrNull(text)) return false;
    }
    return true;
  }

  async sumbit(): Promise<void> {
    // One tap, one sale: a second tap while this one waits or sends does nothing.
    if (this.submitting) return;
    this.submitting = true;
    try {
      const waited = this.lookup !== null;
      if (waited) await this.afterLookup();
      if (!this.closed) await this.submitChecked(waited);
    } finally {
      this.submitting = false;
    }
  }

  /** `waited`: the tap came during a lookup, whose warning (if any) has just been closed. */
  private async submitChecked(waited: boolean): Promise<void> {
    const problem = contactFormProblem(this.checkFieldIsFilled(), this.email, this.phoneNumber);
    if (problem) {
      await U.show.nativeDialog("Error", problem);
      return;
    }
    if (!isEmptyOrNull(this.imei) && this.productId === "") {
      // That lookup's warning has just said why the device is not known.
      if (waited) return;
      // The device is not known yet (its lookup failed, or the draft was kept without it).
      const theirs = samePromoter();
      const unanswered = await this.lookUp(this.imei, true);
      await this.afterLookup();
      if (this.closed || !theirs()) return;
      if (unanswered) {
        await this.tellSubmitFailure(unanswered);
        if (await offerToKeep(this.typedSale(), unanswered, this.mayBeStored())) closePageOf(this);
        return;
      }
      // Not found: its warning said why.
      if (this.productId === "") return;
    }
    this.isLoading(true);
    const capture = new FailureCapture(this.failureHook);
    const stillTheirs = samePromoter();
    const sentAt = new Date();
    // Marked before it goes: an app closed before the answer checks the statement at its next
    // start rather than offer a sale the server may hold already.
    await this.markSending(true);
    const added = await Api.submitNewWarranty(
      this.invoice,
      this.amount,
      this.productId,
      this.customerName,
      this.phoneNumber,
      this.email,
      capture.hook,
    );
    this.isLoading(false);
    // Kept now, the sale would be the next promoter's or no one's.
    if (!stillTheirs()) {
      console.log(
        `new warranty: answered after its promoter's session ended (${added ? "added" : "not added"})`,
      );
      // Registered after all: the draft the sign-out kept must not be offered and sent again.
      if (added && this.owner !== undefined) await clearDraftOf(this.owner, this.typedSale());
      return;
    }
    const outcome = capture.failure ? classify(capture.failure) : null;
    // A refusal ("already registered") of a sale an earlier send may have stored is about that send.
    if (added || (outcome?.kind === "refused" && (await this.storedBefore()))) {
      await this.registered();
      return;
    }
    // Refused, or never sent: the draft is a plain one again (no answer: the server may hold it).
    if (outcome && !(outcome.kind === "retry" && outcome.unsure)) await this.markSending(false);
    else this.sentOn ??= todayForServer(sentAt);
    await this.tellSubmitFailure(capture.failure);
    if (capture.failure && endsSession(capture.failure.code, capture.failure.message)) {
      // "Kindly relogin": to the login screen, the sale kept as a draft for their next sign-in.
      await this.signOut();
      return;
    }
    // No connection: the sale can wait on the phone.
    if (await offerToKeep(this.typedSale(), capture.failure, this.mayBeStored())) closePageOf(this);
  }

  private async registered(): Promise<void> {
    // Registered: an app closed from here on leaves nothing to take up again.
    await this.dropDraft();
    await U.show.nativeDialog("Info", "Warranty Added.");
    // The screen closes with the sale, for the shell's receipt bar.
    closePageOf(this, this.registeredSale());
  }

  /** Whether the statement since the earlier unanswered send lists this sale; a check that fails says no. */
  private async storedBefore(): Promise<boolean> {
    if (this.sentOn === null) return false;
    this.isLoading(true);
    // Nothing of this check is shown: a failure leaves the refusal as it came.
    const history = await Api.onSearch(this.sentOn, todayForServer(), async () => false).catch(() => null);
    this.isLoading(false);
    return holds(history, this);
  }

  /**
   * The "Error" dialog of a sale that was not added, closed before this completes: the server's
   * reason when it gave one, else the generic text. Everything entered stays.
   */
  async tellSubmitFailure(failure: Failure | null): Promise<void> {
    await U.show.nativeDialog("Error", submitFailureText(failure));
  }

  /** The sale just registered, as its receipt shows it; the date of sale is today. */
  registeredSale(): ReceiptSale {
    return {
      date: formatDateTime(new Date().toISOString()),
      invoice: this.invoice,
      model: this.model,
      imei: this.imei,
      amount: this.amount,
      customerName: this.customerName,
      customerPhone: this.phoneNumber,
    };
  }

  /** This screen reports its failures by its own dialogs; none reaches the global handler. */
  override onFailed(
    _code: number,
    _kind: string,
    _message: string,
    _opts?: FailureOptions,
  ): Promise<boolean> {
    return Promise.resolve(false);
  }

  private clearDevice(): void {
    this.model = "";
    this.productId = "";
    this.amount = "";
    this.point = "";
    this.fieldsChanged();
  }

  private fillDevice(imei: string, model: string, productId: string, price: string, points: string): void {
    this.deviceImei = imei;
    this.model = model;
    this.productId = productId;
    this.amount = price;
    this.imei = imei;
    this.point = points;
    this.fieldsChanged();
  }
}
