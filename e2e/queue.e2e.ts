/*
 * Drives the app in a real browser against a running stack to check the path of a sale saved with
 * no network: offered for keeping, stored sealed, shown as waiting, then sent once or deleted at
 * logout. signIn must come first, because it sets the shared phone whose context saveOffline
 * switches offline. saveOffline leaves the phone offline, so a test that wants the sale sent has
 * to go online again itself. keptInBrowser gives the evidence of what is at rest in the browser,
 * and the server's statement shows what arrived.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fileStack } from "./stack";
import { closeAnnouncements, newPhone, shot, statementToday, submitLogin, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;

// The optional call covers a first signIn that fails before a phone exists. Each test gets its own
// phone from signIn, so nothing here needs resetting.
afterEach(async () => {
  await phone?.context.close();
});

/**
 * Playwright matches a name as a case-insensitive substring unless exact is set, so a plain "Name"
 * would also match a field called "Username".
 */
const field = (page: Page, name: string) => topScreen(page).getByRole("textbox", { name, exact: true });
/**
 * The keys are the accessible names of the form's text boxes, since saveOffline passes them
 * straight to field(). The first test repeats these values as the texts that must not be readable
 * in storage, so change both together.
 */
const CUSTOMER = {
  Invoice: "INV-Q-7001",
  Name: "Nur Aisyah",
  "Phone Number": "+60 12-345 6789",
  Email: "nur.aisyah@example.com",
};

async function signIn(): Promise<Page> {
  phone = await newPhone();
  const page = phone.page;
  await page.goto(stack.url);
  await submitLogin(page);
  await closeAnnouncements(page);
  return page;
}

/** Fills the form (looked up while online when `lookUp`), goes offline, and saves the sale on the phone. */
async function saveOffline(page: Page, imei: string, invoice: string, lookUp: boolean) {
  await page.getByRole("button", { name: "New warranty" }).click();
  await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
  // Without a lookup the network has to go before the IMEI is entered, as leaving that field with
  // Tab is what starts the request.
  if (!lookUp) await phone.context.setOffline(true);
  await field(page, "IMEI No").fill(imei);
  // The wait is set up before Tab is pressed; an answer that came back before anyone listened
  // would be missed and the test would hang until its timeout.
  const answered = lookUp ? page.waitForResponse((r) => r.url().endsWith("/api/scan/imei")) : null;
  await field(page, "IMEI No").press("Tab");
  if (answered) await answered;
  // Offline the lookup fails with its own empty warning.
  else await page.getByRole("dialog", { name: "Warning" }).getByRole("button", { name: "OK" }).click();
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
  // With lookUp this is the moment the phone goes offline, after the answer is in and the overlay
  // gone. Without it the phone is offline already and the call changes nothing.
  await phone.context.setOffline(true);
  // The later Invoice key overrides the one in CUSTOMER, so the second test fills in "INV-Q-7002"
  // while the other fields stay the same.
  for (const [name, text] of Object.entries({ ...CUSTOMER, Invoice: invoice }))
    await field(page, name).fill(text);
  await topScreen(page).getByRole("button", { name: "SUBMIT" }).click();
  // The form's own dialog first, then the offer.
  const error = page.getByRole("dialog", { name: "Error" });
  await error.getByRole("button", { name: "OK" }).click();
  const offer = page.getByRole("dialog", { name: "No connection" });
  await offer.waitFor();
  await expect(offer.innerText()).resolves.toContain(
    "Save this sale on the phone and send it when you are back online?",
  );
  await shot(page, "queue-1-offer");
  await offer.getByRole("button", { name: "Save" }).click();
  await page.getByRole("button", { name: "New warranty" }).waitFor();
}

/** Everything the page keeps in localStorage, sessionStorage and IndexedDB, as text. */
async function keptInBrowser(page: Page): Promise<string> {
  // The callback runs inside the page, so its helpers are defined within it; it can't reach
  // anything from this module, and only the joined string comes back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage])
      for (let i = 0; i < s.length; i++) parts.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    // Flattens a stored value so that a plain substring search can find text at any depth. Bytes
    // are decoded one character each, which never fails: 4E 75 72 reads as "Nur", so unsealed
    // ASCII text in a buffer would show up. Buffers and CryptoKey are tested before the general
    // object case because Object.values finds nothing useful in an ArrayBuffer or a key.
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder("latin1").decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder("latin1").decode(v);
      if (v instanceof CryptoKey) return `[key extractable=${v.extractable}]`;
      if (v && typeof v === "object") return Object.values(v).map(text).join(" ");
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database at its present one, so looking at it triggers
      // no upgrade.
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // Each request gets its own read-only transaction, because an IndexedDB transaction
        // finishes by itself once it has no pending requests.
        const all = <T>(ask: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((ok, no) => {
            const r = ask(db.transaction(storeName).objectStore(storeName));
            r.onsuccess = () => ok(r.result);
            r.onerror = () => no(r.error);
          });
        const keys = await all((s) => s.getAllKeys());
        const values = await all((s) => s.getAll());
        parts.push(`${name}/${storeName} [${keys.map(String).join(", ")}]: ${values.map(text).join(" | ")}`);
      }
      // A connection left open would block the app from upgrading or deleting the database later
      // in the test.
      db.close();
    }
    return parts.join("\n");
  });
}

