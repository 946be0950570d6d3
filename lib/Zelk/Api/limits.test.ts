/*
 * Checks the two size limits of the pipeline: answers above 32 MB are refused, and long answers
 * are printed only up to PRINT_LIMIT. For the first, a server of its own starts a huge answer and
 * stalls, so a call can end only if the client gives up early. For the second, canned replies are
 * sized to fall on, just over or far over the limit, and the captured console lines are compared
 * with the expected cut. Big answers are printed later than the call returns, so those tests wait
 * for laterLogsWritten before they read the lines.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { json, ReplyServer } from "../../testing/test_server";
import { captureConsole, recordingHook } from "../../testing/test_support";
import { laterLogsWritten } from "../Core/laterLog";
import { NullModel } from "../CoreModel/NullModel";
import { User } from "../model/User";
import { Session } from "../session/session";
import { Api } from "./Api";
import { PRINT_LIMIT } from "./mask";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, RequestTask } from "./RequestTask";
import { MAX_ANSWER_BYTES, requestFilter, TOO_LARGE_MESSAGE } from "./requestFilter";

const MB = 1024 * 1024;

/**
 * Starts an answer of `totalBytes` (declared or not), sends its first `sendBytes` in 1 MB chunks
 * and then stalls: a client that waits for the end before it counts would never refuse it.
 */
class StreamingServer {
  private server: Server | null = null;
  written = 0;
  finished = false;
  /**
   * Replaced when a request arrives, so it has to be read after the call was made; before that it
   * is already resolved.
   */
  closedEarly: Promise<void> = Promise.resolve();

  constructor(
    private readonly totalBytes: number,
    private readonly sendBytes: number,
    private readonly declareLength: boolean,
  ) {}

  get origin(): string {
    // Port 0 lets the system choose, so the address exists only between start and stop.
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      req.resume();
      let closed!: () => void;
      // The executor runs at once, so the resolver is set before the listener below can need it.
      this.closedEarly = new Promise((resolve) => {
        closed = resolve;
      });
      // "close" fires for a finished answer as well as for a cut one, so the test also looks at
      // the finished flag.
      res.on("close", () => closed());
      res.writeHead(200, {
        "content-type": "application/json",
        ...(this.declareLength ? { "content-length": String(this.totalBytes) } : {}),
      });
      this.pump(res);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    return this;
  }

