// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { json, type Reply, ReplyServer } from "../../testing/test_server";
import { captureConsole } from "../../testing/test_support";
import { Zelk } from "../Core/zelk";
import { U } from "../Helper/U";
import { SERVER_FAILED } from "../Utilities/failureReport";
import { ErrorScreen } from "./ErrorScreen";

let server: ReplyServer;

// Each test talks to a running server, so the base URL can be set only once start() has given it
// an origin.
beforeEach(async () => {
  server = await new ReplyServer().start();
  setApiBaseUrl(server.origin);
  captureConsole();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Filters afresh at each call, so it also counts requests that arrive after an earlier look.
 */
const reports = () => server.requests.filter((r) => r.url.endsWith("/log/bug"));

describe("Send Bug Report", () => {
  it.each<[string, Reply, boolean, string | null]>([
    ["an HTTP 500 without an envelope", json({ message: "boom" }, 500), true, SERVER_FAILED],
    [
      "a server error the handler only logs",
      json({ status: 0, code: 500, msg: "Internal" }),
      false,
      SERVER_FAILED,
    ],
    ["a refusal the handler showed", json({ status: 0, code: 401, msg: "No." }), false, null],
    [
      "a refusal the handler left unsaid",
      json({ status: 0, code: 777, msg: "Not filed." }),
      true,
      "Not filed.",
    ],
  ])("%s: one report for two quick taps, and the dialog it needs", async (_name, reply, unsaid, said) => {
    // Takes the place of the global failure handler. Its answer true means the user has not been
    // told yet; after false a server error still brings the dialog, as the second row shows, but a
    // refusal does not.
    const hook = vi.fn(async () => unsaid);
    Zelk.onFailed = hook;
    const dialog = vi.spyOn(U.show, "nativeDialog").mockResolvedValue(true);
    server.respond = () => ({ ...reply, trickleMs: 200 });
    render(<ErrorScreen details={{ exceptionText: "Error: boom", stackText: "at x" }} />);
    const button = screen.getByRole("button", { name: "Send Bug Report" });
    // Both clicks fire in one synchronous step, before the promise of the loaded report code can
    // continue, so the second tap comes while the first report is still under way.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(hook).toHaveBeenCalledTimes(1));
    if (said !== null) await vi.waitFor(() => expect(dialog).toHaveBeenCalled(), { timeout: 5000 });
    // The absence of a dialog or of a second request cannot be waited for, so this pause gives an
    // unwanted one time to turn up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports()).toHaveLength(1);
    expect(dialog.mock.calls).toEqual(said === null ? [] : [["Error", said]]);

    // Done: the next tap sends again.
    server.respond = () => json({ status: 1, data: { id: 42 } });
    const toast = vi.spyOn(U.show, "toast").mockImplementation(() => {});
    await act(async () => fireEvent.click(button));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith("Bug Report Send Successfully.\n*Refer ID: 42"),
    );
    // Two in total: one for the double tap and one for this tap, so a failed report does not block
    // later ones.
    expect(reports()).toHaveLength(2);
  });
});
