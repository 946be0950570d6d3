// Generated bad answers, from a real HTTP server, through every server operation and the bug
// report: whatever the server sends, no exception may escape to the screen, the screen's hook
// hears of the failure exactly once, and the operation gives its failure value.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { type Random as Rng, random } from "../../testing/random";
import { type Reply, ReplyServer } from "../../testing/test_server";
import type { FailureHook } from "../Core/types";
import { User } from "../model/User";
import { Session } from "../session/session";
import { Api } from "./Api";
import { sendBugReport } from "./api_error";
import { requestSettings } from "./requestFilter";

/**
 * Each lane adds its position in `operations` to this number, so updateProfile at index 3 draws
 * from SEED + 3. Putting a new operation in the middle of that list shifts the answers of every
 * lane after it.
 */
const SEED = 0x5eed_2024;
/**
 * With the nine operations listed below this makes 1300 * 9 = 11,700 requests in one test, which
 * is why that test carries its own time limit of 240 s.
 */
const CASES_PER_OPERATION = 1300;

// --- values -------------------------------------------------------------------------------------

const WORDS = [
  "ok",
  "fail",
  "Ali",
  "Siti",
  "café",
  "😀",
  "ü",
  "\u2028",
  "\\n",
  "0",
  "-",
  "x y",
  "&",
  "=",
  "%",
];

/**
 * Joins up to three pieces and may give the empty text, so callers that need a distinct name must
 * add something of their own.
 */
function word(r: Rng): string {
  let out = "";
  const n = r.int(4);
  for (let i = 0; i < n; i++) out += r.pick(WORDS);
  return out;
}

/** Any JSON value, shallow or nested. */
function anyValue(r: Rng, depth = 0): unknown {
  // The list and object cases are drawn only from `r.int(8)`. From depth 3 on the draw is
  // `r.int(6)`, which gives plain values alone, so the recursion ends.
  switch (r.int(depth > 2 ? 6 : 8)) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.int(2000) - 1000;
    case 3:
      return r.next() * 1e6;
    case 4:
      return word(r);
    case 5:
      // Edge numbers: JSON.stringify writes -0 as 0, 1e300 still counts as an integer in
      // JavaScript, and 2 ** 53 + 2 lies past the safe integer range.
      return r.pick([Number.MAX_SAFE_INTEGER, -0, 1e300, 2 ** 53 + 2]);
    case 6:
      return Array.from({ length: r.int(4) }, () => anyValue(r, depth + 1));
    default: {
      const out: Record<string, unknown> = {};
      // The counter at the end keeps the keys of one object apart, as `word` may repeat itself or
      // be empty.
      for (let i = r.int(4); i > 0; i--) out[`k_${word(r)}${i}`] = anyValue(r, depth + 1);
      return out;
    }
  }
}

/** A value that a text field must refuse (an empty list or null would count as absent). */
function notText(r: Rng): unknown {
  // The choices are functions and only the picked one is called, so the others use up no random
  // numbers.
  return r.pick<() => unknown>([
    () => r.int(100),
    () => r.next() + 0.5,
    () => r.chance(0.5),
    () => ({ v: word(r) }),
    () => [word(r)],
  ])();
}

/** A value that an integer field must refuse. */
function notInt(r: Rng): unknown {
  // Digits sent as text, such as "42", are among the refused values: the field must not convert
  // them. Null is left out because it would count as absent.
  return r.pick<() => unknown>([
    () => String(r.int(100)),
    () => r.int(100) + 0.5,
    () => r.chance(0.5),
    () => ({ v: 1 }),
    () => [r.int(9)],
    () => "",
  ])();
}

