import { ZelkController } from "../../Zelk/Core/ZelkController";
import type { History } from "../../Zelk/model/History";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { chooseStatementFormat } from "../Share/FormatChooser";
import { shareStatement } from "../Share/shareFile";
import { StatementDetailsBinding } from "./StatementDetailsBinding";
import { StatementDetailsPage } from "./StatementDetailsPage";
import { statementTotals } from "./statementTotals";

/** The statement of one search: who, for which dealer, the totals and the sales. */
export class StatementSummaryController extends ZelkController {
  static readonly logName = "StatementSummaryController";
  totalSales = "0.00";
  totalPoints = "0.00";
  /** Prices or points that could not be read and were counted as 0. */
  unreadableAmounts = 0;
  /** Where the list of sales was scrolled to, kept while the details are shown. */
  scrollOffset = 0;

  constructor(
    readonly history: History,
    readonly fromDate: Date,
    readonly toDate: Date,
  ) {
    super();
  }

  /** The sales in the order received; none when the answer had no list. */
  get sales(): readonly HistoryListing[] {
    return this.history.data ?? [];
  }

  override onInit(): void {
    const totals = statementTotals(this.history.data);
    this.totalSales = totals.sales;
    this.totalPoints = totals.points;
    this.unreadableAmounts = totals.unreadable;
    super.onInit();
  }

  /** Asks for PDF or CSV, then makes the file under the loading overlay and hands it over. */
  async shareStatement(): Promise<void> {
    const format = await chooseStatementFormat();
    if (format) await shareStatement(this, this, format);
  }

  moveToDetails(sale: HistoryListing): void {
    void this.moveTo(StatementDetailsPage, new StatementDetailsBinding(sale));
  }

  /** `moveToDetails` as one function for every row, so that a row is not drawn again for a new one. */
  readonly openDetails = (sale: HistoryListing): void => this.moveToDetails(sale);
}
