/*
 * Runs requestFilter over real HTTP against a local ReplyServer and checks both ends of the
 * exchange: what the server receives and what the caller gets back. A test sets server.respond
 * before the call if the reply matters, then reads server.last or server.requests, the captured
 * console lines, or the returned or thrown result. The API base URL, device values and access
 * token are shared state that is set again before each test, and the expected headers and log
 * lines repeat those values word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, ReplyServer } from "../../testing/test_server";
import { captureConsole } from "../../testing/test_support";
import { accessToken } from "../Core/zelk_locker";
import { MappingTypeError } from "../CoreModel/json";
import { NullModel } from "../CoreModel/NullModel";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { User } from "../model/User";
import { RequestException } from "./RequestException";
import { HeaderType, HttpMethod, RequestTask } from "./RequestTask";
import { checkInternetConnection, requestFilter, requestSettings } from "./requestFilter";

let server: ReplyServer;

// The server must be running before its origin is read for the base URL. A new one per test also
// means that neither a reply set by an earlier test nor its recorded requests carry over.
beforeEach(async () => {
  server = await new ReplyServer().start();
  setApiBaseUrl(server.origin);
  DevicePreferences.osWord = "huawei";
  DevicePreferences.deviceID = "6c1a0c4e-0000-11ef-9a3b-0242ac120002";
  DevicePreferences.appVersion = "2.3.1";
  await accessToken.write("tok123");
});

afterEach(async () => {
  await server.stop();
});

/**
 * Turns a rejection into a plain value, so that one test can check its class, code and message
 * without running the request again.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so it is not caught above: a call that unexpectedly succeeds
  // fails the test instead of being returned as its error.
  throw new Error("the call did not fail");
}

/**
 * Names no method, so it depends on RequestTask's default of post, which the first test below
 * pins.
 */
const post = (path: string, headerType: HeaderType, body: Record<string, unknown> | null = null) =>
  RequestTask.set(path, headerType, { body });

describe("RequestTask", () => {
  it("has the defaults and the fixed prefix", () => {
    const task = RequestTask.set("/login", HeaderType.standard);
    expect(task).toMatchObject({
      path: "/login",
      body: null,
      headerType: HeaderType.standard,
      requestMethod: HttpMethod.post,
      prefix: "/api",
      getRawData: false,
      showDebugResponse: false,
    });
  });

  // The values are compared as numbers, so reordering the members or inserting one in the middle
  // fails here. Note that none (3) sits between put and delete.
  it("numbers the methods in their fixed order", () => {
    expect([HttpMethod.get, HttpMethod.post, HttpMethod.put, HttpMethod.none, HttpMethod.delete]).toEqual([
      0, 1, 2, 3, 4,
    ]);
    expect(HttpMethod.multipart).toBe(5);
  });
});

