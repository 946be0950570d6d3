import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fileStack } from "./stack";
import { closeAnnouncements, newPhone, settle, shot, signIn, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;

afterEach(async () => {
  const errors = phone?.logs.filter((line) => line.startsWith("pageerror")) ?? [];
  await phone?.context.close();
  expect(errors).toEqual([]);
});

const dialog = (page: Page, name: string | RegExp) => page.getByRole("dialog", { name });

async function openApp(): Promise<Page> {
  phone = await newPhone();
  await phone.page.goto(stack.url);
  await topScreen(phone.page).getByRole("button", { name: "Login" }).waitFor({ timeout: 10000 });
  return phone.page;
}

/** Whether the focused element lies inside `locator`'s element. */
const focusInside = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));
/**
 * Whether no control outside `locator`'s element has the focus: Tab past a modal dialog's last
 * control leaves the page for the browser's own controls (the body is then the active element).
 */
const focusKept = (locator: Locator) =>
  locator.evaluate((el) => el.contains(document.activeElement) || document.activeElement === document.body);

/**
 * Opens a dialog from `opener` by keyboard, walks Tab forward and back past its ends with the focus
 * always inside it, closes it with Escape, and checks the focus is back on the opener.
 */
async function keyboardFlow(page: Page, opener: Locator, name: string, key = "Enter"): Promise<void> {
  await opener.focus();
  await page.keyboard.press(key);
  const d = dialog(page, name);
  await d.waitFor();
  await expect.poll(() => focusInside(d), { timeout: 2000 }).toBe(true);
  const steps = [
    "Tab",
    "Tab",
    "Tab",
    "Tab",
    "Tab",
    "Tab",
    "Shift+Tab",
    "Shift+Tab",
    "Shift+Tab",
    "Shift+Tab",
  ];
  for (const [i, step] of steps.entries()) {
    await page.keyboard.press(step);
    expect([name, i, step, await focusKept(d)]).toEqual([name, i, step, true]);
  }
  // Round the ends, the focus comes back into the dialog.
  await page.keyboard.press("Tab");
  if (!(await focusInside(d))) await page.keyboard.press("Tab");
  await expect(focusInside(d)).resolves.toBe(true);
  await page.keyboard.press("Escape");
  await d.waitFor({ state: "detached" });
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
}

