import type {
  ConnectionType,
  LifecycleState,
  PlatformAdapters,
  ScanOptions,
  ScanResult,
  ShareFile,
  ShareOutcome,
} from "../Zelk/Platform";
import { inProcessLocks } from "../Zelk/Platform/locks";

/** An in-memory platform for tests; every fact can be set. */
export class FakePlatform implements PlatformAdapters {
  os: "android" | "ios" | "web" = "android";
  isNative = false;
  stored = new Map<string, string>();
  packageInfoValue = {
    appName: "Quelm | Ostrin",
    packageName: "com.quelm.ostrin",
    version: "1.0.0",
    buildNumber: "1",
  };
  deviceInfoValue = { osRelease: "14", model: "Pixel 7", sdkInt: 34 };
  connectionType: ConnectionType = "wifi";
  gms: boolean | Error = true;
  hmsCode = 1;
  assetFiles = new Map<string, Uint8Array>();
  trusted: { bytes: Uint8Array; source: string }[] = [];
  navigationBar: { color: number | null; darkIcons: boolean } | null = null;
  statusBarDark = 0;
  portraitLocked = false;
  /** The window is kept out of screenshots. */
  secureWindow = false;
  exited = 0;
  opened: string[] = [];
  openable = true;
  fileContents = new Map<string, string>();
  private backListeners = new Set<() => void>();
  private lifecycleListeners = new Set<(s: LifecycleState) => void>();

  storage = {
    readAll: async (keys: readonly string[]) => {
      const out: Record<string, string | null> = {};
      for (const key of keys) out[key] = this.stored.get(key) ?? null;
      return out;
    },
    write: async (key: string, value: string) => {
      this.stored.set(key, value);
    },
  };
  device = {
    packageInfo: async () => ({ ...this.packageInfoValue }),
    deviceInfo: async () => ({ ...this.deviceInfoValue }),
  };
  private onlineListeners = new Set<() => void>();
  network = {
    status: async () => ({ connectionType: this.connectionType }),
    onOnline: (listener: () => void) => {
      this.onlineListeners.add(listener);
      return () => this.onlineListeners.delete(listener);
    },
  };
  /** What the sealed store keeps, by name (the real ones encrypt it). */
  sealedTexts = new Map<string, string>();
  sealed = {
    read: async (name: string) => this.sealedTexts.get(name) ?? null,
    write: async (name: string, text: string) => {
      this.sealedTexts.set(name, text);
    },
    remove: async (name: string) => {
      this.sealedTexts.delete(name);
    },
  };
  locks = inProcessLocks();
  channel = {
    invokeMethod: async (method: string) => {
      if (method !== "isGmsAvailable") throw new Error(`no method ${method}`);
      if (this.gms instanceof Error) throw this.gms;
      return this.gms;
    },
  };
  hms = { availabilityCode: async () => this.hmsCode };
  systemUi = {
    setStatusBarDarkForeground: async () => {
      this.statusBarDark++;
    },
    setStatusBarTransparent: async () => {},
    setNavigationBar: async (options: { color: number | null; darkIcons: boolean }) => {
      this.navigationBar = options;
    },
    lockPortrait: async () => {
      this.portraitLocked = true;
    },
    setSecure: async (secure: boolean) => {
      this.secureWindow = secure;
    },
  };
  trustStore = {
    addTrustedCertificates: async (bytes: Uint8Array, source: string) => {
      this.trusted.push({ bytes, source });
    },
  };
  app = {
    exitApp: async () => {
      this.exited++;
    },
    canOpenUrl: async () => this.openable,
    openUrl: async (url: string) => {
      this.opened.push(url);
      return this.openable;
    },
    onBackButton: (listener: () => void) => {
      this.backListeners.add(listener);
      return () => this.backListeners.delete(listener);
    },
    onLifecycle: (listener: (s: LifecycleState) => void) => {
      this.lifecycleListeners.add(listener);
      return () => this.lifecycleListeners.delete(listener);
    },
  };
  assets = {
    load: async (path: string) => {
      const bytes = this.assetFiles.get(path);
      if (!bytes)
        throw new Error(`Unable to load asset: "${path}". The asset does not exist or has empty data.`);
      return bytes;
    },
  };
  files = {
    documentsPath: async () => "/documents",
    readText: async (path: string) => this.fileContents.get(path) ?? null,
  };
  /** As in a browser: the field with the focus loses it. */
  keyboard = {
    dismiss: () => {
      if (typeof document === "undefined") return;
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
  /** What the next scans give, in order: a result, or an error to reject with. Empty: cancelled. */
  scanResults: (ScanResult | Error)[] = [];
  scans: ScanOptions[] = [];
  scanner = {
    scan: async (options: ScanOptions): Promise<ScanResult> => {
      this.scans.push(options);
      const next = this.scanResults.length > 0 ? this.scanResults.shift()! : "-1";
      if (next instanceof Error) throw next;
      return next;
    },
  };

  /** The connection comes back: Wi-Fi, and the online event. */
  goOnline() {
    this.connectionType = "wifi";
    for (const l of [...this.onlineListeners]) l();
  }
  /** Files handed over, in order; `shareAnswer` is what the next hand-over gives or throws. */
  sharedFiles: ShareFile[] = [];
  shareAnswer: ShareOutcome | Error = "downloaded";
  share = {
    shareFile: async (file: ShareFile): Promise<ShareOutcome> => {
      if (this.shareAnswer instanceof Error) throw this.shareAnswer;
      this.sharedFiles.push(file);
      return this.shareAnswer;
    },
  };
  /** How often the offline worker was started, and the last update callback it was given. */
  workerStarts = 0;
  updateReady: ((reload: () => void) => void) | null = null;
  appWorker = {
    start: async (onUpdateReady: (reload: () => void) => void) => {
      this.workerStarts++;
      this.updateReady = onUpdateReady;
    },
  };

  pressBack() {
    for (const l of [...this.backListeners]) l();
  }

  emitLifecycle(state: LifecycleState) {
    for (const l of [...this.lifecycleListeners]) l(state);
  }
}
