/*
 * Renders receipts and statements to real PDF bytes and checks them from outside: pdf-lib reads
 * page count and size, and poppler's `pdftotext` extracts the text a reader would see. The cases
 * concentrate on what can go wrong in layout: accented names, missing glyphs, values too long for
 * their place, tables over several pages and very wide totals. The fonts are loaded once for all
 * tests, and `pdftotext` has to be installed for them to run.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PDFDocument } from "pdf-lib";
import { beforeAll, describe, expect, it } from "vitest";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import type { FontFiles } from "./pdfFonts";
import { makeReceipt } from "./receipt";
import { receiptPdf } from "./receiptPdf";
import { statementPdf } from "./statementPdf";
import { fontFilesFromDisk } from "./testFonts";

let fonts: FontFiles;
beforeAll(async () => {
  fonts = await fontFilesFromDisk();
});

/**
 * One temporary directory serves the whole run. The rows of the first table reuse `receipt.pdf`,
 * which works because each file is read back right after it is written.
 */
const dir = mkdtempSync(path.join(tmpdir(), "quelm-pdf-"));
/** The PDF's text as poppler reads it, one string per page. */
function pdfText(bytes: Uint8Array, name: string): string[] {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  // `pdftotext` ends each page with a form feed, so the last piece of the split is empty and is
  // dropped: two pages give three pieces, then two strings. `-layout` keeps cells of one row side
  // by side, as the patterns for headings and totals need.
  return execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" }).split("\f").slice(0, -1);
}

const sale = {
  date: "05 Mar 2026",
  invoice: "INV-9",
  model: "Nova 12",
  imei: "356938035643809",
  amount: "1299.00",
  customerName: "",
  customerPhone: "0123337788",
};

const LONG_NAME = "Nur Aisyah binti Mohd Khairul Anuar";
const LONG_INVOICE = "BM-20270101-000123-MIDVALLEY-KL";

