// What every endpoint leans on: reading fields, the rate limits, the sign-in throttle, the work
// queues and the session check.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal, SESSION_EXPIRED } from "./answers.js";
import { Busy, type WorkQueue } from "./auth.js";
import { type FairQueue, OwnerBusy } from "./fairQueue.js";
import type { Limits } from "./limits.js";
import type { Store } from "./store.js";
import { SignInThrottle, type SignInTicket, waitText } from "./throttle.js";

/** Reads form fields or query values, refusing anything missing, repeated, of the wrong kind or too long. */
export class Fields {
  constructor(private readonly source: Record<string, unknown>) {}

  raw(name: string): unknown {
    return Object.hasOwn(this.source, name) ? this.source[name] : undefined;
  }

  /** The text of a field; "" when absent and `optional`. */
  text(name: string, label: string, max: number, opts: { optional?: boolean } = {}): string {
    const value = this.raw(name);
    if (value === undefined) {
      if (opts.optional) return "";
      throw new Refusal(400, `${label} is required.`);
    }
    if (Array.isArray(value)) throw new Refusal(400, `${label} was sent more than once.`);
    if (typeof value !== "string") throw new Refusal(400, `${label} must be text.`);
    if (value.length > max) throw new Refusal(400, `${label} is too long (at most ${max} characters).`);
    return value;
  }

  /** A text that must not be empty either. */
  filled(name: string, label: string, max: number, emptyMessage = `${label} is required.`): string {
    const value = this.text(name, label, max, { optional: true });
    if (value === "") throw new Refusal(400, emptyMessage);
    return value;
  }
}

export function fieldsOf(value: unknown): Fields {
  return new Fields(value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {});
}

const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";

/** Runs work in a queue, refusing with a busy answer when the queue is full. */
export async function queued<T>(queue: WorkQueue, job: () => Promise<T>): Promise<T> {
  try {
    return await queue.run(job);
  } catch (err) {
    if (err instanceof Busy) throw new Refusal(429, BUSY_MESSAGE, 429, 1);
    throw err;
  }
}

const TOO_MANY_STATEMENTS = "Too many statements at once. Please wait.";

