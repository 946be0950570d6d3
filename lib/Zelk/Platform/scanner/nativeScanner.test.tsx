// @vitest-environment jsdom

import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isValidImei } from "../../Rules/rules";
import { takeBackKey } from "../backKey";
import type { ScanOptions } from "../types";

/**
 * A never parameter lets handlers for different event shapes share one map; the tests cast their
 * events to match.
 */
type Listener = (event: never) => void;
/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 * The first three fields are the phone's answers, set by each test; the rest records what the
 * scanner did.
 */
const plugin = vi.hoisted(() => ({
  permission: "granted" as string,
  afterRequest: "granted" as string,
  supported: true,
  listeners: new Map<string, Listener>(),
  calls: [] as string[],
  startOptions: null as unknown,
}));

vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  BarcodeFormat: { Code128: "CODE_128", Code39: "CODE_39", Ean13: "EAN_13", QrCode: "QR_CODE" },
  LensFacing: { Back: "BACK" },
  BarcodeScanner: {
    isSupported: async () => ({ supported: plugin.supported }),
    checkPermissions: async () => ({ camera: plugin.permission }),
    requestPermissions: async () => {
      plugin.calls.push("requestPermissions");
      return { camera: plugin.afterRequest };
    },
    addListener: async (name: string, listener: Listener) => {
      plugin.listeners.set(name, listener);
      return {
        remove: async () => {
          // Removals go into the same list as startScan and stopScan, which lets a test check the
          // order of the clean-up.
          plugin.calls.push(`remove ${name}`);
          plugin.listeners.delete(name);
        },
      };
    },
    startScan: async (options: unknown) => {
      plugin.calls.push("startScan");
      plugin.startOptions = options;
    },
    stopScan: async () => {
      plugin.calls.push("stopScan");
    },
  },
}));

/**
 * Loaded by a dynamic import once the fake plugin is set up, so the scanner under test talks to
 * it.
 */
const { scanOnPhone } = await import("./nativeScanner");

const options: ScanOptions = {
  lineColor: "#ff6666",
  cancelText: "Cancel",
  showFlashButton: false,
  continuous: false,
};

beforeEach(() => {
  // The scanner makes the element with id "root" inert while it is open, so each test starts with
  // a new one and with no scanner left in the body.
  document.body.innerHTML = '<div id="root"></div>';
  Object.assign(plugin, { permission: "granted", afterRequest: "granted", supported: true, calls: [] });
  plugin.listeners.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

async function started(result: Promise<unknown>) {
  // Marks the promise as handled, so a rejection that comes before the test awaits it is not
  // reported as unhandled. The test still sees that rejection on the same promise.
  result.catch(() => {});
  // Waits for the camera to start, because the permission and listener steps before it are
  // asynchronous.
  await vi.waitFor(() => expect(plugin.calls).toContain("startScan"));
}

describe("the phone's scanner (ML Kit)", () => {
  it("scans the box formats with the back camera behind our view and gives the codes of the frame", async () => {
    const result = scanOnPhone(options, isValidImei);
    await started(result);
    expect(plugin.startOptions).toEqual({
      formats: ["CODE_128", "CODE_39", "EAN_13", "QR_CODE"],
      lensFacing: "BACK",
    });
    expect(document.documentElement.classList.contains("zelk-scanner-open--native")).toBe(true);
    expect(screen.getByRole("dialog", { name: "Scan IMEI" })).toBeTruthy();
    // One frame carries two codes: a 13-digit product number, too short for an IMEI, and a
    // 15-digit one. Both are expected back in the order seen, so choosing between them is left to
    // the caller.
    act(() =>
      plugin.listeners.get("barcodesScanned")!({
        barcodes: [{ rawValue: "9556001234567" }, { rawValue: "490154203237518" }],
      } as never),
    );
    await expect(result).resolves.toEqual(["9556001234567", "490154203237518"]);
    // The listeners go before the camera stops, so no late frame or error can reach a scan that is
    // already settled.
    expect(plugin.calls.slice(-3)).toEqual(["remove barcodesScanned", "remove scanError", "stopScan"]);
    expect(document.documentElement.classList.contains("zelk-scanner-open--native")).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // The two ways out give different results: Cancel yields the string "-1", the back key yields
  // null. Callers can tell them apart.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })), "-1"],
    ["the back key", () => expect(takeBackKey()).toBe(true), null],
  ])("%s stops the camera and gives %j", async (_name, leave, expected) => {
    const result = scanOnPhone(options, isValidImei);
    await started(result);
    act(() => leave());
    await expect(result).resolves.toBe(expected);
    expect(plugin.calls).toContain("stopScan");
  });

  // A plain "denied" must fail without asking again, while "prompt" must ask once and then fail on
  // the answer. The last column says whether the request is expected.
  it.each([
    ["refused before", "denied", "denied", false],
    ["asked and refused", "prompt", "denied", true],
  ])("a camera permission %s says so and opens nothing", async (_name, permission, afterRequest, asked) => {
    Object.assign(plugin, { permission, afterRequest });
    await expect(scanOnPhone(options, isValidImei)).rejects.toMatchObject({
      reason: "permission-denied",
      message: expect.stringMatching(/not allowed to use the camera/),
    });
    expect(plugin.calls.includes("requestPermissions")).toBe(asked);
    expect(plugin.calls).not.toContain("startScan");
    // The refusal comes before any view is drawn, so the app underneath is never covered.
    expect(document.querySelector(".zelk-scanner")).toBeNull();
  });

  it("asks for the permission when it was never asked, then scans", async () => {
    // afterRequest is still "granted" from beforeEach, so the request succeeds and the scan goes
    // on.
    plugin.permission = "prompt";
    const result = scanOnPhone(options, isValidImei);
    await started(result);
    expect(plugin.calls[0]).toBe("requestPermissions");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await expect(result).resolves.toBe("-1");
  });

  it("a phone without a camera says so", async () => {
    plugin.supported = false;
    await expect(scanOnPhone(options, isValidImei)).rejects.toMatchObject({ reason: "no-camera" });
  });

  it("a scan error closes the scanner with a plain message", async () => {
    const result = scanOnPhone(options, isValidImei);
    await started(result);
    // The plugin's own text, "camera closed", must not reach the user; the rejection carries the
    // prepared message instead.
    act(() => plugin.listeners.get("scanError")!({ message: "camera closed" } as never));
    await expect(result).rejects.toMatchObject({
      reason: "failed",
      message: expect.stringMatching(/could not be started/),
    });
    // A failure in mid-scan has to take the view down too, or it would stay over an app that
    // cannot be reached.
    expect(document.querySelector(".zelk-scanner")).toBeNull();
  });
});
