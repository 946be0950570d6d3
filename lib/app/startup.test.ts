import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../testing/harness";
import { HomeController } from "../Views/Home/HomeController";
import { Registry } from "../Zelk/Core/registry";
import { Environment, environmentText } from "./AppConfig";
import {
  CERTIFICATE_ASSET,
  installCertificate,
  needsExtraCertificate,
  startUp,
  styleSystemBars,
} from "./startup";

describe("start-up", () => {
  it.each([
    ["7.1.1", true],
    ["7.0", true],
    ["7.2", false],
    ["8.0", false],
    ["14", false],
  ])("release %s needs the extra certificate: %s", async (release, needed) => {
    expect(await needsExtraCertificate(release)).toBe(needed);
    fakePlatform.assetFiles.set(CERTIFICATE_ASSET, new TextEncoder().encode("-----BEGIN CERTIFICATE-----"));
    await installCertificate(release);
    expect(fakePlatform.trusted.length).toBe(needed ? 1 : 0);
  });

  it("stops when the certificate asset is missing on an old phone, naming the file", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(installCertificate("7.1.1")).rejects.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(CERTIFICATE_ASSET));
  });

  it.each([
    [28, 0xff2c92ce],
    [29, null],
  ])("SDK %i gives navigation bar colour %s with dark icons", async (sdk, color) => {
    await styleSystemBars(sdk);
    expect(fakePlatform.navigationBar).toEqual({ color, darkIcons: true });
  });

  it("runs the steps and gives the root configuration", async () => {
    fakePlatform.deviceInfoValue = { osRelease: "7.1.1", model: "Q1", sdkInt: 25 };
    fakePlatform.assetFiles.set(CERTIFICATE_ASSET, new Uint8Array([1, 2, 3]));
    const config = await startUp();
    expect(config.appName).toBe("Quelm | Ostrin");
    expect(environmentText(config.environment)).toBe("Environment.PRD");
    expect(config.environment).toBe(Environment.PRD);
    expect(fakePlatform.trusted).toHaveLength(1);
    expect(fakePlatform.navigationBar?.color).toBe(0xff2c92ce);
  });

  it("connects the app's lifecycle to the controllers", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await startUp();
    Registry.put(HomeController, new HomeController());
    fakePlatform.emitLifecycle("paused");
    fakePlatform.emitLifecycle("resumed");
    expect(log).toHaveBeenCalledWith("HomeController - onPaused called");
    expect(log).toHaveBeenCalledWith("HomeController - onResumed called");
  });
});

describe("packaged certificate", () => {
  it("is the same file in the app and in the Android network security configuration", async () => {
    const { readFileSync } = await import("node:fs");
    const app = readFileSync("lib/Zelk/Assets/ca/lets-encrypt-r3.pem", "utf8");
    expect(app).toMatch(/^-----BEGIN CERTIFICATE-----/);
    expect(readFileSync("android/app/src/main/res/raw/lets_encrypt_r3.pem", "utf8")).toBe(app);
  });
});
