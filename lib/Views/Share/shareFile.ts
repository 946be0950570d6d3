import type { ZelkController } from "../../Zelk/Core/ZelkController";
import { U } from "../../Zelk/Helper/U";
import { Platform, type ShareOutcome } from "../../Zelk/Platform";
import { currentUser } from "../../Zelk/session/current_user";
import { receiptFileName, statementFileName } from "./fileNames";
import { makeReceipt, type ReceiptSale } from "./receipt";
import type { StatementFigures } from "./statementRows";

export const RECEIPT_FAILED = "The receipt could not be made or shared. Please try again.";
export const STATEMENT_FAILED = "The statement could not be made or shared. Please try again.";

/**
 * The longest a file may take to make. A fault inside the font code can throw from a timer of its
 * own and leave the save waiting for ever; the promoter is told instead of watching the overlay.
 */
export const MAKE_TIMEOUT_MS = 120_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not made within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

interface Made {
  name: string;
  mimeType: string;
  title: string;
  make: () => Promise<Uint8Array>;
}

/**
 * Makes the file under the controller's loading overlay and hands it over. A failure anywhere is
 * told in a dialog; nothing half-made is handed over.
 */
async function makeAndShare(c: ZelkController, file: Made, failed: string): Promise<ShareOutcome | null> {
  if (c.loading) return null;
  c.isLoading(true);
  try {
    const bytes = await withinTime(file.make(), MAKE_TIMEOUT_MS);
    // Left (back) while the file was being made: the share sheet would open over another screen.
    if (c.isClosed) {
      console.log(`${c.className} - ${file.name} made after the screen closed: not shared`);
      return null;
    }
    return await Platform.share.shareFile({
      name: file.name,
      mimeType: file.mimeType,
      title: file.title,
      bytes,
    });
  } catch (error) {
    console.log(`${c.className} - sharing ${file.name} failed: ${String(error)}`);
    c.isLoading(false);
    await U.show.nativeDialog("Error", failed);
    return null;
  } finally {
    c.isLoading(false);
  }
}

/** The warranty receipt of one sale, as a PDF. */
export function shareReceipt(c: ZelkController, sale: ReceiptSale): Promise<ShareOutcome | null> {
  return makeAndShare(
    c,
    {
      name: receiptFileName(sale.imei),
      mimeType: "application/pdf",
      title: "Warranty receipt",
      make: async () =>
        (await import("./pdfJobs")).makePdf({ kind: "receipt", receipt: makeReceipt(sale, currentUser()) }),
    },
    RECEIPT_FAILED,
  );
}

export type StatementFormat = "pdf" | "csv";

/** The statement as a PDF or a CSV file. */
export function shareStatement(
  c: ZelkController,
  f: StatementFigures,
  format: StatementFormat,
): Promise<ShareOutcome | null> {
  const name = statementFileName(f.fromDate, f.toDate, format);
  return makeAndShare(
    c,
    format === "csv"
      ? {
          name,
          mimeType: "text/csv",
          title: "Statement",
          make: async () => new TextEncoder().encode(await (await import("./statementCsv")).statementCsv(f)),
        }
      : {
          name,
          mimeType: "application/pdf",
          title: "Statement",
          make: async () => {
            const [{ makePdf }, { statementSheet }] = await Promise.all([
              import("./pdfJobs"),
              import("./statementPdf"),
            ]);
            return makePdf({ kind: "statement", sheet: await statementSheet(f) });
          },
        },
    STATEMENT_FAILED,
  );
}