describe("dialogs by keyboard", () => {
  it("alert, date picker, quit question and log-out question: focus in, Tab kept inside, Escape, focus back", async () => {
    const page = await openApp();
    // The login's refusal of empty fields (the platform alert).
    await keyboardFlow(page, topScreen(page).getByRole("button", { name: "Login" }), "Error");

    await signIn(page);
    // The announcement pop-up closes with Escape too.
    const popUp = dialog(page, "Latest announcements");
    await popUp.waitFor({ timeout: 10000 });
    await expect.poll(() => focusInside(popUp)).toBe(true);
    // The arrow keys move it, as a swipe does: back from the first to the last announcement.
    await page.keyboard.press("ArrowLeft");
    const centred = (alt: string) =>
      popUp.getByRole("img", { name: alt }).evaluate((img) => {
        const box = img.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - innerWidth / 2) < 2;
      });
    await expect.poll(() => centred("Announcement 4 of 4")).toBe(true);
    await page.keyboard.press("Escape");
    await popUp.waitFor({ state: "detached" });
    // Its opener (the login's button) is gone: the focus goes to the tabs' page, not nowhere.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("zelk-page") ?? false))
      .toBe(true);

    const tab = topScreen(page);
    const from = tab.getByRole("button", { name: /^From / });
    const before = await from.innerText();
    await keyboardFlow(page, from, "From date");
    // Escape picked no date.
    await expect(from.innerText()).resolves.toBe(before);
    // The page behind the picker takes no keys: Enter on a day stays in the picker.
    await from.focus();
    await page.keyboard.press("Enter");
    await dialog(page, "From date").waitFor();
    await page.keyboard.press("Enter");
    await expect(topScreen(page).getByRole("heading", { name: "NEW WARRANTY" }).count()).resolves.toBe(0);
    await expect(dialog(page, "From date").isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");

    // The quit question (back on the shell), answered by Escape: the shell stays.
    const historyTab = page.getByRole("button", { name: "History" });
    await historyTab.focus();
    await page.goBack();
    const quit = dialog(page, "Information");
    await quit.waitFor();
    await expect.poll(() => focusInside(quit)).toBe(true);
    await page.keyboard.press("Escape");
    await quit.waitFor({ state: "detached" });
    await expect.poll(() => historyTab.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByRole("button", { name: "Settings" }).click();
    await keyboardFlow(page, topScreen(page).getByRole("button", { name: "Log Out" }), "Notice");
    // Escape is "no answer": still signed in.
    await expect(topScreen(page).getByRole("button", { name: "Log Out" }).isVisible()).resolves.toBe(true);
  });

  it("the new-warranty form's read-only rows are no tab stops", async () => {
    const page = await openApp();
    await signIn(page);
    await closeAnnouncements(page);
    await page.getByRole("button", { name: "New warranty" }).click();
    const form = topScreen(page);
    await form.getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
    // A click on the first section's title starts the keyboard's walk there.
    await form.getByRole("heading", { name: "Device Information" }).click();
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement | null;
          const label = el?.labels?.[0]?.textContent;
          return (el?.getAttribute("aria-label") ?? label ?? el?.textContent ?? "").trim();
        }),
      );
    }
    // Model, Amount and Point are passed over.
    expect(order).toEqual(["IMEI No", "Scan IMEI", "Invoice", "Name", "Phone Number", "Email"]);
    await shot(page, "a11y-1-warranty-focus-ring");
  });

  it("the pop-up's carousel shows a screen reader the slide in view only, as the arrow keys move it", async () => {
    const page = await openApp();
    await signIn(page);
    const popUp = dialog(page, "Latest announcements");
    await popUp.waitFor();
    const pictures = () =>
      popUp.getByRole("img").evaluateAll((all) => all.map((img) => img.getAttribute("alt")));
    await expect(pictures()).resolves.toEqual(["Announcement 1 of 4"]);
    await page.keyboard.press("ArrowRight");
    await expect.poll(pictures).toEqual(["Announcement 2 of 4"]);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(pictures).toEqual(["Announcement 4 of 4"]);
  });

  it("the tab bar's stops go as the screen shows them: History, the round add button, Settings", async () => {
    const page = await openApp();
    await signIn(page);
    await closeAnnouncements(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    await page.getByRole("button", { name: "History" }).focus();
    const forth: string[] = [];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press("Tab");
      forth.push(await focused());
    }
    expect(forth).toEqual(["New warranty", "Settings"]);
    await page.keyboard.press("Shift+Tab");
    await expect(focused()).resolves.toBe("New warranty");
    // The round button keeps its place: in the middle of the bar, its centre 66 above the bar's foot
    // (16 under a button of 100).
    const add = (await page.getByRole("button", { name: "New warranty" }).boundingBox())!;
    const bar = (await page.getByRole("navigation", { name: "Tabs" }).boundingBox())!;
    expect(Math.round(add.x + add.width / 2)).toBe(Math.round(bar.x + bar.width / 2));
    expect(Math.round(bar.y + bar.height - (add.y + add.height / 2))).toBe(66);
    await shot(page, "a11y-2-tab-bar-add-focused");
  });
});

describe("pages by keyboard", () => {
  it("a page opened starts Tab at its header; back gives the focus to the control that opened it", async () => {
    const page = await openApp();
    await signIn(page);
    await closeAnnouncements(page);
    await page.getByRole("button", { name: "Settings" }).click();
    const profile = topScreen(page).getByRole("button", { name: "Profile" });
    await profile.focus();
    await page.keyboard.press("Enter");
    await topScreen(page).getByRole("heading", { name: "Profile Details" }).waitFor();
    await page.keyboard.press("Tab");
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    await expect.poll(focused).toBe("Back");
    await page.keyboard.press("Enter");
    await topScreen(page).getByRole("button", { name: "Log Out" }).waitFor();
    await expect.poll(() => profile.evaluate((el) => el === document.activeElement)).toBe(true);

    // An entry of the announcements list, opened and left: the focus is back on it.
    await page.getByRole("button", { name: "History" }).click();
    await topScreen(page).getByRole("button", { name: "Announcements" }).click();
    const entries = topScreen(page).getByRole("list", { name: "Announcements" }).getByRole("button");
    await entries.nth(1).focus();
    const name = await entries.nth(1).getAttribute("aria-label");
    await page.keyboard.press("Enter");
    await topScreen(page).getByRole("button", { name: "Back" }).click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe(name);
  });
});

