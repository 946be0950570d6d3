import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

// `npm run dev` proxies the API and media to a reference server started with `npm run server`.
const apiTarget = process.env.QUELM_DEV_API ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

/**
 * The page's Content-Security-Policy: the API server (and the media it serves) joins `connect-src` and
 * `img-src` when it is another origin. The dev server writes inline scripts (fast refresh), so it
 * serves the page without the policy.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const api = loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL?.trim();
  const apiOrigin = api ? new URL(api).origin : "";
  return {
    name: "quelm-csp",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        const meta = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i;
        if (ctx.server) return html.replace(meta, "");
        if (!apiOrigin) return html;
        return html.replace(meta, (tag) =>
          tag.replace(
            /(connect-src|img-src)([^;"]*)/g,
            (_m, name, sources) => `${name}${sources} ${apiOrigin}`,
          ),
        );
      },
    },
  };
}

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(mode), precompress()],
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
}));
