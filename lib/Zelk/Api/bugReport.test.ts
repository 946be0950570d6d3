/*
 * Checks the bug report from its text to its filing. First the text is built from fixed contexts,
 * then the context is gathered from device facts, locker, label file, user and clock, and last
 * sendBugReport runs over HTTP against the reference server and against canned replies. The two
 * fixed contexts are shared: the gathering tests compare with them too, so a change to one affects
 * both groups. Failures are expected as a null result plus one call of the hook, not as a
 * rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/testing";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, ReplyServer } from "../../testing/test_server";
import { captureConsole, recordingHook } from "../../testing/test_support";
import { environmentName } from "../Core/zelk_locker";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { User } from "../model/User";
import { Session } from "../session/session";
import { UtilsDate } from "../Utilities/UtilsDate";
import {
  type BugReportContext,
  bugReportText,
  currentBugReportContext,
  cutForReport,
  NO_REPORT_NUMBER,
  REPORT_TEXT_LIMIT,
  sendBugReport,
} from "./api_error";

/**
 * The empty locale code is deliberate: an empty string prints as nothing after its caption,
 * whereas null prints as the word "null". The code stays empty in the gathering test as well,
 * because the label file there has no code.
 */
const full: BugReportContext = {
  appName: "Quelm | Ostrin",
  packageName: "com.quelm.ostrin",
  version: "1.2.3",
  environmentName: "Environment.PRD",
  deviceID: "5f1c-aa",
  platform: "huawei",
  osVersion: "7.1.1",
  model: "Pixel 7",
  locale: { name: "English", code: "", version: "2.1" },
  user: { firstName: "Aina", lastName: "Rahman", userID: 17 },
  date: "05 Mar 2024",
  time: "09:05:07  GMT: 8:00:00.000000",
};

const empty: BugReportContext = {
  appName: null,
  packageName: null,
  version: null,
  environmentName: null,
  deviceID: null,
  platform: null,
  osVersion: null,
  model: null,
  locale: null,
  user: null,
  date: null,
  time: null,
};

const TOP = `${"═".repeat(5)} Mobile App Bug Report ${"═".repeat(5)}`;
/**
 * 33 signs match the width of the top line: 5 signs, a space, 21 characters of title, a space and
 * 5 signs.
 */
const BOTTOM = "═".repeat(33);

describe("bugReportText", () => {
  it("writes every piece of a full context in order", () => {
    // Whitespace in the expected text counts, including the blank after "localeCode:", so an
    // editor that strips line ends would break this test. The report indents only the first line
    // of the stack text; the second line brings its own four spaces.
    expect(bugReportText(full, "Error: boom", "Error: boom\n    at Page (app.js:1:2)")).toBe(
      `${TOP}
    appName: Quelm | Ostrin
    packageName: com.quelm.ostrin
    version: 1.2.3
    environmentName: Environment.PRD
    deviceID: 5f1c-aa
    platform: huawei
    osVersion: 7.1.1
    model: Pixel 7

    localeLanguage: English
    localeCode: 
    localeVersion: 2.1

    userFirstName: Aina
    userLastName: Rahman
    userID: 17

    Date: 05 Mar 2024
    Time: 09:05:07  GMT: 8:00:00.000000

    Error message:
    Error: boom

    Stack Trace:
    Error: boom
    at Page (app.js:1:2)
${BOTTOM}
`,
    );
  });

  it("writes null for everything missing, and the texts it is given as they are", () => {
    // Empty error and stack texts still leave their four-space indent behind, so those two lines
    // are not bare line breaks.
    expect(bugReportText(empty, "", "")).toBe(
      `${TOP}
    appName: null
    packageName: null
    version: null
    environmentName: null
    deviceID: null
    platform: null
    osVersion: null
    model: null

    localeLanguage: null
    localeCode: null
    localeVersion: null

    userFirstName: null
    userLastName: null
    userID: null

    Date: null
    Time: null

    Error message:
    

    Stack Trace:
    
${BOTTOM}
`,
    );
  });
});

describe("currentBugReportContext", () => {
  afterEach(() => vi.useRealTimers());

  it("reads the device facts, the locker, the label file, the current user and the clock", async () => {
    // Only Date is faked. Timers keep running, so asynchronous work in the test that waits on one
    // is not frozen.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 2 is March and the date reads 05 Mar 2024.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 5, 7));
    Object.assign(DevicePreferences, {
      appName: "Quelm | Ostrin",
      packageName: "com.quelm.ostrin",
      appVersion: "1.2.3",
      deviceID: "5f1c-aa",
      osWord: "huawei",
      osRelease: "7.1.1",
      model: "Pixel 7",
    });
    await environmentName.write("Environment.PRD");
    fakePlatform.fileContents.set("/documents/label_.txt", '{"name": "English", "version": "2.1"}');
    await Session.signIn(new User({ userID: 17, firstName: "Aina", lastName: "Rahman", token: "t" }));
    const dates = new UtilsDate();
    // The time in the shared context carries a GMT offset, which depends on the machine's zone, so
    // date and time are taken from UtilsDate under the same frozen clock. The date is then pinned
    // to a literal below.
    expect(await currentBugReportContext()).toEqual({
      ...full,
      date: dates.getCurrentDateForLog(),
      time: dates.getCurrentTimeForLog(),
    });
    expect(dates.getCurrentDateForLog()).toBe("05 Mar 2024");
  });

  it("without a label file, a user or gathered facts leaves those values missing", async () => {
    const context = await currentBugReportContext();
    // The later keys override the nulls. The environment name is read by a helper that keeps an
    // empty string, while the device facts turn an empty string into null; the platform has a
    // value even before anything is gathered.
    expect(context).toMatchObject({
      ...empty,
      environmentName: "",
      platform: "android",
      date: expect.any(String),
      time: expect.any(String),
    });
    const report = bugReportText(context, "e", "s");
    // The line breaks on both sides make the match cover a whole line. The environment name is not
    // listed because it prints as empty here, not as "null".
    for (const caption of [
      "localeLanguage",
      "localeCode",
      "localeVersion",
      "userFirstName",
      "userID",
      "deviceID",
    ])
      expect(report).toContain(`\n    ${caption}: null\n`);
  });
});

