import { action, makeObservable, observable } from "mobx";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { Zelk } from "../../Zelk/Core/zelk";
import { U } from "../../Zelk/Helper/U";
import { NewWarrantyBinding } from "../NewWarranty/NewWarrantyBinding";
import { NewWarrantyPage } from "../NewWarranty/NewWarrantyPage";
import { startSending, stopSending } from "../Waiting/sending";

export const PAGE_MOVE_MS = 500;

export class TabBarController extends ZelkController {
  static readonly logName = "TabBarController";
  /** 0 History, 1 Settings. */
  currentIndex = 0;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, moveToPage: action });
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

  moveToNewWarrantyPage(): Promise<unknown> {
    return this.moveTo(NewWarrantyPage, new NewWarrantyBinding());
  }

  /** Back on the shell always asks to quit, and never leaves the shell itself. */
  override async onCallBackBlocked(): Promise<boolean> {
    await U.show.exitDialog();
    return false;
  }
}