describe("PDF files", () => {
  // The third column is what the page must show. Combining accents come out composed, and a
  // character that no face has becomes one `?`, even the emoji, which takes two UTF-16 units.
  it.each([
    ["Western European", "Zoë Müller-Lefèvre", "Zoë Müller-Lefèvre"],
    ["Central European", "Łukasz Żółć, Dvořák", "Łukasz Żółć, Dvořák"],
    ["Turkish and Romanian", "Ağaoğlu Ştefănescu", "Ağaoğlu Ştefănescu"],
    ["Vietnamese", "Nguyễn Thị Phượng", "Nguyễn Thị Phượng"],
    ["decomposed accents", "Jose\u0301 Ren\u0303e", "José Reñe"],
    ["letters no face has", "Tan 陈 Ali 😀", "Tan ? Ali ?"],
  ])("prints a %s name on a one-page A5 receipt", async (_, name, printed) => {
    const bytes = await receiptPdf(makeReceipt({ ...sale, customerName: name }, null, "Quelm"), fonts);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A5 is 148 by 210 mm; at 72 points to the inch that is 419.5 by 595.3, hence the rounding.
    expect([Math.round(width), Math.round(height)]).toEqual([420, 595]);
    const [page] = pdfText(bytes, "receipt.pdf");
    expect(page).toContain(printed);
    expect(page).toContain("Warranty registration");
    expect(page).toContain("•••• 7788");
    expect(page).not.toContain("0123337788");
    expect(page).toContain("This warranty is registered with Quelm.");
  });

  it("keeps a long name, model and invoice whole over two lines, and still one page", async () => {
    const long = {
      ...sale,
      customerName: "Muhammad Nur Aiman bin Mohd Khairul Anuar",
      model: "Quelm Nova 12 Pro 12GB+512GB Jade Green",
      invoice: "BM-20270101-000123-MIDVALLEY-KL-OUTLET-7",
    };
    const bytes = await receiptPdf(makeReceipt(long, null, "Quelm"), fonts);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    const [page] = pdfText(bytes, "receipt-long.pdf");
    // A wrapped value comes back with a line break and padding inside it, so runs of whitespace
    // are squeezed to one blank before searching.
    const words = page.replace(/\s+/g, " ");
    expect(words).toContain("Muhammad Nur Aiman bin Mohd Khairul Anuar");
    expect(words).toContain("Quelm Nova 12 Pro 12GB+512GB Jade Green");
    // The invoice has no blanks of its own, so any whitespace inside it comes from wrapping and is
    // removed altogether.
    expect(page.replace(/\s+/g, "")).toContain("BM-20270101-000123-MIDVALLEY-KL-OUTLET-7");
    expect(page).not.toContain("…");
    expect(page).toContain("This warranty is registered with Quelm.");
  });

  it("cuts only what would not fit in two lines", async () => {
    // 40 words make 159 characters, more than two lines hold. The cut must not cost the rows after
    // it, so the phone label is checked too.
    const name = "Nur ".repeat(40).trim();
    const bytes = await receiptPdf(makeReceipt({ ...sale, customerName: name }, null, "Quelm"), fonts);
    const [page] = pdfText(bytes, "receipt-longest.pdf");
    expect(page).toContain("…");
    expect(page).toContain("Customer phone");
  });

  it("puts the summary first and every sale in a table over numbered pages", async () => {
    // 130 sales need more than one page. Sale 7 has a Vietnamese name, sale 9 a name and invoice
    // too long for their columns. The index, padded to four digits after an 11-digit prefix, gives
    // 15-digit IMEIs such as 356938035640009.
    const data = Array.from(
      { length: 130 },
      (_, i) =>
        new HistoryListing({
          purchase_date: "2026-03-05 10:11:12",
          invoice_no: i === 9 ? LONG_INVOICE : `INV-${i}`,
          customer_name: i === 7 ? "Đặng Văn Lâm" : i === 9 ? LONG_NAME : "Siti",
          product: new Product({
            modelName: "Nova 12",
            imeiNo1: `35693803564${String(i).padStart(4, "0")}`,
            price: "-10.00",
            points: "1",
          }),
        }),
    );
    const bytes = await statementPdf(
      {
        history: new History({
          promoter: "Siti Aminah",
          reseller: "Bright Phones",
          count: 130,
          incentives: "99.00",
          data,
        }),
        fromDate: new Date(2026, 2, 1),
        toDate: new Date(2026, 2, 31, 23, 59),
        totalSales: "-1300.00",
        totalPoints: "130.00",
      },
      fonts,
    );
    const pages = pdfText(bytes, "statement.pdf");
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(page).toMatch(/Date\s+Invoice\s+Model\s+IMEI\s+Price\s+Incentives\s+Points\s+Customer name/);
    });
    const all = pages.join("\n");
    for (const text of [
      "Siti Aminah",
      "Bright Phones",
      "01 Mar 2026 – 31 Mar 2026",
      "RM-1300.00",
      "RM99.00",
      "130.00 pts",
      "Đặng Văn Lâm",
    ])
      expect(all).toContain(text);
    // Sale 9's invoice starts with `BM-`, so it is left out here. Equal ordered lists show that
    // none of the other 129 was lost, repeated or moved at a page break.
    const invoices = [...all.matchAll(/INV-(\d+)\b/g)].map((m) => Number(m[1]));
    expect(invoices).toEqual(data.map((_, i) => i).filter((i) => i !== 9));
    // A long name and invoice go on under themselves, whole: their parts come in order on the
    // row's lines, nothing cut.
    expect(all).not.toContain("…");
    const row = all.slice(all.indexOf("BM-20270101-"), all.indexOf("INV-10"));
    const parts = row.split(/\s+/);
    // Each search starts just after the previous hit. Words of neighbouring cells may lie in
    // between, as they do in a wrapped row, but the order must hold.
    const inOrder = (words: string[]) => {
      let at = -1;
      return words.every((word) => {
        at = parts.indexOf(word, at + 1);
        return at >= 0;
      });
    };
    expect(inOrder(LONG_NAME.split(" "))).toBe(true);
    expect(inOrder(["BM-20270101-", "000123-MIDVALLEY-", "KL"])).toBe(true);
    // The slice runs into the next row's line, so even an unwrapped row gives two pieces; a third
    // proves the wrap.
    expect(row.split("\n").length).toBeGreaterThan(2);
    expect(pages.at(-1)).toMatch(/Total\s+130 devices\s+-1300.00\s+99.00\s+130.00/);
  });

  it("prints big totals whole, drawn smaller, under their columns", async () => {
    // The history holds one sale but a count of 100, and the totals are that sale times 100:
    // 1288888.00 becomes 128888800.00. "100 devices" therefore has to come from the count, not
    // from the rows.
    const bytes = await statementPdf(
      {
        history: new History({
          promoter: "Siti Aminah",
          count: 100,
          incentives: "125050000.00",
          data: [
            new HistoryListing({
              purchase_date: "2026-03-05 10:11:12",
              invoice_no: "INV-1",
              product: new Product({ modelName: "Fold", price: "1288888.00", points: "12888.88" }),
            }),
          ],
        }),
        fromDate: new Date(2026, 2, 1),
        toDate: new Date(2026, 2, 31),
        totalSales: "128888800.00",
        totalPoints: "1288888.00",
      },
      fonts,
    );
    const [page] = pdfText(bytes, "statement-big.pdf");
    expect(page).not.toContain("…");
    expect(page).toMatch(/1288888\.00\s+12888\.88/);
    expect(page).toMatch(/Total\s+100 devices\s+128888800\.00\s+125050000\.00\s+1288888\.00/);
  });
});