describe("sales kept on the phone", () => {
  it("offline: Save keeps it sealed and waiting; back online it is sent once and is in the statement", async () => {
    const page = await signIn();
    const imei = stack.server.store.unsoldDevices(1)[0].imei;
    await saveOffline(page, imei, "INV-Q-7001", true);

    const line = page.getByRole("status").filter({ hasText: "waiting to be sent" });
    await expect(line.innerText()).resolves.toBe("1 sale waiting to be sent");
    await page.setViewportSize({ width: 360, height: 780 });
    await shot(page, "queue-2-waiting-line-360px");

    const kept = await keptInBrowser(page);
    // These two positive checks show that the dump really reached the sealed entry and its key;
    // without them the searches below would also pass on an empty string.
    expect(kept).toContain("sealed:waiting-sales");
    expect(kept).toContain("extractable=false");
    for (const secret of ["Nur Aisyah", "+60 12-345 6789", "nur.aisyah@example.com", "INV-Q-7001"])
      expect(kept).not.toContain(secret);

    await line.getByRole("button").click();
    const list = topScreen(page);
    await list.getByRole("heading", { name: "Waiting to be sent" }).waitFor();
    const card = list.getByRole("listitem", { name: `IMEI ${imei}` });
    await expect(card.innerText()).resolves.toMatch(/Nur Aisyah[\s\S]*Waiting/);
    await shot(page, "queue-3-waiting-page");
    await list.getByRole("button", { name: "Back" }).click();

    // Listening starts while the phone is still offline, so the first attempt after reconnecting
    // can't slip by uncounted.
    const sends: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/sales/add")) sends.push(r.postData() ?? "");
    });
    const back = Date.now();
    await phone.context.setOffline(false);
    await page.getByText(/^Sale sent: \S/).waitFor({ timeout: 10000 });
    expect(Date.now() - back).toBeLessThan(10000);
    await line.waitFor({ state: "detached" });
    await shot(page, "queue-4-sent");
    // Counted after the waiting line has gone, so a second request sent up to that point would
    // make this 2.
    expect(sends).toHaveLength(1);
    // Searching the whole record as JSON finds the IMEI whichever property holds it; two matches
    // would mean the sale was registered twice.
    const mine = (await statementToday(stack.url)).filter((sale) => JSON.stringify(sale).includes(imei));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ invoice_no: "INV-Q-7001", customer_name: "Nur Aisyah" });
  });

  it("Log Out with one waiting warns first; Log out deletes it", async () => {
    const page = await signIn();
    // A second tab of the app, on its tabs too, shows the sale the first one saves at once.
    const other = await phone.context.newPage();
    await other.goto(stack.url);
    await closeAnnouncements(other);
    // The first tab is the one in use again: a hidden tab's timers and frames are held back.
    await page.bringToFront();
    await saveOffline(page, "356938035643809", "INV-Q-7002", false);
    const otherLine = other.getByRole("status").filter({ hasText: "waiting to be sent" });
    // Both tabs share one context and are offline together, so the count can't have come to this
    // tab from the server.
    await expect(otherLine.innerText({ timeout: 3000 })).resolves.toBe("1 sale waiting to be sent");
    await other.close();
    // Pairs with the last check of this test: the entry is seen here first, so its absence after
    // logout means it was deleted.
    expect(await keptInBrowser(page)).toContain("sealed:waiting-sales");
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByText("Log Out").click();
    await page.getByRole("dialog", { name: "Notice" }).getByRole("button", { name: "Yes" }).click();
    const warning = page.getByRole("dialog", { name: "Warning" });
    await expect(warning.innerText()).resolves.toContain(
      "1 sale has not been sent yet. Log out and delete it?",
    );
    await shot(page, "queue-5-logout-warning");
    await warning.getByRole("button", { name: "Log out" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
    expect(await keptInBrowser(page)).not.toContain("sealed:waiting-sales");
  });
});
