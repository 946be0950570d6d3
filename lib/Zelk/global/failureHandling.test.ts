/*
 * Checks the way out when the module that handles failures cannot be imported. The mock makes that
 * import fail, and then both entry points, failureDialog and the controller's onFailed, must still
 * open a dialog.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { U } from "../Helper/U";
import { DIALOG_TEXT_LIMIT } from "../Utilities/dialogText";
import { failureDialog } from "./failureHandling";
import { GlobalController } from "./GlobalController";

// The failure handling's chunk could not be fetched (no connection, and no offline worker yet).
vi.mock("./failures", () => {
  // Thrown while the module is being loaded, so the import itself rejects, as it would for a chunk
  // that cannot be fetched.
  throw new Error("Failed to fetch dynamically imported module");
});

const routes = {
  signedIn: async () => ({ page: () => null }),
  signedOut: async () => ({ page: () => null }),
};

describe("failures whose handling code cannot load", () => {
  let dialog: Mock<(title: string, message: string) => Promise<boolean | undefined>>;
  beforeEach(() => {
    dialog = vi.fn(async () => true);
    vi.spyOn(U.show, "nativeDialog").mockImplementation(dialog);
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("still show the message, cut to the dialog's length", async () => {
    // 1026 characters in all, well over the limit. The tags stay in the shown text, as this path
    // only cuts.
    const long = `<html><body>${"busy ".repeat(200)}</body></html>`;
    await expect(failureDialog("Error", 503, long)).resolves.toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    const [title, shown] = dialog.mock.calls[0];
    expect(title).toBe("Error");
    // Array.from counts whole code points, not UTF-16 units.
    expect(Array.from(shown)).toHaveLength(DIALOG_TEXT_LIMIT);
    expect(shown.startsWith("<html><body>busy")).toBe(true);
  });

  it("reach the promoter from the global handler as an error with its code", async () => {
    const c = new GlobalController({ routes: { ...routes, prefetch: () => {} } });
    // (A server error, which the handler itself only logs.)
    await expect(c.onFailed(500, "ObjectException", "Server down")).resolves.toBe(false);
    // The result is false because the user has already been told.
    expect(dialog.mock.calls).toEqual([["Error: 500", "Server down"]]);
  });
});
