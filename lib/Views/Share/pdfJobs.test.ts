/*
 * Checks how makePdf chooses between a worker and the page's own thread, with a fake Worker whose
 * behaviour each test picks. The fake records the posted job, then plays ready, an answer or an
 * error into the handlers set on it. An error before ready leads to rendering on the page; one
 * after it, or an answer that is not ok, rejects the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { setFontFiles } from "./pdfFonts";
import { makePdf } from "./pdfJobs";
import { makeReceipt } from "./receipt";
import { fontFilesFromDisk } from "./testFonts";

const receipt = makeReceipt(
  {
    date: "05 Mar 2026",
    invoice: "INV-1",
    model: "Nova 12",
    imei: "356938035643809",
    amount: "1299.00",
    customerName: "Siti",
    customerPhone: "0123337788",
  },
  null,
  "Quelm",
);

/** A worker that answers as told, or fails to start. */
function stubWorker(answer: { ok: boolean; message?: string } | "cannot start" | "fails running") {
  const started: unknown[] = [];
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string }) => void) | null = null;
    terminated = false;
    postMessage(job: unknown) {
      started.push(job);
      // Answers after postMessage has returned, as a real worker would, so the caller is already
      // waiting on its promise.
      queueMicrotask(() => {
        if (answer === "cannot start") return this.onerror?.({ message: "blocked" });
        this.onmessage?.({ data: { ready: true } });
        // Ready has been sent by now, so this error counts as the job's own and must not start a
        // second rendering.
        if (answer === "fails running") return this.onerror?.({ message: "RangeError: Index out of range" });
        this.onmessage?.({ data: answer.ok ? { ok: true, bytes: new Uint8Array([1]) } : answer });
      });
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal("Worker", FakeWorker);
  return started;
}

// The Worker stub and the font setting are global and would otherwise leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setFontFiles(null);
});

describe("PDF jobs", () => {
  it("hands the job to the worker and gives its bytes", async () => {
    const started = stubWorker({ ok: true });
    await expect(makePdf({ kind: "receipt", receipt })).resolves.toEqual(new Uint8Array([1]));
    expect(started).toEqual([{ kind: "receipt", receipt }]);
  });

  it.each([
    ["answers with a failure", { ok: false, message: "font broken" }, "font broken"],
    ["throws while running", "fails running", "Index out of range"],
  ] as const)("passes a job on that %s, without making it again", async (_, answer, message) => {
    const lines = captureConsole();
    stubWorker(answer);
    await expect(makePdf({ kind: "receipt", receipt })).rejects.toThrow(message);
    // That log line is written just before the page renders the job, so its absence shows there
    // was no second attempt.
    expect(lines.join("\n")).not.toContain("PDF worker unavailable");
  });

  it("makes the PDF on the page when the worker cannot start", async () => {
    const lines = captureConsole();
    // The fallback calls renderJob without font files, so the fonts have to come from this shared
    // setting.
    setFontFiles(fontFilesFromDisk());
    stubWorker("cannot start");
    const bytes = await makePdf({ kind: "receipt", receipt });
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    expect(lines.some((l) => l.includes("PDF worker unavailable (blocked)"))).toBe(true);
  });
});
