import { Capacitor } from "@capacitor/core";
import { nativePlatform } from "./native";
import type { PlatformAdapters } from "./types";
import { webPlatform } from "./web";

export * from "./types";

let current: PlatformAdapters | null = null;

function detect(): PlatformAdapters {
  return Capacitor.isNativePlatform() ? nativePlatform() : webPlatform();
}

/** The platform layer in use; tests swap it with `installPlatform`. */
export const Platform: PlatformAdapters = new Proxy({} as PlatformAdapters, {
  get(_target, prop: keyof PlatformAdapters) {
    current ??= detect();
    return current[prop];
  },
});

export function installPlatform(adapters: PlatformAdapters): void {
  current = adapters;
}