/** Runs a promoter's statement in the fair queue, refusing with a 429 past their share. */
export async function statementQueued<T>(
  queue: FairQueue,
  promoterId: number,
  job: () => Promise<T>,
): Promise<T> {
  try {
    return await queue.run(promoterId, job);
  } catch (err) {
    if (err instanceof OwnerBusy) throw new Refusal(429, TOO_MANY_STATEMENTS, 429, 1);
    throw err;
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (\S{1,200})$/i.exec(header) : null;
  return match?.[1];
}

/** The Device-ID header as sign-in keys use it ("" when absent). */
export function signInDeviceOf(req: FastifyRequest): string {
  const v = req.headers["device-id"];
  return typeof v === "string" ? v.slice(0, 100) : "";
}

/** What the guards need of the server. */
interface GuardOptions {
  store: Store;
  limits: Limits;
  /** Where password hashes are computed. */
  hashing: WorkQueue;
  now: () => number;
}

/** A check run before an endpoint's session is looked at; refuses by throwing. */
type Check = (req: FastifyRequest) => Promise<void>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The sign-in throttle around password checks: the attempt is counted before the hash and given back
 * on success; refuses, without checking, while one of its keys must wait.
 */
function passwordCheck({ store, limits, hashing, now }: GuardOptions) {
  const signIns = new SignInThrottle({
    freePerUser: limits.freeFailuresPerUsername,
    freePerAddress: limits.freeFailuresPerAddress,
    delayMs: limits.failureDelayMs,
    maxDelayMs: limits.maxFailureDelayMs,
    softFreePerUser: limits.softFreeFailuresPerUsername,
    softDelayMs: limits.softFailureDelayMs,
    maxSoftDelayMs: limits.maxSoftFailureDelayMs,
    now,
    knownDevice: (userKey, deviceId) => store.knownSignInDevice(userKey, deviceId),
  });

  /** Whether `check` found the password right, checked in the hashing queue under the throttle. */
  async function checkPassword(req: FastifyRequest, username: string, check: () => Promise<boolean>) {
    const ticket: SignInTicket | number = signIns.begin({
      userKey: username.toLowerCase(),
      address: req.ip,
      deviceId: signInDeviceOf(req),
    });
    if (typeof ticket === "number") {
      throw new Refusal(
        429,
        `Too many failed sign-ins. Please wait ${waitText(ticket)} and try again.`,
        429,
        Math.ceil(ticket / 1000),
      );
    }
    let good = false;
    try {
      if (ticket.slowDownMs > 0) {
        // The wait must not look like a silent client to the socket's idle timer.
        const socket = req.raw.socket;
        socket.setTimeout(ticket.slowDownMs + limits.connectionTimeoutMs);
        await new Promise((resolve) => setTimeout(resolve, ticket.slowDownMs));
        socket.setTimeout(limits.connectionTimeoutMs);
      }
      good = await queued(hashing, check);
    } catch (err) {
      // Not checked at all (the server was busy): it counts for nothing.
      ticket.cancelled();
      throw err;
    }
    if (good) ticket.succeeded();
    else ticket.failed();
    return good;
  }

  return checkPassword;
}

/** The rate limits by name, as endpoints list them, and the sign-in checks, for one API instance. */
export function createGuards(app: FastifyInstance, opts: GuardOptions) {
  const { store, limits } = opts;

  /** A limit of requests per window, keyed by `key`; refuses with 429 past it. */
  function limiter(name: string, max: number, windowMs: number, key: (req: FastifyRequest) => string): Check {
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (req) => `${name}:${key(req)}`,
    });
    return async (req: FastifyRequest) => {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) {
        throw new Refusal(
          429,
          `Too many requests. Please wait ${waitText(result.ttl)} and try again.`,
          429,
          Math.ceil(result.ttl / 1000),
        );
      }
    };
  }
  const usernameOf = (req: FastifyRequest) => {
    const v = fieldsOf(req.body).raw("username");
    return typeof v === "string" ? v.slice(0, 100).toLowerCase() : "";
  };
  /** Per user name; the owner's own device apart, so that a flood from elsewhere does not hold it back. */
  const signInUserKey = (req: FastifyRequest) => {
    const user = usernameOf(req);
    const device = signInDeviceOf(req);
    return device !== "" && store.knownSignInDevice(user, device) ? `${user}\n${device}` : user;
  };
  const deviceOf = (req: FastifyRequest) => {
    const v = req.headers["device-id"];
    return typeof v === "string" && v !== "" ? v.slice(0, 100) : `address ${req.ip}`;
  };
  const rateLimits = {
    signIn: [
      limiter("signin-address", limits.loginsPerAddress, MINUTE, (req) => req.ip),
      limiter("signin-user", limits.loginsPerUsername, MINUTE, signInUserKey),
    ],
    bugReport: [
      limiter("bug-address", limits.bugReportsPerAddress, HOUR, (req) => req.ip),
      limiter("bug-device", limits.bugReportsPerDevice, HOUR, deviceOf),
    ],
  } satisfies Record<string, Check[]>;

  const checkPassword = passwordCheck(opts);

  /** The promoter of the request's session; refuses with the session code unless all checks pass. */
  function authorize(req: FastifyRequest, fields: Fields, checkUserId: boolean): number {
    const expired = new Refusal(995, SESSION_EXPIRED);
    const token = bearerToken(req);
    if (token === undefined) throw expired;
    if (fields.raw("token") !== token) throw expired;
    const promoterId = store.sessionPromoter(token);
    if (promoterId === undefined) throw expired;
    if (checkUserId) {
      const userId = fields.raw("user_id");
      if (typeof userId !== "string" || !/^\d{1,15}$/.test(userId) || Number(userId) !== promoterId)
        throw expired;
    }
    return promoterId;
  }

  return { rateLimits, checkPassword, authorize };
}

export type Guards = ReturnType<typeof createGuards>;
export type RateLimitName = keyof Guards["rateLimits"];
