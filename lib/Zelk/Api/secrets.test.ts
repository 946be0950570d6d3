/*
 * Sends real API calls to a local reply server and checks that the tokens, passwords and personal
 * values they carry do not show up in console lines. Each test gets a fresh server and signed-in
 * session from beforeEach, and starts the console capture before its first call, so no line of the
 * pipeline is missed. The leak tests first prove that the values were sent and that masked text
 * was printed, so an empty list of leaks cannot come from a silent console. The last test compares
 * whole printed lines instead, to show which fields stay readable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiBaseUrl } from "../../testing/harness";
import { type ReceivedRequest, type Reply, ReplyServer } from "../../testing/test_server";
import { captureConsole, recordingHook } from "../../testing/test_support";
import { NullModel } from "../CoreModel/NullModel";
import { User } from "../model/User";
import { Session } from "../session/session";
import { Api } from "./Api";
import { HeaderType, RequestTask } from "./RequestTask";
import { requestFilter } from "./requestFilter";

const TOKEN = "tok-9f8e7d6c5b4a";
const LOGIN_PASSWORD = "pw-Login!one";
const OLD_PASSWORD = "pw-Old!two";
const NEW_PASSWORD = "pw-New!three";
/**
 * This list drives both sides of the first test: each value must be found in what was sent, and
 * none in what was printed. A value added here also needs a call that sends it in a query or form
 * field, since echo does not look at headers.
 */
const SECRETS = [TOKEN, LOGIN_PASSWORD, OLD_PASSWORD, NEW_PASSWORD];

// Every secret in the forms it could take on a line: as typed and URL-encoded.
const forms = SECRETS.flatMap((secret) => [secret, encodeURIComponent(secret)]);

function echo(request: ReceivedRequest): Record<string, unknown> {
  const fields = Object.fromEntries(new URLSearchParams(request.bodyText));
  const query = Object.fromEntries(new URL(request.url, "http://x").searchParams);
  return { ...query, ...fields };
}

/**
 * A function of the request, not a fixed reply, so that a reply can send back the very fields it
 * was asked with.
 */
type Mode = (request: ReceivedRequest) => Reply;

// Replies that carry the secrets back in every place a reply can hold them.
const modes: [string, Mode][] = [
  [
    "JSON replies",
    (request) => ({
      body: {
        status: 1,
        code: 200,
        msg: "ok",
        token: TOKEN,
        data: { user_id: 1, token: TOKEN, echo: echo(request) },
      },
    }),
  ],
  [
    "JSON replies declared as text",
    (request) => ({
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({
        status: 1,
        code: 200,
        msg: "ok",
        token: TOKEN,
        data: { token: TOKEN, echo: echo(request) },
      }),
    }),
  ],
  [
    "error replies",
    (request) => ({
      status: 422,
      body: { code: 422, msg: "bad", error: { token: [TOKEN], password: echo(request).password ?? "x" } },
    }),
  ],
];

let server: ReplyServer;

// The base URL and session are set again for each test, because the server it talks to is a new
// one.
beforeEach(async () => {
  server = await new ReplyServer().start();
  setApiBaseUrl(server.origin);
  await Session.signIn(new User({ userID: 3, token: TOKEN }));
});

afterEach(async () => {
  await server.stop();
});

describe("secrets on the console", () => {
  it.each(modes)("no token or password reaches a console line, with %s", async (_name, mode) => {
    server.respond = mode;
    const lines = captureConsole();
    const hook = recordingHook();
    await Api.onLogin("ali", LOGIN_PASSWORD, hook);
    await Api.forgetPassword("ali", "ali@example.com", hook);
    await Api.changePassword(OLD_PASSWORD, NEW_PASSWORD, hook);
    await Api.updateProfile("ali@example.com", "0123", hook);
    await Api.scanImei("356938035643809", hook);
    await Api.submitNewWarranty("INV", "1.00", 1, "Siti", "0198", "s@example.com", hook);
    await Api.onSearch("2024-03-01", "2024-03-31", hook);
    await Api.announcementListing(hook);

    // The secrets did travel, so the check below means something.
    const sent = server.requests.map((r) => JSON.stringify(echo(r))).join("\n");
    // JSON.stringify leaves these values unchanged, as none holds a quote or backslash, so a plain
    // search finds them.
    for (const secret of SECRETS) expect(sent).toContain(secret);
    expect(server.requests).toHaveLength(8);
    // requestFilter makes six log calls before sending and two once an answer is in, so eight
    // calls give 8 * 8 = 64 lines before any body is printed. Passing 64 shows that bodies were
    // printed too.
    expect(lines.length).toBeGreaterThan(8 * 8);
    expect(lines.some((line) => line.includes("****"))).toBe(true);

    // The offending lines are collected, not just counted, so a failure shows where the value came
    // out.
    const leaks = lines.filter((line) => forms.some((secret) => line.includes(secret)));
    expect(leaks).toEqual([]);
  });
});

