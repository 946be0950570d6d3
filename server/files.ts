// Files: the announcement images, the built app with its screens' fallback, and the 404s.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { isApi, refusalBody } from "./answers.js";

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "media");

/** Serves the media, and the built app in `staticDir` (null: the API only). */
export function registerFiles(app: FastifyInstance, staticDir: string | null) {
  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: "/media/", decorateReply: false, index: false });

  if (staticDir) {
    const assetsDir = path.join(staticDir, "assets") + path.sep;
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      wildcard: true,
      // The build writes a .br and a .gz beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader("vary", "accept-encoding");
        // Files under assets/ carry their content hash in the name: a new build gives new names.
        res.setHeader(
          "cache-control",
          file.startsWith(assetsDir) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split("?")[0];
    const lastSegment = pathOnly.slice(pathOnly.lastIndexOf("/") + 1);
    // Screens fall back to the app; a missing file (a name with an extension) is a real 404.
    const spa =
      staticDir &&
      (req.method === "GET" || req.method === "HEAD") &&
      !isApi(pathOnly) &&
      pathOnly !== "/media" &&
      !pathOnly.startsWith("/media/") &&
      !lastSegment.includes(".") &&
      existsSync(path.join(staticDir, "index.html"));
    if (spa) {
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .sendFile("index.html");
    }
    const msg = `Not found: ${req.method} ${pathOnly}`;
    return reply.code(404).send(refusalBody("envelope", 404, msg, 404));
  });
}
