import type { FastifyRequest } from "fastify";
import type { AnswerKind } from "../answers.js";
import type { WorkQueue } from "../auth.js";
import type { FairQueue } from "../fairQueue.js";
import type { Fields, Guards, RateLimitName } from "../guards.js";
import type { Limits } from "../limits.js";
import type { Store } from "../store.js";

/** What the endpoints share: the store, the settings, the queues and the guards. */
export interface ApiContext {
  store: Store;
  tokenTtlSeconds: () => number;
  /**
   * The origin of absolute media addresses: a setting, else where we listen. The request only
   * chooses between the loopback names of our own address (see `loopbackOrigin`).
   */
  mediaOrigin: (req: FastifyRequest) => string;
  limits: Limits;
  /** Where password hashes are computed. */
  hashing: WorkQueue;
  /** Where sales statements are built, promoter by promoter. */
  statements: FairQueue;
  now: () => number;
  guards: Guards;
}

/** One call of an endpoint: the request, its fields (form or query), the session's promoter (0 without one). */
export interface Call {
  req: FastifyRequest;
  fields: Fields;
  promoterId: number;
  api: ApiContext;
}

/** One API endpoint; the table in ./index.ts lists them all. */
export interface Endpoint {
  method: "GET" | "POST";
  /** Below /api. */
  url: string;
  /** How it answers; "envelope" unless said. */
  kind?: AnswerKind;
  /** "token": a live session; "token+user": the session's promoter must also be the `user_id` sent. */
  auth: "none" | "token" | "token+user";
  /** The rate limits checked first. */
  limits?: readonly RateLimitName[];
  /** The largest body; the server's default unless said. */
  bodyLimit?: (limits: Limits) => number;
  handle(call: Call): unknown | Promise<unknown>;
}
