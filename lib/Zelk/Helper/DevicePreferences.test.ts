import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { Zelk } from "../Core/zelk";
import { appVersion, buildVersion, deviceID, isHMS, ZelkLocker } from "../Core/zelk_locker";
import { PlatformError } from "../Platform";
import { DevicePreferences } from "./DevicePreferences";

describe("DevicePreferences.init", () => {
  it("gathers package and device facts and stores version and build", async () => {
    fakePlatform.packageInfoValue = {
      appName: "Quelm | Ostrin",
      packageName: "com.quelm.ostrin",
      version: "2.3.4",
      buildNumber: "17",
    };
    fakePlatform.deviceInfoValue = { osRelease: "7.1.1", model: "Q1", sdkInt: 25 };
    await DevicePreferences.init();
    expect({ ...DevicePreferences }).toMatchObject({
      appName: "Quelm | Ostrin",
      packageName: "com.quelm.ostrin",
      appVersion: "2.3.4",
      buildNumber: "17",
      osRelease: "7.1.1",
      model: "Q1",
      sdkInt: 25,
      osWord: "android",
    });
    expect(appVersion.read()).toBe("2.3.4");
    expect(buildVersion.read()).toBe("17");
  });

  it("creates a time-based device ID once and keeps it across starts", async () => {
    await DevicePreferences.init();
    const first = DevicePreferences.deviceID;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    ZelkLocker.box.clear();
    await ZelkLocker.init();
    await DevicePreferences.init();
    expect(DevicePreferences.deviceID).toBe(first);
    expect(deviceID.read()).toBe(first);
  });

  it.each([
    ["Huawei services and no Google services", 0, false, true, "huawei"],
    ["Huawei services and Google services", 0, true, false, "android"],
    ["no Huawei services", 1, false, false, "android"],
    ["Huawei services and a failing GMS check", 0, new PlatformError("ERR", "boom"), true, "huawei"],
  ] as const)("with %s, isHMS is %s", async (_name, code, gms, hms, word) => {
    fakePlatform.hmsCode = code;
    fakePlatform.gms = gms;
    vi.spyOn(console, "log").mockImplementation(() => {});
    await DevicePreferences.init();
    expect(isHMS.read()).toBe(hms);
    expect(DevicePreferences.osWord).toBe(word);
  });

  it("logs a platform error of the GMS check and counts it as no Google services", async () => {
    fakePlatform.gms = new PlatformError("ERR", "native failed");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(Zelk.isGMS()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith("Failed to get _isGmsAvailable.");
  });

  it("passes other errors of the GMS check on", async () => {
    fakePlatform.gms = new Error("bug");
    await expect(Zelk.isGMS()).rejects.toThrow("bug");
  });
});
