import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Busy, dummyPasswordHash, hashPasswordAsync, verifyPassword, type WorkQueue } from "./auth.js";
import { type FairQueue, OwnerBusy } from "./fairQueue.js";
import type { Limits } from "./limits.js";
import { announcementRecord, userRecord } from "./records.js";
import type { Store } from "./store.js";
import { SignInThrottle, type SignInTicket, waitText } from "./throttle.js";
import {
  formatDate,
  formatDateTime,
  hundredthsToText,
  isCalendarDate,
  isEmail,
  isPhoneNumber,
  isValidImei,
  textToHundredths,
} from "./util.js";

export const SESSION_EXPIRED = "Session Expired. Kindly relogin.";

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

/** Reads form fields or query values, refusing anything missing, repeated, of the wrong kind or too long. */
class Fields {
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

/** An answer that is JSON already (UTF-8 bytes, compressed when `encoding` says so). */
class JsonText {
  constructor(
    readonly bytes: Buffer,
    readonly encoding?: "br" | "gzip",
  ) {}
}

/** The compression an accept-encoding header allows, brotli first. */
export function preferredEncoding(header: unknown): "br" | "gzip" | undefined {
  if (typeof header !== "string") return undefined;
  const allowed = new Set<string>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    allowed.add(name.trim());
  }
  if (allowed.has("br")) return "br";
  if (allowed.has("gzip") || allowed.has("*")) return "gzip";
  return undefined;
}

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compresses in one piece: one job in the thread pool instead of one per 16 KB chunk. */
function compressed(bytes: Buffer, encoding: "br" | "gzip"): Promise<Buffer> {
  return encoding === "br"
    ? brotliCompress(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 5 });
}

function fieldsOf(value: unknown): Fields {
  return new Fields(value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {});
}

export interface ApiOptions {
  store: Store;
  tokenTtlSeconds: () => number;
  /** The origin of absolute media addresses (a setting; never taken from the request). */
  mediaOrigin: () => string;
  limits: Limits;
  /** Where password hashes are computed. */
  hashing: WorkQueue;
  /** Where sales statements are built, promoter by promoter. */
  statements: FairQueue;
  now: () => number;
}

const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";

/** Runs work in a queue, refusing with a busy answer when the queue is full. */
async function queued<T>(queue: WorkQueue, job: () => Promise<T>): Promise<T> {
  try {
    return await queue.run(job);
  } catch (err) {
    if (err instanceof Busy) throw new Refusal(429, BUSY_MESSAGE, 429, 1);
    throw err;
  }
}

export const TOO_MANY_STATEMENTS = "Too many statements at once. Please wait.";

/** Runs a promoter's statement in the fair queue, refusing with a 429 past their share. */
async function statementQueued<T>(queue: FairQueue, promoterId: number, job: () => Promise<T>): Promise<T> {
  try {
    return await queue.run(promoterId, job);
  } catch (err) {
    if (err instanceof OwnerBusy) throw new Refusal(429, TOO_MANY_STATEMENTS, 429, 1);
    throw err;
  }
}

/** Whole days from one "YYYY-MM-DD" to another. */
function daysBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
}

function ok(msg: string, data: unknown) {
  return { status: 1, code: 200, msg, data };
}

