import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `npm run dev` proxies the API and media to a reference server started with `npm run server`.
const apiTarget = process.env.QUELM_DEV_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [react()],
  server: {
    host: true,
    proxy: {
      "/api": apiTarget,
      "/media": apiTarget,
    },
  },
  build: {
    outDir: "dist",
    target: "es2020",
    assetsInlineLimit: 0,
    // React, MobX and axios alone come to about 500 kB (150 kB gzipped); the app is one screen flow.
    chunkSizeWarningLimit: 800,
  },
});
