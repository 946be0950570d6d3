import { ZelkController } from "../../Zelk/Core/ZelkController";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { saleOfListing } from "../Share/receipt";
import { shareReceipt } from "../Share/shareFile";

/** One sale of a statement, shown as it came. */
export class StatementDetailsController extends ZelkController {
  static readonly logName = "StatementDetailsController";

  constructor(readonly sale: HistoryListing) {
    super();
  }

  /** The sale's warranty receipt, made under the loading overlay and handed over. */
  async shareReceipt(): Promise<void> {
    await shareReceipt(this, saleOfListing(this.sale));
  }
}
