import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip as gzipCallback } from "node:zlib";
import react from "@vitejs/plugin-react";
import {
  defineConfig,
  type HtmlTagDescriptor,
  loadEnv,
  type Plugin,
  type PluginOption,
  type Rollup,
} from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { fontkitLazyDictionary } from "./scripts/fontkit-lazy-dictionary.js";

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
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

function precompress(): Plugin {
  return {
    name: "quelm-precompress",
    apply: "build",
    // Compressed on the thread pool, all files at once: brotli at its best quality is slow.
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      const files = Object.keys(bundle)
        .filter((name) => COMPRESSIBLE.test(name))
        .map((name) => path.join(outDir, name));
      await Promise.all(
        files.map(async (file) => {
          const bytes = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                // The scanner's wasm (about 1 MB) would take seconds at the best quality, for little.
                [constants.BROTLI_PARAM_QUALITY]:
                  bytes.length > 512 * 1024 ? 9 : constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

/** The splash pictures of index.html (the logo and the wifi sign), as the build writes them. */
const INLINE_PICTURES = /(<img class="zelk-splash-(?:logo|wifi)" src=")\/(assets\/[^"]+\.png)"/g;

/**
 * index.html's splash pictures become data URLs: the first frame then waits for no request. The
 * app's own splash keeps the files (preloaded), and index.html's splash stays until they are drawn.
 */
function inlineSplashPictures(): Plugin {
  return {
    name: "quelm-inline-splash-pictures",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      page.source = String(page.source).replace(INLINE_PICTURES, (tag, start: string, file: string) => {
        const picture = bundle[file];
        if (picture?.type !== "asset") return tag;
        return `${start}data:image/png;base64,${Buffer.from(picture.source).toString("base64")}"`;
      });
    },
  };
}

/**
 * The first screen's stylesheets, linked from index.html after the splash's markup: index.html
 * styles the splash itself, so the first frame waits for no stylesheet (one in the body holds up
 * only what follows it). Its code is not linked: the entry fetches it once that frame is painted
 * (`preloadedWithLazyChunk`), so that no download competes with the first frame.
 */
function firstScreenLinks(): Plugin {
  return {
    name: "quelm-first-screen-links",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return [];
        const css = new Set<string>();
        for (const file of firstScreen) {
          const chunk = bundle[file] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
        }
        return [...css].map(
          (sheet): HtmlTagDescriptor => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${sheet}` },
            injectTo: "body",
          }),
        );
      },
    },
  };
}

/** The chunks of the first screen: the entry and its parts (filled as the bundle is written). */
const firstScreen = new Set<string>();
const entryChunks = new Set<string>();

/**
 * Notes the first screen's chunks for `firstScreenLinks` and `preloadedWithLazyChunk`, before the
 * lazy imports and index.html are written.
 */
function noteFirstScreen(): Plugin {
  return {
    name: "quelm-note-first-screen",
    apply: "build",
    generateBundle: {
      order: "pre",
      handler(_options, bundle) {
        firstScreen.clear();
        entryChunks.clear();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== "chunk" || firstScreen.has(file)) return;
          firstScreen.add(file);
          for (const dep of chunk.imports) add(dep);
        };
        // The entry, its parts (imported one after the other) and their imports; what those import
        // lazily (the screens behind the login) is not.
        for (const entry of Object.values(bundle)) {
          if (entry.type !== "chunk" || !entry.isEntry) continue;
          entryChunks.add(entry.fileName);
          add(entry.fileName);
          for (const part of entry.dynamicImports) add(part);
        }
      },
    },
  };
}

/**
 * What a lazy import fetches beside its chunk. The entry's imports of its parts fetch the whole
 * first screen at once (its stylesheets are linked already). Not the first screen's chunks
 * otherwise: they have run already. From the first screen, nothing beside it: those imports run
 * while the splash shows (or later), so the chunk's own imports can follow it, and the first
 * screen carries no list of them.
 */
function preloadedWithLazyChunk(
  _file: string,
  deps: string[],
  { hostId, hostType }: { hostId: string; hostType: "html" | "js" },
): string[] {
  if (hostType === "html") return deps;
  if (entryChunks.has(hostId)) return [...firstScreen].filter((file) => !entryChunks.has(file));
  if (firstScreen.has(hostId)) return [];
  return deps.filter((dep) => !firstScreen.has(dep));
}

/**
 * The installable web app: its manifest, and a Workbox worker that precaches every file of the build
 * (the lazy chunks and the scanner's wasm too), so the app starts with no network. Nothing from the
 * API host is cached: `/api/` and `/media/` answers (the avatar among them) carry the session's
 * data and go to the network untouched. lib/Zelk/Platform/appWorker.ts registers it.
 */
function installableApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    includeManifestIcons: false,
    manifest: {
      name: "Quelm | Ostrin",
      short_name: "Ostrin",
      description: "Warranty registration, sales statements and announcements for Quelm's promoters.",
      // The theme's primary blue and the app's background.
      theme_color: "#2C92CE",
      background_color: "#F5F6FA",
      display: "standalone",
      orientation: "portrait",
      start_url: "/",
      scope: "/",
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
        { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,png,svg,jpg,webp,woff,woff2,ttf,wasm,pem,json,webmanifest,txt}"],
      // The server picks the .br or .gz copy itself; the worker keeps one copy of each file.
      globIgnores: ["**/*.br", "**/*.gz"],
      // The decoder's wasm is about 1 MB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [/^\/api(?:[/?]|$)/, /^\/media(?:[/?]|$)/],
      // No runtime caching at all: anything not precached goes to the network as it would without us.
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new worker waits: it takes over on the next start, or when the promoter taps "Reload".
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(mode),
    firstScreenLinks(),
    noteFirstScreen(),
    inlineSplashPictures(),
    precompress(),
    installableApp(),
    fontkitLazyDictionary(),
  ],
  resolve: {
    // The shim only matters before React 18: with React's own hook it is the same, less its code.
    alias: [
      {
        find: /^use-sync-external-store\/shim$/,
        replacement: path.resolve("lib/Environment/syncExternalStore.ts"),
      },
    ],
  },
  server: {
    host: true,
    proxy: {
      "/api": apiTarget,
      "/media": apiTarget,
    },
  },
  // The PDF worker loads pdf-lib and fontkit as chunks of its own, which needs module workers.
  worker: { format: "es", plugins: () => [fontkitLazyDictionary()] },
  build: {
    outDir: "dist",
    // Phones whose WebView has not updated past Chrome 80 still run the app.
    target: "es2020",
    assetsInlineLimit: 0,
    // The entry is only the splash and the login; what follows the login loads lazily.
    modulePreload: { polyfill: false, resolveDependencies: preloadedWithLazyChunk },
    chunkSizeWarningLimit: 800,
  },
}));