describe("personal data on the console", () => {
  // The keys matter as much as the values, since masking goes by field name. Spaces, commas,
  // slashes and a plus sign make the encoded forms differ from the typed ones.
  const PERSONAL = {
    ic_no: "880808-14-5566",
    account_no: "514099887766",
    account_name: "Nur Aisyah binti Kamal",
    birthday: "1988-08-08",
    address: "12, Jalan Mawar 3/2, 40000 Shah Alam",
    // The promoter's own contact details, and a customer's from a sale or a statement.
    email: "aisyah.promoter@example.com",
    phone: "+60 13-555 0101",
    mobile_number: "0135550102",
    customer_name: "Tan Mei Ling",
    customer_mobile: "0175550103",
    customer_email: "meiling.tan@example.com",
    phone_number: "0195550104",
  };
  // Below, `slice(2)` drops the `v=` and `slice(1, -1)` the JSON quotes. For "Tan Mei Ling" the
  // two URL forms are `Tan%20Mei%20Ling` and `Tan+Mei+Ling`.
  const values = Object.values(PERSONAL);
  // As typed, URL-encoded both ways, and JSON-escaped.
  const personalForms = values.flatMap((v) => [
    v,
    encodeURIComponent(v),
    new URLSearchParams({ v }).toString().slice(2),
    JSON.stringify(v).slice(1, -1),
  ]);
  // Not JSON, yet requestFilter prints an answer before parsing it, so this text has to be masked
  // as a string.
  const formText = new URLSearchParams({ status: "1", ...PERSONAL }).toString();
  const user = { user_id: 1, username: "ali", token: TOKEN, ...PERSONAL };

  const personalModes: [string, Mode][] = [
    [
      "decoded JSON, nested and in lists",
      () => ({ body: { status: 1, code: 200, msg: "ok", data: { ...user, family: [{ ...PERSONAL }] } } }),
    ],
    [
      "JSON text",
      () => ({
        headers: { "content-type": "text/plain" },
        body: JSON.stringify({ status: 1, code: 200, msg: "ok", data: user }),
      }),
    ],
    ["form text", () => ({ headers: { "content-type": "text/plain" }, body: formText })],
    [
      "form text with an error status",
      () => ({ status: 400, headers: { "content-type": "text/plain" }, body: formText }),
    ],
    ["error replies", () => ({ status: 422, body: { code: 422, msg: "bad", error: { ...PERSONAL } } })],
  ];

  it.each(personalModes)(
    "ID-card, bank, address and contact values reach no console line, with %s",
    async (_name, mode) => {
      server.respond = mode;
      const lines = captureConsole();
      const hook = recordingHook();
      await Api.onLogin("ali", LOGIN_PASSWORD, hook);
      await Api.forgetPassword("ali", PERSONAL.email, hook);
      await Api.changePassword(OLD_PASSWORD, NEW_PASSWORD, hook);
      await Api.updateProfile(PERSONAL.email, PERSONAL.mobile_number, hook);
      await Api.scanImei("356938035643809", hook);
      await Api.submitNewWarranty(
        "INV",
        "1.00",
        1,
        PERSONAL.customer_name,
        PERSONAL.phone_number,
        PERSONAL.customer_email,
        hook,
      );
      await Api.onSearch("2024-03-01", "2024-03-31", hook);
      await Api.announcementListing(hook);

      expect(server.requests).toHaveLength(8);
      // The values did travel, so the check below means something.
      const sent = server.requests.map((r) => r.bodyText).join("\n");
      // Only values passed as call arguments are looked for here; fields such as `ic_no` come in
      // through the replies alone.
      for (const key of ["customer_name", "phone_number", "customer_email", "mobile_number"] as const) {
        expect(sent).toContain(new URLSearchParams({ v: PERSONAL[key] }).toString().slice(2));
      }
      expect(lines.some((line) => line.includes("****"))).toBe(true);
      const leaks = lines.filter((line) => personalForms.some((value) => line.includes(value)));
      expect(leaks).toEqual([]);
    },
  );

  it("masks them in a request's URL and form body, and keeps the other fields", async () => {
    const lines = captureConsole();
    const query = new URLSearchParams({ ic_no: PERSONAL.ic_no, address: PERSONAL.address }).toString();
    // No reply is set, so the server's default one must make a successful envelope: requestFilter
    // throws on any other, and the checks below would not run.
    await requestFilter(
      new NullModel(),
      RequestTask.set(`/x?${query}&com_address=Menara+Quelm`, HeaderType.standard, {
        body: { ...PERSONAL, bank_name: "Maybank" },
      }),
    );
    // Masking touches only the printed copy; the server still receives the real value.
    expect(server.last.bodyText).toContain(encodeURIComponent(PERSONAL.ic_no));
    // Index 1 is the URL and 3 the parameters, after the heading at 0 and the header at 2.
    // `com_address` stays readable, so a name that merely ends in `address` is not masked.
    expect(lines[1]).toBe(`url: ${server.origin}/api/x?ic_no=****&address=****&com_address=Menara+Quelm`);
    expect(lines[3]).toBe(
      "parameter: {ic_no: ****, account_no: ****, account_name: ****, birthday: ****, address: ****, " +
        "email: ****, phone: ****, mobile_number: ****, customer_name: ****, customer_mobile: ****, " +
        "customer_email: ****, phone_number: ****, bank_name: Maybank}",
    );
  });
});
