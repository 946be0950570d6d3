/*
 * Keeps one sale until `dependencies()` runs, then registers a details controller built on it for
 * the page to use.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { StatementDetailsController } from "./StatementDetailsController";

export class StatementDetailsBinding implements Binding {
  constructor(readonly sale: HistoryListing) {}

  dependencies(): void {
    Registry.put(StatementDetailsController, new StatementDetailsController(this.sale));
  }
}
