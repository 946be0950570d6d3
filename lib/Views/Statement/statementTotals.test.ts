/*
 * Runs short and long lists of sales through `statementTotals` and compares the two sums, the
 * count of unreadable texts and the running totals sent to the console. The log is written after
 * the totals are returned, so the tests that read it first await `laterLogsWritten`. The last test
 * reaches the same sums through the summary's controller and its `onInit`.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { laterLogsWritten } from "../../Zelk/Core/laterLog";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { StatementSummaryController } from "./StatementSummaryController";
import { statementTotals } from "./statementTotals";

/**
 * An omitted price or points becomes "", which adds 0 without counting as unreadable.
 */
const sale = (price?: string, points?: string) =>
  new HistoryListing({ product: new Product({ price: price ?? "", points: points ?? "" }) });
/**
 * Adds nothing to either sum but still takes its own line among the running totals.
 */
const noProduct = new HistoryListing();

describe("statement totals", () => {
  // The columns are the name, the list, the sales total, the points total and the unreadable
  // count. "1,299.00" fails the decimal pattern and adds 0, where `parseFloat` alone would have
  // made it 1; the points of that same sale still add up to 12.00.
  it.each<[string, (HistoryListing | null)[] | null, string, string, number]>([
    ["no list", null, "0.00", "0.00", 0],
    ["an empty list", [], "0.00", "0.00", 0],
    ["100.50 + 99.5", [sale("100.50", "1"), sale("99.5", "2.25")], "200.00", "3.25", 0],
    ["1 + 2.25 points", [sale("0", "1"), sale("0", "2.25")], "0.00", "3.25", 0],
    ["a sale without a product", [sale("10.10", "1"), noProduct], "10.10", "1.00", 0],
    ["a missing entry", [null, sale("5", "5")], "5.00", "5.00", 0],
    ["missing texts", [sale(undefined, undefined)], "0.00", "0.00", 0],
    ["signs and spaces", [sale(" 12.5 ", "+1"), sale("-2.50", ".5")], "10.00", "1.50", 0],
    ["a price that is not a number", [sale("abc", "1"), sale("99.5", "2")], "99.50", "3.00", 1],
    [
      "numbers JavaScript would read but a decimal is not",
      [sale("1e3", "NaN"), sale("Infinity", "0x10")],
      "0.00",
      "0.00",
      4,
    ],
    ["money with a thousands separator", [sale("1,299.00", "12.00")], "0.00", "12.00", 1],
  ])("%s", (_name, sales, total, points, unreadable) => {
    captureConsole();
    expect(statementTotals(sales)).toEqual({ sales: total, points, unreadable });
  });

  it("writes the running sales total after each sale, two decimals a line, after the next frame", async () => {
    const lines = captureConsole();
    statementTotals([sale("100.50"), noProduct, sale("99.5")]);
    statementTotals([sale("1")]);
    // Nothing may be written yet: both calls have returned, but their lines wait for the frame.
    expect(lines).toEqual([]);
    await laterLogsWritten();
    // One console call can hold up to 500 lines, so the calls are joined and split again. The sale
    // without a product repeats 100.50, and the second statement starts again from 0.
    expect(lines.join("\n").split("\n")).toEqual(["100.50", "100.50", "200.00", "1.00"]);
  });

  it("writes 10,000 running totals in a few console calls", async () => {
    const lines = captureConsole();
    statementTotals(Array.from({ length: 10_000 }, () => sale("1.25", "1")));
    await laterLogsWritten();
    const written = lines.join("\n").split("\n");
    expect(written).toHaveLength(10_000);
    expect(written.at(-1)).toBe("12500.00");
    // 10,000 lines at 500 a call make 20 calls.
    expect(lines.length).toBeLessThanOrEqual(20);
  });

  it("the summary's totals are worked out when its controller is made, before its page draws", () => {
    captureConsole();
    const history = new History({
      data: [sale("100.50", "1"), sale("oops", "2.25")],
      count: 7,
      incentives: "9.99",
    });
    const c = new StatementSummaryController(history, new Date(), new Date());
    // Until `onInit` has run, the controller still holds its initial zeros.
    expect([c.totalSales, c.totalPoints]).toEqual(["0.00", "0.00"]);
    c.onInit();
    expect([c.totalSales, c.totalPoints, c.unreadableAmounts]).toEqual(["100.50", "3.25", 1]);
    c.onClose();
  });
});
