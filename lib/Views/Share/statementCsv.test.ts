/*
 * Checks the CSV text of a statement at two levels: the cell helpers guardText and amountCell
 * alone, and whole files built from made-up figures. Most whole files are parsed back with Papa
 * Parse, so the checks compare cell values; the test of quoting and line ends reads the raw text
 * instead.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { amountCell, BOM, guardText, statementCsv } from "./statementCsv";
import type { StatementFigures } from "./statementRows";

/**
 * The defaults make a plain sale; p is spread last, so a test overrides just the product fields it
 * cares about.
 */
const sale = (invoice: string, customer: string, p: Partial<Product>, date = "2026-03-05 10:11:12") =>
  new HistoryListing({
    purchase_date: date,
    invoice_no: invoice,
    customer_name: customer,
    product: new Product({
      modelName: "Nova 12",
      imeiNo1: "356938035643809",
      price: "1299.00",
      incentives: "40.00",
      points: "1.5",
      ...p,
    }),
  });

/**
 * The totals are fixed strings that do not follow from data, so a test can tell whether the file
 * copies them or adds up the rows.
 */
function figures(data: HistoryListing[], extra: Partial<StatementFigures> = {}): StatementFigures {
  return {
    history: new History({
      promoter: "Ana",
      reseller: "Shop",
      count: data.length,
      incentives: "80.00",
      data,
    }),
    fromDate: new Date(2026, 2, 1),
    toDate: new Date(2026, 2, 31),
    totalSales: "2598.00",
    totalPoints: "3.00",
    ...extra,
  };
}

/** The file's rows as a spreadsheet program reads them. */
async function rows(f: StatementFigures): Promise<string[][]> {
  const csv = await statementCsv(f);
  expect(csv.startsWith(BOM)).toBe(true);
  // The mark is cut off so that it does not stick to the first header cell, and skipEmptyLines
  // ignores the empty row after the final line break.
  return Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data;
}

describe("statement CSV", () => {
  // The first character decides: =, +, -, @, tab and carriage return get an apostrophe in front,
  // while an "=" further in, as in "Siti = Ali", changes nothing.
  it.each([
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["+1", "'+1"],
    ["-2", "'-2"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", "'\rcmd"],
    ["Siti = Ali", "Siti = Ali"],
    ["", ""],
  ])("a text cell %j is written as %j", (text, written) => {
    expect(guardText(text)).toBe(written);
  });

  // Unlike plain text, an amount may start with a minus if the rest is a number: -40.50 stays as
  // it is, but "-" alone and "-1+cmd" are guarded. "1.2.3" is no number, yet it starts with a
  // digit and passes unchanged.
  it.each([
    ["1299.00", "1299.00"],
    ["-40.50", "-40.50"],
    ["0", "0"],
    ["12.", "12."],
    [".5", ".5"],
    ["-", "'-"],
    ["1.2.3", "1.2.3"],
    ["1e3", "1e3"],
    ["+5", "'+5"],
    ["-1+cmd", "'-1+cmd"],
    [" 5", " 5"],
    ["=1+1", "'=1+1"],
  ])("an amount %j is written as %j", (text, written) => {
    expect(amountCell(text)).toBe(written);
  });

  it("writes a header, one row per sale with quoting and guarded formulas, then the summary's totals", async () => {
    // The last sale has no product or customer, so those cells must come out empty. The incentives
    // in the rows, -40.00 and 40.00, add up to 0, while the totals row expects the summary's
    // 80.00: totals are copied, not added up.
    const f = figures([
      sale("INV-1", 'Tan, "Ah" Kow', { price: "1299.00", incentives: "-40.00", points: "-1" }),
      sale("=cmd|' /C calc'!A0", "Line\nbreak", { modelName: "+Model", imeiNo1: "@1", price: "=1+1" }),
      new HistoryListing({ purchase_date: "2026-03-06 09:00:00", invoice_no: "INV-3" }),
    ]);
    expect(await rows(f)).toEqual([
      ["Date", "Invoice", "Model", "IMEI", "Price", "Incentives", "Points", "Customer name"],
      [
        "2026-03-05 10:11:12",
        "INV-1",
        "Nova 12",
        "356938035643809",
        "1299.00",
        "-40.00",
        "-1",
        'Tan, "Ah" Kow',
      ],
      [
        "2026-03-05 10:11:12",
        "'=cmd|' /C calc'!A0",
        "'+Model",
        "'@1",
        "'=1+1",
        "40.00",
        "1.5",
        "Line\nbreak",
      ],
      ["2026-03-06 09:00:00", "INV-3", "", "", "", "", "", ""],
      ["Total", "", "3 devices", "", "2598.00", "80.00", "3.00", ""],
    ]);
  });

  it("leaves numbers unquoted, so a spreadsheet reads them as numbers, and ends every line with CRLF", async () => {
    // Read as raw text, because parsing would hide whether -12.50 had been quoted.
    const csv = await statementCsv(figures([sale("A", "B", { price: "-12.50" })]));
    expect(csv.split("\r\n")[1]).toBe("2026-03-05 10:11:12,A,Nova 12,356938035643809,-12.50,40.00,1.5,B");
    expect(csv.endsWith("\r\n")).toBe(true);
    // With the CRLF pairs removed, a newline still left would be a bare one.
    expect(csv.replace(/\r\n/g, "")).not.toMatch(/\n/);
  });

  it("keeps every sale of a big statement in order across its chunks", async () => {
    const data = Array.from({ length: 2501 }, (_, i) => sale(`INV-${i}`, "C", {}));
    const out = await rows(figures(data));
    // 2501 sales plus the header and the totals row make 2503; the slice below takes those two off
    // again.
    expect(out).toHaveLength(2503);
    expect(out.slice(1, -1).map((r) => r[1])).toEqual(data.map((_, i) => `INV-${i}`));
    expect(out.at(-1)?.[2]).toBe("2501 devices");
  });

  it("writes an empty statement as the header and a totals row of one device word", async () => {
    // The incentives stay 80.00 with no sales because figures() sets them in the history whatever
    // data holds.
    const out = await rows(figures([], { totalSales: "0.00", totalPoints: "0.00" }));
    expect(out).toEqual([
      ["Date", "Invoice", "Model", "IMEI", "Price", "Incentives", "Points", "Customer name"],
      ["Total", "", "0 devices", "", "0.00", "80.00", "0.00", ""],
    ]);
  });
});
