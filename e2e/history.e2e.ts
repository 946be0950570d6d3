/*
 * Drives the built app in a phone-sized browser against a running server and checks what a
 * signed-in promoter sees: the statement search, its summary and sale details, and the
 * announcements as pop-up, list and article. Most tests open a fresh phone, sign in, put the
 * pop-up away and then work on whatever `topScreen` gives as the current screen. Expected figures
 * come from the server's own store or from sales the test created, so the page is compared with
 * data it did not produce itself. All tests share one `stack`, and sales or announcements go into
 * it through its fixtures, so the order of the tests matters where an exact number of
 * announcements is expected. The current phone sits in a module variable, which the hook after
 * each test uses to collect script errors and close the browser context.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { formatDate } from "../server/util";
import { DEMO, fileStack } from "./stack";
import { closeAnnouncements, newPhone, settle, shot, signIn, submitLogin, topScreen } from "./support";

const stack = fileStack();
/**
 * Shared by the tests, `openSignedIn` and the `afterEach` hook. A test that opens its own phone
 * must assign it here rather than to a local, or its page errors go unread and its context stays
 * open.
 */
let phone: Awaited<ReturnType<typeof newPhone>>;

afterEach(async () => {
  // A script error on any screen fails the flow that reached it.
  const errors = phone?.logs.filter((line) => line.startsWith("pageerror")) ?? [];
  // The context is closed before the errors are asserted: a failing `expect` throws, and the other
  // order would then leave the browser context open for the tests that follow. The optional
  // chaining covers a test that failed before it had a phone.
  await phone?.context.close();
  expect(errors).toEqual([]);
});

/**
 * A string name matches as a case-insensitive substring, so "Error" would also find a dialog
 * titled "Error: 995". Tests that care which error came up pass the fuller title.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });

/**
 * Leaves the announcements pop-up to the caller: a test that wants to use the tabs calls
 * `closeAnnouncements` next. The phone goes into the shared variable, so the caller needs only the
 * page.
 */
async function openSignedIn(username = DEMO.username, password = DEMO.password): Promise<Page> {
  phone = await newPhone();
  const { page } = phone;
  await page.goto(stack.url);
  await signIn(page, { username, password });
  return page;
}

/** What the server holds for a promoter's range: the answer the app gets, read on the server's side. */
function serverStatement(username: string, from: string, to: string) {
  // The username must exist in the store; for an unknown one the next line fails on `promoter.id`.
  const promoter = stack.server.store.promoterByUsername(username)!;
  // Both ends count as whole days: a range from a day to the same day runs from 00:00:00 to
  // 23:59:59 and so holds that day's sales.
  const statement = stack.server.store.statement(promoter.id, `${from} 00:00:00`, `${to} 23:59:59`);
  const sales = JSON.parse(statement.data.toString()) as { product: { price: string; point: string } }[];
  // Sums are made in whole cents because decimal prices are inexact as floats: 19.99 * 100 gives
  // 1998.9999999999998, which rounds to 1999. The division by 100 comes once, after the sum, so no
  // error builds up over many sales.
  const cents = (text: string) => Math.round(Number(text) * 100);
  return {
    count: statement.count,
    sales: (sales.reduce((sum, s) => sum + cents(s.product.price), 0) / 100).toFixed(2),
    points: (sales.reduce((sum, s) => sum + cents(s.product.point), 0) / 100).toFixed(2),
    incentives: (statement.incentive_cents / 100).toFixed(2),
  };
}

/**
 * Worked out anew at each call from the test process's clock. It does not follow a clock installed
 * in the page, which is why the midnight test reads its dates from the browser instead.
 */
