import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// `npm run dev` proxies the API and media to a reference server started with `npm run server`.
const apiTarget = process.env.QUELM_DEV_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|pem|map)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  return {
    name: "quelm-precompress",
    apply: "build",
    writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      for (const name of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const file = path.join(outDir, name);
        const bytes = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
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
    // The entry is only the splash and the login; what follows the login loads lazily.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
});
