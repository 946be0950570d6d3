/*
 * Turns environment variables into the port, host and options the server starts with, and stops
 * with an error that names the variable when a value is bad. Small parsers handle switches, whole
 * numbers and plain text, each treating an unset or empty value as a request for the default. A
 * table drives the numeric limits, and the TLS files are read here too, so an unreadable
 * certificate shows up before the server is started.
 */
import { readFileSync } from "node:fs";
import { validate } from "compare-versions";
import { DEFAULT_LIMITS, DEFAULTS, type Limits, originOf, type ServerOptions } from "./index.js";

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
  /** Where the HTTPS certificate and key came from, when the server speaks HTTPS. */
  tls?: { certPath: string; keyPath: string; cert: string; key: string };
}

/**
 * Unset and blank both mean off. An unknown word throws, so a misspelt "on" cannot quietly leave a
 * switch off.
 */
function flag(name: string, value: string | undefined): boolean {
  const v = (value ?? "").trim().toLowerCase();
  if (["", "0", "false", "off", "no"].includes(v)) return false;
  if (["1", "true", "on", "yes"].includes(v)) return true;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not ${JSON.stringify(value)}`);
}

/**
 * Reads a whole number within min and max, both included. The fallback is returned without a range
 * check, so it must be valid already.
 */
function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  // Has to come before Number(), which turns a blank text into 0, a value that PORT would accept.
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  // Text that is no number becomes NaN, which fails the isInteger test. Forms such as "1e3" do
  // pass, as 1000.
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`);
  }
  return n;
}

/**
 * Only an empty string counts as unset; the value is not trimmed, so spaces are kept.
 */
function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

// Limits that can be set from the environment: variable, limit, the unit the variable counts in (as a
// multiple of the limit's own), and the range allowed.
const LIMIT_SETTINGS: readonly [string, keyof Limits, number, number, number][] = [
  ["QUELM_LOGINS_PER_MINUTE", "loginsPerAddress", 1, 1, 1_000_000],
  ["QUELM_LOGINS_PER_USER_PER_MINUTE", "loginsPerUsername", 1, 1, 1_000_000],
  ["QUELM_FREE_LOGIN_FAILURES", "freeFailuresPerUsername", 1, 0, 1_000_000],
  ["QUELM_FREE_LOGIN_FAILURES_PER_ADDRESS", "freeFailuresPerAddress", 1, 0, 1_000_000],
  ["QUELM_UNSLOWED_LOGIN_FAILURES", "softFreeFailuresPerUsername", 1, 0, 1_000_000],
  ["QUELM_BUG_REPORTS_PER_HOUR", "bugReportsPerAddress", 1, 1, 1_000_000],
  ["QUELM_BUG_REPORTS_PER_DEVICE_PER_HOUR", "bugReportsPerDevice", 1, 1, 1_000_000],
  ["QUELM_BUG_REPORT_STORE_MB", "bugReportStoreBytes", 1024 * 1024, 1, 1_000_000],
  ["QUELM_HASH_CONCURRENCY", "hashConcurrency", 1, 1, 64],
  ["QUELM_STATEMENT_CONCURRENCY", "statementConcurrency", 1, 1, 64],
  ["QUELM_REQUEST_TIMEOUT_SECONDS", "requestTimeoutMs", 1000, 1, 3600],
  ["QUELM_MAX_CONNECTIONS", "maxConnections", 1, 1, 1_000_000],
  ["QUELM_MAX_CONNECTIONS_PER_ADDRESS", "maxConnectionsPerAddress", 1, 1, 1_000_000],
  ["QUELM_SESSION_SWEEP_MINUTES", "sessionSweepMs", 60_000, 1, 7 * 24 * 60],
];

