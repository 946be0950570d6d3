import { action, computed, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { closePageOf } from "../../Zelk/Core/closePage";
import type { FailureOptions } from "../../Zelk/Core/types";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { U } from "../../Zelk/Helper/U";
import { Platform, SCAN_CANCELLED, ScannerUnavailableError, type ScanOptions } from "../../Zelk/Platform";
import { SCANNER_MESSAGES } from "../../Zelk/Platform/scanner/messages";
import { samePromoter } from "../../Zelk/session/samePromoter";
import { isEmptyOrNull } from "../../Zelk/Utilities/extensions";
import {
  type Failure,
  FailureCapture,
  shownMessage,
  submitFailureText,
} from "../../Zelk/Utilities/failureReport";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";
import { chooseScannedCode, imeiCheckDigitHint, isValidImei } from "../../Zelk/Utilities/imei";
import { contactFormProblem } from "../../Zelk/Utilities/validators";
import type { ReceiptSale } from "../Share/receipt";
import { offerToKeep } from "../Waiting/keep";
import { FocusNode } from "./FocusNode";

export const SCAN_OPTIONS: ScanOptions = {
  lineColor: "#ff6666",
  cancelText: "Cancel",
  showFlashButton: false,
  continuous: false,
};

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
  private submitting = false;

  constructor() {
    super();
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
  }

  override onInit(): void {
    super.onInit();
    this.imeiFocus.addListener(() => {
      // Leaving the field with an IMEI in it looks the device up.
      if (this.closed || this.imeiFocus.hasFocus || isEmptyOrNull(this.imei)) return;
      void this.callImeiApi(this.imei);
    });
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
    if (this.lookup) await this.afterLookup();
    if (this.closed) return;
    let result: Awaited<ReturnType<typeof Platform.scanner.scan>>;
    try {
      result = await Platform.scanner.scan(SCAN_OPTIONS, isValidImei);
    } catch (error) {
      console.log(`${this.className} - scanner: ${String(error)}`);
      const message = error instanceof ScannerUnavailableError ? error.message : SCANNER_MESSAGES.failed;
      await U.show.nativeDialog("Notice", message);
      return;
    }
    if (result === null || result === SCAN_CANCELLED) return;
    const text = chooseScannedCode(result) ?? "";
    this.setField("imei", text);
    await this.callImeiApi(text);
  }

  async callImeiApi(imei: string): Promise<void> {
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
      if (this.closed) return;
      this.clearDevice();
      if (product && product.status === "1") {
        this.fillDevice(imei, product.model, String(product.productId), product.price, product.points);
        this.isLoading(false);
        this.update();
        return;
      }
      // A failed lookup says why, instead of an empty warning.
      const text = product ? product.msg : capture.failure ? shownMessage(capture.failure.message) : "";
      warning = U.show.nativeDialog("Warning", text);
      this.isLoading(false);
      this.update();
    } finally {
      if (warning) void (warning as Promise<unknown>).then(over, over);
      else over();
    }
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
      if (this.lookup) await this.afterLookup();
      if (!this.closed) await this.submitChecked();
    } finally {
      this.submitting = false;
    }
  }

  private async submitChecked(): Promise<void> {
    const problem = contactFormProblem(this.checkFieldIsFilled(), this.email, this.phoneNumber);
    if (problem) {
      await U.show.nativeDialog("Error", problem);
      return;
    }
    this.isLoading(true);
    const capture = new FailureCapture(this.failureHook);
    const stillTheirs = samePromoter();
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
      return;
    }
    if (added) {
      await U.show.nativeDialog("Info", "Warranty Added.");
      // The screen closes with the sale, for the shell's receipt bar.
      closePageOf(this, this.registeredSale());
      return;
    }
    await this.tellSubmitFailure(capture.failure);
    // No connection: the sale can wait on the phone.
    if (await offerToKeep(this, capture.failure)) closePageOf(this);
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
  }

  private fillDevice(imei: string, model: string, productId: string, price: string, points: string): void {
    this.model = model;
    this.productId = productId;
    this.amount = price;
    this.imei = imei;
    this.point = points;
  }
}
