// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { termsHtml } from "./terms";

/**
 * Parsing into a DOM lets the tests check structure and decoded text instead of the exact spelling
 * of the markup.
 */
const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, "text/html").body;

describe("the terms document", () => {
  it("has its title and eight sections: 1 to 4 at the third level, 5 to 8 at the second", () => {
    const body = parse(termsHtml("Quelm"));
    const headings = [...body.querySelectorAll("h2, h3")].map((h) => [h.tagName, h.textContent]);
    expect(headings).toEqual([
      ["H2", "Terms & Conditions"],
      ["H3", "1. GENERAL"],
      ["H3", "2. DATA PROTECTION"],
      ["H3", "3. PROPRIETARY RIGHTS AND LICENCE"],
      ["H3", "4. CONDITIONS OF USE"],
      ["H2", "5. AVAILABILITY"],
      ["H2", "6. SYSTEM REQUIREMENTS"],
      ["H2", "7. TERMINATION"],
      ["H2", "8. LIMITATION OF LIABILITY"],
    ]);
    // Each section: a line break, its heading, one paragraph.
    for (const h of body.querySelectorAll("h2 ~ h2, h3")) {
      // `h2 ~ h2` skips the title, which has no heading before it, so only the eight numbered
      // sections need a break in front.
      expect(h.previousElementSibling?.tagName).toBe("BR");
      expect(h.nextElementSibling?.tagName).toBe("P");
    }
    expect(body.querySelectorAll("p")).toHaveLength(8);
    // Sub-clauses stand in their paragraph, one per line.
    const conditions = body.querySelectorAll("p")[3];
    expect(conditions.querySelectorAll("br")).toHaveLength(1);
    // `.` does not match a newline, so the text from 4.1 to 4.2 must run on unbroken; the single
    // `<br>` alone separates the two.
    expect(conditions.textContent).toMatch(/^4\.1 .*4\.2 /);
  });

  it("names the configured company, and a name with markup stays text", () => {
    expect(termsHtml("Quelm")).not.toContain("{{");
    expect(parse(termsHtml("Quelm")).textContent).toContain("privacy policy of Quelm");
    const body = parse(termsHtml('A&B <img src=x onerror="alert(1)">'));
    // `<` is written as `&#60;`, so the parser makes text of the name and no element;
    // `textContent` then gives back the name exactly as configured.
    expect(body.querySelector("img")).toBeNull();
    expect(body.textContent).toContain('used by A&B <img src=x onerror="alert(1)">');
  });
});
