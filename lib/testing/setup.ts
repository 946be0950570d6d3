import { afterEach, beforeEach } from "vitest";
import { resetAppState } from "./harness";

beforeEach(async () => {
  await resetAppState();
});

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
