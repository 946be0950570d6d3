import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import { compareVersions, validate } from "compare-versions";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { type AnswerKind, Refusal, refusalBody, registerApi } from "./api.js";
import { openDatabase } from "./schema.js";
import { seedDemoData } from "./seed.js";
import { Store } from "./store.js";

export type {
  AnnouncementInput,
  DealerInput,
  DeviceInput,
  ModelInput,
  PromoterInput,
  SaleInput,
} from "./store.js";
export { Store } from "./store.js";

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "media");

export interface ServerOptions {
  /** SQLite file, or ":memory:". Default "./quelm.sqlite". */
  dbPath?: string;
  /** Seed the demo data into an empty database. Default true. */
  seed?: boolean;
  demoUsername?: string;
  demoPassword?: string;
  /** Answers from an app older than this are refused with the forced-update code. Default "1.0.0". */
  minAppVersion?: string;
  maintenance?: boolean;
  /** Life of a session token. Default 30 days. */
  tokenTtlSeconds?: number;
  /** The built app to serve (with a fallback to its index.html), or null for the API only. Default null. */
  staticDir?: string | null;
  /** Fastify's request log. Default false. */
  logger?: boolean;
}

export interface Conditions {
  maintenance?: boolean;
  minAppVersion?: string;
}

export interface QuelmServer {
  app: FastifyInstance;
  store: Store;
  /** Starts listening; gives the address, e.g. "http://127.0.0.1:8080". */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  /** The address given by `listen`. */
  readonly url: string;
  close(): Promise<void>;
  /** Changes the whole-app conditions while the server runs. */
  setConditions(conditions: Conditions): void;
  /** What the demo seed created (undefined when nothing was seeded). */
  demo: ReturnType<typeof seedDemoData> | undefined;
}

export const DEFAULTS = {
  dbPath: "./quelm.sqlite",
  demoUsername: "demo",
  demoPassword: "demo1234",
  minAppVersion: "1.0.0",
  tokenTtlSeconds: 30 * 24 * 60 * 60,
};

const CORS_HEADERS = "authorization, accept, content-type, Device-OS, Device-ID, App-Version, App-Locale";

export const MAINTENANCE_MESSAGE = "The system is under maintenance. Please try again later.";
export const UPDATE_MESSAGE = "A newer version of the app is required. Please update the app to continue.";

function checkVersion(version: string): string {
  if (!validate(version)) throw new Error(`Not a version number: ${JSON.stringify(version)}`);
  return version;
}

/** Hides the token in logged URLs. */
function maskedUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, "$1***");
}

export function createServer(options: ServerOptions = {}): QuelmServer {
  const conditions = {
    maintenance: options.maintenance ?? false,
    minAppVersion: checkVersion(options.minAppVersion ?? DEFAULTS.minAppVersion),
  };
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds;
  const db = openDatabase(options.dbPath ?? DEFAULTS.dbPath);
  const store = new Store(db);
  const demo =
    (options.seed ?? true) && store.isEmpty()
      ? seedDemoData(store, {
          username: options.demoUsername ?? DEFAULTS.demoUsername,
          password: options.demoPassword ?? DEFAULTS.demoPassword,
        })
      : undefined;

  const app = Fastify({
    bodyLimit: 256 * 1024,
    // close() ends open keep-alive connections instead of waiting for clients to drop them.
    forceCloseConnections: true,
    // Requests Fastify cannot route at all (a malformed path, say).
    frameworkErrors: (_err, _req, reply) => {
      (reply as FastifyReply)
        .code(400)
        .send(refusalBody("envelope", 400, "The request could not be read.", 400));
    },
    logger: options.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: maskedUrl(req.url) }),
          },
        }
      : false,
  });

  // Only form bodies are part of the contract.
  app.removeAllContentTypeParsers();
  app.register(formbody);

  const kindOf = (req: FastifyRequest): AnswerKind => req.routeOptions.config?.kind ?? "envelope";
  const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

  app.addHook("onRequest", async (req, reply) => {
    if (!isApi(req.url)) return;
    // The Android shell's pages come from their own origin. Sessions travel in the bearer header,
    // never in cookies, so any origin may call the API.
    reply.header("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST, PUT, DELETE")
        .header("access-control-allow-headers", CORS_HEADERS)
        .header("access-control-max-age", "600")
        .send();
    }
    if (conditions.maintenance) {
      return reply.code(503).send(refusalBody("envelope", 503, MAINTENANCE_MESSAGE, 503));
    }
    const version = req.headers["app-version"];
    if (version !== undefined) {
      const current =
        typeof version === "string" && version.length <= 50 && validate(version) ? version : null;
      if (current === null || compareVersions(current, conditions.minAppVersion) < 0) {
        // The raw answers are read as records by the app, so the update code must come with an error
        // status there for the app to see it.
        const raw = kindOf(req) !== "envelope";
        return reply
          .code(raw ? 426 : 200)
          .send(refusalBody("envelope", 999, UPDATE_MESSAGE, raw ? 426 : 200));
      }
    }
  });

  registerApi(app, { store, tokenTtlSeconds: () => tokenTtlSeconds });

  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: "/media/", decorateReply: false, index: false });

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : null;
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
    const spa =
      staticDir &&
      (req.method === "GET" || req.method === "HEAD") &&
      !isApi(pathOnly) &&
      pathOnly !== "/media" &&
      !pathOnly.startsWith("/media/") &&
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

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof Refusal || (status >= 400 && status < 500)) {
      const msg =
        err.code === "FST_ERR_CTP_BODY_TOO_LARGE"
          ? "The request is too large."
          : err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE"
            ? "The fields must be sent as a form (application/x-www-form-urlencoded)."
            : "The request could not be read.";
      return reply.code(200).send(refusalBody(kindOf(req), status, msg));
    }
    req.log.error(err);
    if (!options.logger) console.error(err);
    return reply.code(500).send(refusalBody("envelope", 500, "Something went wrong on the server.", 500));
  });

  let url = "";
  return {
    app,
    store,
    demo,
    get url() {
      return url;
    },
    async listen({ port = 8080, host = "0.0.0.0" } = {}) {
      const address = await app.listen({ port, host });
      url = address;
      return address;
    },
    async close() {
      await app.close();
      db.close();
    },
    setConditions(next: Conditions) {
      if (next.maintenance !== undefined) conditions.maintenance = next.maintenance;
      if (next.minAppVersion !== undefined) conditions.minAppVersion = checkVersion(next.minAppVersion);
    },
  };
}
