/*
 * Checks how an answer envelope becomes a ResponseData and how a RequestException turns its
 * message into text. The first group feeds plain objects through `ResponseData.fromJson` with a
 * record prototype and looks at the success flag, the mapped data, the thrown mapping errors and
 * the error built from the envelope. Error cases print to the console, so those tests capture it
 * before the call. The second group builds exceptions directly, without an envelope.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { MappingTypeError } from "../CoreModel/json";
import { NullModel } from "../CoreModel/NullModel";
import { Announcement } from "../model/Announcement";
import { User } from "../model/User";
import { RequestException } from "./RequestException";
import { ResponseData } from "./ResponseData";

/**
 * Test name, envelope, forceError and the fields to compare. The last is partial because
 * `toMatchObject` ignores fields it does not list, so a row pins down only what it is about.
 */
type Case = [string, Record<string, unknown> | null, boolean, Partial<Record<string, unknown>>];

describe("ResponseData.fromJson", () => {
  it.each<Case>([
    ["none", null, false, { success: false, code: 0, msg: "", data: null, dataList: null, error: null }],
    [
      "status 1 with an empty data list",
      { status: 1, data: [] },
      false,
      { success: true, data: null, dataList: null },
    ],
    [
      "status as the text 1",
      { status: "1", code: 5, msg: "m" },
      false,
      { success: false, code: 5, msg: "m" },
    ],
    ["status the number 1", { status: 1 }, false, { success: true, code: 0, msg: "" }],
    ["status 0", { status: 0, success: true }, false, { success: false }],
    ["neither status nor success", { code: 200 }, false, { success: true, code: 200 }],
    ["success false", { success: false }, false, { success: false }],
    ["success true", { success: true }, false, { success: true }],
    ["a title is dropped", { status: 1, title: "T", msg: "M" }, false, { success: true, msg: "M" }],
  ])("%s", (_name, json, forceError, expected) => {
    const response = ResponseData.fromJson(new NullModel(), json, { forceError });
    expect(response).toMatchObject(expected);
    // `fromJson` does not fill rawData, so it stays null even where data was mapped.
    expect(response.rawData).toBeNull();
  });

  it("maps an object as data and a list as dataList", () => {
    const one = ResponseData.fromJson(new NullModel(), { status: 1, data: { id: 3 } });
    expect(one.data).toBeInstanceOf(NullModel);
    expect(one.data!.id).toBe(3);
    expect(one.dataList).toBeNull();
    const many = ResponseData.fromJson(new Announcement(), {
      status: 1,
      data: [{ title: "a" }, { title: "b" }],
    });
    // An object and a list exclude each other: the list fills dataList and leaves data null, the
    // reverse of the single record above.
    expect(many.data).toBeNull();
    expect(many.dataList!.map((a) => a.title)).toEqual(["a", "b"]);
  });

  it("falls back to user_info when data is null", () => {
    const response = ResponseData.fromJson(User.shared, { status: 1, data: null, user_info: { user_id: 8 } });
    expect(response.data!.userID).toBe(8);
  });

  it("does not map the data of an unsuccessful envelope", () => {
    // Status 0 makes success false, so the prototype is not asked to map the data and data keeps
    // its initial null.
    const response = ResponseData.fromJson(User.shared, { status: 0, data: { user_id: "wrong kind" } });
    expect(response.data).toBeNull();
  });

  it.each([
    ["code as text", { code: "200" }, "code"],
    ["msg as a number", { msg: 1 }, "msg"],
    ["title as a list", { title: ["x"] }, "title"],
    ["success as text", { success: "true" }, "success"],
    ["data as text", { status: 1, data: "x" }, "data"],
  ])("breaks with a type error on %s", (_name, json, key) => {
    try {
      ResponseData.fromJson(new NullModel(), json);
      // If nothing was thrown, this call throws its own assertion error. The catch below receives
      // it and the test still fails, because that error is not a MappingTypeError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(MappingTypeError);
      expect((error as MappingTypeError).key).toBe(key);
    }
  });

  // Test name, envelope, forceError, expected code and expected message. The rows follow the
  // choice of message: the first entry with non-empty text wins, a null entry counts as the text
  // "null" and so ends the search, and msg is used when there is no error value at all.
  type ErrorCase = [string, Record<string, unknown>, boolean, number, unknown];
  it.each<ErrorCase>([
    [
      "an error object of lists",
      { code: 401, error: { username: ["Wrong name", "x"], password: ["Wrong password"] } },
      false,
      401,
      "Wrong name",
    ],
    ["a list of error objects", { code: 9, error: [{ a: "first" }, { a: "second" }] }, false, 9, "first"],
    ["an empty error list", { code: 9, msg: "m", error: [] }, false, 9, "m"],
    ["an empty first value", { code: 422, error: { a: "", b: "second text" } }, false, 422, "second text"],
    ["an empty first list", { code: 422, error: { a: [], b: ["b1"] } }, false, 422, "b1"],
    ["a null value", { code: 1, error: { a: null, b: "later" } }, false, 1, "null"],
    ["a number value", { code: 1, error: { a: 12 } }, false, 1, "12"],
    ["forced, with messages under data", { code: 7, data: { field: ["under data"] } }, true, 7, "under data"],
    ["forced, neither error nor data", { code: 500, msg: "Server error" }, true, 500, "Server error"],
    ["forced, without a code", { msg: "m" }, true, 0, "m"],
  ])("reports %s", (_name, json, forceError, code, message) => {
    const lines = captureConsole();
    const response = ResponseData.fromJson(new NullModel(), json, { forceError });
    expect(response.error).toBeInstanceOf(RequestException);
    expect(response.error!.code).toBe(code);
    expect(response.error!.message).toEqual(message);
    // Only the prefix is compared, since the printed value differs from row to row.
    expect(lines[0]).toMatch(/^Response\.error: /);
  });

  it("prints the error value in text form", () => {
    const lines = captureConsole();
    ResponseData.fromJson(new NullModel(), { code: 401, error: { username: ["Wrong name"] } });
    // Comparing the whole array also proves that nothing else was printed, such as a line about
    // left-out text.
    expect(lines).toEqual(["Response.error: {username: [Wrong name]}"]);
  });

  it("rejects an error value that is text", () => {
    // The value is printed before its kind is checked, so even this throwing call writes to the
    // console.
    captureConsole();
    expect(() => ResponseData.fromJson(new NullModel(), { error: "bad" })).toThrow(MappingTypeError);
  });

  it("has no error without the key and without forceError", () => {
    // A failed status alone builds no error: it takes the "error" key or forceError, even when
    // data holds something that looks like messages.
    expect(ResponseData.fromJson(new NullModel(), { status: 0, data: { a: "x" } }).error).toBeNull();
  });
});

describe("RequestException", () => {
  it.each([
    ["a text", "Wrong password", { message: "Wrong password" }, "Wrong password"],
    ["none", null, { message: "null" }, "null"],
    [
      "an object with message and error",
      { message: "m", error: { e: 1 } },
      { message: "m", error: "{e: 1}" },
      "m",
    ],
    ["an object without message", { error: "e", other: 2 }, { error: "e" }, "Message: {error: e, other: 2}"],
    ["a number", 42, { message: "42" }, "42"],
  ])("errorJson and errorMessage of %s", (_name, message, errorJson, errorMessage) => {
    const exception = new RequestException(401, message);
    expect(exception.errorJson).toEqual(errorJson);
    // Without a "message" entry the whole object is shown behind "Message: ", while a null message
    // becomes the text "null".
    expect(exception.errorMessage).toBe(errorMessage);
    // The message keeps its original kind, so an object or null comes back as given and not as
    // text.
    expect(exception.message).toEqual(message);
  });
});
