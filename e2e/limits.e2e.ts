// What the login screen says when the server's answer is odd: no user, a huge error page, an
// answer too large to read. The answers are put in place of the server's at the network layer.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, fileStack } from "./stack";
import { newPhone, shot, signIn, submitLogin, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;

// `phone` is still undefined when the first newPhone fails, and the `?.` keeps a second error from
// following that one.
afterEach(async () => {
  await phone?.context.close();
});

/**
 * Resolves once the Error dialog is up, so callers can read it at once. The route must be in place
 * before the login is submitted, or the request would go to the stack's server.
 */
async function loginWith(answer: {
  status: number;
  contentType: string;
  body: string | Buffer;
}): Promise<Page> {
  phone = await newPhone();
  const page = phone.page;
  await page.route("**/api/login", (route) => route.fulfill(answer));
  await page.goto(stack.url);
  await submitLogin(page);
  await page.getByRole("dialog", { name: "Error" }).waitFor({ timeout: 20000 });
  return page;
}

async function dialogText(page: Page): Promise<string> {
  // innerText fails when several elements match, so the dialog must hold exactly one paragraph.
  return (await page.getByRole("dialog", { name: "Error" }).locator("p").innerText()).trim();
}

/**
 * Expects the Error dialog still open and DEMO's credentials typed. The fields are read only after
 * the dialog has left the DOM, and both must have kept their text.
 */
async function staysOnLogin(page: Page) {
  await page.getByRole("dialog", { name: "Error" }).getByRole("button", { name: "OK" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await expect(topScreen(page).getByLabel("Username").inputValue()).resolves.toBe(DEMO.username);
  await expect(topScreen(page).getByLabel("Password").inputValue()).resolves.toBe(DEMO.password);
  await expect(page.getByRole("button", { name: "New warranty" }).count()).resolves.toBe(0);
  await expect(page.evaluate(() => localStorage.getItem("ACCESS_TOKEN"))).resolves.not.toMatch(/.{8,}/);
}

describe("odd answers at login", () => {
  it("a successful answer without a user says so and stays on the login screen", async () => {
    const page = await loginWith({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ status: 1, data: null }),
    });
    await expect(dialogText(page)).resolves.toMatch(/no account details/);
    await shot(page, "limits-1-login-without-user");
    await staysOnLogin(page);
  });

  it("a 10 MB error page shows as at most 300 characters of its text", async () => {
    // One repeated paragraph is 50 characters, so 220,000 of them make 11,000,000, well under the
    // 32 MB of the size refusal tested below.
    const page = await loginWith({
      status: 502,
      contentType: "text/html",
      body: `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>${"<p>The upstream server did not answer in time.</p>".repeat(220_000)}</body></html>`,
    });
    const text = await dialogText(page);
    expect(text.length).toBeLessThanOrEqual(300);
    expect(text.startsWith("502 Bad Gateway The upstream server did not answer in time.")).toBe(true);
    expect(text).not.toMatch(/[<>]/);
    await shot(page, "limits-2-error-page");
    await staysOnLogin(page);
  });

  it("an answer above 32 MB is refused with a clear message", async () => {
    // The body is 41,943,040 spaces with no JSON value among them, so the match on the size
    // wording tells this refusal from a parse error.
    const page = await loginWith({
      status: 200,
      contentType: "application/json",
      body: Buffer.alloc(40 * 1024 * 1024, 0x20),
    });
    await expect(dialogText(page)).resolves.toMatch(/too large for the app \(over 32 MB\)/);
    await shot(page, "limits-3-too-large");
    await staysOnLogin(page);
  });
});

describe("the production build's console", () => {
  it("shows the login answer with the token and the personal data masked", async () => {
    phone = await newPhone();
    const page = phone.page;
    await page.goto(stack.url);
    await signIn(page);
    const token = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        if (key.includes("ACCESS_TOKEN")) return localStorage.getItem(key);
      }
      return null;
    });
    // The search below relies on this: an empty token would be found in every log line, since
    // includes("") is true.
    expect(token).toMatch(/^.{20,}$/);
    const logs = phone.logs;
    const answer = logs.findIndex((line) => line.startsWith("response[") && line.includes("/api/login"));
    // findIndex gives -1 without a match, and 0 fails as well: something must be logged before the
    // answer.
    expect(answer).toBeGreaterThan(0);
    // The body is expected right after the response line, so a log entry between the two breaks
    // the test.
    expect(logs[answer + 1]).toMatch(/ic_no: \*\*\*\*, /);
    expect(logs[answer + 1]).toMatch(/first_name: Aina, /);
    // The demo promoter's password, token, ID-card number, bank account, birthday and address.
    const personal = [
      DEMO.password,
      token!,
      "960418-14-5522",
      "5140 1234 5678",
      "Aina Binti Rahman",
      "1996-04-18",
    ];
    personal.push("12 Jalan Damai, 50450 Kuala Lumpur");
    // Searches all collected lines, not just the answer's. Comparing the matches with an empty
    // list makes a failure print the lines concerned.
    expect(logs.filter((line) => personal.some((value) => line.includes(value)))).toEqual([]);
  });
});
