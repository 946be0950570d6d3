import { validate } from "compare-versions";
import { DEFAULTS, type ServerOptions } from "./index.js";

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
}

function flag(name: string, value: string | undefined): boolean {
  const v = (value ?? "").trim().toLowerCase();
  if (["", "0", "false", "off", "no"].includes(v)) return false;
  if (["1", "true", "on", "yes"].includes(v)) return true;
  throw new Error(`${name} must be on or off (1/0, true/false, yes/no), not ${JSON.stringify(value)}`);
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(value)}`);
  }
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

/** The server's settings from environment variables (see server/README.md); throws on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, staticDir: string | null): Settings {
  const minAppVersion = text(env.QUELM_MIN_APP_VERSION, DEFAULTS.minAppVersion);
  if (!validate(minAppVersion)) {
    throw new Error(
      `QUELM_MIN_APP_VERSION must be a version number such as 1.0.0, not ${JSON.stringify(minAppVersion)}`,
    );
  }
  return {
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
      staticDir,
      logger: flag("QUELM_LOG", env.QUELM_LOG),
    },
  };
}
