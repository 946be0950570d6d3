import { configuredBaseUrl } from "../Zelk/Core/config";
import { AppLifecycle } from "../Zelk/Core/lifecycle";
import { ZelkLocker } from "../Zelk/Core/zelk_locker";
import { DevicePreferences } from "../Zelk/Helper/DevicePreferences";
import { S } from "../Zelk/Helper/S";
import { provideShow } from "../Zelk/Helper/U";
import { loadPlatform, Platform } from "../Zelk/Platform";
import { UtilsShow } from "../Zelk/Utilities/UtilsShow";
import { AppConfig, Environment } from "./AppConfig";
import { appRoutes } from "./routes";

// The file keeps the name the app has always loaded it by; it holds ISRG Root X1, the root that
// Let's Encrypt's chains end in (R3 was one of its intermediates, expired since).
export const CERTIFICATE_ASSET = "lib/Zelk/Assets/ca/lets-encrypt-r3.pem";
export const APP_NAME = "Quelm | Ostrin";

/**
 * "7.1.1" < "7.2"; a release that is not a version number (a codename) needs nothing. (The
 * version library is not part of the first screen's code.)
 */
export async function needsExtraCertificate(osRelease: string): Promise<boolean> {
  const release = osRelease.trim();
  const { compareVersions, validate } = await import("compare-versions");
  if (!validate(release)) return false;
  return compareVersions(release, "7.2") < 0;
}

/** On older phones, trust the root that the API server's chain ends in. */
export async function installCertificate(osRelease: string): Promise<void> {
  if (!(await needsExtraCertificate(osRelease))) return;
  let bytes: Uint8Array;
  try {
    bytes = await Platform.assets.load(CERTIFICATE_ASSET);
  } catch (error) {
    console.log(`start-up stopped: cannot load ${CERTIFICATE_ASSET}: ${String(error)}`);
    throw error;
  }
  await Platform.trustStore.addTrustedCertificates(bytes, CERTIFICATE_ASSET);
}

/** Transparent navigation bar above SDK 28, brand blue otherwise; dark icons; transparent status bar. */
export async function styleSystemBars(sdkInt: number): Promise<void> {
  await Platform.systemUi.setNavigationBar({ color: sdkInt > 28 ? null : S.color.primary, darkIcons: true });
  await Platform.systemUi.setStatusBarTransparent();
}

/** Start-up, each step awaited before the next; gives the root's configuration. */
export async function startUp(): Promise<AppConfig> {
  provideShow(() => new UtilsShow());
  await new Promise<void>((resolve) => {
    if (typeof document === "undefined" || document.readyState !== "loading") resolve();
    else document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
  await loadPlatform();
  await ZelkLocker.init();
  await DevicePreferences.init();
  await installCertificate(DevicePreferences.osRelease);
  try {
    await styleSystemBars(DevicePreferences.sdkInt);
  } catch (error) {
    // Styling the bars is cosmetic; a phone that refuses it still runs the app.
    console.log(`system bars: ${String(error)}`);
  }
  // From here on the controllers hear when the app goes to the background and comes back.
  AppLifecycle.start();
  return new AppConfig(APP_NAME, Environment.PRD, configuredBaseUrl(), appRoutes);
}
