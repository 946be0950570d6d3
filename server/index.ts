import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import { compareVersions, validate } from "compare-versions";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { type AnswerKind, Refusal, refusalBody, registerApi } from "./api.js";
import { WorkQueue } from "./auth.js";
import { registerConnectionLimits } from "./connections.js";
import { FairQueue } from "./fairQueue.js";
import { Fixtures } from "./fixtures.js";
import { registerFormBody } from "./formBody.js";
import { DEFAULT_LIMITS, type Limits } from "./limits.js";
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
} from "./fixtures.js";
export { Fixtures } from "./fixtures.js";
export { DEFAULT_LIMITS, type Limits } from "./limits.js";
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
  /** A session ends after this long without a request. Default 12 hours. */
  sessionIdleSeconds?: number;
  /** The built app to serve (with a fallback to its index.html), or null for the API only. Default null. */
  staticDir?: string | null;
  /** Fastify's request log. Default false. */
  logger?: boolean;
  /** The origin that absolute media addresses start with. Default: the address the server listens on. */
  publicUrl?: string;
  /** Origins, besides the server's own and the Android shell's, whose pages may call the API. */
  corsOrigins?: string[];
  limits?: Partial<Limits>;
  /** The clock of the sign-in throttle (tests). */
  now?: () => number;
}

export interface Conditions {
  maintenance?: boolean;
  minAppVersion?: string;
}

export interface QuelmServer {
  app: FastifyInstance;
  store: Store;
  /** Inserts and read-backs for seeds and tests. */
  fixtures: Fixtures;
  /** Starts listening; gives the address, e.g. "http://127.0.0.1:8080". */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  /** The address given by `listen`. */
  readonly url: string;
  /** The origin of absolute media addresses: the public URL, else the address it listens on. */
  readonly publicOrigin: string;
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
  sessionIdleSeconds: 12 * 60 * 60,
};

/** The Android shell's pages. */
const ANDROID_ORIGIN = "https://localhost";
const CORS_HEADERS = "authorization, accept, content-type, Device-OS, Device-ID, App-Version, App-Locale";

export const MAINTENANCE_MESSAGE = "The system is under maintenance. Please try again later.";
export const UPDATE_MESSAGE = "A newer version of the app is required. Please update the app to continue.";

function checkVersion(version: string): string {
  if (!validate(version)) throw new Error(`Not a version number: ${JSON.stringify(version)}`);
  return version;
}

/** The origin of an http(s) address ("https://media.example.com"); throws on anything else. */
export function originOf(url: string, what: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${what} must be an http or https address, not ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`${what} must be an http or https address, not ${JSON.stringify(url)}`);
  }
  return parsed.origin;
}

/** Hides the token in logged URLs, by the parameter's decoded name ("%74oken" is "token" too). */
export function maskedUrl(url: string): string {
  const at = url.indexOf("?");
  if (at === -1) return url;
  const params = url
    .slice(at + 1)
    .split("&")
    .map((param) => {
      const eq = param.indexOf("=");
      const rawName = eq === -1 ? param : param.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replaceAll("+", " "));
      } catch {
        name = rawName;
      }
      return name.trim().toLowerCase() === "token" ? `${rawName}=***` : param;
    });
  return `${url.slice(0, at + 1)}${params.join("&")}`;
}