describe("sendBugReport against the reference server", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    setApiBaseUrl(server.url);
    // The app name is left out, which is why the filed report below starts with "appName: null".
    Object.assign(DevicePreferences, { appVersion: "1.0.0", deviceID: "dev-42", osWord: "android" });
    captureConsole();
  });
  afterEach(() => server.close());

  it("files the report text with the device headers and gives its number; each call files another", async () => {
    const hook = recordingHook();
    const first = await sendBugReport("Error: boom", "at Page", hook);
    const second = await sendBugReport("Error: again", "at Page", hook);
    expect(hook).not.toHaveBeenCalled();
    expect(Number.isInteger(first)).toBe(true);
    // The reference server numbers reports one after the other, so two calls with different texts
    // must give neighbouring numbers.
    expect(second).toBe((first as number) + 1);
    const stored = server.server.fixtures.bugReports();
    expect(stored.map((r) => r.id)).toEqual([first, second]);
    const [report] = stored;
    // These columns are filled from the request's headers, apart from the device lines inside the
    // description.
    expect([report.device_os, report.device_id, report.app_version]).toEqual(["android", "dev-42", "1.0.0"]);
    expect(report.description.startsWith(`${TOP}\n    appName: null\n`)).toBe(true);
    expect(report.description).toContain("\n    deviceID: dev-42\n");
    expect(report.description).toContain(
      "\n\n    Error message:\n    Error: boom\n\n    Stack Trace:\n    at Page\n",
    );
    expect(report.description.endsWith(`\n${BOTTOM}\n`)).toBe(true);
  });

  it("cuts an oversized error text and stack so that the report is still filed whole", async () => {
    const hook = recordingHook();
    // Eight characters repeated 5000 times plus "Error: " make 40,007, so 8000 are kept and the
    // note counts 32,007 left out. Four of the eight characters take three bytes each once
    // form-encoded, so a cut text grows to about 16,000.
    const huge = `Error: ${"(x/y:1) ".repeat(5000)}`;
    const id = await sendBugReport(huge, huge, hook);
    expect(hook).not.toHaveBeenCalled();
    const report = server.server.fixtures.bugReports().find((r) => r.id === id)!;
    const left = huge.length - REPORT_TEXT_LIMIT;
    const cut = `${huge.slice(0, REPORT_TEXT_LIMIT)}\n    [${left} more characters left out]`;
    expect(report.description).toContain(
      `\n    Error message:\n    ${cut}\n\n    Stack Trace:\n    ${cut}\n═`,
    );
    // The limit applies to the report as sent, so the encoded form is measured: two cut texts come
    // to about 32,000 characters, well below 65,536.
    expect(new URLSearchParams({ description: report.description }).toString().length).toBeLessThan(
      64 * 1024,
    );
    expect(cutForReport("short")).toBe("short");
  });

  it("without a connection reports 12004 to the hook, sends nothing and gives null", async () => {
    fakePlatform.connectionType = "none";
    const hook = recordingHook();
    await expect(sendBugReport("e", "s", hook)).resolves.toBeNull();
    expect(hook.mock.calls).toEqual([
      [12004, "ObjectException", "No Internet Connection, Please check your network and try again."],
    ]);
    // The missing connection is noticed before a request goes out, so the server has nothing on
    // file.
    expect(server.server.fixtures.bugReports()).toEqual([]);
  });
});

describe("sendBugReport with answers that file nothing", () => {
  let replies: ReplyServer;
  beforeEach(async () => {
    replies = await new ReplyServer().start();
    setApiBaseUrl(replies.origin);
    captureConsole();
  });
  afterEach(() => replies.stop());

  // The first two replies pass the pipeline as successes, and sendBugReport itself fails them for
  // want of a number. The other two fail in the pipeline and keep their own code: 4001 from the
  // envelope, 500 from the HTTP status.
  it.each([
    ["a success without data", json({ status: 1, code: 200, msg: "ok" }), [12004, NO_REPORT_NUMBER]],
    [
      "data without an id",
      json({ status: 1, code: 200, msg: "ok", data: { ok: true } }),
      [12004, NO_REPORT_NUMBER],
    ],
    [
      "an unsuccessful envelope",
      json({ status: 0, code: 4001, msg: "Description is required." }),
      [4001, "Description is required."],
    ],
    [
      "a server error page",
      { status: 500, headers: { "content-type": "text/html" }, body: "<!DOCTYPE html><title>Error</title>" },
      [500, "<!DOCTYPE html><title>Error</title>"],
    ],
  ])("%s goes to the hook and gives null", async (_name, reply, [code, message]) => {
    replies.respond = () => reply;
    const hook = recordingHook();
    await expect(sendBugReport("e", "s", hook)).resolves.toBeNull();
    expect(hook.mock.calls).toEqual([[code, "ObjectException", message]]);
    expect(replies.last.url).toBe("/api/log/bug");
    // The description is the only form field.
    expect([...new URLSearchParams(replies.last.bodyText).keys()]).toEqual(["description"]);
  });
});
