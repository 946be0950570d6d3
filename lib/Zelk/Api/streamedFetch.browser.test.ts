// @vitest-environment jsdom
// In a browser every call that uploads nothing reads its answer through fetch, piece by piece.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { type JsonMap, mapList } from "../CoreModel/json";
import { NullModel } from "../CoreModel/NullModel";
import { readSale } from "../model/History";
import { textFormContains } from "./mask";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, RequestTask } from "./RequestTask";
import { requestFilter, requestSettings } from "./requestFilter";
import { watchMarker } from "./sourceText";
import { DECODE_SLICE, readText } from "./streamedFetch";
import { StreamedJson } from "./streamedJson";

const MARKER = "Session Expired. Kindly relogin.";
// The marker is registered before an answer is read, because readText starts a scanner for each
// answer and the tests expect this text among its finds.
watchMarker(MARKER);

interface Reply {
  status?: number;
  /** Written one piece at a time, each flushed before the next. */
  pieces: (string | Buffer)[];
  /** No answer at all: the socket is left open. */
  hang?: boolean;
}

/**
 * Each test gets a new server on a new port, but `reply` keeps its value from the test before, so
 * a test that expects an answer sets it before calling.
 */
let server: Server;
let port = 0;
let reply: Reply = { pieces: [] };
let seen: { method?: string; headers: IncomingMessage["headers"]; body: string } = { headers: {}, body: "" };

