// Makes PDFs off the page's thread: pdf-lib, fontkit and the fonts load and run here.
import type { PdfJob } from "./pdfJobs";

interface WorkerScope {
  onmessage: ((event: MessageEvent<PdfJob>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const { renderJob } = await import("./pdfJobs");
    const bytes = await renderJob(event.data);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
