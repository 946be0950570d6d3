/** The small layers that stand in for the phone's platform. Each has a Capacitor and a web implementation. */

export type ConnectionType =
  "wifi" | "cellular" | "none" | "unknown" | "ethernet" | "vpn" | "bluetooth" | "other";
export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";
export type OsName = "android" | "ios" | "web";

/** Persistent key-value store holding the locker's values as text. */
export interface KeyValueStore {
  readAll(keys: readonly string[]): Promise<Record<string, string | null>>;
  write(key: string, value: string): Promise<void>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  osRelease: string;
  model: string;
  sdkInt: number;
}

export interface DeviceAdapter {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export interface NetworkAdapter {
  status(): Promise<{ connectionType: ConnectionType }>;
  /** The connection has come back. Gives the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** Raised by the native side of the method channel, as opposed to a fault in the app. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/** The app's native method channel. */
export interface NativeChannel {
  invokeMethod(method: string): Promise<unknown>;
}

/** Huawei mobile services availability: 0 means available. */
export interface HmsAdapter {
  availabilityCode(): Promise<number>;
}

export interface SystemUiAdapter {
  setStatusBarDarkForeground(): Promise<void>;
  setStatusBarTransparent(): Promise<void>;
  /** `color` null makes the navigation bar transparent. */
  setNavigationBar(options: { color: number | null; darkIcons: boolean }): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Keeps the window out of screenshots, screen recordings and the recent-apps preview (Android). */
  setSecure(secure: boolean): Promise<void>;
}

export interface TrustStoreAdapter {
  addTrustedCertificates(bytes: Uint8Array, source: string): Promise<void>;
}

export interface AppAdapter {
  exitApp(): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  /** Android's back key, or the browser's back button. Gives the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
}

export interface AssetLoader {
  /** Bytes of a packaged file, by its path in the source tree (e.g. "lib/Zelk/Assets/ca/x.pem"). */
  load(path: string): Promise<Uint8Array>;
}

export interface FilesAdapter {
  documentsPath(): Promise<string>;
  /** The file's text, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
}

export interface KeyboardAdapter {
  dismiss(): void;
}

/** How the barcode scanner is set up. */
export interface ScanOptions {
  /** Colour of the scanning line, as CSS text ("#ff6666"). */
  lineColor: string;
  cancelText: string;
  showFlashButton: boolean;
  /** One scan at a time: the scanner closes on the first frame it reads. */
  continuous: boolean;
}

/** The scanner's answer for a cancelled scan. */
export const SCAN_CANCELLED = "-1";

/**
 * What the scanner gives back: the codes it read in one frame (a box label often has several),
 * `SCAN_CANCELLED`, or null when the scanner was left otherwise (the back key).
 */
export type ScanResult = readonly string[] | typeof SCAN_CANCELLED | null;

export type ScannerUnavailableReason = "no-camera" | "permission-denied" | "failed";

/** The scanner could not open: no camera, the camera permission refused, or the scanner itself failed. */
export class ScannerUnavailableError extends Error {
  constructor(
    readonly reason: ScannerUnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = "ScannerUnavailableError";
  }
}

export interface ScannerAdapter {
  /** Opens the full-screen scanner over the app. Rejects with `ScannerUnavailableError`. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

/** A file made by the app, to hand over to another app (share sheet) or to the user (download). */
export interface ShareFile {
  /** A plain file name ("warranty-123.pdf"); the adapter keeps only safe characters. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The share sheet's title. */
  title: string;
}

/** Shared through the system's sheet, saved as a download, or the sheet was closed without a choice. */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

export interface ShareAdapter {
  /** Hands the file over; rejects when it could not be (nothing is left half-written then). */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}

/** A file name that cannot climb out of a folder or upset a share sheet: letters, digits, ".", "-", "_". */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^[._]+/, "");
  return cleaned === "" ? "file" : cleaned.slice(0, 120);
}

/**
 * Texts that hold customers' data, kept encrypted at rest: in the Android keystore-backed secure
 * storage, in browsers under a Web Crypto key that cannot be read out.
 */
export interface SealedStore {
  /** The text, or null when none is kept (or it can no longer be opened). */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Locks held across every tab or window of the app (in-process where the platform has none). */
export interface LocksAdapter {
  /** Runs `task` holding the lock, waiting for it when another holder has it. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` only when the lock is free now: true when it ran, false when another holder has it. */
  whenFree(name: string, task: () => Promise<void>): Promise<boolean>;
}

/**
 * The web app's offline worker. `start` registers it once the first screen is drawn and the page is
 * idle; when a new build waits, `onUpdateReady` gets the function that switches to it (and reloads).
 * Inside the native shell, which has its files on the phone, it does nothing.
 */
export interface AppWorkerAdapter {
  start(onUpdateReady: (reload: () => void) => void): Promise<void>;
}

export interface PlatformAdapters {
  os: OsName;
  isNative: boolean;
  storage: KeyValueStore;
  device: DeviceAdapter;
  network: NetworkAdapter;
  channel: NativeChannel;
  hms: HmsAdapter;
  systemUi: SystemUiAdapter;
  trustStore: TrustStoreAdapter;
  app: AppAdapter;
  assets: AssetLoader;
  files: FilesAdapter;
  keyboard: KeyboardAdapter;
  scanner: ScannerAdapter;
  sealed: SealedStore;
  locks: LocksAdapter;
  share: ShareAdapter;
  appWorker: AppWorkerAdapter;
}
