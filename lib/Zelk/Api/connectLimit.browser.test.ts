// @vitest-environment jsdom
// In a browser the HTTP client reads through XMLHttpRequest, whose own time-out covers the whole
// call: a slow answer that is still arriving must not be cut off by the connect limit.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { type ReceivedRequest, type Reply, ReplyServer } from "../../testing/test_server";
import { captureConsole } from "../../testing/test_support";
import { NullModel } from "../CoreModel/NullModel";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, RequestTask } from "./RequestTask";
import { requestFilter, requestSettings } from "./requestFilter";

/**
 * The page and the test server have different origins, and the device headers make the browser ask
 * with OPTIONS first. A header the pipeline sends but this list lacks would fail the call before
 * the limit is tested.
 */
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "accept, content-type, device-os, device-id, app-version, app-locale",
  "access-control-allow-methods": "GET, POST",
};

let server: ReplyServer;
let answer: Reply = {};

beforeEach(async () => {
  server = await new ReplyServer().start();
  // The answer is read when a request arrives, so a test can set it after the start. The OPTIONS
  // request is answered at once, which leaves only the real call to trickle or hang.
  server.respond = (request: ReceivedRequest) =>
    request.method === "OPTIONS" ? { status: 204, headers: CORS } : { ...answer, headers: CORS };
  setApiBaseUrl(server.origin);
  // 1 s stands for the 60 s of a real call; the answers below take 2.5 s.
  requestSettings.timeoutMs = 1000;
});

afterEach(async () => {
  // The settings object is shared by the module, so the short limit has to be undone.
  requestSettings.timeoutMs = 60_000;
  await server.stop();
});

const sales = Array.from({ length: 300 }, (_, i) => ({ invoice_no: `INV-${i}`, price: "10.00" }));

describe("the connect limit in a browser", () => {
  it.each([
    ["a form post", HttpMethod.post],
    ["a get", HttpMethod.get],
  ])("ends when the answer starts: an answer trickling past it is read whole (%s)", async (_name, method) => {
    expect(typeof XMLHttpRequest).toBe("function");
    answer = { body: { status: 1, code: 200, msg: "ok", data: sales }, trickleMs: 2500 };
    captureConsole();
    const started = Date.now();
    const response = await requestFilter(
      new NullModel(),
      RequestTask.set("/sales/list", HeaderType.standard, { requestMethod: method, getRawData: true }),
    );
    // Proves that the answer outlasted the 1000 ms limit; without this a fast reply would pass
    // too.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect((response.rawData as { data: unknown }).data).toEqual(sales);
  });

  it("still ends a call whose answer never starts, with -1", async () => {
    answer = { hang: true };
    captureConsole();
    const started = Date.now();
    const error = await requestFilter(new NullModel(), RequestTask.set("/login", HeaderType.standard)).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestException);
    expect(error).toMatchObject({ code: -1, message: "timeout of 1000ms exceeded" });
    // The limit ends the call at about 1 s; the margin allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
