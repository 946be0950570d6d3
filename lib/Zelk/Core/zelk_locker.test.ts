/*
 * Checks the stored values against a fake platform whose store the cases can read and fill
 * directly. Reads are answered from memory and writes also go to the store, so a case that cares
 * about persistence empties the memory and initialises again before it reads.
 */
import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import * as locker from "./zelk_locker";
import { ZelkLocker } from "./zelk_locker";

const values = [
  [locker.userObject, "USER_OBJECT", ""],
  [locker.environmentName, "ENVIRONMENT_NAME", ""],
  [locker.accessToken, "ACCESS_TOKEN", ""],
  [locker.appVersion, "APP_VERSION", ""],
  [locker.isHMS, "IS_HMS", false],
  [locker.deviceID, "DEVICE_ID", ""],
  [locker.buildVersion, "BUILD_VERSION", ""],
] as const;

/**
 * Acts as a new start of the app: what is read afterwards can only come from the platform's store.
 */
async function reopen() {
  ZelkLocker.box.clear();
  await ZelkLocker.init();
}

describe("ZelkLocker", () => {
  it.each(values)("gives the default of %#: key %s, default %j", (value, key, fallback) => {
    expect(value.key).toBe(key);
    expect(value.read()).toBe(fallback);
  });

  it("keeps every written value across a new start", async () => {
    await locker.accessToken.write("tok-1");
    await locker.isHMS.write(true);
    await locker.userObject.write('{"user_id":3}');
    await reopen();
    expect(locker.accessToken.read()).toBe("tok-1");
    expect(locker.isHMS.read()).toBe(true);
    expect(locker.userObject.read()).toBe('{"user_id":3}');
  });

  it("reads from memory at once and persists each write", async () => {
    const pending = locker.deviceID.write("abc");
    // Read before the write is awaited: the new value must not depend on the store having
    // finished.
    expect(locker.deviceID.read()).toBe("abc");
    await pending;
    // Values are stored as JSON text, so a string keeps its quotes.
    expect(fakePlatform.stored.get("DEVICE_ID")).toBe('"abc"');
  });

  // Only the first text fails to parse. 42 and "yes" are valid JSON of the wrong type, so the type
  // has to be checked after parsing.
  it.each([
    ["corrupt text", "ACCESS_TOKEN", "{not json", locker.accessToken, ""],
    ["wrong type for a string", "APP_VERSION", "42", locker.appVersion, ""],
    ["wrong type for a boolean", "IS_HMS", '"yes"', locker.isHMS, false],
  ] as const)(
    "falls back to the default for %s, with a console line",
    async (_name, key, stored, value, fallback) => {
      // Put straight into the store, since `write` would encode the value properly.
      fakePlatform.stored.set(key, stored);
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await reopen();
      expect(value.read()).toBe(fallback);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(key));
    },
  );

  it("refuses a read before init", () => {
    ZelkLocker.box.clear();
    expect(() => locker.accessToken.read()).toThrow(/before ZelkLocker.init/);
  });
});
