/*
 * Runs the process five hours behind UTC and checks that HomeController, and the options it hands
 * the date picker, go by the local calendar day. The first test proves that the zone took effect,
 * without which the second would show nothing.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { DatePicker } from "./datePicker";
import { dateText, HomeController } from "./HomeController";

// Five hours behind UTC, set while the file is collected: the dates below are made after it.
const previous = process.env.TZ;
process.env.TZ = "America/Bogota";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted.
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});

describe("the history tab's dates five hours behind UTC", () => {
  it("runs in that zone", () => {
    expect(new Date("2024-06-01T00:00:00Z").getTimezoneOffset()).toBe(300);
  });

  it("a late evening is still that day: both dates, and the picker's last day of the month next year", async () => {
    captureConsole();
    // 21:00 on 31 March here is 02:00 on 1 April in UTC.
    const evening = new Date(2024, 2, 31, 21, 0);
    expect(evening.toISOString()).toBe("2024-04-01T02:00:00.000Z");
    // Faking Date alone leaves real timers running for whatever selectCheckOutDate awaits.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(evening);
    const c = new HomeController(evening);
    expect([c.getCheckInDate, c.getCheckOutDate]).toEqual(["2024-03-31", "2024-03-31"]);
    const show = vi.spyOn(DatePicker, "show").mockResolvedValue(undefined);
    await c.selectCheckOutDate();
    const options = show.mock.calls[0][0];
    expect(dateText(options.initial)).toBe("2024-03-31");
    expect(dateText(options.last)).toBe("2025-03-31");
    vi.useRealTimers();
  });
});