export function registerApi(app: FastifyInstance, opts: ApiOptions): void {
  const { store, tokenTtlSeconds, limits, hashing } = opts;

  /** A limit of requests per window, keyed by `key`; refuses with 429 past it. */
  function limiter(name: string, max: number, windowMs: number, key: (req: FastifyRequest) => string) {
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
  const signInDeviceOf = (req: FastifyRequest) => {
    const v = req.headers["device-id"];
    return typeof v === "string" ? v.slice(0, 100) : "";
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
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const signInLimits = [
    limiter("signin-address", limits.loginsPerAddress, MINUTE, (req) => req.ip),
    limiter("signin-user", limits.loginsPerUsername, MINUTE, signInUserKey),
  ];
  const bugReportLimits = [
    limiter("bug-address", limits.bugReportsPerAddress, HOUR, (req) => req.ip),
    limiter("bug-device", limits.bugReportsPerDevice, HOUR, deviceOf),
  ];
  const signIns = new SignInThrottle({
    freePerUser: limits.freeFailuresPerUsername,
    freePerAddress: limits.freeFailuresPerAddress,
    delayMs: limits.failureDelayMs,
    maxDelayMs: limits.maxFailureDelayMs,
    softFreePerUser: limits.softFreeFailuresPerUsername,
    softDelayMs: limits.softFailureDelayMs,
    maxSoftDelayMs: limits.maxSoftFailureDelayMs,
    now: opts.now,
    knownDevice: (userKey, deviceId) => store.knownSignInDevice(userKey, deviceId),
  });

  /**
   * Checks a password under the sign-in throttle: the attempt is counted before the hash and given
   * back on success; refuses, without checking, while one of its keys must wait.
   */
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

  function bearerToken(req: FastifyRequest): string | undefined {
    const header = req.headers.authorization;
    const match = typeof header === "string" ? /^Bearer (\S{1,200})$/i.exec(header) : null;
    return match?.[1];
  }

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

  type Handler = (req: FastifyRequest, fields: Fields, promoterId: number) => unknown | Promise<unknown>;

  function route(
    method: "GET" | "POST",
    url: string,
    kind: AnswerKind,
    auth: "none" | "token" | "token+user",
    handler: Handler,
    checks: ((req: FastifyRequest) => Promise<void>)[] = [],
    bodyLimit = limits.bodyBytes,
  ) {
    app.route({
      method,
      url: `/api${url}`,
      config: { kind },
      bodyLimit,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const fields = fieldsOf(method === "GET" ? req.query : req.body);
        try {
          for (const check of checks) await check(req);
          const promoterId = auth === "none" ? 0 : authorize(req, fields, auth === "token+user");
          const body = await handler(req, fields, promoterId);
          const text = body instanceof JsonText ? body.bytes : JSON.stringify(body);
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

  route(
    "POST",
    "/login",
    "envelope",
    "none",
    async (req, f) => {
      const username = f.text("username", "Username", 100, { optional: true });
      const password = f.text("password", "Password", 200, { optional: true });
      if (username === "" || password === "")
        throw new Refusal(400, "Please enter your username and password.");
      const promoter = store.promoterByUsername(username);
      const good = await checkPassword(req, username, async () => {
        const right = await verifyPassword(password, promoter?.password_hash ?? dummyPasswordHash());
        return right && promoter !== undefined;
      });
      if (!promoter || !good) throw new Refusal(401, "Invalid username or password.");
      const device = signInDeviceOf(req);
      if (device !== "") store.rememberSignInDevice(promoter.id, device);
      const token = store.startSession(promoter.id, tokenTtlSeconds());
      return ok(
        "Login successful.",
        userRecord(promoter, store.dealer(promoter.dealer_id), token, opts.mediaOrigin()),
      );
    },
    signInLimits,
  );

  route(
    "POST",
    "/forgotpw",
    "envelope",
    "none",
    (_req, f) => {
      const username = f.text("username", "Username", 100, { optional: true });
      const email = f.text("email", "E-mail address", 200, { optional: true });
      if (username === "" || email === "")
        throw new Refusal(400, "Please enter your username and e-mail address.");
      const promoter = store.promoterByUsername(username);
      if (!promoter || promoter.email.toLowerCase() !== email.toLowerCase()) {
        throw new Refusal(404, "The username and e-mail address do not match any account.");
      }
      const id = store.addResetRequest(promoter.id);
      return ok("Your password reset request has been received. Our support team will contact you.", { id });
    },
    signInLimits,
  );

  route("POST", "/changepw", "envelope", "token+user", async (req, f, promoterId) => {
    const oldPassword = f.filled("old_password", "Current password", 200);
    const newPassword = f.filled("new_password", "New password", 128);
    if (newPassword.length < 8)
      throw new Refusal(400, "The new password must be at least 8 characters long.");
    const promoter = store.promoter(promoterId)!;
    // Guessing the current password here counts like guessing it at sign-in.
    if (
      !(await checkPassword(req, promoter.username, () =>
        verifyPassword(oldPassword, promoter.password_hash),
      ))
    ) {
      throw new Refusal(401, "The current password is incorrect.");
    }
    if (newPassword === oldPassword)
      throw new Refusal(400, "The new password must differ from the current one.");
    const hash = await queued(hashing, () => hashPasswordAsync(newPassword));
    // Every other session of the promoter ends; the one that made the change goes on.
    store.setPassword(promoterId, hash, bearerToken(req)!);
    return ok("Password updated.", null);
  });

  route("POST", "/profile/update", "envelope", "token+user", (_req, f, promoterId) => {
    const email = f.filled("email", "E-mail address", 200);
    const mobile = f.filled("mobile_number", "Mobile number", 16);
    if (!isEmail(email)) throw new Refusal(400, "Please enter a valid e-mail address.");
    if (!isPhoneNumber(mobile)) throw new Refusal(400, "Please enter a valid mobile number.");
    store.updateContact(promoterId, email, mobile);
    return ok("Profile updated.", null);
  });

  route("POST", "/logout", "envelope", "token", (req) => {
    store.endSession(bearerToken(req)!);
    return ok("Logged out.", null);
  });

  route("POST", "/scan/imei", "scan", "token", (_req, f, promoterId) => {
    const imei = f.text("imei_no", "IMEI number", 64).trim();
    if (imei === "") throw new Refusal(400, "Please enter the IMEI number.");
    if (!isValidImei(imei))
      throw new Refusal(400, "The IMEI number is not valid. Please check it and try again.");
    const device = store.deviceByImei(imei);
    // Another dealer's device is none of this promoter's business: it is answered as unknown.
    if (!device || !store.inStockOf(device.id, promoterId)) throw new Refusal(404, "IMEI number not found.");
    if (store.saleOfDevice(device.id)) throw new Refusal(409, "This device has already been registered.");
    return new JsonText(store.deviceJson(device.id, "Device found.")!);
  });

  route("POST", "/sales/add", "envelope", "token+user", (_req, f, promoterId) => {
    const date = f.filled("date", "Date", 10);
    if (!isCalendarDate(date)) throw new Refusal(400, "The sale date is not valid.");
    // The app sends the phone's today; a day either way allows for time zones and midnight.
    const today = formatDate(new Date(opts.now()));
    if (Math.abs(daysBetween(today, date)) > 1) {
      throw new Refusal(400, `The sale date must be today's date (${today}).`);
    }
    const invoice = f.filled("invoice", "Invoice number", 50);
    const amountText = f.filled("amount", "Amount", 20);
    const amount = textToHundredths(amountText);
    if (amount === null) throw new Refusal(400, "The amount is not valid.");
    const productId = f.filled("product_id", "Product", 15, "Please look up the device by its IMEI first.");
    if (!/^\d{1,15}$/.test(productId)) throw new Refusal(400, "The product ID is not valid.");
    const customerName = f.filled("customer_name", "Customer name", 100);
    const phone = f.filled("phone_number", "Phone number", 16);
    if (!isPhoneNumber(phone)) throw new Refusal(400, "Please enter a valid phone number.");
    const email = f.filled("email", "E-mail address", 200);
    if (!isEmail(email)) throw new Refusal(400, "Please enter a valid e-mail address.");
    const device = store.device(Number(productId));
    if (!device || !store.inStockOf(device.id, promoterId)) throw new Refusal(404, "Device not found.");
    if (amount !== device.price_cents) {
      throw new Refusal(
        400,
        `The amount ${hundredthsToText(amount)} does not match the device's price of ${hundredthsToText(device.price_cents)}.`,
      );
    }
    const id = store.registerSale({
      promoterId,
      deviceId: device.id,
      purchaseDate: `${date} ${formatDateTime(new Date()).slice(11)}`,
      invoiceNo: invoice,
      customerName,
      customerMobile: phone,
      customerEmail: email,
    });
    if (id === undefined) throw new Refusal(409, "This device has already been registered.");
    return ok("Warranty Added.", { id });
  });

  route("GET", "/sales/list", "history", "token+user", async (req, f, promoterId) => {
    const from = f.text("fromdate", "From-date", 10);
    const to = f.text("todate", "To-date", 10);
    if (!isCalendarDate(from) || !isCalendarDate(to)) {
      throw new Refusal(400, "The dates must be written YYYY-MM-DD.", 400);
    }
    if (from > to) throw new Refusal(400, "The from-date is later than the to-date.", 400);
    // A year of sales is megabytes: built and compressed a few at a time (the database and the
    // compression share the process with every other call), each in one piece, promoter by promoter.
    return statementQueued(opts.statements, promoterId, async () => {
      await new Promise((resolve) => setImmediate(resolve));
      const statement = store.statement(promoterId, `${from} 00:00:00`, `${to} 23:59:59`);
      if (statement.count === 0) throw new Refusal(404, "No record.");
      const promoter = store.promoter(promoterId)!;
      const name = `${promoter.first_name} ${promoter.last_name}`.trim() || promoter.username;
      const head = { status: 1, code: 200, msg: "Success." };
      const tail = {
        promoter: name,
        reseller: store.dealer(promoter.dealer_id)?.name ?? "",
        count: statement.count,
        incentives: hundredthsToText(statement.incentive_cents),
      };
      // The list comes as JSON text from the database; it is spliced in rather than parsed and rewritten.
      const json = Buffer.concat([
        Buffer.from(`${JSON.stringify(head).slice(0, -1)},"data":`),
        statement.data,
        Buffer.from(`,${JSON.stringify(tail).slice(1)}`),
      ]);
      const encoding = json.length > 1024 ? preferredEncoding(req.headers["accept-encoding"]) : undefined;
      return new JsonText(encoding ? await compressed(json, encoding) : json, encoding);
    });
  });

  route("GET", "/ann", "envelope", "token", (_req, f) => {
    const latestOnly = f.text("latest_only", "latest_only", 1, { optional: true });
    if (latestOnly !== "" && latestOnly !== "0" && latestOnly !== "1") {
      throw new Refusal(400, "latest_only must be 0 or 1.");
    }
    const origin = opts.mediaOrigin();
    const list = store
      .releasedAnnouncements(latestOnly === "1" ? 5 : 100)
      .map((a) => announcementRecord(a, origin));
    return ok(list.length ? "Success." : "No announcements.", list);
  });

  route(
    "POST",
    "/log/bug",
    "envelope",
    "none",
    (req, f) => {
      const description = f.filled("description", "Description", limits.bugReportChars);
      const header = (name: string) => {
        const v = req.headers[name];
        return typeof v === "string" ? v.slice(0, 100) : "";
      };
      const id = store.addBugReport(
        description,
        header("device-os"),
        header("device-id"),
        header("app-version"),
      );
      return ok("Bug report received.", { id });
    },
    bugReportLimits,
    limits.bugReportBodyBytes,
  );
}
