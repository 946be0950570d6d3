// The shapes of the API's answers and refusals, shared by the endpoints, their guards and the server.
import type { FastifyRequest } from "fastify";

/**
 * How a route answers: in the envelope, or with the record itself at the top level ("scan" answers
 * a device, "history" a sales statement).
 */
export type AnswerKind = "envelope" | "scan" | "history";

declare module "fastify" {
  interface FastifyContextConfig {
    kind?: AnswerKind;
  }
}

export const SESSION_EXPIRED = "Session Expired. Kindly relogin.";

/** A request refused with a message; `http` is the HTTP status to answer with (200 unless the app needs otherwise). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly http = 200,
    /** For a 429: when to try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** The body of a refusal, in the shape the route's kind calls for. */
export function refusalBody(
  kind: AnswerKind,
  code: number,
  msg: string,
  http = 200,
): Record<string, unknown> {
  // A device answer's "code" is the device's own code (text), so a scan refusal carries none, except
  // the session code, which the app recognises by the message before it reads anything else.
  if (kind === "scan" && http === 200 && code !== 995) return { status: 0, msg };
  const body: Record<string, unknown> = { status: 0, code, msg };
  if (http !== 200) body.error = { message: [msg] };
  return body;
}

/** An answer that is JSON already (UTF-8 bytes, compressed when `encoding` says so). */
export class JsonText {
  constructor(
    readonly bytes: Buffer,
    readonly encoding?: "br" | "gzip",
  ) {}
}

/** A successful answer in the envelope. */
export function ok(msg: string, data: unknown) {
  return { status: 1, code: 200, msg, data };
}

/** Whether a URL (or path) is the API's. */
export const isApi = (url: string) => url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");

/** How the request's route answers ("envelope" for everything but the API's own kinds). */
export const kindOf = (req: FastifyRequest): AnswerKind => req.routeOptions.config?.kind ?? "envelope";
