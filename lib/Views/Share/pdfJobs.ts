import type { FontFiles } from "./pdfFonts";
import type { Receipt } from "./receipt";
import type { StatementSheet } from "./statementPdf";

/** A PDF to make, as plain data. */
export type PdfJob = { kind: "receipt"; receipt: Receipt } | { kind: "statement"; sheet: StatementSheet };

type Answer = { ready: true } | { ok: true; bytes: Uint8Array } | { ok: false; message: string };

export async function renderJob(job: PdfJob, files?: FontFiles): Promise<Uint8Array> {
  if (job.kind === "receipt") return (await import("./receiptPdf")).receiptPdf(job.receipt, files);
  return (await import("./statementPdf")).renderStatementPdf(job.sheet, files);
}

/** Runs the job in the worker; rejects when the worker cannot start or its job fails. */
function inWorker(job: PdfJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./pdfWorker.ts", import.meta.url), { type: "module" });
    const done = () => worker.terminate();
    let ready = false;
    worker.onmessage = (event: MessageEvent<Answer>) => {
      const answer = event.data;
      if ("ready" in answer) {
        ready = true;
        return;
      }
      done();
      if (answer.ok) resolve(answer.bytes);
      else reject(new Error(answer.message));
    };
    worker.onerror = (event) => {
      done();
      const message = event.message || "the PDF worker failed";
      reject(ready ? new Error(message) : new WorkerStartError(message));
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
