import { action, makeObservable, observable } from "mobx";
import { Api, todayForServer } from "../../Zelk/Api/Api";
import { delay } from "../../Zelk/Core/delay";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { Zelk } from "../../Zelk/Core/zelk";
import { U } from "../../Zelk/Helper/U";
import { Session } from "../../Zelk/session/session";
import { formatDateTime } from "../../Zelk/Utilities/formatDateTime";
import {
  clearDraft,
  clearDraftOf,
  readDraft,
  readDraftAtStart,
  type WarrantyDraft,
} from "../NewWarranty/draft";
import { NewWarrantyBinding } from "../NewWarranty/NewWarrantyBinding";
import { NewWarrantyPage } from "../NewWarranty/NewWarrantyPage";
import type { ReceiptSale } from "../Share/receipt";
import { shareReceipt } from "../Share/shareFile";
import type { TypedSale } from "../Waiting/keep";
import { holds } from "../Waiting/saleSender";
import { startSending, stopSending } from "../Waiting/sending";

export const PAGE_MOVE_MS = 500;
/** How long the receipt bar stays after a registration. */
export const RECEIPT_BAR_MS = 10_000;

/** Whether the statement of the draft's day lists it; a check that fails says no (it is offered). */
async function registeredMeanwhile(draft: WarrantyDraft): Promise<boolean> {
  const day = todayForServer(new Date(draft.savedAt));
  // Nothing of this check is shown: a failure only means the sale is offered as usual.
  const history = await Api.onSearch(day, day, async () => false).catch(() => null);
  return holds(history, draft.sale);
}

function receiptOfDraft(draft: WarrantyDraft): ReceiptSale {
  const { sale } = draft;
  return {
    date: formatDateTime(draft.savedAt),
    invoice: sale.invoice,
    model: sale.model,
    imei: sale.imei,
    amount: sale.amount,
    customerName: sale.customerName,
    customerPhone: sale.phoneNumber,
  };
}

export class TabBarController extends ZelkController {
  static readonly logName = "TabBarController";
  /** 0 History, 1 Settings. */
  currentIndex = 0;
  /** The sale just registered, while its receipt bar shows. */
  receiptSale: ReceiptSale | null = null;
  private receiptShown = 0;
  /** A sale the promoter was typing when the app was closed under its form, while its bar shows. */
  draft: WarrantyDraft | null = null;
  private draftReads = 0;

  constructor() {
    super();
    makeObservable<TabBarController, "setDraft">(this, {
      currentIndex: observable,
      receiptSale: observable.ref,
      draft: observable.ref,
      moveToPage: action,
      showReceiptBar: action,
      hideReceiptBar: action,
      setDraft: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void Zelk.setStatusBarTextColor().catch(() => {});
    startSending();
    void this.findDraft(true);
  }

  /**
   * Reads the store again (at the start, only when no other tab has a form open); only the latest
   * read decides what the bar shows.
   */
  private async findDraft(atStart = false): Promise<void> {
    const read = ++this.draftReads;
    const user = Session.user;
    if (!user) return;
    const draft = await (atStart ? readDraftAtStart : readDraft)(user.userID);
    if (read !== this.draftReads || this.closed || Session.user !== user) return;
    if (draft?.sending && (await registeredMeanwhile(draft))) {
      if (read !== this.draftReads || this.closed || Session.user !== user) return;
      // The app was closed while SUBMIT waited for its answer, and the server took the sale.
      await clearDraftOf(user.userID, draft.sale);
      this.showReceiptBar(receiptOfDraft(draft));
      return;
    }
    // Nothing is offered over an open form: it writes the one draft there is.
    this.setDraft(ZelkNavigator.topPage?.page === NewWarrantyPage ? null : draft);
  }

  private setDraft(draft: WarrantyDraft | null): void {
    this.draft = draft;
  }

  /** Opens the new-warranty form with the unfinished sale. */
  async continueDraft(): Promise<unknown> {
    const draft = this.draft;
    if (!draft) return undefined;
    // Closed while SUBMIT waited, and not seen in the statement (or not checked): the server may
    // hold it all the same.
    const sentOn = draft.sending ? todayForServer(new Date(draft.savedAt)) : null;
    return this.moveToNewWarrantyPage(draft.sale, sentOn);
  }

  /** Deletes the unfinished sale once the promoter confirms: a slip of the thumb must not lose it. */
  async discardDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft) return;
    const sure = await U.show.choiceDialog({
      title: "Unfinished warranty",
      message: "Delete this sale and everything typed in it?",
      cancelLabel: "Cancel",
      confirmLabel: "Delete",
    });
    if (!sure || this.draft !== draft) return;
    this.setDraft(null);
    await clearDraft();
  }

  override onClose(): void {
    stopSending();
    super.onClose();
  }

  /** The pager follows `currentIndex` with a 500 ms ease-in-out move. */
  moveToPage(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.update();
  }

  /** The add button opens an empty form; an unfinished sale's bar opens it filled (`draft`). */
  async moveToNewWarrantyPage(
    draft: TypedSale | null = null,
    sentOn: string | null = null,
  ): Promise<unknown> {
    this.setDraft(null);
    const sale = await this.moveTo<ReceiptSale>(NewWarrantyPage, new NewWarrantyBinding(draft, sentOn));
    // The form deletes the draft when it closes, unless it left it alone (opened and closed empty).
    void this.findDraft();
    if (sale) this.showReceiptBar(sale);
    return sale;
  }

  /** Shows the receipt bar of a sale for 10 s; a newer sale's bar replaces it. */
  showReceiptBar(sale: ReceiptSale): void {
    this.receiptSale = sale;
    const shown = ++this.receiptShown;
    void delay(RECEIPT_BAR_MS).then(() => {
      if (shown === this.receiptShown) this.hideReceiptBar();
    });
  }

  hideReceiptBar(): void {
    this.receiptSale = null;
  }

  async shareReceipt(): Promise<void> {
    const sale = this.receiptSale;
    if (sale) await shareReceipt(this, sale);
  }

  /** Back on the shell always asks to quit, and never leaves the shell itself. */
  override async onCallBackBlocked(): Promise<boolean> {
    await U.show.exitDialog();
    return false;
  }
}
