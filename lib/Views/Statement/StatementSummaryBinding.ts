/*
 * Holds a search's history and date range until `dependencies()` runs, then registers a new
 * summary controller built from them, which starts with its own totals and scroll position.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import type { History } from "../../Zelk/model/History";
import { StatementSummaryController } from "./StatementSummaryController";

export class StatementSummaryBinding implements Binding {
  constructor(
    readonly history: History,
    readonly fromDate: Date,
    readonly toDate: Date,
  ) {}

  dependencies(): void {
    Registry.put(
      StatementSummaryController,
      new StatementSummaryController(this.history, this.fromDate, this.toDate),
    );
  }
}