describe("connectivity", () => {
  // Only wifi and cellular count as online. Ethernet and vpn are treated as offline although a
  // device may well reach the network through them, and so are the unclear types "other" and
  // "unknown".
  it.each([
    ["wifi", true],
    ["cellular", true],
    ["none", false],
    ["ethernet", false],
    ["vpn", false],
    ["bluetooth", false],
    ["other", false],
    ["unknown", false],
  ] as const)("%s counts as online: %s", async (type, online) => {
    fakePlatform.connectionType = type;
    expect(await checkInternetConnection()).toBe(online);
  });

  it.each(["none", "ethernet", "vpn"] as const)(
    "offline (%s): ends with 12004 before anything is logged or sent",
    async (type) => {
      fakePlatform.connectionType = type;
      const lines = captureConsole();
      const error = await failure(requestFilter(new NullModel(), post("/login", HeaderType.standard)));
      expect(error).toBeInstanceOf(RequestException);
      expect(error).toMatchObject({
        code: 12004,
        message: "No Internet Connection, Please check your network and try again.",
      });
      // An empty log together with an empty request list shows that the connection check comes
      // first: moving it after the request log would break the first expectation, moving it after
      // the send the second.
      expect(lines).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );
});

describe("what the server receives", () => {
  // The parts are simply put one after another: the server's origin, then "/api", then
  // "/sales/list?token=a&x=1". The path must therefore bring its own leading slash and query. The
  // token reaches the server as it is, since masking concerns only the log.
  it("joins base URL, prefix and path without separators", async () => {
    captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/sales/list?token=a&x=1", HeaderType.authorized, {
        requestMethod: HttpMethod.get,
      }),
    );
    expect(server.last.url).toBe("/api/sales/list?token=a&x=1");
  });

  const device = [
    ["Device-OS", "huawei"],
    ["Device-ID", "6c1a0c4e-0000-11ef-9a3b-0242ac120002"],
    ["App-Version", "2.3.1"],
    ["App-Locale", "en"],
  ];
  // The HTTP client adds headers of its own, such as host, so only the names the app sets are
  // compared. Names are lowered just for this lookup; the comparison itself keeps the spelling
  // that was sent.
  const ours = new Set(
    ["authorization", "accept", "content-type", ...device.map(([name]) => name)].map((n) => n.toLowerCase()),
  );

  it.each([
    [
      "standard post",
      HeaderType.standard,
      HttpMethod.post,
      [["accept", "application/json"], ["content-type", "application/x-www-form-urlencoded"], ...device],
    ],
    [
      "authorized post",
      HeaderType.authorized,
      HttpMethod.post,
      [
        ["authorization", "Bearer tok123"],
        ["accept", "application/json"],
        ["content-type", "application/x-www-form-urlencoded"],
        ...device,
      ],
    ],
    [
      "authorized get",
      HeaderType.authorized,
      HttpMethod.get,
      [
        ["authorization", "Bearer tok123"],
        ["accept", "application/json"],
        ["content-type", "application/x-www-form-urlencoded"],
        ...device,
      ],
    ],
    ["none get", HeaderType.none, HttpMethod.get, []],
  ])("%s: the header set with exact names, values and order", async (_name, headerType, method, expected) => {
    captureConsole();
    // Each row passes the same body, the GET rows included, so the differences in the headers come
    // from the header type and not from the parameters.
    await requestFilter(
      new NullModel(),
      RequestTask.set("/h", headerType, { requestMethod: method, body: { a: 1 } }),
    );
    const sent = server.last.rawHeaders.filter(([name]) => ours.has(name.toLowerCase()));
    // Compares a list of pairs, so order, spelling and duplicates all count. For HeaderType.none
    // the list must be empty: not even an accept header that the client would add by default may
    // go out.
    expect(sent).toEqual(expected);
  });

  it("sends a multipart request of the authorized set as multipart/form-data", async () => {
    captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/m", HeaderType.authorized, {
        requestMethod: HttpMethod.multipart,
        body: { a: "1" },
      }),
    );
    const names = server.last.rawHeaders.map(([name]) => name);
    expect(names.slice(0, 3)).toEqual(["authorization", "accept", "content-type"]);
    // The form-urlencoded type of the authorized set has to give way here. The boundary must be in
    // the header too, because the receiver cannot split the body into parts without it.
    expect(server.last.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  });

  // A body given with one of these methods is dropped without an error. Parameters for them have
  // to be written into the path, as the sales list test above does.
  it.each([
    [HttpMethod.get, "GET"],
    [HttpMethod.put, "PUT"],
    [HttpMethod.delete, "DELETE"],
  ])("method %s sends %s of the bare URL with no body", async (method, verb) => {
    captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/x", HeaderType.standard, {
        requestMethod: method,
        body: { ignored: "yes" },
      }),
    );
    expect(server.last.method).toBe(verb);
    expect(server.last.bodyText).toBe("");
  });

  it("posts the body form-encoded, fields in order", async () => {
    captureConsole();
    await requestFilter(
      new NullModel(),
      post("/f", HeaderType.standard, {
        username: "ali baba",
        password: "p@ss&word=1",
        user_id: 17,
        none: null,
      }),
    );
    expect(server.last.method).toBe("POST");
    // A space becomes "+", and "@", "&" and "=" inside a value become %40, %26 and %3D; an
    // unescaped "&" would end the password at "p@ss" and start a new field. A null is sent as an
    // empty value, not left out.
    expect(server.last.bodyText).toBe("username=ali+baba&password=p%40ss%26word%3D1&user_id=17&none=");
    // Decoding shows what a server gets: the number 17 arrives as text, and null can no longer be
    // told from an empty string.
    expect([...new URLSearchParams(server.last.bodyText)]).toEqual([
      ["username", "ali baba"],
      ["password", "p@ss&word=1"],
      ["user_id", "17"],
      ["none", ""],
    ]);
  });

  it("posts a multipart form with fields and a file part, logging the upload progress", async () => {
    const lines = captureConsole();
    const file = new File(["hello file"], "note.txt", { type: "text/plain" });
    await requestFilter(
      new NullModel(),
      RequestTask.set("/upload", HeaderType.standard, {
        requestMethod: HttpMethod.multipart,
        body: { description: "bug", count: 2, attachment: file },
      }),
    );
    // The boundary differs from request to request, so it is read from the header that was sent
    // rather than written into the expectation.
    const boundary = /boundary=(.+)$/.exec(server.last.headers["content-type"]!)![1];
    // Three parts have four boundary marks, so the split gives five pieces: an empty one before
    // the first mark, the parts, and the closing "--" after the last. The slice drops the outer
    // two, and the replacements remove the line break on either side of each part.
    const parts = server.last.bodyText
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => part.replace(/^\r\n/, "").replace(/\r\n$/, ""));
    expect(parts).toEqual([
      'Content-Disposition: form-data; name="description"\r\n\r\nbug',
      'Content-Disposition: form-data; name="count"\r\n\r\n2',
      'Content-Disposition: form-data; name="attachment"; filename="note.txt"\r\nContent-Type: text/plain\r\n\r\nhello file',
    ]);
    // This is the length of the whole request body, with boundaries and part headers, and not the
    // 10 bytes of the file.
    const total = server.last.body.length;
    const progress = lines.filter((line) => line.startsWith("uploading file total size of: "));
    // How many progress lines appear depends on how the upload is chunked, so only the last one is
    // fixed: it must report the full total as sent.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(`uploading file total size of: ${total}/${total} bytes`);
  });
});

