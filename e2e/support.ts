import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, devices, type Page } from "playwright-core";

export const ROOT = path.resolve(import.meta.dirname, "..");

/** The seeded demo promoter. */
export const DEMO = { username: "demo", password: "demo1234" };
export const SHOTS = path.join(ROOT, "test-results", "screens");

/** The Chromium to drive: CHROMIUM_PATH, or the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

let browser: Browser | null = null;

const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * The shared Chromium; with `extraArgs` (a fake camera, say) a Chromium of its own, which the caller
 * closes.
 */
export async function launchBrowser(options: { extraArgs?: string[] } = {}): Promise<Browser> {
  if (options.extraArgs) {
    return chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...BROWSER_ARGS, ...options.extraArgs],
    });
  }
  browser ??= await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh phone (Pixel 7 profile) with empty storage. */
export async function newPhone(
  options: { browser?: Browser; permissions?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const b = options.browser ?? (await launchBrowser());
  const { defaultBrowserType: _ignored, ...pixel } = devices["Pixel 7"];
  const context = await b.newContext({ ...pixel, permissions: options.permissions });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (msg) => logs.push(msg.text()));
  page.on("pageerror", (err) => logs.push(`pageerror: ${err.message}`));
  return { context, page, logs };
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

type AxeRun = (options: unknown) => Promise<{ id: string; help: string; nodes: string[][] }[]>;

/** Runs axe-core with `options` on the whole document and gives its violations. */
async function axeViolations(page: Page, options: unknown) {
  // Evaluated rather than added as a <script>: the page's policy allows no inline script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (opts) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, opts)) as { violations: AxeViolation[] };
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => [...n.target, n.failureSummary ?? ""]),
    }));
  }, options) as ReturnType<AxeRun>;
}

/** Lets open, close and colour animations finish (the spinner's endless one aside). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs axe-core on what the screen shows and fails on any violation: once as the brand's colours
 * draw it, contrast left out (the brand fixes those colours), and once more under
 * `prefers-contrast: more`, contrast on, where every text must meet WCAG AA. Every screenshot
 * runs it, so every screen a flow visits is checked.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const violations = await axeViolations(page, { rules: { "color-contrast": { enabled: false } } });
  if (violations.length > 0) {
    throw new Error(`Accessibility violations on ${name}:\n${JSON.stringify(violations, null, 2)}`);
  }
  await page.emulateMedia({ contrast: "more" });
  try {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await settle(page);
    const contrast = await axeViolations(page, { runOnly: ["color-contrast"] });
    if (contrast.length > 0) {
      throw new Error(
        `Contrast violations on ${name} under prefers-contrast: more:\n${JSON.stringify(contrast, null, 2)}`,
      );
    }
  } finally {
    await page.emulateMedia({ contrast: null });
  }
}

/** Keeps a screenshot of what the user sees under test-results/screens/, and checks its accessibility. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await settle(page);
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

export function distReady(): boolean {
  return existsSync(path.join(ROOT, "dist", "index.html"));
}

/** The page the user sees: the navigator keeps the pages below it mounted but hidden. */
export function topScreen(page: Page) {
  return page.locator(".zelk-page:not([hidden])");
}

/**
 * After sign-in the History tab shows the latest announcements once, over everything: waits for
 * that pop-up and closes it with a tap.
 */
export async function closeAnnouncements(page: Page): Promise<void> {
  const popUp = page.getByRole("dialog", { name: "Latest announcements" });
  await popUp.waitFor({ timeout: 10000 });
  await popUp.click({ position: { x: 20, y: 200 } });
  await popUp.waitFor({ state: "detached" });
}

/** Fills the login form, waiting for it up to 10 s (the splash shows first), and taps Login. */
export async function submitLogin(
  page: Page,
  username = DEMO.username,
  password = DEMO.password,
): Promise<void> {
  await topScreen(page).getByLabel("Username").fill(username, { timeout: 10000 });
  await topScreen(page).getByLabel("Password").fill(password);
  await topScreen(page).getByRole("button", { name: "Login" }).click();
}

/** Signs in and waits for the tab shell; with `closePopUp`, closes the announcements pop-up too. */
export async function signIn(
  page: Page,
  options: { username?: string; password?: string; closePopUp?: boolean } = {},
): Promise<void> {
  await submitLogin(page, options.username, options.password);
  await page.getByRole("button", { name: "New warranty" }).waitFor();
  if (options.closePopUp) await closeAnnouncements(page);
}

/** Today's statement of the demo promoter, as the History search asks the server for it. */
export async function statementToday(baseUrl: string): Promise<Record<string, unknown>[]> {
  const login = await fetch(`${baseUrl}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: DEMO.username, password: DEMO.password }),
  }).then((r) => r.json());
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const query = new URLSearchParams({
    token: login.data.token,
    user_id: String(login.data.user_id),
    fromdate: today,
    todate: today,
  });
  const history = await fetch(`${baseUrl}/api/sales/list?${query}`, {
    headers: { authorization: `Bearer ${login.data.token}` },
  }).then((r) => r.json());
  return history.data ?? [];
}
