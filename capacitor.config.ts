/*
 * Wraps the web build in `dist` as an Android app that refuses mixed content.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quelm.ostrin",
  appName: "Quelm | Ostrin",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
};

export default config;
