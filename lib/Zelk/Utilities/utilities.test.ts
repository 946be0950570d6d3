/*
 * Pins down the results of the small helpers for numbers, months, dates, e-mail addresses and
 * phone numbers, mostly as tables of input and expected output. Helpers reachable both as a plain
 * function and through ZelkInt or ZelkString are called both ways, so the two entry points cannot
 * drift apart. The date cases are built to hold in whatever time zone the tests run. The last case
 * checks what reaches the fake platform instead of a returned value.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { U } from "../Helper/U";
import { dateFormat, intEndsWith, isEmptyOrNull, ZelkInt, ZelkString } from "./extensions";
import { formatDateTime } from "./formatDateTime";
import { Month } from "./Month";
import { isValidEmail, isValidPhoneNumber } from "./validators";

// Puts the real clock back even when an expectation throws, so a frozen Date cannot reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe("ZelkInt.dateFormat", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [9, "09"],
    [10, "10"],
    [31, "31"],
    [2024, "2024"],
  ])("writes %i as %s", (n, text) => {
    expect(dateFormat(n)).toBe(text);
    expect(ZelkInt.dateFormat(n)).toBe(text);
  });
});

describe("ZelkInt.endsWith", () => {
  // The match is on the last decimal digits: 10995 ends with 995, while 9990 holds 999 but not at
  // its end, and 99 is too short to end with 999.
  it.each([
    [999, 999, true],
    [1999, 999, true],
    [12999, 999, true],
    [10995, 995, true],
    [104061, 104061, true],
    [99, 999, false],
    [999, 1999, false],
    [9990, 999, false],
  ])("%i ends with %i: %s", (n, other, expected) => {
    expect(intEndsWith(n, other)).toBe(expected);
    expect(ZelkInt.endsWith(n, other)).toBe(expected);
  });
});

describe("ZelkString.isEmptyOrNull", () => {
  it.each([
    ["", true],
    [" ", false],
    ["   ", false],
    ["a", false],
  ])("%j gives %s", (text, expected) => {
    expect(isEmptyOrNull(text)).toBe(expected);
    expect(ZelkString.isEmptyOrNull(text)).toBe(expected);
  });
});

describe("Month", () => {
  it("lists the twelve months in calendar order with their abbreviations", () => {
    const months = new Month(0, "").getFullMonths;
    expect(months.map((m) => [m.number, m.abbreviation])).toEqual([
      [1, "Jan"],
      [2, "Feb"],
      [3, "Mar"],
      [4, "Apr"],
      [5, "May"],
      [6, "Jun"],
      [7, "Jul"],
      [8, "Aug"],
      [9, "Sep"],
      [10, "Oct"],
      [11, "Nov"],
      [12, "Dec"],
    ]);
  });
});

describe("getCurrentDateForLog", () => {
  // Built from local parts with months counted from 0, so 2 is March. The first two times lie
  // within a second of midnight, where a helper reading the UTC day would be a day off in many
  // zones.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 1), "01 Jan 2025"],
    [new Date(2024, 2, 5, 23, 59, 59), "05 Mar 2024"],
    [new Date(2023, 11, 31, 12), "31 Dec 2023"],
  ])("on %s gives %s", (now, text) => {
    // Only Date is faked, so timers keep running on real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect(U.date.getCurrentDateForLog()).toBe(text);
  });
});

describe("formatDateTime, texts that do not depend on the zone", () => {
  it.each([
    ["2024-03-05 14:30:00", "05 Mar 2024"],
    ["2024-03-05", "05 Mar 2024"],
    ["20240305", "05 Mar 2024"],
    ["20240305T143000", "05 Mar 2024"],
    ["2024-03-05T14", "05 Mar 2024"],
    ["2024-03-05T14:30", "05 Mar 2024"],
    ["2024-03-05T14:30:00.123456", "05 Mar 2024"],
    ["2024-02-29 00:00:00", "29 Feb 2024"],
  ])("reads the local time %j as %s", (text, expected) => {
    expect(formatDateTime(text)).toBe(expected);
  });

  // Mixed basic and extended forms (2024-0305), impossible days (29 Feb in the non-leap 2023), an
  // offset after a blank, ISO week and ordinal dates and a leading blank are refused rather than
  // half read.
  it.each([
    "",
    "05/03/2024",
    "2024-3-5",
    "2024-03-0514:30",
    "2024-0305",
    "2024-13-01",
    "2023-02-29",
    "2024-03-05T25:00",
    "2024-03-05 14:30:00 +08:00",
    "2024-W10-2",
    "2024-065",
    "yesterday",
    " 2024-03-05",
  ])("gives an empty text and a log line for %j", (text) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(formatDateTime(text)).toBe("");
    expect(log).toHaveBeenCalledTimes(1);
    // The input is looked for in its JSON form, quotes included, which keeps an empty text or a
    // leading blank visible in the log.
    expect(String(log.mock.calls[0][0])).toContain(JSON.stringify(text));
  });
});

describe("isValidEmail", () => {
  it.each([
    "john.smith@example.com",
    "JOHN.Smith@Example.COM",
    "a@b.co",
    "first.middle.last@mail.example.org",
    "user+tag@sub-domain.example.io",
    '"john smith"@example.com',
    "user@[192.168.0.1]",
    "pelanggan@syarikat.com.my",
  ])("accepts %j", (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  // The last label of the domain needs at least two letters and no digit: c and c0m fail here,
  // while co passes above.
  it.each([
    "john.smith@example",
    " john.smith@example.com",
    "john.smith@example.com ",
    "john..smith@example.com",
    ".john@example.com",
    "john.@example.com",
    "john smith@example.com",
    "john@example.c",
    "john@example.c0m",
    "john@exa_mple.com",
    "john@@example.com",
    "@example.com",
    "john@",
    "john",
    "",
    '""@example.com',
    "user@[1234.1.1.1]",
    "user@[1.1.1]",
    "jo(hn)@example.com",
    "john@exämple.com",
  ])("rejects %j", (text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});

describe("isValidPhoneNumber", () => {
  // The length limits count written characters, plus signs and separators included: 9 to 16 pass.
  // That is why +60 12-345 678901, with 13 digits but 17 characters, is refused below.
  it.each([
    "0123456789",
    "123456789",
    "+60 12-345 6789",
    "+60 12 345 6789",
    "(03) 1234-5678",
    "012.345.6789",
    "012/345/6789",
    "1234567890123456",
    "++60123456789",
  ])("accepts %j", (text) => {
    expect(isValidPhoneNumber(text)).toBe(true);
  });

  it.each([
    ["8 characters", "12345678"],
    ["8 characters with a plus", "+6012345"],
    ["17 characters", "12345678901234567"],
    ["17 characters written with blanks", "+60 12-345 678901"],
    ["a letter", "01234567a9"],
    ["a letter at the start", "a0123456789"],
    ["nothing", ""],
    ["only plus signs", "+++++++++"],
    ["two opening parentheses", "((03) 1234-5678"],
    ["a country code of five digits in parentheses", "(12345) 678901"],
    ["a comma", "012,3456789"],
  ])("rejects %s: %j", (_case, text) => {
    expect(isValidPhoneNumber(text)).toBe(false);
  });
});

describe("UtilsGeneral.call", () => {
  it("asks the system to open the dialler with a tel: URL and returns at once", () => {
    const result = U.general.call({ phone: "+60123456789" });
    expect(result).toBeUndefined();
    expect(fakePlatform.opened).toEqual(["tel:+60123456789"]);
  });
});
