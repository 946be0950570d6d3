// Shared by the benches that drive the built app in Chromium: the build, the reference server
// that serves it, and page helpers that find buttons and fields as a user does, by their names.
import { execSync } from "node:child_process";
import path from "node:path";
import { ROOT } from "../e2e/support.js";
import { createServer, type ServerOptions } from "../server/index.js";
import { BENCH_USER } from "./bench-data.js";
import type { CdpPipe } from "./cdp-pipe.js";

/** The production build in dist/; unminified, a profile names the app's own functions. */
export function buildApp({ minify = true }: { minify?: boolean } = {}): void {
  execSync(`npx vite build --logLevel warn${minify ? "" : " --minify false"}`, {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
}

/** The reference server serving the build, with an empty database unless told otherwise. */
export function appServer(options: ServerOptions = {}) {
  return createServer({
    dbPath: ":memory:",
    seed: false,
    staticDir: path.join(ROOT, "dist"),
    logger: false,
    ...options,
  });
}

/**
 * In-page helpers, for a page's script to evaluate on each new document: `__button(name, root?)`,
 * a button of the page shown (or of `root`) by its label or text, and `__fill(label, value)`, which
 * types into a field of the page shown as a user would.
 */
export const PAGE_HELPERS = `
  const shown = () => document.querySelector(".zelk-page:not([hidden])");
  window.__button = (name, root) =>
    [...((root ?? shown())?.querySelectorAll("button") ?? [])].find(
      (b) => (b.getAttribute("aria-label") ?? b.textContent.trim()) === name,
    ) ?? null;
  window.__fill = (label, value) => {
    const input = shown()?.querySelector('input[aria-label="' + label + '"]');
    if (!input) return false;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    return true;
  };
`;

/** Opens the app and types the promoter's name and password into the login (PAGE_HELPERS needed). */
export async function openLogin(
  browser: CdpPipe,
  session: string,
  url: string,
  { user = BENCH_USER, timeoutMs = 30000 }: { user?: typeof BENCH_USER; timeoutMs?: number } = {},
): Promise<void> {
  await browser.send("Page.navigate", { url }, session);
  await browser.waitFor(session, `!!window.__button?.("Login")`, "the login screen", timeoutMs);
  await browser.evaluate(
    session,
    `__fill("Username", ${JSON.stringify(user.username)}) && __fill("Password", ${JSON.stringify(user.password)})`,
  );
}

/** Opens the app and signs the promoter in, until the history tab's Search is there. */
export async function signIn(browser: CdpPipe, session: string, url: string): Promise<void> {
  await openLogin(browser, session, url);
  await browser.evaluate(session, `__button("Login").click()`);
  await browser.waitFor(session, `!!__button("Search")`, "the sign-in");
}