/** Random harmless extra keys, so the breaking key sits among others, in any order. */
function withNoise(r: Rng, fields: Record<string, unknown>): Record<string, unknown> {
  const entries = Object.entries(fields);
  // The `extra_` prefix keeps noise from ever replacing a field under test, and the counter keeps
  // the noise keys distinct.
  for (let i = r.int(4); i > 0; i--) entries.push([`extra_${i}_${word(r)}`, anyValue(r)]);
  // A Fisher-Yates shuffle: going down from the last entry, each one swaps with an entry at or
  // before it. Object.fromEntries keeps the resulting order for these non-numeric keys, so it also
  // reaches the JSON text.
  for (let i = entries.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return Object.fromEntries(entries);
}

/** A record whose fields are valid except one, which has the wrong kind. */
function brokenRecord(r: Rng, textKeys: readonly string[], intKeys: readonly string[]) {
  const fields: Record<string, unknown> = {};
  for (const key of textKeys) if (r.chance(0.4)) fields[key] = word(r);
  for (const key of intKeys) if (r.chance(0.4)) fields[key] = r.int(1000);
  // Without integer keys the break has to be a text one, since `r.pick` would have nothing to
  // choose from.
  const breakText = intKeys.length === 0 || r.chance(0.5);
  const key = breakText ? r.pick(textKeys) : r.pick(intKeys);
  // Written after the valid fields, so it replaces a valid value already drawn for the same key.
  // The record therefore always holds exactly one bad field.
  fields[key] = breakText ? notText(r) : notInt(r);
  return withNoise(r, fields);
}

/**
 * The names in these lists must be ones the mapping checks for that kind. A bad value under an
 * ignored key would leave a good record, and the run would count the operation's success as wrong.
 */
const USER_INT = ["user_id", "promo_id"];
const USER_TEXT = [
  "username",
  "first_name",
  "last_name",
  "email",
  "phone",
  "address",
  "birthday",
  "avatar",
  "token",
  "ic_no",
  "gender",
  "race",
  "state_name",
  "region_name",
  "com_name",
  "com_email",
  "com_address",
  "pic",
  "pic_mobile_no",
  "com_state_name",
  "com_region_name",
  "account_no",
  "account_name",
  "bank_code",
  "bank_name",
];
/**
 * `status` is not listed: Api.test.ts shows a numeric one being mapped to text, so a number there
 * would break nothing.
 */
const PRODUCT_TEXT = [
  "imei_no1",
  "model_name",
  "model",
  "price",
  "incentives",
  "point",
  "msg",
  "code",
  "imei_no2",
  "created_on",
  "model_code",
  "color_code",
  "color_name",
];
const PRODUCT_INT = ["product_id", "id", "id_ModelMaster", "created_by"];
const SALE_TEXT = [
  "purchase_date",
  "invoice_no",
  "customer_name",
  "customer_mobile",
  "customer_email",
  "amount",
  "incentives",
  "created_on",
  "name",
];
const SALE_INT = ["id", "id_PromoterMaster", "id_ProductMaster", "created_by"];

// --- answers ------------------------------------------------------------------------------------

type Kind = "user" | "model" | "list" | "product" | "history";

const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain";

/** JSON, sent either as JSON or as JSON text declared as plain text. */
function jsonReply(r: Rng, body: unknown, status = 200): Reply {
  // The body is turned into text here, so both content types carry the same characters and the
  // client has to parse the plain-text one as well.
  return {
    status,
    headers: { "content-type": r.chance(0.7) ? JSON_TYPE : TEXT_TYPE },
    body: JSON.stringify(body),
  };
}

/** Text that is no JSON object (and no marker the raw endpoints look for). */
function garbage(r: Rng): string {
  const pieces = [
    "<",
    ">",
    "{",
    "}",
    "[",
    '"',
    ":",
    ",",
    "\\",
    "\u0000",
    " ",
    "\n",
    "nul",
    "tru",
    "<html>",
    "1e",
    "NaN",
  ];
  let text = r.pick(["", "{", "[", "<", "x", " "]);
  for (let i = r.int(30); i > 0; i--) text += r.chance(0.5) ? r.pick(pieces) : word(r);
  // For example "{" followed by a drawn "}" parses as an empty object and goes out as "{}}". Text
  // such as "0" or "[]" parses too but stays as it is, because it is not an object. The empty text
  // fails to parse and is returned unchanged.
  try {
    const parsed: unknown = JSON.parse(text);
    // Valid JSON by chance: an object could be a good answer, so make it not JSON.
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) return `${text}}`;
  } catch {
    // Not JSON: what we want.
  }
  return text;
}

const HTML = [
  "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>",
  "<html><head><title>404</title></head></html>",
  "<!doctype html><p>lower-case doctype",
  "  <html>leading space",
];

/** Any body at all: for the statuses that are failures whatever they carry. */
function anyBody(r: Rng): Reply {
  switch (r.int(6)) {
    case 0:
      return jsonReply(
        r,
        withNoise(r, { code: anyValue(r), msg: anyValue(r), error: anyValue(r), data: anyValue(r) }),
      );
    case 1:
      return { headers: { "content-type": r.pick(["text/html", TEXT_TYPE]) }, body: r.pick(HTML) };
    case 2:
      return {
        headers: { "content-type": r.pick([JSON_TYPE, TEXT_TYPE, "application/octet-stream"]) },
        body: garbage(r),
      };
    case 3:
      return { body: "" };
    case 4:
      return jsonReply(r, anyValue(r));
    default:
      // A complete, successful login answer. Only the status that `universal` puts on it makes it
      // a failure.
      return jsonReply(r, { status: 1, code: 200, msg: "ok", data: { user_id: 1, token: "t" } });
  }
}

