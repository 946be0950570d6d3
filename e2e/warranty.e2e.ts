/*
 * Drives the new-warranty form in a browser page and checks what the user sees against what the
 * server in the shared stack has stored. Tests open the form through openNewWarranty(), which also
 * sets the shared phone, then type with fill() and lookUp() and read the answers through
 * expectDialog(). Devices come straight from the server's store, and sales are read back through
 * statementToday(), so a test does not rest on the screen alone. Where timing matters, a test
 * holds or watches the request itself, and such listeners and routes have to be in place before
 * the key press or tap that sends it.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fileStack } from "./stack";
import { closeAnnouncements, newPhone, settle, shot, signIn, statementToday, topScreen } from "./support";

const stack = fileStack();
/**
 * Set by openNewWarranty() and closed after the test. Tests that need the browser context, to go
 * offline or open a second page, may read it only once the form is open.
 */
let phone: Awaited<ReturnType<typeof newPhone>>;

afterEach(async () => {
  // The phone is still undefined if the first test fails before newPhone() has answered. Closing
  // the context also closes further pages a test opened in it.
  await phone?.context.close();
});

const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
/**
 * Without exact, Playwright matches part of a label and ignores case, so "Name" could also find a
 * longer label containing that word.
 */
const field = (page: Page, name: string) => topScreen(page).getByRole("textbox", { name, exact: true });

/** Signs in with the demo promoter and opens the new-warranty screen from the add button. */
async function openNewWarranty(): Promise<Page> {
  // Stored before any step on the page, so that a phone whose sign-in fails is still closed
  // afterwards.
  phone = await newPhone();
  const page = phone.page;
  await page.goto(stack.url);
  await signIn(page, { closePopUp: true });
  await page.getByRole("button", { name: "New warranty" }).click();
  // Later calls to topScreen() must find the form and not the screen it was opened from, hence the
  // wait for its heading.
  await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
  return page;
}

function unsoldImei(): string {
  // Read from the store without a request. With no unsold device left, the [0] is undefined and
  // the test stops here with a TypeError.
  return stack.server.store.unsoldDevices(1)[0].imei;
}

/** Types the IMEI and leaves the field, which looks it up. */
async function lookUp(page: Page, imei: string) {
  await field(page, "IMEI No").fill(imei);
  // The wait starts before Tab is pressed: an answer that came in earlier would be missed and the
  // wait would time out. It needs a real answer, so this helper does not work offline.
  const answered = page.waitForResponse((r) => r.url().endsWith("/api/scan/imei"));
  await field(page, "IMEI No").press("Tab");
  await answered;
  // The answer reaches the browser before the page has dealt with it; the fields are read only
  // after the overlay has gone. If it is gone already, this returns at once.
  await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
}

async function expectDialog(page: Page, title: string, message: string) {
  const d = dialog(page, title);
  await d.waitFor();
  // The whole text is compared, with line breaks folded into single spaces: "Error", "Please enter
  // valid email." and "OK" on separate lines become "Error Please enter valid email. OK". A
  // further button or sentence would fail the test.
  expect((await d.innerText()).replace(/\s+/g, " ").trim()).toBe(
    `${title} ${message} OK`.replace(/\s+/g, " "),
  );
  // Handed back still open: the caller presses OK, often after a screenshot.
  return d;
}

async function fill(page: Page, values: Record<string, string>) {
  // Replaces the text of the named fields one after the other and leaves the others as they are.
  // The last one named keeps the focus.
  for (const [name, text] of Object.entries(values)) await field(page, name).fill(text);
}

/** The form with a device in stock looked up and a customer typed, ready for SUBMIT. */
async function openFilledSale(invoice: string, name: string, email: string) {
  const page = await openNewWarranty();
  const imei = unsoldImei();
  await lookUp(page, imei);
  await fill(page, { Invoice: invoice, Name: name, "Phone Number": "0123456789", Email: email });
  return { page, imei };
}