const today = () => formatDate(new Date());
/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters: 5 March 2027 gives index 2
 * and reads "05 Mar 2027".
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** "dd MMM yyyy", as the statement writes dates. */
const shownDay = (d: Date) =>
  `${String(d.getDate()).padStart(2, "0")} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

describe("history tab", () => {
  it("pop-up, search, statement summary with the server's totals, details and back", async () => {
    phone = await newPhone();
    const { page } = phone;
    await page.goto(stack.url);
    // Signs in with `submitLogin` instead of `openSignedIn`, then waits for the pop-up itself, as
    // its looks and movement are what is checked first.
    await submitLogin(page);

    const popUp = dialog(page, "Latest announcements");
    await popUp.waitFor({ timeout: 10000 });
    await popUp.getByRole("img", { name: "Announcement 1 of 4" }).waitFor();
    await shot(page, "history-1-popup");
    // The screen shows through, dimmed: the carousel has no sheet of its own behind it.
    const looks = await popUp.evaluate((barrier) => {
      const sheet = barrier.querySelector(".zelk-dialog-announcements") as HTMLElement;
      return {
        dimmed: getComputedStyle(barrier).backgroundColor,
        sheet: getComputedStyle(sheet).backgroundColor,
        sheetHeight: sheet.getBoundingClientRect().height,
        screenHeight: barrier.getBoundingClientRect().height,
      };
    });
    // `sheetHeight` is held against the measured height of the barrier, so the sheet must fill it
    // exactly. `screenHeight` is compared with itself and only completes the object.
    expect(looks).toEqual({
      dimmed: "rgba(0, 0, 0, 0.26)",
      sheet: "rgba(0, 0, 0, 0)",
      sheetHeight: looks.screenHeight,
      screenHeight: looks.screenHeight,
    });
    // The carousel is the screen's width at 16 to 13 and stands in its centre; each picture's panel
    // is 0.9 of that width and as high as the carousel.
    const viewport = page.viewportSize()!;
    // Slide 1, not 0, is the one in view: the carousel wraps round, so the last announcement
    // stands to the left of the first.
    const slide = (await popUp.locator(".popup-slide").nth(1).boundingBox())!;
    const panel = (await popUp.locator(".popup-slide").nth(1).locator(".popup-panel").boundingBox())!;
    expect(Math.abs(slide.width - viewport.width)).toBeLessThan(1);
    // 16 to 13 means height = width * 13 / 16: a 360 px wide screen gives 292.5 px. The tolerance
    // of a pixel leaves room for such fractions.
    expect(Math.abs(slide.height - (viewport.width * 13) / 16)).toBeLessThan(1);
    expect(Math.abs(slide.y + slide.height / 2 - viewport.height / 2)).toBeLessThan(2);
    expect(Math.abs(panel.width - 0.9 * viewport.width)).toBeLessThan(1);
    expect(Math.abs(panel.height - slide.height)).toBeLessThan(1);
    // It moves on by itself after 5 s.
    const shift = () => popUp.locator(".popup-track").evaluate((el) => (el as HTMLElement).style.transform);
    // The track's transform stands for the carousel's position. It is read once and then polled
    // until it differs; 9 s leaves room for the 5 s pause plus the slide's own movement.
    const first = await shift();
    await expect.poll(shift, { timeout: 9000, interval: 250 }).not.toBe(first);
    await popUp.click({ position: { x: 200, y: 400 } });
    // The checks below use `isVisible`, which answers at once without waiting, so the pop-up has
    // to be gone before they run.
    await popUp.waitFor({ state: "detached" });

    const tab = topScreen(page);
    await expect(tab.getByRole("heading", { name: "STATEMENT" }).isVisible()).resolves.toBe(true);
    await expect(tab.getByRole("button", { name: `From ${today()}` }).isVisible()).resolves.toBe(true);
    await expect(tab.getByRole("button", { name: `To ${today()}` }).isVisible()).resolves.toBe(true);
    await shot(page, "history-2-tab");
    // In each date box the date stands below an empty line of text and a gap of 2.
    const dateBox = await tab.getByRole("button", { name: `From ${today()}` }).evaluate((box) => {
      const caption = box.querySelector(".home-date-caption")!.getBoundingClientRect();
      const value = box.querySelector(".home-date-value")!.getBoundingClientRect();
      return { caption: caption.height, gap: value.top - caption.bottom };
    });
    expect(dateBox.caption).toBeGreaterThan(14);
    expect(Math.abs(dateBox.gap - 2)).toBeLessThan(0.5);

    // Read from the store before the search, for the same range the tab shows untouched: today to
    // today. At least two sales are required so that the totals below are real sums and not a
    // single price.
    const expected = serverStatement(DEMO.username, today(), today());
    expect(expected.count).toBeGreaterThanOrEqual(2);
    // The wait is set up before the tap and awaited after it. Started afterwards, it could miss a
    // request that had already gone out.
    const searched = page.waitForRequest((r) => r.url().includes("/api/sales/list"));
    await tab.getByRole("button", { name: "Search" }).click();
    const url = new URL((await searched).url());
    expect([url.searchParams.get("fromdate"), url.searchParams.get("todate")]).toEqual([today(), today()]);

    const summary = topScreen(page);
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    await expect(summary.getByText("Aina Rahman").isVisible()).resolves.toBe(true);
    await expect(summary.getByText("Bintang Mobile (Mid Valley)").isVisible()).resolves.toBe(true);
    const figures = await summary.locator(".statement-figures").allInnerTexts();
    // Each block of figures is read as its lines of text, label and value in turn, so this checks
    // the pairing and the order as well as the amounts.
    expect(figures.map((f) => f.split("\n").map((t) => t.trim()))).toEqual([
      ["Total Sales:", `RM${expected.sales}`, "Total Devices:", `${expected.count}`],
      ["Total Incentives:", `RM${expected.incentives}`, "Total Points Earned:", `${expected.points} pts`],
    ]);
    const rows = summary.getByRole("list", { name: "Sales" }).getByRole("button");
    // Drawn rows can be compared with the full count only because this statement is short; a long
    // one keeps just part of its rows in the page.
    await expect(rows.count()).resolves.toBe(expected.count);
    const shown = await summary.locator(".statement-range").innerText();
    const dayText = shownDay(new Date());
    expect(shown).toContain(dayText);
    await shot(page, "statement-1-summary");
    // A row: the date (weight 1), a gap of 10, the model and price (weight 2), the earnings (weight 1).
    const columns = await rows.first().evaluate((row) =>
      [...row.children].map((column) => {
        const box = column.getBoundingClientRect();
        return { left: box.left, right: box.right, width: box.width };
      }),
    );
    expect(columns).toHaveLength(3);
    const [date, modelColumn, earned] = columns;
    // The gap stands between the first two columns alone, and the rest is shared 1 : 2 : 1. A row
    // with 330 px for its columns gives (330 - 10) / 4 = 80 for the date, 160 for the model and 80
    // for the earnings.
    expect(Math.abs(modelColumn.left - date.right - 10)).toBeLessThan(0.5);
    expect(Math.abs(earned.left - modelColumn.right)).toBeLessThan(0.5);
    expect(Math.abs(modelColumn.width - 2 * date.width)).toBeLessThan(1);
    expect(Math.abs(earned.width - date.width)).toBeLessThan(1);

    // Kept before the tap, because the row is no longer on the top screen afterwards. The model in
    // the details must occur in this text, which ties the details to the row that was tapped.
    const firstRow = await rows.first().innerText();
    await rows.first().click();
    const details = topScreen(page);
    await details.getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
    for (const title of ["Device Information", "Warranty Details", "Customer Information"]) {
      await expect(details.getByRole("heading", { name: title }).isVisible()).resolves.toBe(true);
    }
    // `text-is` matches the whole label, so a longer label containing "Model" is not taken, and `+
    // dd` picks the value right after it.
    const model = await details.locator("dt:text-is('Model') + dd").innerText();
    expect(firstRow).toContain(model);
    await expect(details.locator("dt:text-is('IMEI No') + dd").innerText()).resolves.toMatch(/^\d{15}$/);
    await expect(details.locator("dt:text-is('Date') + dd").innerText()).resolves.toBe(dayText);
    // Catches a field that was missing or could not be parsed and was written out as text all the
    // same, wherever it stands on the screen.
    expect(await details.innerText()).not.toMatch(/undefined|Invalid Date|NaN/);
    await shot(page, "statement-2-details");

    await details.getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("heading", { name: "Statement Summary" }).waitFor();
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("heading", { name: "STATEMENT" }).waitFor();
    // The pop-up shows once per tab shell, not again on coming back.
    await page.waitForTimeout(300);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
  });

  it("left open past midnight, the dates not picked become the new day, and Search asks for it", async () => {
    phone = await newPhone();
    const { page } = phone;
    const now = new Date();
    // Half a minute before the browser's next local midnight.
    await page.clock.install({
      time: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 30),
    });
    await page.goto(stack.url);
    await signIn(page, { closePopUp: true });
    const box = (which: "From" | "To") =>
      topScreen(page).getByRole("button", { name: new RegExp(`^${which} `) });
    // The date is made inside the page because only the page has the moved clock; `today()` would
    // still give the test process's day after the jump.
    const shown = () =>
      page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      });
    const before = await shown();
    await expect(box("From").innerText()).resolves.toContain(before);
    // "01:00" is one minute: 23:59:30 becomes at least 00:00:30 of the next day. Timers that fell
    // due on the way fire, which gives the app its chance to notice the new day.
    await page.clock.fastForward("01:00");
    const after = await shown();
    expect(after).not.toBe(before);
    // Polled because the tab redraws some time after the jump. From has then been seen to change,
    // so To is read straight away.
    await expect.poll(() => box("From").innerText()).toContain(after);
    await expect(box("To").innerText()).resolves.toContain(after);
    const asked = page.waitForRequest((r) => r.url().includes("/api/sales/list"));
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const query = new URL((await asked).url()).searchParams;
    expect([query.get("fromdate"), query.get("todate")]).toEqual([after, after]);
  });

  it("date picker: back and a tap outside give no date; a from-date after the to-date is refused", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    const tab = topScreen(page);

    await tab.getByRole("button", { name: `From ${today()}` }).click();
    const picker = dialog(page, "From date");
    await picker.waitFor();
    await expect(picker.getByRole("button", { name: /Today/ }).first().isVisible()).resolves.toBe(true);
    await shot(page, "history-3-date-picker");
    // The browser's back closes the picker and must leave the tab where it is; the From button
    // with today's date is looked for again in the next step.
    await page.goBack();
    await picker.waitFor({ state: "detached" });
    await tab.getByRole("button", { name: `From ${today()}` }).click();
    await picker.waitFor();
    // Taps land once the dialog has settled in (one sooner is taken as a double tap's second).
    await settle(page);
    await page.mouse.click(5, 5);
    await picker.waitFor({ state: "detached" });
    await expect(tab.getByRole("button", { name: `From ${today()}` }).isVisible()).resolves.toBe(true);

    // Tomorrow (or the first of next month) as the from-date lies after the to-date.
    await tab.getByRole("button", { name: `From ${today()}` }).click();
    await picker.waitFor();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // The refusal comes on OK, not while a day is being chosen. With both dates at the 10th, the
    // arrow and Enter choose the 11th, and OK then brings the error and leaves From at the 10th.
    await picker.getByRole("button", { name: "OK" }).click();
    const error = dialog(page, "Error");
    await error.waitFor();
    await expect(error.innerText()).resolves.toContain("The date selected is not available.");
    await shot(page, "history-4-date-refused");
    await error.getByRole("button", { name: "OK" }).click();
    await expect(tab.getByRole("button", { name: `From ${today()}` }).isVisible()).resolves.toBe(true);

    // Yesterday is accepted by keyboard alone, and the search sends it.
    await tab.getByRole("button", { name: `From ${today()}` }).click();
    await picker.waitFor();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await picker.getByRole("button", { name: "OK" }).click();
    const yesterday = new Date();
    // `setDate` rolls over by itself: on the 1st it gets 0, which is the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    await tab.getByRole("button", { name: `From ${formatDate(yesterday)}` }).waitFor();

    // "Today" picks today, whatever day was chosen before it.
    await tab.getByRole("button", { name: `From ${formatDate(yesterday)}` }).click();
    await picker.waitFor();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    // First another day is chosen, so that picking today is a real change. `exact` is needed
    // because names match by substring otherwise, and the word can occur in a day's own button
    // name too.
    await picker.getByRole("button", { name: "Today", exact: true }).click();
    await picker.getByRole("button", { name: "OK" }).click();
    await tab.getByRole("button", { name: `From ${today()}` }).waitFor();
  });

  it("a double tap on Search ends on the statement's summary, not on the sale that came under the thumb", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    // The first tap once the tab has settled in after the pop-up.
    await settle(page);
    // The middle of the button is worked out once and used for all three taps. Taps go to the raw
    // point, since a tap through the locator would look for the Search button and not for what has
    // come to lie under the thumb.
    const box = (await topScreen(page).getByRole("button", { name: "Search" }).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await topScreen(page).getByRole("heading", { name: "Statement Summary" }).waitFor();
    await page.touchscreen.tap(x, y);
    // Gives a wrongly opened details screen time to appear; checked at once, the summary would
    // still be on top even if the tap had gone through.
    await page.waitForTimeout(400);
    await expect(
      topScreen(page).getByRole("heading", { name: "Statement Summary" }).isVisible(),
    ).resolves.toBe(true);
    // A sale lies under that spot: a tap there once the screen has settled opens it.
    await page.touchscreen.tap(x, y);
    await topScreen(page).getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
  });

  it("the year list reaches 1900 and stops at the last selectable year", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    await topScreen(page).getByRole("button", { name: /^To / }).click();
    const picker = dialog(page, "To date");
    await picker.waitFor();
    const years = await picker
      .getByRole("combobox", { name: /year/i })
      .evaluate((select) => [...(select as HTMLSelectElement).options].map((o) => Number(o.value)));
    // The earliest year is fixed, while the last moves with the calendar: one year past the
    // current one.
    expect(Math.min(...years)).toBe(1900);
    expect(Math.max(...years)).toBe(new Date().getFullYear() + 1);
  });

  it("an expired session on Search signs the promoter out", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    // The session ends on the server alone; the app still holds it and learns of its end from the
    // answer to its next request.
    stack.server.fixtures.expireSessions(stack.server.store.promoterByUsername(DEMO.username)!.id);
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    // The sign-out alone: a failed search is not told as "No Record.".
    const expired = dialog(page, "Error: 0");
    await expired.waitFor();
    await expect(dialog(page, "Info").count()).resolves.toBe(0);
    await expect(expired.innerText()).resolves.toContain("Session Expired. Kindly relogin.");
    await expired.getByRole("button", { name: "OK" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
    // The button belongs to the signed-in tabs, so its absence shows that they are gone and not
    // merely covered by the login screen.
    await expect(page.getByRole("button", { name: "New warranty" }).count()).resolves.toBe(0);
  });

  it("an expired session on the announcement listing signs the promoter out", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    stack.server.fixtures.expireSessions(stack.server.store.promoterByUsername(DEMO.username)!.id);
    // Start-up with the stored (now dead) session: the tab asks for the announcements at once.
    await page.reload();
    const expired = dialog(page, "Error: 995");
    await expired.waitFor({ timeout: 15000 });
    await expired.getByRole("button", { name: "OK" }).click();
    await topScreen(page).getByRole("button", { name: "Login" }).waitFor();
    await expect(page.getByRole("dialog", { name: "Latest announcements" }).count()).resolves.toBe(0);
  });

  it("a range without sales says No Record. and stays on the tab", async () => {
    // A second account, with the same default password. Its From date is moved first and To
    // second, so the range stays in order at each step: 1990 to today, then 1990 to 1990.
    const page = await openSignedIn(`${DEMO.username}2`);
    await closeAnnouncements(page);
    // A range long before any sale.
    await topScreen(page)
      .getByRole("button", { name: /^From / })
      .click();
    const picker = dialog(page, "From date");
    await picker.waitFor();
    await picker.getByRole("combobox", { name: /year/i }).selectOption("1990");
    // The space in the pattern keeps the 10th to the 19th out, whose names also begin with 1. The
    // month is left as it was, so only the year and the day are set.
    await picker.getByRole("button", { name: /^1 / }).first().click();
    await picker.getByRole("button", { name: "OK" }).click();
    await topScreen(page).getByRole("button", { name: /^To / }).click();
    await dialog(page, "To date").waitFor();
    await dialog(page, "To date").getByRole("combobox", { name: /year/i }).selectOption("1990");
    await dialog(page, "To date").getByRole("button", { name: /^2 / }).first().click();
    await dialog(page, "To date").getByRole("button", { name: "OK" }).click();
    await topScreen(page)
      .getByRole("button", { name: /^To 1990-/ })
      .waitFor();
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const info = dialog(page, "Info");
    await info.waitFor();
    await expect(info.innerText()).resolves.toContain("No Record.");
    await shot(page, "history-5-no-record");
    await info.getByRole("button", { name: "OK" }).click();
    await expect(topScreen(page).getByRole("heading", { name: "STATEMENT" }).isVisible()).resolves.toBe(true);
  });
});