/** A raw HTTP answer with the envelope, for requests that never became requests (bad framing, time-outs). */
function rawEnvelope(status: number, reason: string, msg: string, head: boolean): string {
  const body = JSON.stringify(refusalBody("envelope", status, msg, status));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${head ? "" : body}`
  );
}

const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

export function createServer(options: ServerOptions = {}): QuelmServer {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const conditions = {
    maintenance: options.maintenance ?? false,
    minAppVersion: checkVersion(options.minAppVersion ?? DEFAULTS.minAppVersion),
  };
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl, "The public URL") : null;
  const extraOrigins = (options.corsOrigins ?? []).map((o) => originOf(o, "A CORS origin"));
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds;
  const db = openDatabase(options.dbPath ?? DEFAULTS.dbPath);
  const store = new Store(db, {
    bugReportBytes: limits.bugReportStoreBytes,
    sessionIdleSeconds: options.sessionIdleSeconds ?? DEFAULTS.sessionIdleSeconds,
  });
  const fixtures = new Fixtures(store);
  const demo =
    (options.seed ?? true) && store.isEmpty()
      ? seedDemoData(fixtures, {
          username: options.demoUsername ?? DEFAULTS.demoUsername,
          password: options.demoPassword ?? DEFAULTS.demoPassword,
        })
      : undefined;

  let url = "";
  /** Where clients reach us: the public URL, else the address we listen on. */
  const ownOrigin = () =>
    publicOrigin ?? url.replace("//0.0.0.0:", "//localhost:").replace("//[::]:", "//localhost:");

  const app = Fastify({
    bodyLimit: limits.bodyBytes,
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests past their time; by default only every 30 s.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.requestTimeoutMs / 4)),
    },
    // close() ends open keep-alive connections instead of waiting for clients to drop them.
    forceCloseConnections: true,
    // Bytes that are not HTTP, headers too large, requests too slow: still the envelope.
    clientErrorHandler(error, socket) {
      const err = error as unknown as Error & { code?: string; rawPacket?: Buffer };
      if (err.code === "ECONNRESET" || socket.destroyed) return;
      // Not when an answer to this connection's last request is already on its way (as Node does).
      const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !current?.headersSent) {
        // An answer to HEAD has no body.
        const head = err.rawPacket?.subarray(0, 5).toString("latin1") === "HEAD ";
        socket.write(
          err.code === "ERR_HTTP_REQUEST_TIMEOUT" || err.code === "ERR_HTTP_HEADERS_TIMEOUT"
            ? rawEnvelope(408, "Request Timeout", "The request took too long to arrive.", head)
            : err.code === "HPE_HEADER_OVERFLOW"
              ? rawEnvelope(
                  431,
                  "Request Header Fields Too Large",
                  "The request headers are too large.",
                  head,
                )
              : rawEnvelope(400, "Bad Request", "The request could not be read.", head),
        );
      }
      socket.destroy();
    },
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

  registerConnectionLimits(app.server, limits);

  // Only form bodies are part of the contract.
  app.removeAllContentTypeParsers();
  registerFormBody(app, limits.maxFormFields);

  const kindOf = (req: FastifyRequest): AnswerKind => req.routeOptions.config?.kind ?? "envelope";

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The browser scanner compiles its WebAssembly, served from the build itself.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:", () => ownOrigin() || "'self'"],
        connectSrc: ["'self'"],
        fontSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: "no-referrer" },
    frameguard: { action: "deny" },
    // Served over plain HTTP on a LAN as often as behind TLS: leave HSTS to the TLS front.
    strictTransportSecurity: false,
  });

  // The app's own origin needs no CORS; the Android shell's pages and any configured origins do.
  // Sessions travel in the bearer header, never in cookies.
  app.register(cors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || [ANDROID_ORIGIN, ownOrigin(), ...extraOrigins].includes(origin));
    },
    methods: ["GET", "POST", "PUT", "DELETE"],
    // An OPTIONS request that is not a preflight gets the empty 204, not a text error.
    strictPreflight: false,
    allowedHeaders: CORS_HEADERS,
    maxAge: 600,
  });

  // Limits are checked by the routes themselves (server/api.ts), several per request.
  app.register(rateLimit, { global: false });

  // API answers only: the built app's files come compressed from the build.
  app.register(compress, {
    global: true,
    customTypes: /^application\/json/,
    encodings: ["br", "gzip", "deflate"],
  });

  const hashing = new WorkQueue(limits.hashConcurrency, limits.hashQueue);
  const statements = new FairQueue({
    concurrent: limits.statementConcurrency,
    perOwner: limits.statementsPerPromoter,
    waitingPerOwner: limits.statementsWaitingPerPromoter,
  });

  const conditionsHook = async function wholeAppConditions(instance: FastifyInstance) {
    instance.addHook("onRequest", async (req, reply) => {
      if (!isApi(req.url) || req.method === "OPTIONS") return;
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
    instance.addHook("onSend", async (req, reply) => {
      // Statements and profiles are personal: no browser or proxy may keep them.
      if (isApi(req.url)) reply.header("cache-control", "no-store");
      // Images are shown by the Android shell's pages, which come from another origin.
      if (req.url.startsWith("/media/")) reply.header("cross-origin-resource-policy", "cross-origin");
      // Files set their Vary on the raw answer, which the reply's own (CORS: Origin) would replace.
      const raw = reply.raw.getHeader("vary");
      if (raw !== undefined) {
        const names = [String(raw), String(reply.getHeader("vary") ?? "")]
          .flatMap((v) => v.split(","))
          .map((v) => v.trim())
          .filter((v, i, all) => v !== "" && all.findIndex((w) => w.toLowerCase() === v.toLowerCase()) === i);
        reply.header("vary", names.join(", "));
      }
    });
  };
  // After CORS and the headers, so that refusals here carry them; applies to every route.
  (conditionsHook as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;
  app.register(conditionsHook);

  app.register(async (api) => {
    registerApi(api, {
      store,
      tokenTtlSeconds: () => tokenTtlSeconds,
      mediaOrigin: () => ownOrigin(),
      limits,
      hashing,
      statements,
      now: options.now ?? Date.now,
    });
  });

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

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) {
      if (err.retryAfterSeconds !== undefined) reply.header("retry-after", String(err.retryAfterSeconds));
      return reply.code(err.http).send(refusalBody(kindOf(req), err.code, err.message, err.http));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg =
        err.code === "FST_ERR_CTP_BODY_TOO_LARGE"
          ? "The request is too large."
          : err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE"
            ? "The fields must be sent as a form (application/x-www-form-urlencoded)."
            : status === 404
              ? `Not found: ${req.method} ${req.url.split("?")[0]}`
              : "The request could not be read.";
      // The app reads an API refusal from a 200 answer; files keep their real status.
      const http = isApi(req.url) ? 200 : status;
      return reply.code(http).send(refusalBody(kindOf(req), status, msg, http));
    }
    req.log.error(err);
    if (!options.logger) console.error(err);
    return reply.code(500).send(refusalBody("envelope", 500, "Something went wrong on the server.", 500));
  });

  const sweeper = setInterval(() => {
    try {
      store.sweepSessions();
    } catch (err) {
      console.error(err);
    }
  }, limits.sessionSweepMs);
  // The sweep never keeps the process alive on its own.
  sweeper.unref();

  return {
    app,
    store,
    fixtures,
    demo,
    get url() {
      return url;
    },
    get publicOrigin() {
      return ownOrigin();
    },
    async listen({ port = 8080, host = "0.0.0.0" } = {}) {
      const address = await app.listen({ port, host });
      url = address;
      return address;
    },
    async close() {
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
    setConditions(next: Conditions) {
      if (next.maintenance !== undefined) conditions.maintenance = next.maintenance;
      if (next.minAppVersion !== undefined) conditions.minAppVersion = checkVersion(next.minAppVersion);
    },
  };
}
