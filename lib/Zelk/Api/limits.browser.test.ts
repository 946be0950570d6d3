// @vitest-environment jsdom
// In a browser the HTTP client reads through fetch (or XMLHttpRequest for an upload), neither of
// which enforces a maximum answer size: the pipeline's own guard must stop a huge answer there.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { NullModel } from "../CoreModel/NullModel";
import { RequestException } from "./RequestException";
import { HeaderType, RequestTask } from "./RequestTask";
import { requestFilter, TOO_LARGE_MESSAGE } from "./requestFilter";

const MB = 1024 * 1024;

let server: Server;
/**
 * The server callback and the tests share these variables, so they are reset before a test and set
 * before its request.
 */
let written = 0;
let finished = false;
let declareLength = true;
// What is sent before the server stalls: a client that waits for the end would never refuse.
let sendBytes = MB;
let compressed: Buffer | null = null;
const TOTAL = 100 * MB;

beforeEach(async () => {
  compressed = null;
  written = 0;
  finished = false;
  server = createServer((req, res) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "accept, content-type, device-os, device-id, app-version, app-locale",
      "access-control-allow-methods": "GET, POST",
    };
    // Drains the request body, which is not looked at.
    req.resume();
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // The declared length is that of the packed bytes, so it gives no hint of the unpacked size.
    if (compressed) {
      res.writeHead(200, {
        ...cors,
        "content-type": "application/json",
        "content-encoding": "gzip",
        "content-length": String(compressed.length),
      });
      res.end(compressed);
      return;
    }
    res.writeHead(200, {
      ...cors,
      "content-type": "application/json",
      ...(declareLength ? { "content-length": String(TOTAL) } : {}),
    });
    // 0x20 is a space, which is mere padding: the answer is meant to be refused on size, not on
    // content.
    const chunk = Buffer.alloc(MB, 0x20);
    // Writes until the response's buffer is full, then goes on at "drain". Without that pause up
    // to 40 MB would pile up in memory.
    const pump = () => {
      while (written < sendBytes && !res.destroyed) {
        written += MB;
        if (!res.write(chunk)) {
          res.once("drain", pump);
          return;
        }
      }
      // Both amounts sent stay below the total of 100 MB, so the answer is left open and only the
      // client can end the call.
      if (!res.destroyed && written >= TOTAL) {
        finished = true;
        res.end();
      }
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterEach(async () => {
  // A stalled answer keeps its connection open, and close waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("answers above 32 MB in a browser", () => {
  // With a declared 100 MB, the first megabyte is enough to refuse. Without a length the client
  // has to count, so 40 MB are sent to get past 32 MB.
  it.each([
    ["with", true, MB],
    ["without", false, 40 * MB],
  ])("are refused with 12004 %s a declared length", async (_name, declared, sent) => {
    declareLength = declared;
    sendBytes = sent;
    const lines = captureConsole();
    let thrown: unknown = null;
    try {
      await requestFilter(new NullModel(), RequestTask.set("/login", HeaderType.standard));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RequestException);
    expect(thrown).toMatchObject({ code: 12004, message: TOO_LARGE_MESSAGE });
    expect(finished).toBe(false);
    expect(lines.some((line) => line.startsWith("answer refused: "))).toBe(true);
  });
});

describe("a small compressed answer that unpacks to more than 32 MB", () => {
  it("is refused with 12004 before it is decoded", async () => {
    // 40 MB of spaces pack to less than 1 MB, so neither the declared length nor the bytes on the
    // wire reach the limit; only the unpacked size does.
    compressed = gzipSync(Buffer.alloc(40 * MB, 0x20));
    expect(compressed.length).toBeLessThan(MB);
    captureConsole();
    let thrown: unknown = null;
    try {
      await requestFilter(new NullModel(), RequestTask.set("/login", HeaderType.standard));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({ code: 12004, message: TOO_LARGE_MESSAGE });
  });
});
