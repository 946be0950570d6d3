import path from "node:path";
import compress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { registerApi } from "./api.js";
import { type Conditions, conditionsPlugin, currentConditions } from "./conditions.js";
import { registerErrorHandler } from "./errors.js";
import { registerFiles } from "./files.js";
import { Fixtures } from "./fixtures.js";
import { answerHeaders, registerHeaders } from "./headers.js";
import { DEFAULT_LIMITS, type Limits } from "./limits.js";
import { openDatabase } from "./schema.js";
import { seedDemoData } from "./seed.js";
import { Store } from "./store.js";
import { createTransport } from "./transport.js";

export { type Conditions, MAINTENANCE_MESSAGE, UPDATE_MESSAGE } from "./conditions.js";
export { Fixtures } from "./fixtures.js";
export { DEFAULT_LIMITS, type Limits } from "./limits.js";
export { Store } from "./store.js";
export { maskedUrl } from "./transport.js";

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
  /** Serve HTTPS with this certificate chain and key (PEM) instead of plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The clock of the sign-in throttle (tests). */
  now?: () => number;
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
  /** Where it listens, as this machine names it: "localhost" when it listens on every address. */
  readonly listenOrigin: string;
  /** The origin of absolute media addresses: the public URL, else `listenOrigin`. */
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

/** The database, its store and the demo seed (into an empty database only). */
function openStore(options: ServerOptions, limits: Limits) {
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
  return { db, store, fixtures, demo };
}

/** Ends the sessions whose time is up, now and then, without keeping the process alive. */
function startSweeper(store: Store, everyMs: number) {
  const sweeper = setInterval(() => {
    try {
      store.sweepSessions();
    } catch (err) {
      console.error(err);
    }
  }, everyMs);
  sweeper.unref();
  return sweeper;
}

export function createServer(options: ServerOptions = {}): QuelmServer {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const conditions = currentConditions({
    maintenance: options.maintenance ?? false,
    minAppVersion: options.minAppVersion ?? DEFAULTS.minAppVersion,
  });
  const publicOrigin = options.publicUrl ? originOf(options.publicUrl, "The public URL") : null;
  const extraOrigins = (options.corsOrigins ?? []).map((o) => originOf(o, "A CORS origin"));
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds;
  const { db, store, fixtures, demo } = openStore(options, limits);

  let url = "";
  /** Whether we listen on every address (then "localhost" names us on this machine). */
  let anyHost = false;
  const listenOrigin = () => (anyHost ? url.replace(/\/\/[^/]*:(\d+)$/, "//localhost:$1") : url);
  /** Where clients reach us: the public URL, else the address we listen on. */
  const ownOrigin = () => publicOrigin ?? listenOrigin();
  /**
   * Media addresses name the origin the page came from, so that its own-origin image rule lets
   * them in: a page opened at localhost gets localhost, one at 127.0.0.1 gets 127.0.0.1. Only
   * those loopback names of our own port are taken from the request; any other Host gets ours.
   */
  const mediaOrigin = (req: FastifyRequest) =>
    publicOrigin ?? loopbackOrigin(req.headers.host, listenOrigin()) ?? listenOrigin();

  const app = createTransport(limits, options.logger ?? false, options.tls);
  registerHeaders(app, ownOrigin, extraOrigins);
  // Limits are checked by the endpoints themselves (server/guards.ts), several per request.
  app.register(rateLimit, { global: false });
  // API answers only: the built app's files come compressed from the build.
  app.register(compress, {
    global: true,
    customTypes: /^application\/json/,
    encodings: ["br", "gzip", "deflate"],
  });
  // After CORS and the headers, so that refusals here carry them.
  app.register(conditionsPlugin(conditions.now));
  app.register(answerHeaders);
  app.register(async (api: FastifyInstance) => {
    registerApi(api, {
      store,
      tokenTtlSeconds: () => tokenTtlSeconds,
      mediaOrigin,
      limits,
      now: options.now ?? Date.now,
    });
  });
  registerFiles(app, options.staticDir ? path.resolve(options.staticDir) : null);
  registerErrorHandler(app, options.logger ?? false);
  const sweeper = startSweeper(store, limits.sessionSweepMs);

  return {
    app,
    store,
    fixtures,
    demo,
    get url() {
      return url;
    },
    get listenOrigin() {
      return listenOrigin();
    },
    get publicOrigin() {
      return ownOrigin();
    },
    async listen({ port = 8080, host = "0.0.0.0" } = {}) {
      url = await app.listen({ port, host });
      anyHost = host === "0.0.0.0" || host === "::";
      return url;
    },
    async close() {
      clearInterval(sweeper);
      await app.close();
      db.close();
    },
    setConditions: (next: Conditions) => conditions.set(next),
  };
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** `scheme://host:port` of a Host header naming this machine on `own`'s port, else undefined. */
export function loopbackOrigin(host: string | undefined, own: string): string | undefined {
  if (!host || !own) return undefined;
  let asked: URL;
  let ours: URL;
  try {
    ours = new URL(own);
    asked = new URL(`${ours.protocol}//${host}`);
  } catch {
    return undefined;
  }
  if (asked.host !== host.toLowerCase() || !LOOPBACK.has(asked.hostname) || asked.port !== ours.port)
    return undefined;
  return asked.origin;
}