describe("log lines", () => {
  it("prints the request and the reply in order, with the token and password masked", async () => {
    // The reply carries a token as well, so the test covers masking in both directions: the
    // password on the way out and the fresh token on the way in.
    server.respond = () =>
      json({ status: 1, code: 200, msg: "ok", data: { user_id: 4, username: "ali", token: "fresh-token" } });
    const lines = captureConsole();
    const url = `${server.origin}/api/login`;
    await requestFilter(
      User.shared,
      RequestTask.set("/login", HeaderType.standard, {
        body: { username: "ali", password: "hunter2" },
        showDebugResponse: true,
      }),
    );
    // The whole list is compared, so an additional, missing or moved line fails. The last two
    // lines, with the reply itself, are there because the task sets showDebugResponse.
    expect(lines).toEqual([
      "----- Request Info",
      `url: ${url}`,
      "header: {accept: application/json, content-type: application/x-www-form-urlencoded, Device-OS: huawei, " +
        "Device-ID: 6c1a0c4e-0000-11ef-9a3b-0242ac120002, App-Version: 2.3.1, App-Locale: en}",
      "parameter: {username: ali, password: ****}",
      "----- End Info",
      "Request Send --->",
      `<--- Request Backed [${url}], response.code: 200`,
      `done request with statusCode: 200 [${url}]`,
      `response[${url}]:`,
      "{status: 1, code: 200, msg: ok, data: {user_id: 4, username: ali, token: ****}}",
    ]);
  });

  it("masks the bearer token and the token in the URL", async () => {
    const lines = captureConsole();
    await requestFilter(
      new NullModel(),
      RequestTask.set("/ann?token=tok123&latest_only=1", HeaderType.authorized, {
        requestMethod: HttpMethod.get,
      }),
    );
    // Only the value up to the next "&" is replaced, so latest_only stays readable in the log. In
    // the header line below the whole authorization value is masked, including the word "Bearer".
    expect(lines[1]).toBe(`url: ${server.origin}/api/ann?token=****&latest_only=1`);
    expect(lines[2]).toMatch(/^header: \{authorization: \*\*\*\*, accept: application\/json, /);
    // The token in the query equals the stored access token, so this one search over all lines
    // covers both places where it could leak.
    expect(lines.join("\n")).not.toContain("tok123");
  });

  // With no reply at all the code is logged as null, and the caller still gets a RequestException,
  // with -1 in place of an HTTP status. The empty header map comes from HeaderType.none and the
  // null parameter from the missing body.
  it("method none logs the request, a reply code of null and ends with -1, sending nothing", async () => {
    const lines = captureConsole();
    const url = `${server.origin}/api/nothing`;
    const error = await failure(
      requestFilter(
        new NullModel(),
        RequestTask.set("/nothing", HeaderType.none, { requestMethod: HttpMethod.none }),
      ),
    );
    expect(error).toMatchObject({ code: -1, message: "You may experiencing network connection issue" });
    expect(lines).toEqual([
      "----- Request Info",
      `url: ${url}`,
      "header: {}",
      "parameter: null",
      "----- End Info",
      "Request Send --->",
      `<--- Request Backed [${url}], response.code: null`,
      "done request without response",
    ]);
    expect(server.requests).toEqual([]);
  });

  it("prints the error line of another status before the envelope's error line", async () => {
    server.respond = () => ({ status: 503, body: { code: 503, msg: "Down for maintenance" } });
    const lines = captureConsole();
    const url = `${server.origin}/api/x`;
    await failure(requestFilter(new NullModel(), post("/x", HeaderType.standard)));
    // The first six lines are the request block, from "----- Request Info" to "Request Send --->",
    // and are skipped. "Service Unavailable" is the HTTP status text, while the envelope's own
    // message shows up only inside data. The final null is there because this envelope has no
    // error field.
    expect(lines.slice(6)).toEqual([
      `<--- Request Backed [${url}], response.code: 503`,
      `done request with statusCode: 503 [${url}]`,
      `Error 503 [${url}], message: Service Unavailable, data: {code: 503, msg: Down for maintenance}`,
      "Response.error: null",
    ]);
  });
});

describe("failures", () => {
  it("refused connection ends with -1 and the client's text", async () => {
    // Starting a server and stopping it again yields an address on which nothing listens any more,
    // so the connection is refused at once instead of running into the time-out.
    const closed = await new ReplyServer().start();
    const origin = closed.origin;
    await closed.stop();
    setApiBaseUrl(origin);
    captureConsole();
    const error = await failure(requestFilter(new NullModel(), post("/login", HeaderType.standard)));
    expect(error).toBeInstanceOf(RequestException);
    expect((error as RequestException).code).toBe(-1);
    expect((error as RequestException).message).toMatch(/ECONNREFUSED/);
  });

  it("a server that never answers ends with -1 after the time-out", async () => {
    // The normal limit is checked before it is lowered, so a changed default is noticed here even
    // though the test itself waits only 300 ms.
    expect(requestSettings.timeoutMs).toBe(60_000);
    server.respond = () => ({ hang: true });
    requestSettings.timeoutMs = 300;
    try {
      const lines = captureConsole();
      const error = await failure(requestFilter(new NullModel(), post("/slow", HeaderType.standard)));
      expect(error).toBeInstanceOf(RequestException);
      expect((error as RequestException).code).toBe(-1);
      expect((error as RequestException).message).toMatch(/timeout of 300ms exceeded/);
      // No "Request Backed" line follows the send, unlike for method none, which logs one with a
      // null code.
      expect(lines.at(-1)).toBe("Request Send --->");
    } finally {
      // requestSettings is shared by the tests, so without the finally block a failed expectation
      // would leave the later ones with a 300 ms limit.
      requestSettings.timeoutMs = 60_000;
    }
  });

  // Used with two statuses: with 500 the page itself becomes the message of a RequestException,
  // with 200 it is a format error.
  const html = "<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>";
  // The envelope's code wins over the HTTP status, so the 400 reply gives 1999; without an
  // envelope the status is used. For the message, the first non-empty text under error comes
  // before msg: the 401 row gives "The username is wrong." and not "Unauthorised", and the 422 row
  // passes over the empty email text. Texts under data serve when neither is present, and an empty
  // or null body leaves the message null. Status 0 or success false makes even a 200 reply fail.
  it.each([
    [
      "500 with an HTML page",
      { status: 500, headers: { "content-type": "text/html" }, body: html },
      500,
      html,
    ],
    [
      "502 with <html>",
      { status: 502, headers: { "content-type": "text/html" }, body: "<html>bad gateway</html>" },
      502,
      "<html>bad gateway</html>",
    ],
    [
      "503 with a JSON envelope",
      { status: 503, body: { code: 503, msg: "Under maintenance" } },
      503,
      "Under maintenance",
    ],
    [
      "401 with an error object of lists",
      {
        status: 401,
        body: {
          code: 401,
          msg: "Unauthorised",
          error: { username: ["The username is wrong.", "second"], x: ["y"] },
        },
      },
      401,
      "The username is wrong.",
    ],
    [
      "422 whose first error text is empty",
      { status: 422, body: { code: 422, error: [{ email: "", phone: "Phone is invalid." }] } },
      422,
      "Phone is invalid.",
    ],
    [
      "400 with the messages under data",
      { status: 400, body: { code: 1999, data: { version: ["Please update."] } } },
      1999,
      "Please update.",
    ],
    [
      "500 with an empty body",
      { status: 500, headers: { "content-type": "application/json" }, body: "" },
      500,
      null,
    ],
    [
      "500 with a JSON null",
      { status: 500, headers: { "content-type": "application/json" }, body: "null" },
      500,
      null,
    ],
    [
      "200 with status 0",
      { status: 200, body: { status: 0, code: 104061, msg: "Session Expired. Kindly relogin." } },
      104061,
      "Session Expired. Kindly relogin.",
    ],
    ["200 with success false", { status: 200, body: { success: false, code: 7, msg: "Nope" } }, 7, "Nope"],
  ])("%s throws the right RequestException", async (_name, reply, code, message) => {
    server.respond = () => reply;
    captureConsole();
    const error = await failure(requestFilter(User.shared, post("/x", HeaderType.standard)));
    expect(error).toBeInstanceOf(RequestException);
    expect((error as RequestException).code).toBe(code);
    expect((error as RequestException).message).toEqual(message);
  });

  // A 200 reply has to be readable JSON unless the task asks for raw data. An empty body counts as
  // unreadable here, whereas with status 500 it gives a RequestException with a null message.
  it.each([
    ["200 with a text body that is not JSON", { headers: { "content-type": "text/plain" }, body: "hello" }],
    ["200 with an HTML page", { headers: { "content-type": "text/html" }, body: html }],
    ["200 declared JSON but unreadable", { headers: { "content-type": "application/json" }, body: "{oops" }],
    ["200 with an empty body", { headers: { "content-type": "application/json" }, body: "" }],
  ])("%s fails as a format error", async (_name, reply) => {
    server.respond = () => reply;
    captureConsole();
    const error = await failure(requestFilter(User.shared, post("/x", HeaderType.standard)));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // Types are not converted: "5" is refused for promo_id and "200" for code. The error's key is
  // the bare name of the offending field, without the path to it, and "(envelope)" when the top of
  // the reply is not an object.
  it.each([
    ["a JSON list at the top", [{ status: 1 }], "(envelope)"],
    ["a JSON number at the top", 42, "(envelope)"],
    [
      "a field of the wrong kind deep in a record",
      { status: 1, data: { user_id: 1, promo_id: "5" } },
      "promo_id",
    ],
    ["a code that is text", { status: 1, code: "200" }, "code"],
    ["a data value that is text", { status: 1, data: "yes" }, "data"],
  ])("200 with %s fails as a type error", async (_name, body, key) => {
    server.respond = () => json(body);
    captureConsole();
    const error = await failure(requestFilter(User.shared, post("/x", HeaderType.standard)));
    expect(error).toBeInstanceOf(MappingTypeError);
    expect((error as MappingTypeError).key).toBe(key);
  });

  // An error status with plain text has neither an envelope nor a page to take a message from.
  // Callers therefore cannot count on a RequestException for every error status.
  it("500 with a text body that is not HTML fails as a type error", async () => {
    server.respond = () => ({ status: 500, headers: { "content-type": "text/plain" }, body: "oops" });
    captureConsole();
    expect(await failure(requestFilter(User.shared, post("/x", HeaderType.standard)))).toBeInstanceOf(
      TypeError,
    );
  });
});

describe("successful replies", () => {
  // Most of the user's fields are absent from this data, and the mapping still succeeds.
  // User.shared only tells which class to build; the values are read from the returned data.
  it("maps the envelope's data with the prototype", async () => {
    server.respond = () =>
      json({ status: 1, code: 200, msg: "Welcome", data: { user_id: 9, first_name: "Ali" } });
    captureConsole();
    const response = await requestFilter(User.shared, post("/login", HeaderType.standard));
    expect(response.success).toBe(true);
    expect(response.msg).toBe("Welcome");
    expect(response.data).toBeInstanceOf(User);
    expect(response.data!.firstName).toBe("Ali");
  });

  // The content type claims HTML, yet the body is parsed, so the declared type does not decide
  // whether a reply is decoded.
  it("decodes JSON that arrives as text before reading the envelope", async () => {
    server.respond = () => ({
      headers: { "content-type": "text/html; charset=UTF-8" },
      body: JSON.stringify({ status: 1, code: 200, msg: "ok", data: { id: 3 } }),
    });
    captureConsole();
    const response = await requestFilter(new NullModel(), post("/x", HeaderType.standard));
    expect(response.data!.id).toBe(3);
  });

  // The first row would throw without getRawData, because its status is 0, and the second would be
  // a format error. Here both come back untouched in rawData.
  it.each([
    [
      "decoded JSON",
      json({ status: 0, code: 9, msg: "No record." }),
      { status: 0, code: 9, msg: "No record." },
    ],
    ["text", { headers: { "content-type": "text/plain" }, body: "plain answer" }, "plain answer"],
  ])("with getRawData hands a 200 reply back unread (%s)", async (_name, reply, raw) => {
    server.respond = () => reply;
    captureConsole();
    const response = await requestFilter(
      new NullModel(),
      RequestTask.set("/raw", HeaderType.authorized, {
        getRawData: true,
      }),
    );
    // The code is the HTTP status and not the envelope's 9, since the envelope is not read. For
    // the same reason success stays false even though the request went through, so a caller of a
    // raw task must look at code and rawData instead.
    expect(response).toMatchObject({
      success: false,
      code: 200,
      msg: "",
      data: null,
      dataList: null,
      error: null,
    });
    expect(response.rawData).toEqual(raw);
  });
});