describe("new warranty", () => {
  it("types an IMEI in stock, goes through the submit checks and registers the sale once", async () => {
    const page = await openNewWarranty();
    const imei = unsoldImei();
    // Taken before the sale, so the end of the test can ask for exactly one more, whatever number
    // of sales today already has.
    const salesBefore = (await statementToday(stack.url)).length;
    await shot(page, "warranty-1-empty");

    await lookUp(page, imei);
    for (const name of ["Model", "Amount", "Point"]) {
      await expect(field(page, name).inputValue()).resolves.not.toBe("");
      // A bare readonly attribute reads as an empty string and a missing one as null, so the check
      // is for null and not for a truthy value.
      await expect(field(page, name).getAttribute("readonly")).resolves.not.toBeNull();
    }
    await expect(field(page, "IMEI No").inputValue()).resolves.toBe(imei);
    await shot(page, "warranty-2-looked-up");
    // The narrowest phone the app is made for: the whole IMEI still shows in its field.
    await page.setViewportSize({ width: 360, height: 780 });
    const imeiBox = field(page, "IMEI No");
    // Text too long for the field makes scrollWidth larger than clientWidth.
    const fits = await imeiBox.evaluate((el) => (el as HTMLInputElement).scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    await shot(page, "warranty-2b-looked-up-360px");

    const submit = topScreen(page).getByRole("button", { name: "SUBMIT" });
    // The rounds build on each other, since fill() keeps what it is not given. The second has a
    // bad e-mail and a short phone number, and the e-mail message shows that this check comes
    // first. The third mends only the e-mail, so the "0123" left from before is what fails now.
    for (const [values, message] of [
      [{}, "Please fill in respective fields."],
      [
        { Invoice: "INV-5501", Name: "Nur Aisyah", "Phone Number": "0123", Email: "nur@" },
        "Please enter valid email.",
      ],
      [{ Email: "nur.aisyah@example.com" }, "Please enter valid phone number."],
    ] as const) {
      await fill(page, values);
      await submit.click();
      const d = await expectDialog(page, "Error", message);
      if (message === "Please enter valid phone number.") await shot(page, "warranty-3-error");
      await d.getByRole("button", { name: "OK" }).click();
    }

    // A number with a plus sign, spaces and a hyphen has to pass the same check that refused
    // "0123".
    await fill(page, { "Phone Number": "+60 12-345 6789" });
    let sends = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/api/sales/add")) sends++;
    });
    // The second click of the pair must not send the sale again; the listener above counts the
    // requests.
    await submit.dblclick();
    const added = await expectDialog(page, "Info", "Warranty Added.");
    await shot(page, "warranty-4-added");
    expect(sends).toBe(1);
    await added.getByRole("button", { name: "OK" }).click();
    // count() in the next step does not wait, so the form has to be gone first; the add button
    // being back tells that.
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await expect(topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).count()).resolves.toBe(0);

    // The sale is in today's statement: once, with what was typed.
    const statement = await statementToday(stack.url);
    // The IMEI is searched for in the sale's whole JSON text, so the test does not depend on which
    // property holds it.
    const mine = statement.filter((sale) => JSON.stringify(sale).includes(imei));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ invoice_no: "INV-5501", customer_name: "Nur Aisyah" });
    // And the History tab's search of today counts it.
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const summary = topScreen(page);
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    // Joining the blocks and splitting them into lines puts a label and its figure next to each
    // other, whether they share a block or not. With blanks dropped, "Total Devices:" followed by
    // "3" gives "3" as the entry after the label.
    const figures = (await summary.locator(".statement-figures").allInnerTexts()).join("\n").split("\n");
    const devices = figures.map((t) => t.trim()).filter(Boolean);
    expect(devices[devices.indexOf("Total Devices:") + 1]).toBe(String(statement.length));
    expect(salesBefore).toBe(statement.length - 1);
  });

  it("a device already registered, or an unknown IMEI, clears the rows with the server's warning", async () => {
    const page = await openNewWarranty();
    const [sold] = stack.server.store.unsoldDevices(1);
    // Registered a moment ago by another promoter's phone.
    stack.server.fixtures.createSale({ promoterId: 1, deviceId: sold.id });
    // A device in stock goes first and fills the rows, so an empty Model after the next lookup
    // proves they were cleared. It is asked for after the sale above, so it is a different device.
    await lookUp(page, unsoldImei());
    await lookUp(page, sold.imei);
    const warning = await expectDialog(page, "Warning", "This device has already been registered.");
    await expect(field(page, "Model").inputValue()).resolves.toBe("");
    // Only the looked-up rows are cleared; the typed IMEI stays for the user to correct.
    await expect(field(page, "IMEI No").inputValue()).resolves.toBe(sold.imei);
    await shot(page, "warranty-5-already-registered");
    await warning.getByRole("button", { name: "OK" }).click();

    await lookUp(page, "490154203237518");
    await (await expectDialog(page, "Warning", "IMEI number not found."))
      .getByRole("button", { name: "OK" })
      .click();

    // On a slow line the warning comes up while the next fields are typed: a space or Enter typed
    // on just after does not answer it unseen.
    await page.route("**/api/scan/imei", async (route) => {
      // Long enough for the keys below to be typed before the warning opens.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // Done by hand because lookUp() would wait for the answer, and the typing has to happen before
    // it.
    await field(page, "IMEI No").fill("490154203237526");
    await field(page, "IMEI No").press("Tab");
    // The first Tab leaves the IMEI field and starts the lookup; the second brings the focus to
    // Invoice, as the text landing there confirms.
    await page.keyboard.press("Tab");
    await page.keyboard.type("INV");
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("INV");
    const late = dialog(page, "Warning");
    await late.waitFor();
    await page.keyboard.press(" ");
    await page.keyboard.press("Enter");
    // isVisible() looks once without waiting, so a dialog closed by the keys gets a moment to
    // disappear first.
    await page.waitForTimeout(100);
    await expect(late.isVisible()).resolves.toBe(true);
    await late.getByRole("button", { name: "OK" }).click();
  });

  it("while the lookup runs, its overlay lies over the whole screen, header too, and takes the taps", async () => {
    const page = await openNewWarranty();
    // The empty function is a stand-by that gives the variable a value for TypeScript; the promise
    // below runs its callback at once and puts the real resolver in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/scan/imei", async (route) => {
      // The lookup stays unanswered until release() is called, so the overlay cannot vanish while
      // the buttons are measured.
      await held;
      await route.continue();
    });
    await field(page, "IMEI No").fill(unsoldImei());
    await field(page, "IMEI No").press("Tab");
    await page.getByTestId("loading-overlay").waitFor();
    // The screen has settled in (for its first moments it lets taps fall on nothing).
    await settle(page);
    const screen = topScreen(page);
    // Asks the browser which element is topmost at the middle of the button, the one a tap there
    // would reach. A button at x 100, 60 wide, is probed at x 130. The point is passed as an
    // argument because the function runs in the page and cannot see the test's variables.
    const hit = async (name: string) => {
      const box = (await screen.getByRole("button", { name }).boundingBox())!;
      return page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest("[data-testid=loading-overlay]"),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    // Compared as one object, so a failure shows the result for all three buttons together.
    expect({ submit: await hit("SUBMIT"), back: await hit("Back"), scan: await hit("Scan IMEI") }).toEqual({
      submit: true,
      back: true,
      scan: true,
    });
    release();
    await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
    await expect(field(page, "Model").inputValue()).resolves.not.toBe("");
  });

  it("a 15-digit IMEI with a wrong check digit shows the hint and is still looked up", async () => {
    const page = await openNewWarranty();
    // The check digit follows from the first 14 digits: every second one is doubled, the digits
    // are added up to 52, and 8 is missing to the next ten. The number should therefore end in 8,
    // not 9.
    await lookUp(page, "490154203237519");
    await expect(topScreen(page).getByRole("status").innerText()).resolves.toBe(
      "Check digit does not match: please check the IMEI",
    );
    const warning = dialog(page, "Warning");
    await warning.waitFor();
    await warning.getByRole("button", { name: "OK" }).click();
    await shot(page, "warranty-6-check-digit-hint");
  });

  it("switching to another app mid-IMEI looks nothing up: the typing goes on on return", async () => {
    const page = await openNewWarranty();
    const lookups: string[] = [];
    page.on("request", (r) => {
      // A request without a body is recorded as an empty string, so it still counts as a lookup.
      if (r.url().endsWith("/api/scan/imei")) lookups.push(r.postData() ?? "");
    });
    const imei = field(page, "IMEI No");
    await imei.click();
    // Typed key by key, as a user would, and stopped after ten of the fifteen digits.
    await imei.pressSequentially("4901542032", { delay: 10 });
    // The page loses the focus for real, as it does to another app, only with focus emulation off.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send("Emulation.setFocusEmulationEnabled", { enabled: false });
    const other = await phone.context.newPage();
    await other.bringToFront();
    // The browser passes the focus on with some delay, so both changes are polled for. Without
    // this check the test could go on with the page never having lost it.
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
    await page.bringToFront();
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
    await imei.pressSequentially("37518", { delay: 10 });
    // Neither losing the focus to the other page nor getting it back may have asked the server.
    expect(lookups).toEqual([]);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);

    const answered = page.waitForResponse((r) => r.url().endsWith("/api/scan/imei"));
    await imei.press("Tab");
    await answered;
    // One entry proves both that only leaving the field looks up and that "4901542032" and "37518"
    // were joined into the full number.
    expect(lookups).toEqual([expect.stringContaining("imei_no=490154203237518")]);
  });

  it("offline: the lookup says there is no connection, the sale fails with its message, and nothing typed is lost", async () => {
    const { page, imei } = await openFilledSale("INV-9", "Lim", "lim@example.com");
    await phone.context.setOffline(true);
    // lookUp() cannot be used here, as no response comes while offline. Leaving the field again
    // starts a lookup though its text has not changed.
    await field(page, "IMEI No").focus();
    await field(page, "IMEI No").press("Tab");
    const warning = await expectDialog(
      page,
      "Warning",
      "No Internet Connection, Please check your network and try again.",
    );
    await warning.getByRole("button", { name: "OK" }).click();
    // The device had been looked up while online, so an empty Model means the failed lookup
    // cleared it.
    await expect(field(page, "Model").inputValue()).resolves.toBe("");
    await topScreen(page).getByRole("button", { name: "SUBMIT" }).click();
    const error = await expectDialog(page, "Error", "Something went wrong. Please try again later");
    await shot(page, "warranty-7-offline");
    await error.getByRole("button", { name: "OK" }).click();
    for (const [name, text] of [
      ["IMEI No", imei],
      ["Invoice", "INV-9"],
      ["Name", "Lim"],
      ["Phone Number", "0123456789"],
      ["Email", "lim@example.com"],
    ]) {
      await expect(field(page, name).inputValue()).resolves.toBe(text);
    }
    expect(phone.logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await phone.context.setOffline(false);
  });

  it("one tap on SUBMIT, with the IMEI typed last and still focused, looks it up and sends one sale; one tap on Back leaves", async () => {
    const page = await openNewWarranty();
    const imei = unsoldImei();
    // The IMEI is left for last so that its field still has the focus, and no lookup has run, when
    // SUBMIT is tapped.
    await fill(page, {
      Invoice: "INV-7001",
      Name: "Tan Mei Ling",
      "Phone Number": "0123456789",
      Email: "meiling@example.com",
    });
    await field(page, "IMEI No").tap();
    await field(page, "IMEI No").fill(imei);
    // Collected from here on, so requests made while signing in and opening the form are not in
    // the list.
    const sent: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) sent.push(new URL(r.url()).pathname);
    });
    await topScreen(page).getByRole("button", { name: "SUBMIT" }).tap();
    const added = await expectDialog(page, "Info", "Warranty Added.");
    // The order matters: the tap takes the focus from the IMEI field, and the sale goes out only
    // after that lookup, each of them once.
    expect(sent).toEqual(["/api/scan/imei", "/api/sales/add"]);
    const sale = (await statementToday(stack.url)).filter((s) => JSON.stringify(s).includes(imei));
    expect(sale).toHaveLength(1);
    await added.getByRole("button", { name: "OK" }).tap();

    await page.getByRole("button", { name: "New warranty" }).tap();
    await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
    await field(page, "IMEI No").tap();
    await field(page, "IMEI No").fill("490154203237518");
    const looked = page.waitForResponse((r) => r.url().endsWith("/api/scan/imei"));
    await topScreen(page).getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await expect(topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).count()).resolves.toBe(0);
    // The lookup that the tap started answers after the screen is gone: no warning follows.
    await looked;
    // Gives a late warning time to open, because count() only looks at the present moment.
    await page.waitForTimeout(300);
    await expect(dialog(page, "Warning").count()).resolves.toBe(0);
  });

  it("back closes the screen without saving", async () => {
    const page = await openNewWarranty();
    await field(page, "Invoice").fill("INV-unsaved");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "New warranty" }).click();
    // The form opened anew is empty: the text left behind with Back is not brought back.
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("");
  });

  it("closed under the form, the app offers the sale at the next start: Continue fills the form again", async () => {
    const page = await openNewWarranty();
    await fill(page, { Invoice: "INV-left", Name: "Aisyah binti Abdullah", Email: "aisyah@example.com" });
    // The app is closed under the form (a reload starts it afresh, signed in).
    await page.waitForTimeout(800);
    await page.reload();
    await closeAnnouncements(page);
    // Filtered by its text because the form's check digit hint has the status role too. The
    // locator searches anew at each use, so it can later confirm that the bar is gone.
    const bar = page.getByRole("status").filter({ hasText: "Unfinished warranty" });
    await expect(bar.innerText()).resolves.toContain("Unfinished warranty: Aisyah binti Abdullah");
    await shot(page, "warranty-8-unfinished-bar");
    // On a low screen (landscape) the tab scrolls far enough that Search comes out from under the bar.
    const portrait = page.viewportSize()!;
    await page.setViewportSize({ width: 915, height: 412 });
    const search = topScreen(page).getByRole("button", { name: "Search" });
    // Far more than the height of the content; the browser stops at the end of the scroll range.
    await search.evaluate((el) => el.closest(".zelk-scaffold-body")!.scrollTo(0, 1e6));
    const uncovered = () =>
      search.evaluate((el) => {
        // Probes the button 4 px inside its top, at its middle and 4 px inside its bottom: from
        // top 300 and height 40, that is 304, 320 and 336. A bar covering only the lower edge
        // fails the last point.
        const box = el.getBoundingClientRect();
        return [box.top + 4, box.top + box.height / 2, box.bottom - 4].every((y) =>
          el.contains(document.elementFromPoint(box.left + box.width / 2, y)),
        );
      });
    await expect.poll(uncovered).toBe(true);
    await shot(page, "warranty-9-unfinished-bar-landscape");
    await page.setViewportSize(portrait);
    await bar.getByRole("button", { name: "Continue" }).click();
    await topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
    await expect(field(page, "Invoice").inputValue()).resolves.toBe("INV-left");
    await expect(field(page, "Name").inputValue()).resolves.toBe("Aisyah binti Abdullah");
    await expect(field(page, "Email").inputValue()).resolves.toBe("aisyah@example.com");
    // Left with back, it is let go: the next start offers nothing.
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "New warranty" }).waitFor();
    await expect(bar.count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await page.reload();
    await closeAnnouncements(page);
    // Leaves the restarted app time to make an offer, as count() would report 0 before one had
    // appeared.
    await page.waitForTimeout(500);
    await expect(page.getByText("Unfinished warranty").count()).resolves.toBe(0);
  });

  it("closed while SUBMIT waited and the server took the sale: not offered again, its receipt bar instead", async () => {
    const { page } = await openFilledSale("INV-reload", "Nur Aisyah", "nur@example.com");
    // The server stores the sale; its answer never reaches the page, which is reloaded meanwhile.
    let stored!: () => void;
    // Resolved by the route below, once the server has answered.
    const reached = new Promise<void>((resolve) => {
      stored = resolve;
    });
    await page.route("**/api/sales/add", async (route) => {
      // Sends the request to the server and gives the response to the test alone. The route is
      // neither fulfilled nor continued, so the page goes on waiting.
      await route.fetch();
      stored();
    });
    await topScreen(page).getByRole("button", { name: "SUBMIT" }).click();
    // Reloading earlier could cut the request off before the sale is stored.
    await reached;
    // Still routed: a route let go here would send the request again before the reload.
    await page.reload();
    await closeAnnouncements(page);
    const receipt = page.getByRole("status").filter({ hasText: "Warranty added for" });
    await receipt.waitFor();
    // The round add button stands out above the bar, just under the notice: its top still takes taps.
    await settle(page);
    // Probes a point 47 px above the button's centre: with top 700 and height 100, that is y 703.
    // Going through closest() lets an icon inside the button count as the button.
    const onAdd = await page.getByRole("button", { name: "New warranty" }).evaluate((add) => {
      const box = add.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2 - 47;
      return document.elementFromPoint(x, y)?.closest(".tabbar-add") === add;
    });
    expect(onAdd).toBe(true);
    await expect(page.getByText("Unfinished warranty").count()).resolves.toBe(0);
    // Exactly one sale: neither the reload nor the restart sent it again.
    const sales = (await statementToday(stack.url)).filter((sale) => sale.invoice_no === "INV-reload");
    expect(sales).toHaveLength(1);
  });
});
