import { action, makeObservable, observable } from "mobx";
import { delay } from "../../Zelk/Core/delay";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { Zelk } from "../../Zelk/Core/zelk";
import { U } from "../../Zelk/Helper/U";
import { NewWarrantyBinding } from "../NewWarranty/NewWarrantyBinding";
import { NewWarrantyPage } from "../NewWarranty/NewWarrantyPage";
import type { ReceiptSale } from "../Share/receipt";
import { shareReceipt } from "../Share/shareFile";
import { startSending, stopSending } from "../Waiting/sending";

export const PAGE_MOVE_MS = 500;
/** How long the receipt bar stays after a registration. */
export const RECEIPT_BAR_MS = 10_000;

export class TabBarController extends ZelkController {
  static readonly logName = "TabBarController";
  /** 0 History, 1 Settings. */
  currentIndex = 0;
  /** The sale just registered, while its receipt bar shows. */
  receiptSale: ReceiptSale | null = null;
  private receiptShown = 0;

  constructor() {
    super();
    makeObservable(this, {
      currentIndex: observable,
      receiptSale: observable.ref,
      moveToPage: action,
      showReceiptBar: action,
      hideReceiptBar: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void Zelk.setStatusBarTextColor().catch(() => {});
    startSending();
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

  async moveToNewWarrantyPage(): Promise<unknown> {
    const sale = await this.moveTo<ReceiptSale>(NewWarrantyPage, new NewWarrantyBinding());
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
