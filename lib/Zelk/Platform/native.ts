/*
 * Builds the platform layer for the phone shell by wrapping Capacitor plugins and the app's own
 * native channel in the shape that PlatformAdapters asks for. Callers get plain values and
 * promises, while plugin handles and result objects stay in here. Assets and keyboard are borrowed
 * from the web layer, since the app's page runs in a WebView. The back key passes through
 * takeBackKey first, so an open scanner gets it before the app does.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { takeBackKey } from "./backKey";
import { inProcessLocks } from "./locks";
import { nativeShareAdapter } from "./nativeShare";
import { type OsName, type PlatformAdapters, PlatformError } from "./types";
import { webPlatform } from "./web";

/** The name under which the native side registers the app's method channel. */
export const METHOD_CHANNEL = "com.zelk.method_channel/zelk";

interface ZelkChannelPlugin {
  isGmsAvailable(): Promise<{ value: boolean }>;
  hmsAvailabilityCode(): Promise<{ value: number }>;
  setNavigationBar(options: { color: string | null; darkIcons: boolean }): Promise<void>;
  addTrustedCertificates(options: { pem: string }): Promise<void>;
  setSecure(options: { secure: boolean }): Promise<void>;
}

const ZelkChannel = registerPlugin<ZelkChannelPlugin>(METHOD_CHANNEL);

/**
 * Drops the alpha byte and pads to six digits: 0xFF0000FF masks to 0xFF, gives "ff", then
 * "#0000ff". Without the padding, dark or blue colours would come out too short to be valid.
 */
function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** Errors the bridge raises for the native side carry a code; anything else is ours. */
function asPlatformError(error: unknown): unknown {
  if (error && typeof error === "object" && "code" in error) {
    // Both fields go through String, so a numeric code or a missing message still gives text (a
    // missing one reads "undefined").
    return new PlatformError(
      String((error as { code: unknown }).code),
      String((error as { message?: unknown }).message),
    );
  }
  return error;
}

export function nativePlatform(): PlatformAdapters {
  const web = webPlatform();
  const os = Capacitor.getPlatform() as OsName;
  return {
    os,
    isNative: true,
    storage: {
      async readAll(keys) {
        const out: Record<string, string | null> = {};
        // Keys are read one after another, and each asked key gets an entry in the result, null
        // when nothing is stored under it.
        for (const key of keys) {
          const value = await SecureStorage.getItem(key);
          out[key] = value;
        }
        return out;
      },
      async write(key, value) {
        await SecureStorage.setItem(key, value);
      },
    },
    device: {
      async packageInfo() {
        const info = await App.getInfo();
        return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
      },
      async deviceInfo() {
        const info = await Device.getInfo();
        // androidSDKVersion is optional in the plugin's answer; 0 stands for "no Android SDK
        // level".
        return { osRelease: info.osVersion, model: info.model, sdkInt: info.androidSDKVersion ?? 0 };
      },
    },
    network: {
      async status() {
        const status = await Network.getStatus();
        return { connectionType: status.connectionType };
      },
      onOnline(listener) {
        const handle = Network.addListener("networkStatusChange", (status) => {
          // Runs on each change that leaves the phone connected, so a move from Wi-Fi to mobile
          // data can call the listener too, not only a return from offline.
          if (status.connected) listener();
        });
        // The plugin hands out its handle through a promise. Waiting on it here means that
        // unsubscribing works even before the registration has finished.
        return () => void handle.then((h) => h.remove());
      },
    },
    channel: {
      async invokeMethod(method) {
        try {
          // The await must stay inside the try: a bare returned promise would reject outside it
          // and skip asPlatformError.
          if (method === "isGmsAvailable") return (await ZelkChannel.isGmsAvailable()).value;
        } catch (error) {
          throw asPlatformError(error);
        }
        // Any other method name ends here, outside the try, so this error keeps its own type and
        // is not turned into a PlatformError.
        throw new Error(`MissingPluginException: ${method} on ${METHOD_CHANNEL}`);
      },
    },
    hms: {
      async availabilityCode() {
        return (await ZelkChannel.hmsAvailabilityCode()).value;
      },
    },
    systemUi: {
      async setStatusBarDarkForeground() {
        // The plugin names styles after the background: Light means dark text and icons for a
        // light bar.
        await StatusBar.setStyle({ style: Style.Light });
      },
      async setStatusBarTransparent() {
        await StatusBar.setOverlaysWebView({ overlay: true });
      },
      async setNavigationBar({ color, darkIcons }) {
        // A null colour is passed on as null, not converted, because masking null would give 0 and
        // so black.
        await ZelkChannel.setNavigationBar({ color: color === null ? null : argbToHex(color), darkIcons });
      },
      async lockPortrait() {
        await ScreenOrientation.lock({ orientation: "portrait-primary" });
      },
      async setSecure(secure) {
        await ZelkChannel.setSecure({ secure });
      },
    },
    trustStore: {
      async addTrustedCertificates(bytes, source) {
        // The roots themselves are declared in the network security configuration; the native side
        // checks that the packaged certificate is the one it trusts.
        await ZelkChannel.addTrustedCertificates({ pem: new TextDecoder().decode(bytes) });
        // Reached only when the native call has succeeded; a rejection goes to the caller and
        // nothing is logged.
        console.log(`trust store: ${source} added`);
      },
    },
    app: {
      async exitApp() {
        await App.exitApp();
      },
      async canOpenUrl(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async openUrl(url) {
        return (await AppLauncher.openUrl({ url })).completed;
      },
      onBackButton(listener) {
        const handle = App.addListener("backButton", () => {
          // The listener runs only when no full-screen view took the press, so one press never
          // does both.
          if (!takeBackKey()) listener();
        });
        return () => void handle.then((h) => h.remove());
      },
      onLifecycle(listener) {
        const a = App.addListener("resume", () => listener("resumed"));
        const b = App.addListener("pause", () => listener("paused"));
        // Two plugin listeners stand behind one subscription, so both must be removed together.
        return () => {
          void a.then((h) => h.remove());
          void b.then((h) => h.remove());
        };
      },
    },
    assets: web.assets,
    files: {
      async documentsPath() {
        // The app's own files directory: private to the app and needing no storage permission.
        return (await Filesystem.getUri({ directory: Directory.Data, path: "" })).uri;
      },
      async readText(path) {
        try {
          const res = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
          // The plugin types its data as a string or a Blob; both end up as text.
          return typeof res.data === "string" ? res.data : await res.data.text();
        } catch {
          // Every read failure becomes null, not just a missing file, so callers can't tell the
          // cases apart.
          return null;
        }
      },
    },
    keyboard: web.keyboard,
    scanner: {
      async scan(options) {
        // Imported on the first scan, so the scanner's code is not loaded at start-up.
        const { scanOnPhone } = await import("./scanner/nativeScanner");
        return scanOnPhone(options);
      },
    },
    // The secure storage that holds the token: values encrypted under a key in the Android keystore.
    sealed: {
      // The prefix keeps these entries apart from the keys of storage above, which use the same
      // secure store: name "a" is kept as "sealed.a". All three methods must build it the same
      // way.
      read: (name) => SecureStorage.getItem(`sealed.${name}`),
      async write(name, text) {
        await SecureStorage.setItem(`sealed.${name}`, text);
      },
      async remove(name) {
        await SecureStorage.removeItem(`sealed.${name}`);
      },
    },
    // One WebView runs the app: the page's own locks are the app's.
    locks: inProcessLocks(),
    share: nativeShareAdapter(),
    // The shell has every file on the phone already: no worker, no cache of its own.
    appWorker: {
      async start() {},
    },
  };
}
