import type { FastifyInstance } from "fastify";
import { isApi, kindOf, Refusal, refusalBody } from "./answers.js";

/** Every error a route lets through becomes the envelope; only a 5xx is logged. */
export function registerErrorHandler(app: FastifyInstance, logged: boolean) {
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
    // Without Fastify's log the error still goes somewhere.
    if (!logged) console.error(err);
    return reply.code(500).send(refusalBody("envelope", 500, "Something went wrong on the server.", 500));
  });
}
