/*
 * Stores a bug report sent without a session, together with what the request's headers say about
 * the device and the app.
 */
import type { FastifyRequest } from "fastify";
import { ok } from "../answers.js";
import type { Endpoint } from "./endpoint.js";

/**
 * A missing header becomes an empty string, and a long one is cut to 100 characters rather than
 * refused.
 */
function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === "string" ? v.slice(0, 100) : "";
}

export const bugReport: Endpoint = {
  method: "POST",
  url: "/log/bug",
  auth: "none",
  limits: ["bugReport"],
  bodyLimit: (limits) => limits.bugReportBodyBytes,
  handle({ req, fields: f, api: { store, limits } }) {
    const description = f.filled("description", "Description", limits.bugReportChars);
    const id = store.addBugReport(
      description,
      header(req, "device-os"),
      header(req, "device-id"),
      header(req, "app-version"),
    );
    return ok("Bug report received.", { id });
  },
};
