/*
 * Turns the endpoint table into Fastify routes that share one context: the caller's options plus a
 * hashing queue, a statement queue and the guards. A request's fields come from the query or the
 * body, and the handler's result goes out as JSON with status 200. A Refusal thrown by a limit,
 * the session check or the handler becomes an error answer in the endpoint's own shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { JsonText, Refusal, refusalBody } from "./answers.js";
import { WorkQueue } from "./auth.js";
import type { ApiContext, Endpoint } from "./endpoints/endpoint.js";
import { ENDPOINTS } from "./endpoints/index.js";
import { FairQueue } from "./fairQueue.js";
import { createGuards, fieldsOf } from "./guards.js";

type ApiOptions = Omit<ApiContext, "guards" | "hashing" | "statements">;

/** Registers one endpoint: its limits, then its session check, then its handler, under /api. */
function route(app: FastifyInstance, api: ApiContext, endpoint: Endpoint) {
  const { method, auth } = endpoint;
  const kind = endpoint.kind ?? "envelope";
  // Looked up once, at registration. One limit name may stand for several checks, which then run
  // in turn until one throws.
  const checks = (endpoint.limits ?? []).flatMap((name) => api.guards.rateLimits[name]);
  app.route({
    method,
    url: `/api${endpoint.url}`,
    config: { kind },
    bodyLimit: endpoint.bodyLimit ? endpoint.bodyLimit(api.limits) : api.limits.bodyBytes,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const fields = fieldsOf(method === "GET" ? req.query : req.body);
      try {
        for (const check of checks) await check(req);
        const promoterId = auth === "none" ? 0 : api.guards.authorize(req, fields, auth === "token+user");
        const body = await endpoint.handle({ req, fields, promoterId, api });
        const text = body instanceof JsonText ? body.bytes : JSON.stringify(body);
        // The vary header keeps a cache from giving the encoded bytes to a client that did not
        // accept that encoding.
        if (body instanceof JsonText && body.encoding) {
          reply.header("content-encoding", body.encoding).header("vary", "accept-encoding");
        }
        return reply.code(200).type("application/json; charset=utf-8").send(text);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        if (err.retryAfterSeconds !== undefined) reply.header("retry-after", String(err.retryAfterSeconds));
        return reply.code(err.http).send(refusalBody(kind, err.code, err.message, err.http));
      }
    },
  });
}

/** The API: every endpoint of the table, sharing one set of guards and the work queues. */
export function registerApi(app: FastifyInstance, opts: ApiOptions): void {
  const { limits } = opts;
  const hashing = new WorkQueue(limits.hashConcurrency, limits.hashQueue);
  const statements = new FairQueue({
    concurrent: limits.statementConcurrency,
    perOwner: limits.statementsPerPromoter,
    waitingPerOwner: limits.statementsWaitingPerPromoter,
  });
  // The guards and the endpoints get the same hashing queue, so its limits hold for both together.
  const api: ApiContext = { ...opts, hashing, statements, guards: createGuards(app, { ...opts, hashing }) };
  for (const endpoint of ENDPOINTS) route(app, api, endpoint);
}