describe("colour, motion and focus settings of the phone", () => {
  it("forced colours: the header's tinted icon is drawn, and the current tab is marked otherwise than by colour", async () => {
    const page = await openApp();
    await signIn(page);
    await closeAnnouncements(page);
    await page.emulateMedia({ forcedColors: "active" });
    const icon = await topScreen(page)
      .getByRole("button", { name: "Announcements" })
      .locator(".zelk-image-tinted")
      .evaluate((el) => ({
        icon: getComputedStyle(el).backgroundColor,
        header: getComputedStyle(el.closest(".zelk-header")!).backgroundColor,
      }));
    expect(icon.icon).not.toBe(icon.header);
    const marks = (name: string) =>
      page.getByRole("button", { name }).evaluate((tab) => ({
        ring: getComputedStyle(tab.querySelector(".tab-button-circle")!).outlineStyle,
        underline: getComputedStyle(tab.querySelector(".tab-button-label")!).textDecorationLine,
      }));
    await expect(marks("History")).resolves.toEqual({ ring: "solid", underline: "underline" });
    await expect(marks("Settings")).resolves.toEqual({ ring: "none", underline: "none" });
    await shot(page, "forced-colours-history");
  });

  it("forced colours: buttons marked by their fill, and frames by their shadow, keep an edge", async () => {
    const page = await openApp();
    await page.emulateMedia({ forcedColors: "active" });
    const edge = (locator: Locator) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.borderTopStyle} ${style.borderTopWidth}`;
      });
    await expect(edge(topScreen(page).getByRole("button", { name: "Login" }))).resolves.toBe("solid 1px");
    await signIn(page);
    const close = page.getByRole("button", { name: "Close announcements" });
    await close.waitFor();
    await expect(edge(close)).resolves.toBe("solid 1px");
    // Its cross is drawn in the button's text colour, not left white on a light disc.
    const cross = await close.evaluate((el) => ({
      stroke: getComputedStyle(el.querySelector("svg")!).stroke,
      text: getComputedStyle(el).color,
    }));
    expect(cross.stroke).toBe(cross.text);
    // The pop-up's frame fills the screen and is not one to outline.
    await expect(edge(page.locator(".zelk-dialog-announcements"))).resolves.toBe("none 0px");
    await shot(page, "forced-colours-pop-up");
    await closeAnnouncements(page);
    await expect(edge(topScreen(page).getByRole("button", { name: "Search" }))).resolves.toBe("solid 1px");
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByRole("button", { name: "Log Out" }).click();
    const question = dialog(page, "Notice");
    await question.waitFor();
    await expect(edge(question.locator(".zelk-dialog"))).resolves.toBe("solid 1px");
    await shot(page, "forced-colours-log-out-question");
  });

  it("less motion asked for: the tabs change in place, and dialogs fade in without growing", async () => {
    const page = await openApp();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page);
    await closeAnnouncements(page);
    const track = page.locator(".tabbar-track");
    await expect(track.evaluate((el) => getComputedStyle(el).transitionDuration)).resolves.toBe("0s");
    await page.getByRole("button", { name: "Settings" }).click();
    await topScreen(page).getByRole("button", { name: "Log Out" }).click();
    await expect(
      dialog(page, "Notice")
        .locator(".zelk-dialog")
        .evaluate((el) => getComputedStyle(el).animationName),
    ).resolves.toBe("zelk-fade-in");
  });

  it("the login bar at the screen's foot shows its whole focus ring inside the screen", async () => {
    const page = await openApp();
    await topScreen(page).getByRole("button", { name: "Forget Password?" }).focus();
    await page.keyboard.press("Tab");
    const ring = await topScreen(page)
      .getByRole("button", { name: "Login" })
      .evaluate((bar) => {
        // The ring is drawn by the bar or by the picture over it, whichever has it.
        const box = bar.getBoundingClientRect();
        const drawn = [getComputedStyle(bar), getComputedStyle(bar, "::after")].find(
          (style) => style.outlineStyle !== "none",
        );
        if (!drawn) return null;
        const out = Number.parseFloat(drawn.outlineOffset) + Number.parseFloat(drawn.outlineWidth);
        return {
          focused: bar.matches(":focus-visible"),
          inside: box.left - out >= 0 && box.right + out <= innerWidth && box.bottom + out <= innerHeight,
        };
      });
    expect(ring).toEqual({ focused: true, inside: true });
    await shot(page, "login-focus-ring");
  });
});

/** No sideways scrolling, and no visible text that reaches past the screen's edges. */
async function expectReflow(page: Page, name: string): Promise<void> {
  // The screenshot first: it waits for the screen's animations (a tab sliding in) to end.
  await shot(page, name);
  const found = await page.evaluate(() => {
    const doc = document.documentElement;
    const width = doc.clientWidth;
    const spilled: string[] = [];
    const top = document.querySelector(".zelk-page:not([hidden])");
    const scope = [top, ...document.querySelectorAll("dialog[open]")].filter((el) => el !== null);
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width === 0) continue;
          // Slides of a carousel wait off screen inside their clipping window, the other tab beside the shown one.
          const away = node.parentElement?.closest(
            ".popup-viewport, [aria-roledescription], [inert], [aria-hidden=true]",
          );
          if (away) continue;
          // Inside a dialog, its frame is the edge.
          const frame = node.parentElement?.closest("dialog[open]")?.querySelector(".zelk-dialog");
          const edge = frame?.getBoundingClientRect() ?? { left: 0, right: width };
          if (rect.left < edge.left - 0.5 || rect.right > edge.right + 0.5)
            spilled.push(node.textContent.trim().slice(0, 40));
        }
      }
    }
    // A header's title clear of its back button and its control; a dialog's buttons clear of each other.
    const overlaps: string[] = [];
    const label = (el: Element) =>
      (el.textContent?.trim() || el.getAttribute("aria-label") || el.className).slice(0, 30);
    const apart = (group: Element[]) => {
      for (let i = 0; i < group.length; i++) {
        for (let j = i + 1; j < group.length; j++) {
          const a = group[i].getBoundingClientRect();
          const b = group[j].getBoundingClientRect();
          const crossWide = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const crossHigh = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (crossWide > 0.5 && crossHigh > 0.5) overlaps.push(`${label(group[i])} / ${label(group[j])}`);
        }
      }
    };
    for (const bar of top?.querySelectorAll(".zelk-appbar") ?? []) {
      apart([...bar.querySelectorAll(".zelk-appbar-back, .zelk-appbar-title, .zelk-appbar-option")]);
    }
    for (const open of document.querySelectorAll("dialog[open]")) apart([...open.querySelectorAll("button")]);
    // Under the header the body starts at once in portrait, 3 lower otherwise.
    const scaffold = top?.querySelector(".zelk-scaffold");
    const header = scaffold?.querySelector(":scope > .zelk-header");
    const body = scaffold?.querySelector(":scope > .zelk-scaffold-body");
    const belowHeader = innerWidth > innerHeight ? 3 : 0;
    const headerGap =
      header && body
        ? Math.round(body.getBoundingClientRect().top - header.getBoundingClientRect().bottom)
        : belowHeader;
    return {
      scrolls: doc.scrollWidth > width || document.body.scrollWidth > width,
      spilled,
      overlaps,
      headerGap: headerGap - belowHeader,
    };
  });
  expect({ name, ...found }).toEqual({ name, scrolls: false, spilled: [], overlaps: [], headerGap: 0 });
}

/** Every screen in turn, checked at the current viewport size with `prefix` in the screenshots' names. */
async function sweep(page: Page, prefix: string): Promise<void> {
  const screen = () => topScreen(page);
  const back = async (heading: string) => {
    await screen().getByRole("button", { name: "Back" }).click();
    await screen().getByRole("heading", { name: heading }).waitFor();
  };
  await expectReflow(page, `${prefix}-login`);
  await screen().getByRole("button", { name: "Forget Password?" }).click();
  await screen().getByRole("heading", { name: "Forget Password" }).waitFor();
  await expectReflow(page, `${prefix}-forget-password`);
  await screen().getByRole("button", { name: "Back" }).click();
  await screen().getByRole("button", { name: "Login" }).waitFor();

  await signIn(page);
  // The pop-up's close button stands clear of the screen's foot, its focus ring too.
  const close = page.getByRole("button", { name: "Close announcements" });
  await close.waitFor();
  const closeBottom = await close.evaluate((el) => innerHeight - el.getBoundingClientRect().bottom);
  expect(closeBottom).toBeGreaterThanOrEqual(8);
  await closeAnnouncements(page);
  await expectReflow(page, `${prefix}-history`);
  await screen()
    .getByRole("button", { name: /^From / })
    .click();
  await dialog(page, "From date").waitFor();
  await expectReflow(page, `${prefix}-date-picker`);
  // The whole month and its OK in sight, with no scrolling inside the dialog.
  const calendar = await dialog(page, "From date").evaluate((barrier) => {
    const frame = barrier.querySelector(".zelk-dialog")!;
    const ok = [...barrier.querySelectorAll("button")].find((b) => b.textContent === "OK")!;
    return {
      scrolls: frame.scrollHeight > frame.clientHeight,
      okInSight: ok.getBoundingClientRect().bottom <= innerHeight,
    };
  });
  expect(calendar).toEqual({ scrolls: false, okInSight: true });
  await page.keyboard.press("Escape");
  await dialog(page, "From date").waitFor({ state: "detached" });
  // Taps reach the tab again once it has settled after the dialog.
  await settle(page);
  // Search, once in view, is what a tap on its middle reaches: the add button lies over none of it.
  const search = screen().getByRole("button", { name: "Search" });
  await search.scrollIntoViewIfNeeded();
  const reached = () =>
    search.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
  await expect(reached()).resolves.toBe(true);
  await screen().getByRole("button", { name: "Search" }).click();
  await screen().getByRole("heading", { name: "Statement Summary" }).waitFor();
  await screen().getByRole("list", { name: "Sales" }).getByRole("button").first().waitFor();
  await expectReflow(page, `${prefix}-statement-summary`);
  await screen().getByRole("list", { name: "Sales" }).getByRole("button").first().click();
  await screen().getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
  await expectReflow(page, `${prefix}-statement-details`);
  await back("Statement Summary");
  await back("STATEMENT");

  await screen().getByRole("button", { name: "Announcements" }).click();
  await screen().getByRole("heading", { name: "Announcement" }).waitFor();
  await screen().getByRole("list", { name: "Announcements" }).getByRole("button").first().waitFor();
  await expectReflow(page, `${prefix}-announcements`);
  await back("STATEMENT");

  await page.getByRole("button", { name: "New warranty" }).click();
  await screen().getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
  await expectReflow(page, `${prefix}-new-warranty`);
  // All 15 digits of an IMEI in sight, the check digit too.
  const imei = screen().getByLabel("IMEI No", { exact: true });
  await imei.fill("352099000000014");
  await expect(imei.evaluate((el) => el.scrollWidth - el.clientWidth)).resolves.toBeLessThanOrEqual(0);
  await imei.fill("");
  await back("STATEMENT");

  await page.getByRole("button", { name: "Settings" }).click();
  await screen().getByRole("button", { name: "Log Out" }).waitFor();
  await expectReflow(page, `${prefix}-settings`);
  await screen().getByRole("button", { name: "Profile" }).click();
  await screen().getByRole("heading", { name: "Profile Details" }).waitFor();
  await expectReflow(page, `${prefix}-profile`);
  await screen().getByRole("button", { name: "Change Password" }).click();
  await screen().getByRole("heading", { name: "Change Password" }).waitFor();
  await expectReflow(page, `${prefix}-change-password`);
  await back("Profile Details");
  await screen().getByRole("button", { name: "Back" }).click();
  await screen().getByRole("button", { name: "Log Out" }).click();
  await dialog(page, "Notice").waitFor();
  await expectReflow(page, `${prefix}-logout-dialog`);
}

describe("reflow", () => {
  it.each([
    ["reflow-320", { width: 320, height: 640 }],
    ["landscape", { width: 915, height: 412 }],
    ["landscape-phone", { width: 740, height: 360 }],
  ])(
    "%s: no screen scrolls sideways, puts text off the screen or runs a title into a button",
    async (prefix, size) => {
      const page = await openApp();
      await page.setViewportSize(size);
      await sweep(page, prefix);
    },
  );
});
