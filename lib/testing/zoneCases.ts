import { afterAll, describe, expect, it, vi } from "vitest";
import { U } from "../Zelk/Helper/U";
import { formatDateTime } from "../Zelk/Utilities/formatDateTime";

export interface ZoneCases {
  zone: string;
  /** `getTimezoneOffset()` in the zone: minutes west of UTC. */
  offsetMinutes: number;
  time: [instant: string, text: string][];
  dates: [text: string, formatted: string][];
}

/**
 * Runs the zone-dependent cases after switching the process to `zone` while the file is collected,
 * before any test runs. Node applies a new TZ at once (the first case checks it took effect); the
 * previous zone is put back afterwards so later files in the same worker are unaffected.
 */
export function describeInZone(cases: ZoneCases): void {
  const previous = process.env.TZ;
  process.env.TZ = cases.zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  describe(`in the zone ${cases.zone}`, () => {
    it("runs with the zone's offset", () => {
      expect(new Date("2024-06-01T00:00:00Z").getTimezoneOffset()).toBe(cases.offsetMinutes);
      expect(new Date().getTimezoneOffset()).toBe(cases.offsetMinutes);
    });

    it.each(cases.time)("getCurrentTimeForLog at %s gives %j", (instant, text) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      try {
        vi.setSystemTime(new Date(instant));
        expect(U.date.getCurrentTimeForLog()).toBe(text);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each(cases.dates)("formatDateTime of %j gives %j", (text, formatted) => {
      expect(formatDateTime(text)).toBe(formatted);
    });
  });
}
