/*
 * Runs server messages through failureText, htmlToText and cutForDialog and checks what a dialog
 * would show. Ordinary messages must pass through untouched up to the limit, while HTML pages are
 * reduced to their text before the cut. The two very large inputs, the characters made of two code
 * units and the markup that is never closed cover the edges of that path.
 */
import { describe, expect, it } from "vitest";
import { cutForDialog, DIALOG_TEXT_LIMIT, EMPTY_PAGE_TEXT, failureText, htmlToText } from "./failureText";

/**
 * The title stays, so "Bad Gateway" appears twice in the expected text. The tags and "a < b"
 * inside the style and script must vanish with their elements, which is why those are removed
 * before single tags.
 */
const proxyPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>502 Bad Gateway</title>
<style>body { font: 14px sans-serif; } .x::after { content: "<b>not text</b>"; }</style>
<script>var secret = "<p>inside a script</p>"; if (a < b && c > d) {}</script>
</head>
<body><!-- upstream: 10.0.0.7 -->
<h1>Bad&nbsp;Gateway</h1>
<p>The server &amp; its proxy could not talk &#8212; try again &#x263A;</p>
</body></html>`;

describe("failureText", () => {
  it.each([
    ["a short message", "Invalid username or password.", "Invalid username or password."],
    ["a message of exactly 300 characters", "a".repeat(300), "a".repeat(300)],
    [
      "a message with < and > that is no page",
      "Amount must be > 0 and < 100",
      "Amount must be > 0 and < 100",
    ],
    ["an empty message", "", ""],
    [
      "a proxy's error page",
      proxyPage,
      "502 Bad Gateway Bad Gateway The server & its proxy could not talk — try again ☺",
    ],
    ["a page without text", "<html><body><br></body></html>", EMPTY_PAGE_TEXT],
    ["a fragment that starts with a tag", "<p>Service <b>down</b></p>", "Service down"],
  ])("%s", (_name, message, shown) => {
    expect(failureText(message)).toBe(shown);
  });

  it("shows at most 300 characters of a long message, marking the cut", () => {
    // About 10 million characters that do not start with a tag, so the text goes to the cut
    // without any HTML stripping.
    const shown = failureText(`${"word ".repeat(2_000_000)}end`);
    expect(shown.length).toBeLessThanOrEqual(DIALOG_TEXT_LIMIT);
    expect(shown.endsWith("…")).toBe(true);
    expect(shown.startsWith("word word")).toBe(true);
  });

  it("reduces a 10 MB page to at most 300 characters of its text", () => {
    // Each repeat is 25 characters, so 400,000 of them pass 10 million; htmlToText reads only the
    // first 256 * 1024.
    const page = `<!DOCTYPE html><html><body><pre>${"<span>Stack frame</span>\n".repeat(400_000)}</pre></body></html>`;
    expect(page.length).toBeGreaterThan(10_000_000);
    const shown = failureText(page);
    expect(shown.length).toBeLessThanOrEqual(DIALOG_TEXT_LIMIT);
    expect(shown).not.toMatch(/[<>]/);
    expect(shown.startsWith("Stack frame Stack frame")).toBe(true);
  });

  it("never splits a character made of two code units", () => {
    const shown = cutForDialog("😀".repeat(400));
    // Array.from counts whole characters; shown.length would be 299 * 2 + 1 = 599.
    expect(Array.from(shown)).toHaveLength(DIALOG_TEXT_LIMIT);
    expect(shown).toBe(`${"😀".repeat(DIALOG_TEXT_LIMIT - 1)}…`);
  });

  it("drops an unclosed script or comment to the end", () => {
    expect(htmlToText("<html><body>Oops<script>alert(1)")).toBe("Oops");
    expect(htmlToText("<html><body>Oops<!-- cut off")).toBe("Oops");
  });
});