/** The certificate chain and key that QUELM_TLS_CERT and QUELM_TLS_KEY name (PEM files): both or neither. */
function tlsFiles(env: NodeJS.ProcessEnv): Settings["tls"] {
  const certPath = env.QUELM_TLS_CERT?.trim() ?? "";
  const keyPath = env.QUELM_TLS_KEY?.trim() ?? "";
  // Names are trimmed first, so a variable holding only spaces counts as unset.
  if (certPath === "" && keyPath === "") return undefined;
  if (certPath === "" || keyPath === "") {
    throw new Error(
      "QUELM_TLS_CERT and QUELM_TLS_KEY go together: set both (PEM files) for HTTPS, or neither",
    );
  }
  // Reads one file and looks for its PEM header. Both errors start with the variable's name, and
  // the separate markers catch a certificate and key given the wrong way round.
  const read = (name: string, file: string, marker: RegExp) => {
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (err) {
      throw new Error(`${name}: cannot read ${file}: ${(err as Error).message}`);
    }
    if (!marker.test(text)) throw new Error(`${name}: ${file} is not a PEM file`);
    return text;
  };
  // The certificate is read first, so when both files are bad the error is about that one. The
  // key's marker allows a type word before PRIVATE KEY, as in "RSA PRIVATE KEY".
  return {
    certPath,
    keyPath,
    cert: read("QUELM_TLS_CERT", certPath, /-----BEGIN CERTIFICATE-----/),
    key: read("QUELM_TLS_KEY", keyPath, /-----BEGIN [A-Z ]*PRIVATE KEY-----/),
  };
}

/** The server's settings from environment variables (see server/README.md); throws on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, staticDir: string | null): Settings {
  const minAppVersion = text(env.QUELM_MIN_APP_VERSION, DEFAULTS.minAppVersion);
  // Checked after the default is filled in, so a bad default would be refused as well.
  if (!validate(minAppVersion)) {
    throw new Error(
      `QUELM_MIN_APP_VERSION must be a version number such as 1.0.0, not ${JSON.stringify(minAppVersion)}`,
    );
  }
  // Holds only the limits that were set, leaving the server to tell them apart from those it must
  // fill in itself.
  const limits: Partial<Limits> = {};
  for (const [name, key, unit, min, max] of LIMIT_SETTINGS) {
    if (env[name] !== undefined && env[name]!.trim() !== "") {
      // The range applies to the number as written, before the unit is multiplied in:
      // QUELM_REQUEST_TIMEOUT_SECONDS=9 is checked against 1 to 3600 and stored as 9000. The
      // default is divided by the unit so that it is in the same measure.
      limits[key] = integer(name, env[name], DEFAULT_LIMITS[key] / unit, min, max) * unit;
    }
  }
  const publicUrl = env.QUELM_PUBLIC_URL?.trim()
    ? originOf(env.QUELM_PUBLIC_URL.trim(), "QUELM_PUBLIC_URL")
    : undefined;
  // Dropping empty entries lets a trailing comma pass and makes an unset variable an empty list.
  // One bad origin fails the whole list.
  const corsOrigins = (env.QUELM_CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "")
    .map((o) => originOf(o, "Each of QUELM_CORS_ORIGINS"));
  const tls = tlsFiles(env);
  // The outer tls keeps the file paths along with the contents, while options.tls carries the
  // contents alone. Port 0 is allowed and asks the system for a free port.
  return {
    tls,
    port: integer("PORT", env.PORT, 8080, 0, 65535),
    host: text(env.HOST, "0.0.0.0"),
    options: {
      dbPath: text(env.QUELM_DB_PATH, DEFAULTS.dbPath),
      seed: true,
      demoUsername: text(env.QUELM_DEMO_USERNAME, DEFAULTS.demoUsername),
      demoPassword: text(env.QUELM_DEMO_PASSWORD, DEFAULTS.demoPassword),
      minAppVersion,
      maintenance: flag("QUELM_MAINTENANCE", env.QUELM_MAINTENANCE),
      tokenTtlSeconds: integer(
        "QUELM_TOKEN_TTL_SECONDS",
        env.QUELM_TOKEN_TTL_SECONDS,
        DEFAULTS.tokenTtlSeconds,
        1,
        10 * 365 * 86400,
      ),
      sessionIdleSeconds: integer(
        "QUELM_SESSION_IDLE_SECONDS",
        env.QUELM_SESSION_IDLE_SECONDS,
        DEFAULTS.sessionIdleSeconds,
        1,
        10 * 365 * 86400,
      ),
      staticDir,
      logger: flag("QUELM_LOG", env.QUELM_LOG),
      publicUrl,
      corsOrigins,
      limits,
      tls: tls ? { cert: tls.cert, key: tls.key } : undefined,
    },
  };
}
