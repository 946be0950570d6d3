import { dateFormat } from "./extensions";
import { Month } from "./Month";

/** Date and time texts for bug reports. */
export class UtilsDate {
  /** Today's local date, e.g. "05 Mar 2024". */
  getCurrentDateForLog(): string {
    const now = new Date();
    const month = new Month(0, "").getFullMonths.find((m) => m.number === now.getMonth() + 1);
    return `${dateFormat(now.getDate())} ${month?.abbreviation ?? ""} ${now.getFullYear()}`;
  }

  /** The local time of day and the zone's offset, e.g. "09:05:07  GMT: 8:00:00.000000". */
  getCurrentTimeForLog(): string {
    const now = new Date();
    const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(dateFormat).join(":");
    return `${time}  GMT: ${formatOffset(-now.getTimezoneOffset())}`;
  }
}

/** An offset in minutes east of UTC written as a duration: "-5:00:00.000000", "5:30:00.000000". */
function formatOffset(offsetMinutes: number): string {
  const totalSeconds = Math.round(Math.abs(offsetMinutes) * 60);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const sign = offsetMinutes < 0 && totalSeconds > 0 ? "-" : "";
  const two = (n: number) => `${n}`.padStart(2, "0");
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.000000`;
}