describe("a long statement", () => {
  it("keeps few rows in the page and its scroll position across a visit to the details", async () => {
    // `store` here is the fixtures object, which creates data, and not `stack.server.store`, which
    // `serverStatement` reads from.
    const store = stack.server.fixtures;
    const { id } = store.createPromoter({ username: "busy", password: "busy-password", firstName: "Busy" });
    store.transaction(() => {
      for (let i = 0; i < 2000; i++) store.createSale({ promoterId: id, customerName: `Customer ${i}` });
    });
    const page = await openSignedIn("busy", "busy-password");
    await closeAnnouncements(page);
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const summary = topScreen(page);
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    const list = summary.getByRole("list", { name: "Sales" });
    await list.getByRole("listitem").first().waitFor();
    await expect(summary.getByText("2000", { exact: true }).isVisible()).resolves.toBe(true);
    const scroller = summary.locator(".statement-list");
    await scroller.evaluate((el) => {
      el.scrollTop = 40000;
    });
    // Lets the list replace its rows after the jump, before they are counted and measured.
    await page.waitForTimeout(300);
    const rowsInPage = await list.getByRole("listitem").count();
    expect(rowsInPage).toBeGreaterThan(0);
    expect(rowsInPage).toBeLessThanOrEqual(120);
    // The first row wholly inside the list's window.
    const position = await scroller.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll("li[aria-posinset]")];
      const seen = rows.find((row) => {
        const r = row.getBoundingClientRect();
        return r.top >= box.top && r.bottom <= box.bottom;
      });
      return Number(seen?.getAttribute("aria-posinset"));
    });
    // Shows that the list really moved: at 40000 px down, rows averaging under 100 px put the
    // first one in view beyond number 400.
    expect(position).toBeGreaterThan(400);
    const item = list.locator(`[aria-posinset="${position}"]`);
    const before = await scroller.evaluate((el) => el.scrollTop);
    await shot(page, "statement-3-long-scrolled");

    await item.getByRole("button").click();
    await topScreen(page).getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
    await expect(topScreen(page).getByText("Customer", { exact: false }).first().isVisible()).resolves.toBe(
      true,
    );
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("heading", { name: "Statement Summary" }).waitFor();
    await page.waitForTimeout(200);
    const after = await topScreen(page)
      .locator(".statement-list")
      .evaluate((el) => el.scrollTop);
    // The scroll position is compared in pixels, and below the same row must be visible again.
    // Together they rule out a right offset with other rows drawn there.
    expect(Math.abs(after - before)).toBeLessThan(2);
    await shot(page, "statement-4-long-back");
    await expect(topScreen(page).locator(`[aria-posinset="${position}"]`).isVisible()).resolves.toBe(true);

    // A row opened the moment the list has moved (its scroll still settling): back shows the same rows.
    const back = topScreen(page).locator(".statement-list");
    // Scrolling, finding the row and clicking it run as one script inside the page. Driven step by
    // step from the test, the round trips would give the scroll time to settle, and the case would
    // not arise.
    const quick = await back.evaluate(async (el, from) => {
      el.scrollTop += 2400;
      const box = el.getBoundingClientRect();
      for (;;) {
        // Each turn waits for a frame so that the page can draw. Without it the loop would hold
        // the page's only thread and the new rows could not appear.
        await new Promise(requestAnimationFrame);
        // The row must lie more than 20 places past the earlier one, so a row left over from
        // before the jump is not taken. 2400 px passes 24 rows even at 100 px a row.
        const row = [...el.querySelectorAll("li[aria-posinset]")].find((r) => {
          const b = r.getBoundingClientRect();
          return (
            b.top >= box.top && b.bottom <= box.bottom && Number(r.getAttribute("aria-posinset")) > from + 20
          );
        });
        if (row) {
          // The element's own `click()` acts at once, whereas a click through Playwright first
          // waits for the element to stop moving.
          row.querySelector("button")?.click();
          return Number(row.getAttribute("aria-posinset"));
        }
      }
    }, position);
    await topScreen(page).getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
    await page.waitForTimeout(300);
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("heading", { name: "Statement Summary" }).waitFor();
    await page.waitForTimeout(200);
    await expect(topScreen(page).locator(`[aria-posinset="${quick}"]`).isVisible()).resolves.toBe(true);
  });
});