  private pump(res: ServerResponse) {
    const chunk = Buffer.alloc(MB, 0x20);
    const next = () => {
      while (this.written < this.sendBytes && !res.destroyed) {
        // The last piece may be smaller than 1 MB when the amount is not a whole number of
        // megabytes.
        const size = Math.min(MB, this.sendBytes - this.written);
        this.written += size;
        // A false result means that the buffer is full; the loop stops and resumes at "drain" from
        // the count kept in written.
        if (!res.write(size === MB ? chunk : chunk.subarray(0, size))) {
          res.once("drain", next);
          return;
        }
      }
      // With less to send than the total, this stays false and the answer hangs open.
      if (!res.destroyed && this.written >= this.totalBytes) {
        this.finished = true;
        res.end();
      }
    };
    next();
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared first, so a second stop does nothing.
    this.server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

beforeEach(async () => {
  await Session.signIn(new User({ userID: 3, token: "tok-limits" }));
});

/**
 * Turns an expected failure into a value. Another kind of error is thrown on unchanged, and the
 * last throw sits outside the try so that it is not caught here when the call succeeds.
 */
async function failure(run: Promise<unknown>): Promise<RequestException> {
  try {
    await run;
  } catch (error) {
    if (error instanceof RequestException) return error;
    throw error;
  }
  throw new Error("the call did not fail");
}

describe("answers above 32 MB", () => {
  let stream: StreamingServer | null = null;
  afterEach(async () => {
    // The stream is still null if a test failed before its server was up.
    await stream?.stop();
    stream = null;
  });

  // A declared length is refused at the first megabyte; otherwise the count stops it past 32 MB.
  it.each([
    ["a declared length of 200 MB", 200 * MB, 1 * MB, true],
    ["200 MB without a declared length", 200 * MB, 40 * MB, false],
  ])("%s is refused with 12004 before it is read to the end", async (_name, total, sent, declared) => {
    stream = await new StreamingServer(total, sent, declared).start();
    setApiBaseUrl(stream.origin);
    const lines = captureConsole();
    const error = await failure(
      requestFilter(
        new NullModel(),
        RequestTask.set("/sales/list?token=x", HeaderType.authorized, { requestMethod: HttpMethod.get }),
      ),
    );
    expect(error.code).toBe(12004);
    expect(error.message).toBe(TOO_LARGE_MESSAGE);
    // The client hung up on its own: the answer was never complete.
    await stream.closedEarly;
    expect(stream.finished).toBe(false);
    // The allowance of 200 leaves room for the label in front of the cut text.
    expect(lines.some((line) => line.length > PRINT_LIMIT + 200)).toBe(false);
  });

  it("reaches the screen's hook as 12004 with the clear message, and the search gives nothing", async () => {
    // 64 MB in total, of which 40 MB are sent: enough to pass the limit, too little to finish.
    stream = await new StreamingServer(64 * MB, 40 * MB, false).start();
    setApiBaseUrl(stream.origin);
    captureConsole();
    const hook = recordingHook();
    const history = await Api.onSearch("2024-01-01", "2024-12-31", hook);
    // The search does not reject: the hook hears of the failure and the caller gets null.
    expect(history).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook.mock.calls[0]).toEqual([12004, "ObjectException", TOO_LARGE_MESSAGE]);
    expect(TOO_LARGE_MESSAGE).toMatch(/too large/);
    expect(MAX_ANSWER_BYTES).toBe(32 * MB);
  });
});

describe("the console's share of a long answer", () => {
  let server: ReplyServer;
  beforeEach(async () => {
    server = await new ReplyServer().start();
    setApiBaseUrl(server.origin);
  });
  afterEach(() => server.stop());

  // The answer's text form: "{status: 1, code: 200, msg: ok, data: {note: xxx...}}".
  const wrapperLength = "{status: 1, code: 200, msg: ok, data: {note: }}".length;

  // The fixed part of the text form is 47 characters long, so the second note brings the whole to
  // one character over the limit and the count line must say 1.
  it.each([
    ["200,000 characters", 200_000],
    ["one character over the cap", PRINT_LIMIT - wrapperLength + 1],
  ])("prints 64 KB of an answer of %s, then one line counting the rest", async (_name, noteLength) => {
    const note = "x".repeat(noteLength);
    server.respond = () => json({ status: 1, code: 200, msg: "ok", data: { note } });
    const lines = captureConsole();
    const url = `${server.origin}/api/x`;
    await requestFilter(
      new NullModel(),
      RequestTask.set("/x", HeaderType.standard, { showDebugResponse: true }),
    );
    // A big answer is printed once the next frame is drawn, the same text.
    expect(lines).not.toContain(`response[${url}]:`);
    await laterLogsWritten();
    const start = lines.indexOf(`response[${url}]:`);
    // Other lines come before the answer's heading, so its index is above zero.
    expect(start).toBeGreaterThan(0);
    // Leaves out the heading and the closing count line; what remains is the answer in pieces of
    // at most 800 characters.
    const printed = lines.slice(start + 1, -1);
    expect(printed.every((line) => line.length <= 800)).toBe(true);
    expect(printed.join("")).toHaveLength(PRINT_LIMIT);
    expect(printed.join("")).toBe(
      `{status: 1, code: 200, msg: ok, data: {note: ${note}}}`.slice(0, PRINT_LIMIT),
    );
    const leftOut = wrapperLength + noteLength - PRINT_LIMIT;
    expect(lines.at(-1)).toBe(`(${leftOut} more characters of the answer not printed)`);
  });

  it("prints an answer of exactly 64 KB whole, with no count line", async () => {
    // Fixed part and note together give exactly PRINT_LIMIT, the largest answer that is not cut.
    const note = "y".repeat(PRINT_LIMIT - wrapperLength);
    server.respond = () => json({ status: 1, code: 200, msg: "ok", data: { note } });
    const lines = captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/x", HeaderType.standard, { showDebugResponse: true }),
    );
    // A big answer is printed once the next frame is drawn.
    await laterLogsWritten();
    // The last piece must be nothing but the note's "y" and the two closing braces, so it is
    // compared with "}}" padded to its own length.
    expect(lines.at(-1)).toBe("}}".padStart(lines.at(-1)!.length, "y"));
    expect(lines.some((line) => line.includes("not printed"))).toBe(false);
  });

  it("cuts the error line's data of a huge error page likewise, and the page still becomes the failure", async () => {
    // 50,000 paragraphs of 11 characters make over 550,000 characters.
    const page = `<!DOCTYPE html><html><body>${"<p>busy</p>".repeat(50_000)}</body></html>`;
    server.respond = () => ({ status: 502, headers: { "content-type": "text/html" }, body: page });
    const lines = captureConsole();
    const error = await failure(requestFilter(new NullModel(), RequestTask.set("/x", HeaderType.standard)));
    expect(error.code).toBe(502);
    // Only the printing is cut; the exception keeps the whole page as its message.
    expect(error.message).toBe(page);
    const errorLine = lines.find((line) => line.startsWith("Error 502 ["));
    expect(errorLine).toBeDefined();
    expect(errorLine!.endsWith(page.slice(0, PRINT_LIMIT))).toBe(true);
    expect(errorLine!.length).toBeLessThan(PRINT_LIMIT + 200);
    expect(lines[lines.indexOf(errorLine!) + 1]).toBe(
      `(${page.length - PRINT_LIMIT} more characters of the answer not printed)`,
    );
  });

  it("cuts a huge JSON error both in the error line and in the envelope's error line", async () => {
    const detail = "d".repeat(300_000);
    // The same detail is printed twice, once with the reply's data and once from the envelope, and
    // both lines have to be cut.
    server.respond = () => json({ code: 422, msg: "bad", error: { detail: [detail] } }, 422);
    const lines = captureConsole();
    const error = await failure(requestFilter(new NullModel(), RequestTask.set("/x", HeaderType.standard)));
    expect(error.code).toBe(422);
    expect(error.message).toBe(detail);
    const errorAt = lines.findIndex((line) => line.startsWith("Error 422 ["));
    const envelopeAt = lines.findIndex((line) => line.startsWith("Response.error: "));
    expect(lines[errorAt + 1]).toMatch(/^\(\d+ more characters of the answer not printed\)$/);
    // The label does not count towards the limit, so it is added to the length kept.
    expect(lines[envelopeAt]).toBe(
      `Response.error: {detail: [${detail}]}`.slice(0, "Response.error: ".length + PRINT_LIMIT),
    );
    // The text form wraps the detail in 10 characters before and 2 after, 300,012 in all; the
    // count is that minus the limit.
    expect(lines[envelopeAt + 1]).toBe(
      `(${"{detail: [".length + detail.length + 2 - PRINT_LIMIT} more characters of the answer not printed)`,
    );
    expect(lines.every((line) => line.length < PRINT_LIMIT + 200)).toBe(true);
  });

  it("masks a secret that the cut falls inside", async () => {
    // The cut lands in the middle of the token's value.
    const before = '{"status":1,"code":200,"msg":"ok","data":{"pad":"';
    // Everything before the token's value comes to three characters short of the limit, so the cut
    // keeps just "SEC" of it.
    const pad = "p".repeat(PRINT_LIMIT - before.length - '","token":"'.length - 3);
    const text = JSON.stringify({
      status: 1,
      code: 200,
      msg: "ok",
      data: { pad, token: "SECRET-TOKEN-VALUE" },
    });
    server.respond = () => ({ headers: { "content-type": "text/plain" }, body: text });
    const lines = captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/x", HeaderType.standard, { showDebugResponse: true }),
    );
    // A big answer is printed once the next frame is drawn.
    await laterLogsWritten();
    const all = lines.join("\n");
    // Cutting first would leave "SEC" without its closing quote, where a mask that looks for a
    // complete value could miss it.
    expect(all).not.toContain("SEC");
    // Shows that the cut took place; otherwise the check above would not test the edge.
    expect(all).toContain("not printed");
  });
});
