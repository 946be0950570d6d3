import { ZelkController } from "../../Zelk/Core/ZelkController";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";

/** One sale of a statement, shown as it came. */
export class StatementDetailsController extends ZelkController {
  static readonly logName = "StatementDetailsController";

  constructor(readonly sale: HistoryListing) {
    super();
  }
}
