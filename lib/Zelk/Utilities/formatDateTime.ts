import { format, isValid, parseISO } from "date-fns";

// Calendar date with both "-" separators or none, then optionally "T" or a space and a time
// (hours, optional minutes, seconds and fraction), then optionally "Z" or an offset from UTC.
const ISO_DATE_TIME =
  /^\d{4}(-?)\d{2}\1\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A date-and-time text from the server in the display form "dd MMM yyyy" (05 Mar 2024), in local
 * time. A text that is not such a date gives "".
 */
export function formatDateTime(text: string): string {
  const date = ISO_DATE_TIME.test(text) ? parseISO(text) : new Date(Number.NaN);
  if (!isValid(date)) {
    console.log(`formatDateTime: not an ISO 8601 date and time: "${text}"`);
    return "";
  }
  return format(date, "dd MMM yyyy");
}

/** Formatting of server date texts. */
export const DateTimeFormatter = { formatDateTime };
