// Shared pieces of the server-access tests.
import { vi } from "vitest";
import type { FailureHook } from "../Zelk/Core/types";

/** Every console line written while the test runs (all console methods). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : String(a))).join(" "));
    });
  }
  return lines;
}

/** A failure hook that records its calls and answers true. */
export function recordingHook() {
  return vi.fn<FailureHook>(async () => true);
}