/** Bad for every operation. */
function universal(r: Rng): Reply {
  switch (r.int(7)) {
    case 0: {
      // Never a success, whatever the body: the status alone decides.
      const status = r.pick([
        201, 202, 206, 400, 401, 403, 404, 405, 408, 409, 413, 422, 429, 500, 502, 503, 504,
      ]);
      // `status` must come after the spread: `jsonReply` has already put 200 in the reply, and the
      // later key wins.
      return { ...anyBody(r), status };
    }
    case 1:
      return { headers: { "content-type": r.pick([JSON_TYPE, TEXT_TYPE]) }, body: garbage(r) };
    case 2:
      // JSON, but not an object: a list, a number, a text, a truth value or null.
      return jsonReply(
        r,
        r.pick<() => unknown>([
          () => [anyValue(r)],
          () => r.int(9),
          () => word(r),
          () => false,
          () => null,
        ])(),
      );
    case 3:
      // The message matters here. Api.test.ts shows scanImei and onSearch taking a status of 0
      // with other messages ("IMEI not found.", "No record.") without calling the hook, so a plain
      // status 0 would not be bad for every operation.
      return jsonReply(r, {
        status: 0,
        code: r.pick([0, 401, 995]),
        msg: "Session Expired. Kindly relogin.",
      });
    case 4:
      // The envelope reads as a success, so the failure has to come from the cut connection and
      // not from the content.
      return { abort: r.pick(["now", "midway"] as const), body: { status: 1, data: { token: "t" } } };
    case 5:
      return {
        abort: {
          raw: r.pick([
            "HTTP/1.1 abc\r\n\r\n",
            "garbage\r\n\r\n",
            "HTTP/1.1 200 OK\r\nContent-Length: x\r\n\r\n",
          ]),
        },
      };
    default:
      // Declared as compressed, but it is not.
      return {
        headers: { "content-type": JSON_TYPE, "content-encoding": r.pick(["gzip", "deflate", "br"]) },
        body: garbage(r),
      };
  }
}

/** An envelope that is not successful, or breaks the envelope's own rules. */
function badEnvelope(r: Rng): Reply {
  // `code` and `msg` are valid here, so the first three choices fail through `status` or `success`
  // alone.
  const base = { code: r.int(2000), msg: word(r) };
  // Among the wrong statuses, "1", true and [1] all equal 1 under a loose `==`, and 1.0000001 is
  // close to it. Only the exact number may count as success.
  return r.pick<() => Reply>([
    () =>
      jsonReply(r, withNoise(r, { ...base, status: r.pick([0, 2, -1, "1", true, null, 1.0000001, [1]]) })),
    () => jsonReply(r, withNoise(r, { ...base, success: false })),
    () => jsonReply(r, withNoise(r, { ...base, success: r.pick(["true", 1, {}, [true]]) })),
    () => jsonReply(r, withNoise(r, { status: 1, code: notInt(r), msg: "ok" })),
    () => jsonReply(r, withNoise(r, { status: 1, code: 200, msg: notText(r) })),
    () => jsonReply(r, withNoise(r, { status: 1, code: 200, title: notText(r) })),
    () => jsonReply(r, withNoise(r, { status: 1, code: 200, error: r.pick([word(r), r.int(9), [word(r)]]) })),
  ])();
}

/** A successful envelope whose data the operation's record type cannot take. */
function badData(r: Rng, kind: "user" | "model" | "list"): Reply {
  // About one answer in five carries the record as `user_info` with `data` null beside it, so a
  // broken record must be noticed there too.
  const key = r.chance(0.8) ? "data" : "user_info";
  const envelope = (data: unknown) =>
    jsonReply(
      r,
      withNoise(r, {
        status: 1,
        code: 200,
        msg: "ok",
        ...(key === "user_info" ? { data: null } : {}),
        [key]: data,
      }),
    );
  // A bare text, number or truth value is no record and no list, so it is bad for all three kinds.
  if (r.chance(0.2)) return envelope(r.pick([word(r), r.int(9), true, 0.5]));
  switch (kind) {
    case "user":
      return envelope(
        r.chance(0.8) ? brokenRecord(r, USER_TEXT, USER_INT) : [brokenRecord(r, USER_TEXT, USER_INT)],
      );
    case "model": {
      // For this kind the only field broken is `id`.
      const broken = { id: notInt(r) };
      return envelope(r.chance(0.7) ? withNoise(r, broken) : [r.chance(0.5) ? broken : r.int(9)]);
    }
    default: {
      const good = { title: "t", description: "d", image_full: "" };
      const broken = r.chance(0.8)
        ? brokenRecord(r, ["title", "description", "image_full", "date_release", "image"], ["id"])
        : word(r);
      // Half the lists start with a sound item. One broken item must still fail the whole answer:
      // a shortened list would not equal the expected null.
      const list = r.chance(0.5) ? [good, broken] : [broken];
      // A sound object in place of the list gives null without a report (see Api.test.ts), but a
      // broken record sent that way has to be reported.
      return envelope(r.chance(0.8) ? list : broken);
    }
  }
}

