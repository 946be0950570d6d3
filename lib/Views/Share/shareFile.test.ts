/*
 * Runs sharing from the two statement controllers down to a fake platform that records the files
 * handed over. A statement first asks for a format in a dialog, which the tests answer through the
 * navigator; a receipt goes straight to being made. The tests then look at the recorded files, the
 * controller's loading flag and the error dialog. Fonts, dialog spy and mounted navigator are
 * shared state, set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { U } from "../../Zelk/Helper/U";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { StatementDetailsController } from "../Statement/StatementDetailsController";
import { StatementSummaryController } from "../Statement/StatementSummaryController";
import { setFontFiles } from "./pdfFonts";
import { RECEIPT_FAILED, STATEMENT_FAILED } from "./shareFile";
import { fontFilesFromDisk } from "./testFonts";

/**
 * The invoice starts with "=" so that the CSV test can see the formula guard at work on a real
 * file.
 */
const sale = new HistoryListing({
  purchase_date: "2026-03-05 10:11:12",
  invoice_no: "=INV-1",
  customer_name: "Siti",
  customer_mobile: "0123337788",
  product: new Product({ modelName: "Nova 12", imeiNo1: "356938035643809", price: "1299.00", points: "1" }),
});

/**
 * Months count from 0 in Date, so 2 is March. The end date carries a time, 18:30, which must not
 * show in the file name.
 */
function summary(): StatementSummaryController {
  const c = new StatementSummaryController(
    new History({ promoter: "Ana", reseller: "Shop", count: 1, incentives: "40.00", data: [sale] }),
    new Date(2026, 2, 1),
    new Date(2026, 2, 31, 18, 30),
  );
  c.onInit();
  return c;
}

/** Answers the format question with `answer` (undefined: back or a tap outside). */
async function answerChooser(answer?: "pdf" | "csv") {
  // The question opens some time after shareStatement is called, so the stack is polled until a
  // dialog is on top.
  await vi.waitFor(() => expect(ZelkNavigator.stack.at(-1)?.kind).toBe("dialog"));
  const top = ZelkNavigator.stack.at(-1);
  expect(top?.kind === "dialog" && top.options.label).toBe("Share statement");
  ZelkNavigator.back(answer);
}

let dialog: ReturnType<typeof vi.fn>;
beforeEach(() => {
  captureConsole();
  ZelkNavigator.setMounted(true);
  // Fonts read from disk let the real PDF code run in these tests.
  setFontFiles(fontFilesFromDisk());
  // makeAndShare awaits this dialog after a failure, so the spy has to resolve or the sharing
  // promise would stay pending.
  dialog = vi.spyOn(U.show, "nativeDialog").mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
});
afterEach(() => setFontFiles(null));

describe("sharing", () => {
  it("shares the statement as CSV under the loading overlay, named after the search's dates", async () => {
    const c = summary();
    // Not awaited yet: the call stays pending until the format question is answered, so awaiting
    // it here would hang the test.
    const sharing = c.shareStatement();
    await answerChooser("csv");
    await vi.waitFor(() => expect(c.loading).toBe(true));
    await sharing;
    expect(c.loading).toBe(false);
    const [file] = fakePlatform.sharedFiles;
    expect([file.name, file.mimeType]).toEqual(["statement-2026-03-01-2026-03-31.csv", "text/csv"]);
    // TextDecoder drops a leading byte order mark by default; ignoreBOM keeps it in the text so
    // the next check can see it.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(file.bytes);
    expect(text.startsWith("\uFEFFDate,Invoice,")).toBe(true);
    expect(text).toContain("'=INV-1");
    expect(dialog).not.toHaveBeenCalled();
  });

  it("shares the statement as a PDF", async () => {
    const c = summary();
    const sharing = c.shareStatement();
    await answerChooser("pdf");
    await sharing;
    const [file] = fakePlatform.sharedFiles;
    expect([file.name, file.mimeType]).toEqual(["statement-2026-03-01-2026-03-31.pdf", "application/pdf"]);
    expect(new TextDecoder().decode(file.bytes.subarray(0, 5))).toBe("%PDF-");
  });

  it("makes nothing when the question is cancelled", async () => {
    const c = summary();
    const sharing = c.shareStatement();
    await answerChooser(undefined);
    await sharing;
    expect(fakePlatform.sharedFiles).toEqual([]);
    // The overlay belongs to making the file, which a cancelled question never reaches.
    expect(c.loading).toBe(false);
  });

  it("shares a sale's receipt from the details", async () => {
    const c = new StatementDetailsController(sale);
    await c.shareReceipt();
    const [file] = fakePlatform.sharedFiles;
    expect([file.name, file.mimeType]).toEqual(["warranty-356938035643809.pdf", "application/pdf"]);
  });

  // Each fault is a function run inside the test, after beforeEach has set working fonts, which
  // would otherwise replace the broken ones. One fault strikes at the hand-over and the other
  // while the PDF is being made; both must end in the same dialog.
  it.each([
    ["the hand-over fails", () => (fakePlatform.shareAnswer = new Error("disk full"))],
    ["the fonts cannot be loaded", () => setFontFiles(Promise.reject(new Error("offline")))],
  ])("tells when %s, and clears the overlay", async (_, breakIt) => {
    breakIt();
    const c = new StatementDetailsController(sale);
    await c.shareReceipt();
    expect(dialog).toHaveBeenCalledWith("Error", RECEIPT_FAILED);
    expect(fakePlatform.sharedFiles).toEqual([]);
    expect(c.loading).toBe(false);

    // The fault is still in place, so a statement on a second controller must fail too, with its
    // own message.
    const s = summary();
    const sharing = s.shareStatement();
    await answerChooser("pdf");
    await sharing;
    expect(dialog).toHaveBeenCalledWith("Error", STATEMENT_FAILED);
    expect(fakePlatform.sharedFiles).toEqual([]);
  });

  it("hands nothing over when the screen was left while the file was being made", async () => {
    const c = summary();
    const sharing = c.shareStatement();
    await answerChooser("pdf");
    await vi.waitFor(() => expect(c.loading).toBe(true));
    // Closing comes after the overlay is up but before the file is ready. makeAndShare looks at
    // isClosed once the bytes arrive and returns without calling the platform, which is neither a
    // share nor an error.
    c.onClose();
    await expect(sharing).resolves.toBeUndefined();
    expect(fakePlatform.sharedFiles).toEqual([]);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("makes one file for two quick taps", async () => {
    const c = new StatementDetailsController(sale);
    // makeAndShare raises the loading flag before its first await, so the second call finds it set
    // and returns null.
    await Promise.all([c.shareReceipt(), c.shareReceipt()]);
    expect(fakePlatform.sharedFiles).toHaveLength(1);
  });

  it("does not call a closed share sheet a failure", async () => {
    // A cancelled share is an outcome that is returned, not an error thrown, so it does not reach
    // the catch block that opens the dialog.
    fakePlatform.shareAnswer = "cancelled";
    await new StatementDetailsController(sale).shareReceipt();
    expect(dialog).not.toHaveBeenCalled();
  });
});
