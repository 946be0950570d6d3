/*
 * Checks how environment variables become server settings, and the small text and number helpers
 * the server relies on. The settings tests pass plain objects instead of the process environment,
 * so they neither depend on nor change the machine they run on. The helper tests are mostly tables
 * of inputs with the expected answer, chosen around the edges where an input stops being accepted.
 */
import { describe, expect, it } from "vitest";
import {
  luhnCheckDigit as imeiCheckDigit,
  isValidPhoneNumber as isPhoneNumber,
} from "../lib/Zelk/Rules/rules.js";
import { settingsFromEnv } from "./settings.js";
import { hundredthsToText, isCalendarDate, isValidImei, makeImei, textToHundredths } from "./util.js";

describe("settings from the environment", () => {
  it("gives the documented defaults", () => {
    // An empty environment makes each setting fall back. The static directory is an argument, not
    // a variable, and has to come through unchanged.
    const s = settingsFromEnv({}, "/app/dist");
    expect(s).toMatchObject({ port: 8080, host: "0.0.0.0" });
    expect(s.options).toMatchObject({
      dbPath: "./quelm.sqlite",
      demoUsername: "demo",
      demoPassword: "demo1234",
      minAppVersion: "1.0.0",
      maintenance: false,
      tokenTtlSeconds: 30 * 86400,
      staticDir: "/app/dist",
    });
  });

  it("reads every variable", () => {
    // Some values also test the clean-up: the CORS list has a space after its comma, and the
    // public URL has a path that must be dropped, leaving scheme, host and port.
    const s = settingsFromEnv(
      {
        PORT: "9090",
        HOST: "127.0.0.1",
        QUELM_DB_PATH: "/tmp/x.sqlite",
        QUELM_DEMO_USERNAME: "alice",
        QUELM_DEMO_PASSWORD: "pw-123456",
        QUELM_MIN_APP_VERSION: "2.1.0",
        QUELM_MAINTENANCE: "on",
        QUELM_TOKEN_TTL_SECONDS: "60",
        QUELM_PUBLIC_URL: "https://quelm.example:8443/app",
        QUELM_CORS_ORIGINS: "https://a.example, http://b.example:3000",
        QUELM_LOGINS_PER_MINUTE: "7",
        QUELM_FREE_LOGIN_FAILURES: "2",
        QUELM_BUG_REPORT_STORE_MB: "3",
        QUELM_REQUEST_TIMEOUT_SECONDS: "9",
        QUELM_STATEMENT_CONCURRENCY: "6",
        QUELM_UNSLOWED_LOGIN_FAILURES: "3",
        QUELM_SESSION_IDLE_SECONDS: "600",
      },
      null,
    );
    expect(s).toMatchObject({ port: 9090, host: "127.0.0.1" });
    // toMatchObject compares only the keys named here, so an option missing from this list can
    // change without failing the test. The limits are expected in the server's own units: 3 MB as
    // bytes and 9 seconds as 9000 milliseconds.
    expect(s.options).toMatchObject({
      dbPath: "/tmp/x.sqlite",
      demoUsername: "alice",
      demoPassword: "pw-123456",
      minAppVersion: "2.1.0",
      maintenance: true,
      tokenTtlSeconds: 60,
      sessionIdleSeconds: 600,
      staticDir: null,
      publicUrl: "https://quelm.example:8443",
      corsOrigins: ["https://a.example", "http://b.example:3000"],
      limits: {
        loginsPerAddress: 7,
        freeFailuresPerUsername: 2,
        bugReportStoreBytes: 3 * 1024 * 1024,
        requestTimeoutMs: 9000,
        statementConcurrency: 6,
        softFreeFailuresPerUsername: 3,
      },
    });
  });

  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ QUELM_MAINTENANCE: "maybe" }, /QUELM_MAINTENANCE/],
    [{ QUELM_MIN_APP_VERSION: "latest" }, /QUELM_MIN_APP_VERSION/],
    [{ QUELM_TOKEN_TTL_SECONDS: "0" }, /QUELM_TOKEN_TTL_SECONDS/],
    [{ QUELM_PUBLIC_URL: "ftp://files.example" }, /QUELM_PUBLIC_URL/],
    [{ QUELM_CORS_ORIGINS: "https://ok.example,javascript:alert(1)" }, /QUELM_CORS_ORIGINS/],
    [{ QUELM_LOGINS_PER_MINUTE: "0" }, /QUELM_LOGINS_PER_MINUTE/],
    [{ QUELM_HASH_CONCURRENCY: "lots" }, /QUELM_HASH_CONCURRENCY/],
    [{ QUELM_SESSION_IDLE_SECONDS: "0" }, /QUELM_SESSION_IDLE_SECONDS/],
    [{ QUELM_STATEMENT_CONCURRENCY: "0" }, /QUELM_STATEMENT_CONCURRENCY/],
  ])("refuses %o with a message naming the variable", (env, name) => {
    // Each row sets a single bad variable, and the pattern must match the error text, so a general
    // message without the variable's name fails.
    expect(() => settingsFromEnv(env, null)).toThrow(name);
  });
});

describe("data helpers", () => {
  it("computes IMEI check digits (Luhn)", () => {
    // Doubling every second digit from the right, with 9 taken off results above 9, gives 30. The
    // other digits add 22, and 52 needs 8 to reach a multiple of ten.
    expect(imeiCheckDigit("49015420323751")).toBe(8);
    expect(isValidImei("490154203237518")).toBe(true);
    // A wrong check digit is refused, and so is the 14-digit number without one.
    expect(isValidImei("490154203237517")).toBe(false);
    expect(isValidImei("49015420323751")).toBe(false);
    for (let serial = 0; serial < 200; serial += 7)
      expect(isValidImei(makeImei("35209900", serial))).toBe(true);
  });

  it.each([
    ["1299.00", 129900],
    ["0.5", 50],
    ["7", 700],
    ["12.345", null],
    ["-1.00", null],
    ["1,000.00", null],
    ["", null],
  ])("reads the money text %j as %j hundredths", (text, value) => {
    // A third decimal, a sign, a thousands separator or an empty text gives null instead of a
    // rounded or partial amount.
    expect(textToHundredths(text)).toBe(value);
    // The round trip compares numbers, not texts, because "0.5" is written back as "0.50".
    if (value !== null) expect(textToHundredths(hundredthsToText(value))).toBe(value);
  });

  it("writes hundredths with two decimals", () => {
    // map also passes the index and the array, so hundredthsToText must not give a meaning to
    // further arguments.
    expect([0, 5, 50, 129900, 3075].map(hundredthsToText)).toEqual([
      "0.00",
      "0.05",
      "0.50",
      "1299.00",
      "30.75",
    ]);
  });

  it.each([
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-04-31", false],
    ["2024-3-7", false],
  ])("takes %s as a calendar date: %s", (text, ok) => {
    // The date must exist as well as fit the pattern: 29 February passes in 2024 but not in 2023,
    // and an unpadded month is refused.
    expect(isCalendarDate(text)).toBe(ok);
  });

  it.each([
    ["0123456789", true],
    ["+60 12-345 6789", true],
    ["12345678", false],
    ["12345678901234567", false],
    ["01234abc89", false],
  ])("takes %s as a phone number: %s", (text, ok) => {
    // Spaces, dashes and a leading plus are allowed, but letters are not. The rows with 8 and 17
    // digits lie outside the accepted length.
    expect(isPhoneNumber(text)).toBe(ok);
  });
});