describe("big totals", () => {
  it("stay whole on one line at 320 px, drawn smaller where they would not fit", async () => {
    const store = stack.server.fixtures;
    const { id } = store.createPromoter({
      username: "topseller",
      password: "top-password",
      firstName: "Top",
    });
    // The totals follow from the number of sales: 2100 * 4999.00 = 10497900.00 and 2100 * 40.00 =
    // 84000.00. The 25200.00 points come to 12 a sale, which this call leaves to the fixture, so a
    // change of its default changes the expected text below.
    store.transaction(() => {
      for (let i = 0; i < 2100; i++)
        store.createSale({ promoterId: id, amount: "4999.00", incentives: "40.00" });
    });
    const page = await openSignedIn("topseller", "top-password");
    await closeAnnouncements(page);
    await page.setViewportSize({ width: 320, height: 640 });
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const summary = topScreen(page);
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    await summary.getByText("RM10497900.00", { exact: true }).waitFor();
    // An inline element has one client rect for each line it runs over, so `lines` shows a figure
    // broken in two. Its edges are held against its parent column, with half a pixel allowed for
    // rounding.
    const figures = await summary.locator(".statement-figure-value").evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const column = el.parentElement!.getBoundingClientRect();
        return {
          text: el.textContent,
          lines: el.getClientRects().length,
          inside: box.left >= column.left - 0.5 && box.right <= column.right + 0.5,
          size: Number.parseFloat(getComputedStyle(el).fontSize),
        };
      }),
    );
    const shown = shownDay(new Date());
    // The two dates at the end are the same because the search runs from today to today.
    expect(figures.map((f) => f.text)).toEqual([
      "RM10497900.00",
      "2100",
      "RM84000.00",
      "25200.00 pts",
      shown,
      shown,
    ]);
    for (const figure of figures) expect(figure, figure.text ?? "").toMatchObject({ lines: 1, inside: true });
    // Only what would not fit is drawn smaller.
    expect(figures[0].size).toBeLessThan(22);
    expect(figures[1].size).toBe(22);
    await shot(page, "statement-5-big-totals-320");
  });
});