beforeEach(async () => {
  server = createServer((req, res) => {
    // jsdom's XMLHttpRequest applies the cross-origin rules. A custom request header missing from
    // this list would fail the preflight and read as a network error instead of the failure under
    // test.
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers":
        "authorization, accept, content-type, device-os, device-id, app-version, app-locale",
      "access-control-allow-methods": "GET, POST, PUT, DELETE",
    };
    let body = "";
    req.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    req.on("end", async () => {
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      seen = { method: req.method, headers: req.headers, body };
      // No status line is written, so nothing but the caller's own time-out ends the wait.
      if (reply.hang) return;
      res.writeHead(reply.status ?? 200, { ...cors, "content-type": "application/json; charset=utf-8" });
      for (const piece of reply.pieces) {
        res.write(piece);
        // The pause lets a piece leave by itself; written back to back, small pieces could reach
        // the reader joined, and the cuts would go untested.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  setApiBaseUrl(`http://127.0.0.1:${port}`);
});

afterEach(async () => {
  requestSettings.timeoutMs = 60_000;
  // The callback of server.close waits for open connections to end, so kept-alive and hanging ones
  // are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** `text` cut into pieces at the given character offsets. */
function cut(text: string, at: number[]): string[] {
  // Index i of the ends finds that end's start: cut("abcdef", [2, 4]) has points 0, 2, 4, 6 and
  // gives "ab", "cd", "ef". Offsets must ascend; with none, the whole text is the one piece.
  const points = [0, ...at, text.length];
  return points.slice(1).map((end, i) => text.slice(points[i], end));
}

async function rawAnswer(
  task = RequestTask.set("/sales/list?x=1", HeaderType.authorized, {
    requestMethod: HttpMethod.get,
    getRawData: true,
  }),
) {
  captureConsole();
  const envelope = await requestFilter(new NullModel(), task);
  return envelope.rawData;
}

describe("an answer read piece by piece", () => {
  const answer = JSON.stringify({ status: 0, msg: MARKER, data: [{ name: "Añil 😀 ünïcode" }] });
  // Comes to 19, so the marker's 32 characters fill 19 to 50. The cases below cut at 26, then at
  // 20 and 50.
  const markerAt = answer.indexOf(MARKER);

  const bytes = Buffer.from(answer, "utf8");
  // One byte per piece splits each character outside ASCII: the decoder returns "" until the last
  // byte is in, and `take` skips those empty strings.
  it.each([
    ["in one piece", () => cut(answer, [])],
    ["with the marker cut in two", () => cut(answer, [markerAt + 7])],
    [
      "with the marker's first and last characters in pieces of their own",
      () => cut(answer, [markerAt + 1, markerAt + MARKER.length - 1]),
    ],
    ["one byte per piece", () => Array.from(bytes, (_, i) => bytes.subarray(i, i + 1))],
  ])("decodes and finds the marker %s", async (_name, pieces) => {
    reply = { pieces: pieces() };
    const raw = await rawAnswer();
    expect(raw).toEqual(JSON.parse(answer));
    expect(textFormContains(raw, MARKER)).toBe(true);
    expect(textFormContains(raw, "Kindly relogin!")).toBe(false);
  });

  it("decodes a character whose bytes arrive in two pieces", async () => {
    // The emoji has four bytes, so two fall on each side of the cut; decoded apart, the halves
    // would turn into replacement characters.
    const inside = bytes.indexOf(Buffer.from("😀", "utf8")) + 2;
    reply = { pieces: [bytes.subarray(0, inside), bytes.subarray(inside)] };
    expect(await rawAnswer()).toEqual(JSON.parse(answer));
  });

  it("decodes a big piece whose slices cut a character and the marker", async () => {
    // With slices of 65536 bytes and a head of 19, the emoji starts at byte 65534. The marker then
    // starts at 131065, seven bytes before the second slice ends, so "Session" is decoded apart
    // from " Expired."
    const head = '{"status":0,"msg":"';
    // The emoji's four bytes straddle the first slice's end; the marker straddles the second's.
    const big = `${head}${"x".repeat(DECODE_SLICE - head.length - 2)}😀${"y".repeat(DECODE_SLICE - 9)}${MARKER}","data":[]}`;
    const encoded = Buffer.from(big, "utf8");
    expect(encoded.indexOf(Buffer.from("😀"))).toBe(DECODE_SLICE - 2);
    expect(encoded.indexOf(Buffer.from(MARKER))).toBeLessThan(2 * DECODE_SLICE);
    expect(encoded.indexOf(Buffer.from(MARKER)) + MARKER.length).toBeGreaterThan(2 * DECODE_SLICE);
    // One piece of the whole answer, as a fetch may hand over a fast local answer.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(encoded));
        controller.close();
      },
    });
    const seen: number[] = [];
    const { text, ahead } = await readText(
      new Response(body, { headers: { "content-type": "application/json" } }),
      (_loaded, bytes) => seen.push(bytes),
    );
    // Progress is told for a piece read, not for a slice decoded: three slices, one entry.
    expect(seen).toEqual([encoded.length]);
    expect(text).toBe(big);
    expect(ahead.scan?.found.has(MARKER)).toBe(true);
  });

  // The first raw text does not hold the marker as written, because its space is an escape. In the
  // other two, the halves come from different texts, and joining them would report a marker that
  // no single text contains.
  it.each([
    [
      "a marker written with an escape is still found",
      `{"msg":"Session Expired.\\u0020Kindly relogin."}`,
      true,
    ],
    [
      "an escape elsewhere does not make up a marker",
      `{"msg":"Session Expired.","more":"\\n Kindly relogin."}`,
      false,
    ],
    ["a marker that spans two texts is not one", `{"a":"Session Expired.","b":" Kindly relogin."}`, false],
  ])("%s", async (_name, text, found) => {
    reply = { pieces: cut(text, [10, 30]) };
    expect(textFormContains(await rawAnswer(), MARKER)).toBe(found);
  });
});

describe("a big answer", () => {
  it("is the same value as JSON.parse of its text, and still searched for markers", async () => {
    // The note imitates the boundary between elements. A batch cut there ends inside an open text,
    // JSON.parse refuses it, and the second try moves back to a real boundary.
    const data = Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      product: { price: "1.00", note: "},{" },
    }));
    const answer = { status: 1, msg: "ok", data, promoter: MARKER };
    const text = JSON.stringify(answer);
    expect(text.length).toBeGreaterThan(2 * StreamedJson.BATCH_CHARS);
    reply = {
      pieces: cut(
        text,
        Array.from({ length: 40 }, (_, i) => Math.floor(((i + 1) * text.length) / 41)),
      ),
    };
    const raw = await rawAnswer();
    expect(raw).toEqual(answer);
    expect(textFormContains(raw, MARKER)).toBe(true);
  });
});

