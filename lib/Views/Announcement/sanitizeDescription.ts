import DOMPurify from "dompurify";

// Only these kinds of address survive in links and images (after relative ones are resolved).
const SAFE_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

// A picture pasted into the text comes as a data address: the common raster kinds may stay (an
// SVG one may not: it is a document of its own).
const PASTED_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/]+=*$/i;

let base = "";

// Runs after DOMPurify's own checks: relative addresses point at the API server that wrote them
// (inside the Android shell the page's own origin is not that server).
DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  for (const name of ["src", "href"]) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    if (name === "src" && node.tagName === "IMG" && PASTED_PICTURE.test(value.trim())) continue;
    let url: URL;
    try {
      url = new URL(value, `${base}/`);
    } catch {
      node.removeAttribute(name);
      continue;
    }
    if (SAFE_SCHEMES.has(url.protocol)) node.setAttribute(name, url.href);
    else node.removeAttribute(name);
  }
  if (node.tagName === "A" || node.tagName === "AREA") node.setAttribute("rel", "noopener noreferrer");
  // A picture the author did not describe is decoration to a screen reader.
  if (node.tagName === "IMG" && !node.hasAttribute("alt")) node.setAttribute("alt", "");
  // A table or preformatted text wider than the screen scrolls sideways on its own: a keyboard
  // reaches it to scroll it.
  if (node.tagName === "TABLE" || node.tagName === "PRE") node.setAttribute("tabindex", "0");
});

/**
 * An announcement's description as HTML that is safe to draw: no scripts, no event handlers, no
 * `javascript:` or other unexpected links, no forms, frames, styles, classes or ids; paragraphs, emphasis, lists,
 * links and images stay. `apiBase` resolves relative addresses.
 */
export function sanitizeDescription(html: string, apiBase: string): string {
  base = apiBase.replace(/\/+$/, "");
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "frame",
      "object",
      "embed",
    ],
    // Without class and id a description cannot reuse the app's own look (or an element's id) to
    // draw a screen of its own.
    FORBID_ATTR: ["style", "srcset", "class", "id"],
  });
  return headingsBelowTitle(clean);
}

/**
 * The description's headings, as a screen reader hears them, start one level below the screen's
 * title (level 2) and keep their steps: an author's h3 right under the h1 would skip a level.
 * They look as the author wrote them.
 */
function headingsBelowTitle(html: string): string {
  if (!/<h[1-6][\s>]/i.test(html)) return html;
  const template = document.createElement("template");
  template.innerHTML = html;
  const headings = [...template.content.querySelectorAll("h1, h2, h3, h4, h5, h6")];
  const levelOf = (el: Element) => Number(el.tagName[1]);
  const shift = 2 - Math.min(...headings.map(levelOf));
  if (shift === 0) return html;
  for (const heading of headings)
    heading.setAttribute("aria-level", String(Math.min(6, levelOf(heading) + shift)));
  return template.innerHTML;
}
