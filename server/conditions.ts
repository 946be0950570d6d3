// Whole-app conditions: maintenance, and the oldest app version still served.
import { compareVersions, validate } from "compare-versions";
import type { FastifyInstance } from "fastify";
import { isApi, kindOf, refusalBody } from "./answers.js";

export interface Conditions {
  maintenance?: boolean;
  minAppVersion?: string;
}

export const MAINTENANCE_MESSAGE = "The system is under maintenance. Please try again later.";
export const UPDATE_MESSAGE = "A newer version of the app is required. Please update the app to continue.";

function checkVersion(version: string): string {
  if (!validate(version)) throw new Error(`Not a version number: ${JSON.stringify(version)}`);
  return version;
}

/** The conditions in force, changed while the server runs by `set`. */
export function currentConditions(initial: { maintenance: boolean; minAppVersion: string }) {
  const now = { maintenance: initial.maintenance, minAppVersion: checkVersion(initial.minAppVersion) };
  return {
    now,
    set(next: Conditions) {
      if (next.maintenance !== undefined) now.maintenance = next.maintenance;
      if (next.minAppVersion !== undefined) now.minAppVersion = checkVersion(next.minAppVersion);
    },
  };
}

/** A plugin refusing API calls while the conditions say so; applies to every route. */
export function conditionsPlugin(conditions: { maintenance: boolean; minAppVersion: string }) {
  const plugin = async function wholeAppConditions(instance: FastifyInstance) {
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
  };
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;
  return plugin;
}
