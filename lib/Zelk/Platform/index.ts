import type { PlatformAdapters } from "./types";
import { webPlatform } from "./web";

export * from "./types";

let current: PlatformAdapters | null = null;

/**
 * Inside the Android (or iOS) shell: the WebView exposes its bridge before the page runs, which is
 * how Capacitor itself tells. Asked without importing Capacitor, so the web build leaves it out.
 */
export function isNativeShell(): boolean {
  const w = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

/**
 * Loads the platform layer: the Capacitor adapters inside the shell (a chunk the browser never
 * fetches), the web ones otherwise. Start-up awaits it before anything asks the platform.
 */
export async function loadPlatform(): Promise<PlatformAdapters> {
  if (current) return current;
  const adapters = isNativeShell() ? (await import("./native")).nativePlatform() : webPlatform();
  current ??= adapters;
  return current;
}

/** The platform layer in use; tests swap it with `installPlatform`. */
export const Platform: PlatformAdapters = new Proxy({} as PlatformAdapters, {
  get(_target, prop: keyof PlatformAdapters) {
    if (!current) {
      if (isNativeShell()) throw new Error("The platform layer is used before loadPlatform() finished");
      current = webPlatform();
    }
    return current[prop];
  },
});

export function installPlatform(adapters: PlatformAdapters): void {
  current = adapters;
}
