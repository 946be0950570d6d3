// Makes PDFs off the page's thread: pdf-lib, fontkit and the fonts load and run here.
import type { PdfJob } from "./pdfJobs";

interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

// Tells the page the worker runs: a failure after this is the job's, not the worker's start.
scope.postMessage({ ready: true });

scope.onmessage = async (event) => {
  try {
    const { renderJob } = await import("./pdfJobs");
    const bytes = await renderJob(event.data);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
