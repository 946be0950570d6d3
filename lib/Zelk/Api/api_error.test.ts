/*
 * Checks how a thrown value becomes one report to the failure hook and one RequestException. A
 * value is thrown or built, handed to onObjectException together with a recording hook, and then
 * the hook's calls, the captured console lines and the returned exception are compared. The stack
 * frame finder is fed hand-written stack texts, and the handler of client failures gets one real
 * HTTP reply and one plain error.
 */
import axios from "axios";
import { describe, expect, it } from "vitest";
import { ReplyServer } from "../../testing/test_server";
import { captureConsole, recordingHook } from "../../testing/test_support";
import type { FailureHook } from "../Core/types";
import { User } from "../model/User";
import { firstStackFrame, onErrorCatched, onObjectException } from "./api_error";
import { RequestException } from "./RequestException";

describe("onObjectException", () => {
  it("reports a RequestException with its code and errorMessage and gives it back", () => {
    const hook = recordingHook();
    const thrown = new RequestException(401, { error: "x" });
    // toBe asks for the same object, so the original code and message survive; wrapping it again
    // would turn 401 into 12004.
    expect(onObjectException(thrown, hook)).toBe(thrown);
    expect(hook.mock.calls).toEqual([[401, "ObjectException", "Message: {error: x}"]]);
  });

  it("reports a mapping type error with its text, the separator and the mapping's frame", () => {
    const lines = captureConsole();
    const hook = recordingHook();
    let thrown: unknown;
    try {
      // The id is text where an integer is expected, which makes the mapping throw.
      User.shared.fromJson({ user_id: "7" });
    } catch (error) {
      thrown = error;
    }
    const result = onObjectException(thrown, hook);
    // The frame has no file position, so the error's stack must hold a line that is just this once
    // trimmed.
    const expected =
      'Wrong kind of value for "user_id": expected integer, found text\n\nThrowExpression\nat User.fromJson';
    expect(hook.mock.calls).toEqual([[12004, "ObjectException", expected]]);
    expect(lines).toEqual([expected]);
    expect(result).toBeInstanceOf(RequestException);
    expect(result.code).toBe(12004);
    // The hook gets the bare message plus the frame, while the exception carries the text form,
    // which puts the error's name in front.
    expect(result.message).toBe(`MappingTypeError: ${(thrown as Error).message}`);
  });

  it("takes the first frame of any type error", () => {
    captureConsole();
    const hook = recordingHook();
    let thrown: unknown;
    try {
      (null as unknown as { x: () => void }).x();
    } catch (error) {
      thrown = error;
    }
    onObjectException(thrown, hook);
    const message = hook.mock.calls[0][2];
    const [text, frame] = message.split("\n\nThrowExpression\n");
    // The engine words this error itself, so the test compares with the caught message instead of
    // a fixed text.
    expect(text).toBe((thrown as Error).message);
    expect(frame).toMatch(/^at /);
  });

  it.each([
    ["a format error", new SyntaxError("Unexpected token h"), "SyntaxError: Unexpected token h"],
    ["a plain error", new RangeError("Invalid array length"), "RangeError: Invalid array length"],
    ["a text", "weird", "weird"],
  ])("reports %s with 12004 and its text form", (_name, thrown, text) => {
    const lines = captureConsole();
    const hook = recordingHook();
    const result = onObjectException(thrown, hook);
    expect(hook.mock.calls).toEqual([[12004, "ObjectException", text]]);
    expect(result.code).toBe(12004);
    expect(result.message).toBe(text);
    // Only the type error branch prints to the console; these values reach the hook alone.
    expect(lines).toEqual([]);
  });

  it("starts the hook without waiting for it, and survives a hook that fails", async () => {
    captureConsole();
    let finished = false;
    const slow: FailureHook = () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => {
          finished = true;
          resolve(true);
        }, 50),
      );
    onObjectException(new RequestException(1, "m"), slow);
    // Checked in the same turn as the call, long before the 50 ms timer can fire.
    expect(finished).toBe(false);
    const failing: FailureHook = async () => {
      throw new Error("dialog broke");
    };
    expect(() => onObjectException(new RequestException(1, "m"), failing)).not.toThrow();
    // One timer turn lets the hook's rejection settle inside this test, where an unhandled one
    // would show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("firstStackFrame", () => {
  it.each([
    ["Error: x\n    at User.fromJson (a.ts:1:2)\n    at b (b.ts:3:4)", "at User.fromJson (a.ts:1:2)"],
    ["fromJson@a.js:1:2\nb@b.js:3:4", "fromJson@a.js:1:2"],
    ["no frames here", ""],
    [undefined, ""],
  ])("of %j is %j", (stack, frame) => {
    expect(firstStackFrame(stack)).toBe(frame);
  });
});

describe("onErrorCatched", () => {
  it("gives the reply of a client failure that carries one", async () => {
    const server = await new ReplyServer().start();
    server.respond = () => ({ status: 404, body: { code: 404 } });
    try {
      // axios rejects on a 404, so catch turns the rejection into a plain value to pass on.
      const error = await axios.get(`${server.origin}/x`).catch((e: unknown) => e);
      const reply = await onErrorCatched<{ status: number }>(error);
      expect(reply.status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it("ends any other failure with -1 and its text form", async () => {
    await expect(onErrorCatched(new Error("socket hang up"))).rejects.toMatchObject({
      code: -1,
      message: "Error: socket hang up",
    });
  });
});
