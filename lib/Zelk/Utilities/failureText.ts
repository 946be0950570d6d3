import { cutForDialog } from "./dialogText";

export { cutForDialog, DIALOG_TEXT_LIMIT } from "./dialogText";

// Only this much of a huge page is looked at: the text that fits a dialog comes early.
const HTML_SCAN_LIMIT = 256 * 1024;

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

/** A server's error page (a proxy's 502, a web server's 404) rather than a message. */
export function looksLikeHtml(text: string): boolean {
  const start = text.trimStart().slice(0, 512).toLowerCase();
  return (
    start.startsWith("<!doctype") ||
    start.startsWith("<html") ||
    start.startsWith("<head") ||
    start.startsWith("<body") ||
    (start.startsWith("<") && /<\/?(?:p|div|h[1-6]|title|center|pre|br|hr|span|table)\b/.test(start))
  );
}

function decodeEntity(entity: string, name: string): string {
  if (name.startsWith("#")) {
    const code =
      name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  }
  return ENTITIES[name.toLowerCase()] ?? entity;
}

/** The readable text of an HTML page: no tags, scripts, styles or comments; white space collapsed. */
export function htmlToText(html: string): string {
  return html
    .slice(0, HTML_SCAN_LIMIT)
    .replace(/<!--[\s\S]*?(?:-->|$)/g, " ")
    .replace(/<(script|style|noscript|template)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, " ")
    .replace(/<\/?[a-zA-Z!][^>]*(?:>|$)/g, " ")
    .replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});/g, decodeEntity)
    .replace(/\s+/g, " ")
    .trim();
}

export const EMPTY_PAGE_TEXT = "The server answered with an error page.";

/**
 * A failure's message as a dialog shows it: an HTML page reduced to its text, and at most
 * 300 characters, so a huge answer cannot fill the screen.
 */
export function failureText(message: string): string {
  const text = typeof message === "string" ? message : String(message);
  if (!looksLikeHtml(text)) return cutForDialog(text);
  return cutForDialog(htmlToText(text) || EMPTY_PAGE_TEXT);
}
