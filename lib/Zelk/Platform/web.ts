import { version as packageVersion } from "../../../package.json";
import { takeBackKey } from "./backKey";
import type {
  AppAdapter,
  AssetLoader,
  ConnectionType,
  LifecycleState,
  LocksAdapter,
  PlatformAdapters,
  SealedStore,
  SystemUiAdapter,
} from "./types";

/** Connectivity as the browser knows it: online counts as Wi-Fi. */
function browserConnection(): ConnectionType {
  if (typeof navigator === "undefined") return "wifi";
  if (navigator.onLine === false) return "none";
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case "cellular":
      return "cellular";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    default:
      return "wifi";
  }
}

const appAdapter: AppAdapter = {
  async exitApp() {
    // A page cannot close its own tab unless it opened it; go back out of the app instead.
    window.close();
    if (!window.closed) history.go(-(history.length - 1));
  },
  async canOpenUrl(url) {
    return /^(https?:|tel:|mailto:)/i.test(url);
  },
  async openUrl(url) {
    if (!/^(https?:|tel:|mailto:)/i.test(url)) return false;
    window.open(url, "_blank", "noopener");
    return true;
  },
  onBackButton(listener) {
    // One guard entry on top of the history: the browser's back button lands on it, we re-arm it
    // and hand the press to the navigator, so back never leaves the app behind its own stack.
    const guard = { zelkBackGuard: true };
    history.pushState(guard, "");
    const onPop = () => {
      history.pushState(guard, "");
      if (!takeBackKey()) listener();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
  onLifecycle(listener) {
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    const onBlur = () => listener("inactive" satisfies LifecycleState);
    const onFocus = () => listener("resumed");
    const onHide = () => listener("detached");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    window.addEventListener("pagehide", onHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("pagehide", onHide);
    };
  },
};

const systemUiAdapter: SystemUiAdapter = {
  async setStatusBarDarkForeground() {
    setThemeColor("#FFFFFF");
  },
  async setStatusBarTransparent() {},
  async setNavigationBar() {},
  // A browser has no such flag.
  async setSecure() {},
  async lockPortrait() {
    // Browsers only lock in full screen (a refusal is the rule); the layout is portrait anyway.
    await (screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined)
      ?.lock?.("portrait-primary")
      .catch(() => {});
  },
};

interface WaitingStores {
  sealed: SealedStore;
  locks: LocksAdapter;
}

let waitingStores: Promise<WaitingStores> | null = null;

/**
 * The store of the waiting sales and the locks around it, loaded on first use: the signed-in shell
 * reads the waiting sales as it opens, so they come with it (and the offline worker keeps every
 * chunk, so a later start without a connection has them too). A failed load is tried again.
 */
function loadWaitingStores(): Promise<WaitingStores> {
  waitingStores ??= Promise.all([import("./sealed/webSealedStore"), import("./locks")]).then(
    ([sealed, locks]) => ({ sealed: sealed.browserSealedStore(), locks: locks.webLocks() }),
    (error: unknown) => {
      waitingStores = null;
      throw error;
    },
  );
  return waitingStores;
}

const sealedStore: SealedStore = {
  read: async (name) => (await loadWaitingStores()).sealed.read(name),
  write: async (name, text) => (await loadWaitingStores()).sealed.write(name, text),
  remove: async (name) => (await loadWaitingStores()).sealed.remove(name),
};

const locksAdapter: LocksAdapter = {
  exclusive: async (name, task) => (await loadWaitingStores()).locks.exclusive(name, task),
  whenFree: async (name, task) => (await loadWaitingStores()).locks.whenFree(name, task),
};

// The packaged files are read only on phones that need the extra certificate.
const assetLoader: AssetLoader = {
  load: async (path) => (await import("./packagedFiles")).loadPackagedFile(path),
};

export function webPlatform(): PlatformAdapters {
  return {
    os: "web",
    isNative: false,
    storage: {
      async readAll(keys) {
        const out: Record<string, string | null> = {};
        for (const key of keys) out[key] = localStorage.getItem(key);
        return out;
      },
      async write(key, value) {
        localStorage.setItem(key, value);
      },
    },
    device: {
      async packageInfo() {
        return {
          appName: "Quelm | Ostrin",
          packageName: "com.quelm.ostrin",
          version: packageVersion,
          buildNumber: "1",
        };
      },
      async deviceInfo() {
        // A browser has no Android release: report one that needs no extra certificate.
        return { osRelease: "14", model: browserModel(), sdkInt: 34 };
      },
    },
    network: {
      async status() {
        return { connectionType: browserConnection() };
      },
      onOnline(listener) {
        window.addEventListener("online", listener);
        return () => window.removeEventListener("online", listener);
      },
    },
    channel: {
      async invokeMethod(method) {
        // A browser is treated as a phone with Google services (the Play store for updates).
        if (method === "isGmsAvailable") return true;
        throw new Error(`MissingPluginException: ${method}`);
      },
    },
    hms: {
      async availabilityCode() {
        return 1;
      },
    },
    systemUi: systemUiAdapter,
    // The browser keeps its own roots; it is never asked either (its release needs no extra one).
    trustStore: { async addTrustedCertificates() {} },
    app: appAdapter,
    assets: assetLoader,
    files: {
      documentsPath: async () => (await import("./privateFiles")).DOCUMENTS,
      readText: async (path) => (await import("./privateFiles")).readPrivateFile(path),
    },
    keyboard: {
      dismiss() {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
    scanner: {
      async scan(options, accept) {
        const { scanInBrowser } = await import("./scanner/webScanner");
        return scanInBrowser(options, accept);
      },
    },
    sealed: sealedStore,
    locks: locksAdapter,
    // Loaded when first used: the first screen shares nothing.
    share: {
      async shareFile(file) {
        const { webShareAdapter } = await import("./webShare");
        return webShareAdapter().shareFile(file);
      },
    },
    appWorker: {
      async start(onUpdateReady) {
        // The dev server builds no worker; a page without a secure origin has no service workers.
        if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator))
          return;
        await afterPaintWhenIdle();
        const { registerAppWorker } = await import("./appWorker");
        await registerAppWorker(onUpdateReady);
      },
    },
  };
}

/** After the next frame is painted, once the page has nothing else to do (at most 5 s later). */
export function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (typeof requestIdleCallback === "function")
          requestIdleCallback(() => resolve(), { timeout: 5000 });
        else setTimeout(resolve, 200);
      }, 0);
    });
  });
}

function browserModel(): string {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  const m = /Android [\d.]+; ([^;)]+)/.exec(ua);
  return m?.[1]?.trim() || "Web browser";
}

function setThemeColor(color: string) {
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute("content", color);
}
