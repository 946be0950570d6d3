import type { FontFiles } from "./pdfFonts";
import type { Receipt } from "./receipt";
import type { StatementSheet } from "./statementPdf";

/** A PDF to make, as plain data. */
export type PdfJob = { kind: "receipt"; receipt: Receipt } | { kind: "statement"; sheet: StatementSheet };

type Answer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

export async function renderJob(job: PdfJob, files?: FontFiles): Promise<Uint8Array> {
  if (job.kind === "receipt") return (await import("./receiptPdf")).receiptPdf(job.receipt, files);
  return (await import("./statementPdf")).renderStatementPdf(job.sheet, files);
}

/** Runs the job in the worker; rejects when the worker cannot start or its job fails. */
function inWorker(job: PdfJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./pdfWorker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<Answer>) => {
      done();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      done();
      reject(new WorkerStartError(event.message || "the PDF worker failed"));
    };
    worker.postMessage(job);
  });
}

class WorkerStartError extends Error {}

/**
 * Makes the PDF in a worker, so the page never waits on it; where workers are missing or this one
 * cannot start, on the page's thread in slices.
 */
export async function makePdf(job: PdfJob): Promise<Uint8Array> {
  if (typeof Worker === "undefined") return renderJob(job);
  try {
    return await inWorker(job);
  } catch (error) {
    if (!(error instanceof WorkerStartError)) throw error;
    console.log(`PDF worker unavailable (${error.message}); making the PDF on the page`);
    return renderJob(job);
  }
}
