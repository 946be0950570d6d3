// @vitest-environment jsdom

import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isValidImei } from "../../Rules/rules";
import { takeBackKey } from "../backKey";
import { SCAN_CANCELLED, ScannerUnavailableError, type ScanOptions } from "../types";
import { mountScanner } from "./mountScanner";
import { IMEI_GRACE_MS, ScanSession } from "./session";
import { cameraError, scanInBrowser } from "./webScanner";

// No decoder in these tests: they end before a frame is read.
vi.mock("barcode-detector/ponyfill", () => ({
  BarcodeDetector: class {},
  prepareZXingModule: vi.fn(async () => ({})),
}));

const options: ScanOptions = {
  lineColor: "#ff6666",
  cancelText: "Cancel",
  showFlashButton: false,
  continuous: false,
};

describe("ScanSession", () => {
  beforeEach(() => {
    // The grace period runs on `setTimeout`, so fake timers let the tests step through it without
    // waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends at once on a frame with a valid IMEI, with every code read so far, and cleans up once", async () => {
    const cleanup = vi.fn();
    const session = new ScanSession(isValidImei, cleanup);
    // An empty frame adds no code and so starts no grace timer. The next frame does start it, as
    // its 13-digit code is not accepted.
    session.read([]);
    session.read(["9556001234567"]);
    // The repeated 9556001234567 is dropped and 490154203237518 is accepted, so the session ends
    // here with two codes in the order they were read. The read and the cancel that follow meet a
    // finished session and change nothing, which is why the cleanup count stays at 1.
    session.read(["9556001234567", "490154203237518"]);
    session.read(["356938035643809"]);
    session.cancel();
    await expect(session.result).resolves.toEqual(["9556001234567", "490154203237518"]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("with no IMEI in view keeps looking a moment, then gives what it read", async () => {
    const session = new ScanSession(isValidImei, () => {});
    session.read(["SN-1"]);
    // The clock stands at 1100 of 1200 ms after this step, so the session must still be open.
    await vi.advanceTimersByTimeAsync(IMEI_GRACE_MS - 100);
    expect(session.finished).toBe(false);
    // A later frame adds its new code but does not restart the timer. The remaining 100 ms
    // therefore reach 1200 counted from the first code, and the result holds SN-1 once, ahead of
    // the newer code.
    session.read(["9556001234567", "SN-1"]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(session.result).resolves.toEqual(["SN-1", "9556001234567"]);
  });

  it.each([
    ["Cancel", (s: ScanSession) => s.cancel(), SCAN_CANCELLED],
    ["back", (s: ScanSession) => s.leave(), null],
  ])("%s ends the scan with %j and stops the camera", async (_name, end, result) => {
    const cleanup = vi.fn();
    const session = new ScanSession(isValidImei, cleanup);
    end(session);
    // This code would end an open session with a list, so getting the expected value below proves
    // that the first ending wins.
    session.read(["490154203237518"]);
    await expect(session.result).resolves.toBe(result);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe("mountScanner", () => {
  it("covers the app with a named dialog, hands it the back key and gives everything back on close", () => {
    // The view marks the element with id `root` as inert while it is open, so the test has to
    // supply one to watch.
    document.body.innerHTML = '<div id="root"><button type="button">Under</button></div>';
    const onCancel = vi.fn();
    const onBack = vi.fn();
    const view = mountScanner(options, { native: false, onCancel, onBack, videoRef: { current: null } });
    const dialog = screen.getByRole("dialog", { name: "Scan IMEI" });
    const cancel = screen.getByRole("button", { name: "Cancel" });
    expect(document.activeElement).toBe(cancel);
    expect(document.getElementById("root")?.hasAttribute("inert")).toBe(true);
    expect(dialog.getAttribute("style")).toContain("#ff6666");
    // `act` flushes React's update, so the new status text is in the document before the next line
    // looks for it.
    act(() => view.setStatus("Point the camera at the IMEI barcode on the box."));
    expect(screen.getByText("Point the camera at the IMEI barcode on the box.")).toBeTruthy();
    fireEvent.click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `takeBackKey` returns true while the open view has claimed the key, and false after the
    // unmount, when there is no one left to take it.
    expect(takeBackKey()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Escape is back, as in the app's other dialogs.
    fireEvent.keyDown(cancel, { key: "Escape" });
    expect(onBack).toHaveBeenCalledTimes(2);

    act(() => view.unmount());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.getElementById("root")?.hasAttribute("inert")).toBe(false);
    expect(takeBackKey()).toBe(false);
    // The count must stay at 2: an Escape listener that outlived the view would raise it to 3.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe("the browser scanner without a camera", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ["NotAllowedError", "permission-denied", /not allowed to use the camera/],
    ["SecurityError", "permission-denied", /not allowed to use the camera/],
    ["NotFoundError", "no-camera", /No camera was found/],
    ["OverconstrainedError", "no-camera", /No camera was found/],
    ["NotReadableError", "failed", /another app may be using it/],
    ["TypeError", "failed", /could not be started/],
  ])("a refusal named %s means %s", (name, reason, message) => {
    // `cameraError` decides by the exception's name alone, so the message "denied" is the same in
    // each row and has no influence on the outcome.
    const error = cameraError(new DOMException("denied", name));
    expect(error).toBeInstanceOf(ScannerUnavailableError);
    expect([error.reason, error.message]).toEqual([reason, expect.stringMatching(message)]);
  });

  it("rejects with the refusal and leaves no view behind", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const getUserMedia = vi.fn(async () => {
      throw new DOMException("Permission denied", "NotAllowedError");
    });
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: { getUserMedia } });
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Turning the rejection into a value lets the test go on to check the page after the failure.
    const error = await scanInBrowser(options, isValidImei).catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: "permission-denied" });
    expect(getUserMedia.mock.calls[0]).toEqual([
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: "environment" } }) }),
    ]);
    // No extra waiting is needed, because the session rejects only after its cleanup has unmounted
    // the view.
    expect(document.querySelector(".zelk-scanner")).toBeNull();
    expect(document.getElementById("root")?.hasAttribute("inert")).toBe(false);
  });

  it("with no camera API at all (an insecure page) says there is no camera", async () => {
    // The check for the camera API comes before anything is mounted, so this case needs no `root`
    // element and no decoder.
    vi.stubGlobal("navigator", { ...navigator, mediaDevices: undefined });
    await expect(scanInBrowser(options, isValidImei)).rejects.toMatchObject({ reason: "no-camera" });
  });
});
