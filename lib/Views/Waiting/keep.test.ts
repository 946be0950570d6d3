/*
 * Checks which failures of SUBMIT lead to the offer to keep the sale, and what the store holds
 * after each answer. Every test signs in, replaces the dialogs with fixed answers, calls
 * `offerToKeep` and compares its result with `WaitingSales`. True must go with a kept sale and
 * false with an empty store, because the form closes on the strength of that result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Platform } from "../../Zelk/Platform";
import { Session } from "../../Zelk/session/session";
import { NOT_KEPT_MESSAGE, OFFER_AFTER_MS, offerToKeep, type TypedSale } from "./keep";
import { NO_CONNECTION_MESSAGE } from "./saleSender";
import { WaitingSales } from "./waitingSales";

const typed: TypedSale = {
  imei: "356938035643809",
  model: "Aero 5",
  amount: "799.00",
  point: "6.50",
  productId: "12",
  invoice: "INV-1",
  customerName: "Nur",
  phoneNumber: "+60 12-345 6789",
  email: "nur@example.com",
};

beforeEach(async () => {
  // The kept sale takes its `ownerId` from this session, hence the 7 expected below.
  await Session.signIn(new User({ userID: 7, token: "t" }));
});

describe("the offer after SUBMIT failed", () => {
  it.each([
    ["no connection", 12004, NO_CONNECTION_MESSAGE, true, false],
    ["no reply", -1, "You may experiencing network connection issue", true, true],
    ["a time-out", 408, "Request Timeout", true, true],
    ["a 12004 from inside the app", 12004, "TypeError: bad answer", false, false],
    ["a server answer", 400, "Please enter a valid phone number.", false, false],
    ["the server failing", 500, "Server Error", false, false],
  ])("%s: offered %s", async (_name, code, message, offered, unsure) => {
    const ask = vi.spyOn(U.show, "choiceDialog").mockResolvedValue(true);
    // The code alone does not decide: 12004 with the connection message is offered, 12004 with
    // another message is not. An offered row really waits out the pause before its dialog.
    const kept = await offerToKeep(typed, { code, message });
    expect(ask).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(kept).toBe(offered);
    if (offered) {
      // A reply lost on its way back may follow a stored sale: the sender checks before it sends.
      expect(WaitingSales.sales).toEqual([expect.objectContaining({ ...typed, ownerId: 7, unsure })]);
    } else expect(WaitingSales.count).toBe(0);
  });

  it("Not now keeps nothing", async () => {
    vi.spyOn(U.show, "choiceDialog").mockResolvedValue(false);
    await expect(offerToKeep(typed, { code: -1, message: "" })).resolves.toBe(false);
    expect(WaitingSales.count).toBe(0);
  });

  it("a store that cannot be written says so, and the form stays", async () => {
    vi.spyOn(U.show, "choiceDialog").mockResolvedValue(true);
    // The write fails after the promoter has said Save, so the sale must not stay behind in memory
    // either; the count below checks that.
    vi.spyOn(Platform.sealed, "write").mockRejectedValue(new Error("QuotaExceededError"));
    const told = vi.spyOn(U.show, "nativeDialog").mockResolvedValue(undefined);
    await expect(offerToKeep(typed, { code: -1, message: "" })).resolves.toBe(false);
    expect(told).toHaveBeenCalledWith("Error", NOT_KEPT_MESSAGE);
    expect(WaitingSales.count).toBe(0);
  });

  it("comes a moment after the Error dialog, so a double tap on its OK chooses nothing", async () => {
    vi.useFakeTimers();
    try {
      const ask = vi.spyOn(U.show, "choiceDialog").mockResolvedValue(false);
      // Not awaited here: the promise cannot settle until the fake clock is moved.
      const offered = offerToKeep(typed, { code: -1, message: "" });
      await vi.advanceTimersByTimeAsync(150);
      expect(ask).not.toHaveBeenCalled();
      // 150 ms have passed already, short of the 350 ms pause; this brings the total to 500 ms,
      // beyond it.
      await vi.advanceTimersByTimeAsync(OFFER_AFTER_MS);
      expect(ask).toHaveBeenCalledTimes(1);
      await expect(offered).resolves.toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
  });
});
