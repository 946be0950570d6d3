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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(mode)],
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
}));
