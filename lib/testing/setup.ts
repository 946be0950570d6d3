import { afterEach, beforeEach, vi } from "vitest";
import { laterLogsWritten } from "../Zelk/Core/laterLog";
import { provideShow } from "../Zelk/Helper/U";
import { UtilsShow } from "../Zelk/Utilities/UtilsShow";
import { resetAppState } from "./harness";

// The app hands the dialogs to `U` at start-up; a test starts from a module, not from start-up.
provideShow(() => new UtilsShow());
// The app fetches the questions' code while the splash shows: a screen under test finds it there.
await import("../Zelk/Utilities/choice_dialog");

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
