// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeDescription } from "./sanitizeDescription";

/**
 * Passed as the base for relative addresses, so the expected results can name it in full.
 */
const API = "https://api.quelm.example";
const clean = (html: string) => sanitizeDescription(html, API);

describe("sanitizeDescription", () => {
  // Each row gives a name, the input and the exact result. Forbidden elements such as scripts and
  // frames go completely, while a link or picture with a forbidden address stays and loses only
  // that address. A link is given its rel attribute even when no href is left.
  it.each([
    ["a script", "<p>Hi</p><script>alert(1)</script>", "<p>Hi</p>"],
    [
      "an event handler",
      '<img src="/media/a.png" alt="A" onerror="alert(1)">',
      `<img src="${API}/media/a.png" alt="A">`,
    ],
    ["a javascript: link", '<a href="javascript:alert(1)">go</a>', '<a rel="noopener noreferrer">go</a>'],
    [
      "a javascript: link in disguise",
      '<a href=" JaVaScRiPt:alert(1)">go</a>',
      '<a rel="noopener noreferrer">go</a>',
    ],
    ["a data: image", '<img src="data:image/svg+xml,<svg onload=alert(1)>" alt="">', '<img alt="">'],
    ["an SVG picture pasted in", '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="">', '<img alt="">'],
    [
      "a data: link",
      '<a href="data:image/png;base64,iVBORw0KGgo=">x</a>',
      '<a rel="noopener noreferrer">x</a>',
    ],
    ["a data: picture that is not base64", '<img src="data:image/png,%89PNG" alt="">', '<img alt="">'],
    ["an SVG with a script", "<svg><script>alert(1)</script></svg><p>x</p>", "<p>x</p>"],
    ["a frame", '<iframe src="https://evil.example"></iframe><p>x</p>', "<p>x</p>"],
    ["a form", '<form action="https://evil.example"><input name="password"></form>', ""],
    ["a style that covers the screen", '<div style="position:fixed;inset:0">x</div>', "<div>x</div>"],
    ["a style sheet", "<style>body{display:none}</style><p>x</p>", "<p>x</p>"],
    [
      "the app's own classes and ids",
      '<div class="zelk-loading" id="zelk-error-title"><p class="zelk-dialog zelk-dialog-material">x</p></div>',
      "<div><p>x</p></div>",
    ],
  ])("removes %s", (_name, html, expected) => {
    // The comparison is of whole strings, so the order of the attributes matters as well as their
    // presence.
    expect(clean(html)).toBe(expected);
  });

  it("keeps paragraphs, emphasis, lists, headings, links and images", () => {
    // Ordinary formatting has to come through unchanged; the additions expected below are the
    // heading's level and the link's rel.
    const html =
      "<h3>New</h3><p>The <strong>Nova</strong> and <b>Aero</b>, <em>now</em> <i>here</i>.</p>" +
      '<ul><li>one</li></ul><ol><li>two</li></ol><a href="https://quelm.example/x">more</a>' +
      '<img src="https://cdn.example/p.png" alt="Phone">';
    // The h3 is the highest heading in the text, so it is announced as level 2, though its tag
    // remains h3.
    expect(clean(html)).toBe(
      '<h3 aria-level="2">New</h3><p>The <strong>Nova</strong> and <b>Aero</b>, <em>now</em> <i>here</i>.</p>' +
        '<ul><li>one</li></ul><ol><li>two</li></ol><a href="https://quelm.example/x" rel="noopener noreferrer">more</a>' +
        '<img src="https://cdn.example/p.png" alt="Phone">',
    );
  });

  it("resolves relative addresses against the API server and describes undescribed pictures as decoration", () => {
    // The base address has no path, so media/p.png and /terms both resolve directly under the
    // server's root.
    expect(clean('<img src="media/p.png"><a href="/terms">terms</a>')).toBe(
      `<img src="${API}/media/p.png" alt=""><a href="${API}/terms" rel="noopener noreferrer">terms</a>`,
    );
  });

  it.each([
    [
      "h3 and h4",
      "<h3>A</h3><h4>B</h4><h3>C</h3>",
      '<h3 aria-level="2">A</h3><h4 aria-level="3">B</h4><h3 aria-level="2">C</h3>',
    ],
    ["an h1 of its own", "<h1>A</h1><h2>B</h2>", '<h1 aria-level="2">A</h1><h2 aria-level="3">B</h2>'],
    ["h2 already", "<h2>A</h2><p>x</p>", "<h2>A</h2><p>x</p>"],
  ])("reads headings (%s) from one level below the screen's title", (_name, html, expected) => {
    // The highest heading found becomes level 2 and the others keep their distance from it: with
    // h3 on top, h3 reads as 2 and h4 as 3; with h1 on top, h1 reads as 2 and h2 as 3. Where h2 is
    // already the highest, no attribute is added.
    expect(clean(html)).toBe(expected);
  });

  it("keeps a picture pasted into the text", () => {
    // A base64 PNG is allowed as a picture's source, in contrast to the rows above, where SVG
    // data, data that is not base64 and data used as a link's address are all removed.
    const pasted = '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==" alt="Nova">';
    expect(clean(pasted)).toBe(pasted);
  });

  it("keeps mail and phone links", () => {
    // These addresses have a scheme of their own, so they are not resolved against the API server.
    expect(clean('<a href="mailto:a@b.c">m</a><a href="tel:+60123">t</a>')).toBe(
      '<a href="mailto:a@b.c" rel="noopener noreferrer">m</a><a href="tel:+60123" rel="noopener noreferrer">t</a>',
    );
  });

  it("gives plain text back as text", () => {
    // The result is HTML, so the ampersand and the less-than sign come back escaped. "<3" does not
    // start a tag, as a digit follows the sign, and so it survives as text.
    expect(clean("Just words & <3")).toBe("Just words &amp; &lt;3");
    expect(clean("")).toBe("");
  });
});