describe("a statement", () => {
  it("has its sales mapped as they arrive, by the map its task names", async () => {
    const data = Array.from({ length: 8000 }, (_, i) => ({
      invoice_no: `INV-${i}`,
      product: { model: "Nova 12", price: "1299.00", point: "12.00" },
    }));
    const text = JSON.stringify({ status: 1, msg: "ok", data, promoter: "P", count: data.length });
    reply = {
      pieces: cut(
        text,
        Array.from({ length: 30 }, (_, i) => Math.floor(((i + 1) * text.length) / 31)),
      ),
    };
    let calls = 0;
    // The mapped list is kept for this very function, so the task and mapList must be given the
    // same `map`; two separate closures would each map the list.
    const map = (sale: JsonMap) => {
      calls++;
      return readSale(sale);
    };
    const task = RequestTask.set("/sales/list?x=1", HeaderType.authorized, {
      requestMethod: HttpMethod.get,
      getRawData: true,
      listElement: map,
    });
    const raw = (await rawAnswer(task)) as { data: unknown[] };
    // At about 720,000 characters the text exceeds a batch's 262,144, so the sales are mapped
    // while reading, the remainder by `finish`. The unchanged count after mapList shows that it
    // took those records over.
    expect(calls).toBe(data.length);
    const sales = mapList(raw.data, "History.fromJson", map);
    expect(calls).toBe(data.length);
    expect(sales[7999].invoice_no).toBe("INV-7999");
    expect(sales[7999].product?.price).toBe("1299.00");
  });
});

describe("what is sent", () => {
  it("a GET carries every header of the task, the form content type too", async () => {
    reply = { pieces: ['{"status":1}'] };
    await rawAnswer();
    expect(seen.method).toBe("GET");
    expect(seen.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(seen.headers.authorization).toMatch(/^Bearer/);
    expect(seen.headers["app-locale"]).toBe("en");
  });

  it("a POST carries its form body with the form content type", async () => {
    reply = { pieces: ['{"status":1}'] };
    await rawAnswer(
      RequestTask.set("/login", HeaderType.standard, { body: { username: "amy", n: 3 }, getRawData: true }),
    );
    expect(seen.method).toBe("POST");
    expect(seen.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(seen.body).toBe("username=amy&n=3");
  });
});

describe("failures read as they did through XMLHttpRequest", () => {
  // Hands the error back so that two failures can be compared; a call that succeeds gives null,
  // which fails the checks.
  async function failure(task: RequestTask): Promise<unknown> {
    captureConsole();
    try {
      await requestFilter(new NullModel(), task);
    } catch (error) {
      return error;
    }
    return null;
  }
  const viaFetch = () => RequestTask.set("/x", HeaderType.standard);
  // Multipart counts as an upload and goes out by XMLHttpRequest, so its failure is the model for
  // the one from fetch.
  const viaXhr = () => RequestTask.set("/x", HeaderType.standard, { requestMethod: HttpMethod.multipart });

  it("a refused connection", async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const fetched = await failure(viaFetch());
    const posted = await failure(viaXhr());
    expect(fetched).toBeInstanceOf(RequestException);
    expect(fetched).toMatchObject({ code: -1, message: (posted as RequestException).message });
    // afterEach closes whatever `server` holds, so a new listener takes the closed one's place. It
    // has no handler, and `port` keeps its old value.
    server = createServer().listen(0, "127.0.0.1");
  });

  it("a call's own time-out", async () => {
    reply = { pieces: [], hang: true };
    const timed = (method: HttpMethod) =>
      RequestTask.set("/x", HeaderType.standard, { requestMethod: method, timeoutMs: 300 });
    const fetched = await failure(timed(HttpMethod.post));
    const posted = await failure(timed(HttpMethod.multipart));
    expect(fetched).toMatchObject({ code: -1, message: (posted as RequestException).message });
    // Pins the text itself, since two equal but wrong messages would pass the comparison above.
    expect((fetched as RequestException).message).toContain("timeout of 300ms exceeded");
  });

  it("an error status hands its JSON body to the envelope", async () => {
    // The adapter reads the whole body before judging the status and puts the response on the
    // error, so a body in two pieces still supplies the message.
    reply = { status: 422, pieces: ['{"status":0,"code":422,', '"msg":"Invalid IMEI"}'] };
    const fetched = await failure(viaFetch());
    expect(fetched).toBeInstanceOf(RequestException);
    expect(fetched).toMatchObject({ code: 422, message: "Invalid IMEI" });
  });
});