/** A whole answer that the raw endpoints cannot map. */
function badRaw(r: Rng, kind: "product" | "history"): Reply {
  if (kind === "product") return jsonReply(r, brokenRecord(r, PRODUCT_TEXT, PRODUCT_INT));
  const sale = () =>
    r.chance(0.5)
      ? brokenRecord(r, SALE_TEXT, SALE_INT)
      : { product: brokenRecord(r, PRODUCT_TEXT, PRODUCT_INT) };
  // The break sits at a different depth each time: the report's own fields, a sale or its product,
  // the `data` value or its items, and the `product` value itself.
  return r.pick<() => Reply>([
    () => jsonReply(r, brokenRecord(r, ["promoter", "reseller", "incentives"], ["count"])),
    () => jsonReply(r, withNoise(r, { count: 1, data: [sale()] })),
    () => jsonReply(r, withNoise(r, { data: r.pick([word(r), r.int(9), { a: 1 }, [r.int(9)]]) })),
    () => jsonReply(r, withNoise(r, { data: [{ product: r.pick([word(r), r.int(9), [r.int(9)]]) }] })),
  ])();
}

function badAnswer(r: Rng, kind: Kind): Reply {
  // Out of 100 answers about 45 are universal. For the envelope kinds the other 55 split evenly
  // between a bad envelope and bad data.
  if (r.chance(0.45)) return universal(r);
  // Product and history answers are mapped whole, so they never get `badEnvelope`: a status other
  // than 1 is not a failure for them by itself.
  if (kind === "product" || kind === "history") return badRaw(r, kind);
  return r.chance(0.5) ? badEnvelope(r) : badData(r, kind);
}

// --- operations ---------------------------------------------------------------------------------

interface Operation {
  name: string;
  /**
   * The key into `pending`. It must equal the requested path without its query, and be unique, or
   * two lanes would overwrite each other's answers.
   */
  path: string;
  kind: Kind;
  /**
   * Compared with `!==`, so it has to be a primitive such as null or false. An object would never
   * match.
   */
  failure: unknown;
  call: (hook: FailureHook) => Promise<unknown>;
}

const operations: Operation[] = [
  {
    name: "onLogin",
    path: "/api/login",
    kind: "user",
    failure: null,
    call: (h) => Api.onLogin("ali", "pw", h),
  },
  {
    name: "forgetPassword",
    path: "/api/forgotpw",
    kind: "model",
    failure: null,
    call: (h) => Api.forgetPassword("ali", "a@b.c", h),
  },
  {
    name: "changePassword",
    path: "/api/changepw",
    kind: "model",
    failure: false,
    call: (h) => Api.changePassword("old", "new", h),
  },
  {
    name: "updateProfile",
    path: "/api/profile/update",
    kind: "model",
    failure: false,
    call: (h) => Api.updateProfile("a@b.c", "0123", h),
  },
  {
    name: "scanImei",
    path: "/api/scan/imei",
    kind: "product",
    failure: null,
    call: (h) => Api.scanImei("3569", h),
  },
  {
    name: "submitNewWarranty",
    path: "/api/sales/add",
    kind: "model",
    failure: false,
    call: (h) => Api.submitNewWarranty("INV", "1.00", 1, "Siti", "0198", "s@e.c", h),
  },
  {
    name: "onSearch",
    path: "/api/sales/list",
    kind: "history",
    failure: null,
    call: (h) => Api.onSearch("2024-03-01", "2024-03-31", h),
  },
  {
    name: "announcementListing",
    path: "/api/ann",
    kind: "list",
    failure: null,
    call: (h) => Api.announcementListing(h),
  },
  {
    name: "sendBugReport",
    path: "/api/log/bug",
    kind: "model",
    failure: null,
    call: (h) => sendBugReport("TypeError: boom", "at Page (page.tsx:1:1)", h),
  },
];

// --- the run ------------------------------------------------------------------------------------

let server: ReplyServer;
/**
 * The answer each path gives next. Entries are replaced but not removed, so a second request to
 * the same path would get the same answer again.
 */
