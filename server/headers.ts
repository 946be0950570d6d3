// The headers every answer carries: security headers, CORS, caching and the Vary of files.
import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { isApi } from "./answers.js";

/** The Android shell's pages. */
const ANDROID_ORIGIN = "https://localhost";
const CORS_HEADERS = "authorization, accept, content-type, Device-OS, Device-ID, App-Version, App-Locale";

/**
 * Helmet and CORS. `ownOrigin` is where clients reach us (known once the server listens); pages of
 * `extraOrigins` may call the API too.
 */
export function registerHeaders(
  app: FastifyInstance,
  ownOrigin: () => string,
  extraOrigins: readonly string[],
) {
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
}

/** Caching and cross-origin headers of the answers, once the route has answered; applies to every route. */
export async function answerHeaders(instance: FastifyInstance) {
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
}
(answerHeaders as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;
