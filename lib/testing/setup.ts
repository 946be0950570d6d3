import { afterEach, beforeEach, vi } from "vitest";
import { laterLogsWritten } from "../Zelk/Core/laterLog";
import { resetAppState } from "./harness";

beforeEach(async () => {
  await resetAppState();
});

afterEach(async () => {
  // Lines a test left for after the next paint are written within that test, not into the next.
  if (!vi.isFakeTimers()) await laterLogsWritten();
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