/** A new announcement, opened from the list on a screen of `size`. */
async function openAnnouncement(title: string, description: string, size: { width: number; height: number }) {
  // Created before the sign-in so that the app's first listing can already hold it, and dated a
  // minute back so that its release time has passed. It stays in the shared `stack` for the tests
  // that follow.
  stack.server.fixtures.createAnnouncement({
    title,
    description,
    image: "missing.png",
    dateRelease: new Date(Date.now() - 60_000),
  });
  const page = await openSignedIn();
  await page.setViewportSize(size);
  await closeAnnouncements(page);
  await topScreen(page).getByRole("button", { name: "Announcements" }).click();
  await topScreen(page).getByRole("button", { name: title }).click();
  // The details screen may still be opening at this point, so callers wait for the article or
  // heading they need.
  return page;
}

describe("announcements", () => {
  it("lists the full images and opens one as sanitized HTML", async () => {
    const page = await openSignedIn();
    await closeAnnouncements(page);
    await topScreen(page).getByRole("button", { name: "Announcements" }).click();
    const list = topScreen(page);
    await list.getByRole("heading", { name: "Announcement" }).waitFor();
    const entries = list.getByRole("list", { name: "Announcements" }).getByRole("button");
    await entries.first().waitFor();
    // The count of 4 holds because the tests that add announcements to the shared `stack` stand
    // further down. One that adds some must stay below those expecting 4.
    await expect(entries.count()).resolves.toBe(4);
    await list.locator("img.zelk-image").first().waitFor();
    const heights = await list
      .locator(".announcement-entry img")
      .evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().height)));
    // Without this check the loop below would pass on an empty list.
    expect(heights.length).toBeGreaterThan(0);
    for (const h of heights) expect(h).toBe(200);
    await shot(page, "announcement-1-list");

    await entries.first().click();
    const details = topScreen(page);
    await details.getByRole("heading", { name: "Introducing the Quelm Nova 12 Pro" }).waitFor();
    const article = details.getByRole("article");
    await expect(article.locator("strong").first().innerText()).resolves.toBe("Quelm Nova 12 Pro");
    await expect(article.locator("li").count()).resolves.toBe(2);
    const picture = article.locator("img");
    await expect(picture.getAttribute("src")).resolves.toBe(`${stack.url}/media/ann-1-detail.png`);
    // A positive natural width means the picture was fetched and decoded; the right address alone
    // would not show that.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, "announcement-2-details");
    await details.getByRole("button", { name: "Back" }).click();
    await topScreen(page).getByRole("heading", { name: "Announcement" }).waitFor();
  });

  it("opened at localhost instead of 127.0.0.1, the pop-up shows its pictures", async () => {
    phone = await newPhone();
    const { page } = phone;
    // Only the host changes; the port stays. The pictures must then come from the host the page
    // was opened at, which the last check of this test reads from the image's address.
    await page.goto(stack.url.replace("//127.0.0.1:", "//localhost:"));
    await submitLogin(page);
    const popUp = dialog(page, "Latest announcements");
    const first = popUp.getByRole("img", { name: "Announcement 1 of 4" });
    await first.waitFor({ timeout: 10000 });
    await expect
      .poll(() => first.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(first.getAttribute("src")).resolves.toMatch(/^http:\/\/localhost:\d+\/media\//);
  });

  it("offline, the list says it could not load them, and Try again brings them once back online", async () => {
    const page = await openSignedIn();
    await page.setViewportSize({ width: 360, height: 640 });
    await closeAnnouncements(page);
    await phone.context.setOffline(true);
    await topScreen(page).getByRole("button", { name: "Announcements" }).click();
    const error = page.getByRole("dialog", { name: "Error: 12004" });
    await error.waitFor();
    await error.getByRole("button", { name: "OK" }).click();
    const list = topScreen(page);
    await list.getByText("The announcements could not be loaded.").waitFor();
    // A failed load must not look like an empty listing, so the text for no announcements has to
    // be absent while the failure text is shown.
    await expect(list.getByText("No announcements at the moment.").count()).resolves.toBe(0);
    await shot(page, "announcement-7-offline");

    await phone.context.setOffline(false);
    // By keyboard: the focus goes from Try again to the list that takes its place.
    await list.getByRole("button", { name: "Try again" }).focus();
    await page.keyboard.press("Enter");
    const entries = list.getByRole("list", { name: "Announcements" }).getByRole("button");
    await entries.first().waitFor();
    await expect(entries.count()).resolves.toBe(4);
    // The button that had the focus is gone once the list is drawn. Focus left to itself would
    // fall back to the body, and a keyboard user would lose their place.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className ?? ""))
      .toBe("announcement-list");
  });

  it("20,000 announcements: the pop-up opens with three pictures drawn, the list with the few in view", async () => {
    phone = await newPhone();
    const { page } = phone;
    // The reference server sends at most 100; the app gets 20,000 of the same shape.
    let answeredAt = 0;
    // The real answer is fetched and its records repeated in turn, each with its own id and title.
    // With 4 records, entry 5 is a copy of the first with id 5 and the title "News 5".
    await page.route("**/api/ann?*", async (route) => {
      const real = (await (await route.fetch()).json()) as { data: Record<string, unknown>[] };
      const data = Array.from({ length: 20_000 }, (_, i) => ({
        ...real.data[i % real.data.length],
        id: i + 1,
        title: `News ${i + 1}`,
      }));
      // Taken just before the answer is handed over, so the measured time covers its transfer,
      // parsing and drawing but not the server's work. The times are logged, not asserted.
      answeredAt = Date.now();
      await route.fulfill({ json: { ...real, data } });
    });
    await page.goto(stack.url);
    await submitLogin(page);
    const popUp = dialog(page, "Latest announcements");
    await popUp.getByRole("img", { name: "Announcement 1 of 20000" }).waitFor({ timeout: 20000 });
    const popUpMs = Date.now() - answeredAt;
    // The shown announcement and its neighbours, the last one to its left.
    const names = () =>
      popUp.locator(".popup-slide img").evaluateAll((imgs) => imgs.map((img) => img.getAttribute("alt")));
    await expect(names()).resolves.toEqual([
      "Announcement 20000 of 20000",
      "Announcement 1 of 20000",
      "Announcement 2 of 20000",
    ]);
    await shot(page, "announcement-4-popup-20000");
    // It advances by itself, and the window moves with it.
    await expect
      .poll(names, { timeout: 9000 })
      .toEqual(["Announcement 1 of 20000", "Announcement 2 of 20000", "Announcement 3 of 20000"]);
    // When the window moves on, one picture leaves on the left and another joins on the right. The
    // middle one must still be centred, so the track's offset has to move in step with the
    // pictures.
    const middle = await popUp.locator(".popup-slide").nth(1).boundingBox();
    const width = page.viewportSize()!.width;
    expect(Math.abs(middle!.x + middle!.width / 2 - width / 2)).toBeLessThan(2);
    await popUp.click({ position: { x: 20, y: 200 } });
    await popUp.waitFor({ state: "detached" });

    const tapped = Date.now();
    await topScreen(page).getByRole("button", { name: "Announcements" }).click();
    // Exact, since "News 1" is also the beginning of "News 10" and thousands of other titles.
    await topScreen(page).getByRole("button", { name: "News 1", exact: true }).waitFor({ timeout: 20000 });
    const listMs = Date.now() - tapped;
    const drawn = await topScreen(page).locator(".announcement-list-item").count();
    expect(drawn).toBeLessThan(20);
    // Scrolled far down, the entries there are drawn in place of the first.
    await topScreen(page)
      .locator(".announcement-list")
      .evaluate((el) => el.scrollTo(0, 217 * 15_000));
    // At 217 px an entry, the scroll to 217 * 15,000 = 3,255,000 px leaves 15,000 entries above,
    // so number 15001 comes to the top. A change in an entry's height moves this target.
    await topScreen(page).getByRole("button", { name: "News 15001", exact: true }).waitFor();
    await shot(page, "announcement-5-list-20000");
    await topScreen(page).getByRole("button", { name: "News 15001", exact: true }).click();
    await topScreen(page).getByRole("heading", { name: "News 15001" }).waitFor();
    console.log(
      `20,000 announcements: pop-up ${popUpMs} ms after the answer, list ${listMs} ms after its tap`,
    );
  });

  it("on a slow line the pop-up waits while a new warranty is typed, and shows back on the tabs", async () => {
    phone = await newPhone();
    const { page } = phone;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the promise's resolver before the route is set
    // up. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/ann?*", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.url);
    await signIn(page);
    await page.getByRole("button", { name: "New warranty" }).click();
    const name = topScreen(page).getByLabel("Name");
    await name.fill("Aisyah");
    release();
    // The listing's answer is in: no pop-up over the form, and what was typed stays.
    await page.waitForResponse("**/api/ann?*");
    // That something does not appear can only be seen by waiting: the pop-up gets 1.5 s after the
    // answer to show itself over the form.
    await page.waitForTimeout(1500);
    await expect(dialog(page, "Latest announcements").count()).resolves.toBe(0);
    await expect(name.inputValue()).resolves.toBe("Aisyah");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await closeAnnouncements(page);
    await expect(dialog(page, "Latest announcements").count()).resolves.toBe(0);
  });

  it("draws a hostile description without its script, handlers or javascript: links", async () => {
    const store = stack.server.fixtures;
    // Each way in sets a different number: 1 the script, 2 the image's error handler, 3 the link,
    // 4 the click handler. A value found at the end therefore names what ran. The last block's
    // style would also stretch it over the whole screen.
    store.createAnnouncement({
      title: "Hostile",
      description:
        '<p id="safe">Kept <b>bold</b></p><script>window.__pwned = 1</script>' +
        '<img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">link</a>' +
        '<div onclick="window.__pwned=4" style="position:fixed;inset:0">cover</div>',
      image: "missing.png",
      dateRelease: new Date(Date.now() - 60_000),
    });
    const page = await openSignedIn();
    await closeAnnouncements(page);
    await topScreen(page).getByRole("button", { name: "Announcements" }).click();
    await topScreen(page).getByRole("button", { name: "Hostile" }).waitFor();
    // No image: the image view's failure text, which does not stop a tap on it from opening the entry.
    await topScreen(page).getByRole("button", { name: "Failed to load image" }).first().waitFor();
    // The tap lands in the middle of the entry, on the failure text.
    await topScreen(page).getByRole("button", { name: "Hostile" }).tap();
    const article = topScreen(page).getByRole("article");
    await article.getByText("bold").waitFor();
    // The link and the block act only when clicked, so both are clicked before the variable is
    // read; the script and the image need no help.
    await article.getByText("link").click();
    await article.getByText("cover").click();
    await page.waitForTimeout(300);
    await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
    const html = await article.innerHTML();
    // Ids, classes and styles must be gone too, even the harmless id on the first paragraph. The
    // pattern runs over the text as well, so the fixture's wording must not contain any of these
    // words.
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|style=|class=|id=/i);
    await shot(page, "announcement-3-hostile");
  });

  it("a table of amounts at 320 px: no word or amount cut in two; the table, not the page, scrolls sideways", async () => {
    const page = await openAnnouncement(
      "December incentives",
      "<p>Incentive table for December:</p><table><tr><th>Model</th><th>Price (RM)</th><th>Incentive (RM)</th>" +
        "<th>Points</th><th>Valid until</th></tr><tr><td>Quelm Nova 12 Pro 256GB</td><td>2,499.00</td><td>60.00</td>" +
        "<td>20</td><td>2027-01-31</td></tr></table>",
      { width: 320, height: 640 },
    );
    const article = topScreen(page).getByRole("article");
    await article.getByText("2,499.00").waitFor();
    const laidOut = await article.evaluate((el) => {
      // A word broken across lines shows as more than one box of its own text. A break after a
      // hyphen ("2027-" "01-31") is the line's own, as in running text.
      const broken = [...el.querySelectorAll("th, td")].flatMap((cell) =>
        (cell.textContent ?? "").split(/[ -]/).filter((word) => {
          // A range around the single word gives the boxes of just that word; more than one
          // distinct top means it stands on more than one line. It reads the cell's first child as
          // text, so the cells in this fixture must hold plain text.
          const range = document.createRange();
          const text = cell.firstChild as Text;
          const at = text.data.indexOf(word);
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
        }),
      );
      const table = el.querySelector("table")!;
      return {
        broken,
        pageScrolls: el.scrollWidth > el.clientWidth,
        tableScrolls: table.scrollWidth > table.clientWidth,
      };
    });
    // The table has to scroll for the test to mean anything: it proves the content really is wider
    // than the screen while the article around it stays within its width.
    expect(laidOut).toEqual({ broken: [], pageScrolls: false, tableScrolls: true });
    await shot(page, "announcement-7-table-320");
  });

  it("wide preformatted text, a line kept whole and a wide film at 320 px: only the preformatted text scrolls sideways", async () => {
    // Three different things too wide for 320 px: 200 digits without a place to break, 300
    // characters held on one line by `nobr`, and a film of 1200 px. Each must be contained in its
    // own way, and "After." marks the end of the content.
    const page = await openAnnouncement(
      "Wide things",
      `<p>Intro.</p><pre>${"0123456789".repeat(20)}</pre><p><nobr>${"Nova ".repeat(60)}</nobr></p>` +
        '<video width="1200" height="600"></video><p>After.</p>',
      { width: 320, height: 640 },
    );
    const article = topScreen(page).getByRole("article");
    await article.getByText("After.").waitFor();
    const laidOut = await article.evaluate((el) => {
      // A `tabIndex` of 0 puts the block in the tab order, so someone without a pointer can reach
      // it and scroll it with the arrow keys.
      const pre = el.querySelector("pre")!;
      return {
        pageScrolls: el.scrollWidth > el.clientWidth,
        preScrolls: pre.scrollWidth > pre.clientWidth,
        preFocusable: pre.tabIndex === 0,
      };
    });
    expect(laidOut).toEqual({ pageScrolls: false, preScrolls: true, preFocusable: true });
    await shot(page, "announcement-8-wide-320");
  });

  it("an announcement's title of three long lines shrinks to 16 in its header and is cut after the second line", async () => {
    const title =
      "Quelm Nova 12 Pro and Nova 12 Ultra launch weekend: double incentives and bonus points for every unit sold in store";
    const page = await openAnnouncement(title, "<p>Long title</p>", { width: 360, height: 740 });
    // Found by the full title, so the whole name must remain in the heading for assistive
    // technology although part of it is cut from view.
    const heading = topScreen(page).getByRole("heading", { name: title });
    await heading.waitFor();
    // Polled because the size may be reduced only after the heading has first been laid out; the
    // lines are measured once it has reached 16.
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe("16px");
    // Height divided by line height gives the lines shown, which needs a line height in pixels, as
    // "normal" would give NaN. Content taller than the box means text was cut, with one pixel
    // allowed for rounding.
    const fit = await heading.evaluate((el) => ({
      lines: Math.round(
        el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
      ),
      cut: el.scrollHeight > el.clientHeight + 1,
    }));
    expect(fit).toEqual({ lines: 2, cut: true });
    await shot(page, "announcement-6-long-title");
  });
});
