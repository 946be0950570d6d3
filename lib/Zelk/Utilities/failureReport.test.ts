/*
 * Checks which text a promoter reads after a failed search, sale or forgotten-password request.
 * Sample errors go through `onObjectException` into a `FailureCapture`, and the code and message
 * it recorded are given to the three text functions. The samples are built once, while the module
 * loads, and shared by the tests. The remaining cases cover a missing failure, an overlong
 * message, and the capture handing a failure on to the next hook.
 */
import { describe, expect, it, vi } from "vitest";
import { onObjectException } from "../Api/api_error";
import { RequestException } from "../Api/RequestException";
import { MappingTypeError } from "../CoreModel/json";
import {
  FailureCapture,
  NO_ANSWER,
  refusalText,
  SERVER_FAILED,
  SUBMIT_FAILED,
  searchFailureText,
  shownMessage,
  submitFailureText,
  UNREADABLE_ANSWER,
} from "./failureReport";

/** The message a hook hears for `thrown`, as the endpoints report it. */
function heard(thrown: unknown): { code: number; message: string } {
  // The capture must record the failure during the call itself, since it is read right afterwards
  // without waiting. The throw below stops the whole file from loading when nothing was recorded.
  const capture = new FailureCapture(async () => true);
  vi.spyOn(console, "log").mockImplementation(() => {});
  onObjectException(thrown, capture.hook);
  if (!capture.failure) throw new Error("nothing reported");
  return { code: capture.failure.code, message: capture.failure.message };
}

const mapping = heard(new MappingTypeError("Api.onSearch", "(answer)", "object", "Not Found"));
const textPage = heard(new SyntaxError("Unexpected token 'N', \"Not Found\" is not valid JSON"));
const htmlPage = heard(new RequestException(502, "<html><body><h1>502 Bad Gateway</h1></body></html>"));
const offline = heard(
  new RequestException(12004, "No Internet Connection, Please check your network and try again."),
);
/**
 * Code -1 comes with a technical message, which the table expects to be replaced by a fixed text
 * in all three places.
 */
const noReply = heard(new RequestException(-1, "AxiosError: timeout of 60000ms exceeded"));
const refusal = heard(new RequestException(409, "This device has already been registered."));
/**
 * Has a readable reason like the 409 above, yet the search shows `SERVER_FAILED` for it, while the
 * sale and forget password show the reason.
 */
const serverError = heard(new RequestException(500, "Database is locked"));
const noBody = heard(new RequestException(404, null));

describe("the failure texts of the search, the sale and forget password", () => {
  // The sale shows a message only for the 409 and the 500; its other rows fall back to
  // `SUBMIT_FAILED`, even without a connection.
  it.each([
    ["a mapping failure with its frame", mapping, UNREADABLE_ANSWER, SUBMIT_FAILED, UNREADABLE_ANSWER],
    ["a text page instead of JSON", textPage, UNREADABLE_ANSWER, SUBMIT_FAILED, UNREADABLE_ANSWER],
    ["an HTML page", htmlPage, UNREADABLE_ANSWER, SUBMIT_FAILED, UNREADABLE_ANSWER],
    ["no reply", noReply, NO_ANSWER, SUBMIT_FAILED, NO_ANSWER],
    ["a server error", serverError, SERVER_FAILED, "Database is locked", "Database is locked"],
    ["an answer without a message", noBody, SERVER_FAILED, SUBMIT_FAILED, SERVER_FAILED],
    ["no connection", offline, offline.message, SUBMIT_FAILED, offline.message],
    ["a refusal with a reason", refusal, refusal.message, refusal.message, refusal.message],
  ])("%s: search %j, sale %j, forget password %j", (_name, failure, search, sale, forget) => {
    expect(searchFailureText(failure)).toBe(search);
    expect(submitFailureText(failure)).toBe(sale);
    expect(refusalText(failure)).toBe(forget);
  });

  it("a sale that failed without a failure heard gets the generic text", () => {
    expect(submitFailureText(null)).toBe(SUBMIT_FAILED);
  });

  it("keeps a long reason to the dialog's 300 characters", () => {
    const long = "x".repeat(1000);
    // `Array.from` counts whole code points, where `length` would count a surrogate pair as two.
    expect(Array.from(shownMessage(long))).toHaveLength(300);
    expect(submitFailureText({ code: 400, message: long }).endsWith("…")).toBe(true);
  });

  it("the capture passes every failure on to the hook unchanged, with its answer", async () => {
    const next = vi.fn(async () => false);
    const capture = new FailureCapture(next);
    // The promise is kept unawaited so that the hook's own answer can be checked against what
    // `next` gave.
    const answer = capture.hook(502, "ObjectException", htmlPage.message, { data: 1 });
    await expect(answer).resolves.toBe(false);
    expect(next).toHaveBeenCalledWith(502, "ObjectException", htmlPage.message, { data: 1 });
    expect(capture.failure).toMatchObject({ code: 502, message: htmlPage.message });
    // `next` answers false here, so a `handled` fixed at true would fail.
    await expect(capture.failure?.handled).resolves.toBe(false);
  });
});