const pending = new Map<string, Reply>();

beforeAll(async () => {
  server = await new ReplyServer().start();
  server.respond = (request) => {
    // The GET operations carry their values in the query, so "/api/ann?token=..." has to be cut to
    // "/api/ann" before the lookup.
    const path = request.url.split("?")[0];
    const reply = pending.get(path);
    if (!reply) throw new Error(`no answer scripted for ${path}`);
    return reply;
  };
});
afterAll(() => server.stop());

/**
 * One case of one operation. Of `result` and `thrown` only one is set, and `calls` holds the
 * argument list of each hook call.
 */
interface Outcome {
  op: string;
  index: number;
  reply: Reply;
  result?: unknown;
  thrown?: unknown;
  calls: unknown[][];
}

describe("every operation against generated bad answers", () => {
  it(`${CASES_PER_OPERATION * operations.length} answers: nothing escapes, the hook hears once`, async () => {
    setApiBaseUrl(server.origin);
    await Session.signIn(new User({ userID: 9, token: "fuzz-token" }));
    requestSettings.timeoutMs = 5000;
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A rejected promise that nobody awaits does not reach the try block around the call, so it is
    // collected at process level instead.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on("unhandledRejection", onRejection);

    // Lanes push here in whatever order their answers finish, so each entry names its own
    // operation and index.
    const outcomes: Outcome[] = [];
    try {
      // One lane per operation, side by side; each lane has one request in flight, so the
      // server can tell by the path which scripted answer is meant.
      await Promise.all(
        operations.map(async (op, lane) => {
          // Each lane has its own generator: with a shared one, network timing would decide which
          // lane gets which answer and a failure could not be repeated.
          const r = random(SEED + lane);
          for (let index = 0; index < CASES_PER_OPERATION; index++) {
            const reply = badAnswer(r, op.kind);
            // Has to be set before the call, because the server looks the answer up when the
            // request arrives.
            pending.set(op.path, reply);
            const outcome: Outcome = { op: op.name, index, reply, calls: [] };
            const hook: FailureHook = async (...args) => {
              outcome.calls.push(args);
              return true;
            };
            // An escaped exception is recorded rather than rethrown, so the lane goes on and the
            // final count stays complete.
            try {
              outcome.result = await op.call(hook);
            } catch (thrown) {
              outcome.thrown = thrown;
            }
            // The hook keeps writing to this same object, so a call that comes after the push is
            // still counted.
            outcomes.push(outcome);
          }
        }),
      );
      // A hook reported late would show here.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // Undone in `finally`, so the listener and the short time limit do not outlive a run that
      // throws.
      process.off("unhandledRejection", onRejection);
      requestSettings.timeoutMs = 60_000;
    }

    expect(outcomes).toHaveLength(CASES_PER_OPERATION * operations.length);
    const failureOf = new Map(operations.map((op) => [op.name, op.failure]));
    // The order of the conditions matters: the length check stops the chain when the hook was not
    // called, before `o.calls[0]` is read. An undefined result is wrong too, as it is neither null
    // nor false.
    const wrong = outcomes.filter(
      (o) =>
        o.thrown !== undefined ||
        o.result !== failureOf.get(o.op) ||
        o.calls.length !== 1 ||
        typeof o.calls[0][0] !== "number" ||
        !Number.isInteger(o.calls[0][0]) ||
        o.calls[0][1] !== "ObjectException" ||
        typeof o.calls[0][2] !== "string",
    );
    // At most five cases with shortened texts, to keep the output readable. To replay one, add the
    // operation's lane number to `seed` and draw up to `index`.
    const shown = wrong.slice(0, 5).map((o) => ({
      op: o.op,
      index: o.index,
      seed: SEED,
      reply: JSON.stringify(o.reply).slice(0, 400),
      result: String(o.result),
      thrown: o.thrown === undefined ? undefined : String(o.thrown),
      calls: JSON.stringify(o.calls).slice(0, 400),
    }));
    // Comparing the cases themselves with an empty list, not just their number, makes a failed run
    // print them.
    expect(shown).toEqual([]);
    expect(rejections).toEqual([]);
    // The run did meet each kind of failure: server codes, no reply, and failures inside the app.
    const codes = new Set(outcomes.map((o) => o.calls[0][0] as number));
    // Guards the generator: if it drifted to one sort of answer, the checks above could pass while
    // testing little. For example, 12004 shows that some answers failed in mapping, and -1 that
    // some requests got no usable reply.
    for (const code of [-1, 0, 12004, 500, 401]) expect(codes).toContain(code);
  }, 240_000);
});
