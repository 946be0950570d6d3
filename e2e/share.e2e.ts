/*
 * Registers a sale through the app and follows it into the files the app produces: its receipt,
 * then the day's statement as CSV and as PDF. Each download is saved to a temporary folder and
 * read back as text, so the checks cover what a recipient would see. The steps form one long flow,
 * because the statement checks search for the IMEI and customer name of the sale made at the
 * start. Reading the PDFs needs the `pdftotext` program on the PATH.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Download, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO, fileStack } from "./stack";
import { closeAnnouncements, newPhone, shot, topScreen } from "./support";

const stack = fileStack();
let phone: Awaited<ReturnType<typeof newPhone>>;
const dir = mkdtempSync(path.join(tmpdir(), "quelm-share-"));

afterEach(async () => {
  await phone?.context.close();
});

/** Waits for the download that `start` begins and keeps the file. */
async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; file: string }> {
  // The wait is set up before `start` runs, because a download that begins before anyone listens
  // would be missed.
  const [file] = await Promise.all([page.waitForEvent("download", { timeout: 30000 }), start()]);
  const d = file as Download;
  // The app's suggested name is kept, so a second download with the same name replaces the first
  // file.
  const saved = path.join(dir, d.suggestedFilename());
  await d.saveAs(saved);
  return { name: d.suggestedFilename(), file: saved };
}

/**
 * The final `-` sends the text to standard output instead of a file, and `-layout` keeps the
 * page's arrangement. A missing program or a failed conversion throws.
 */
const pdfText = (file: string) => execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });

/**
 * Built from local date parts because `toISOString` gives the UTC day: before 08:00 at UTC+8, that
 * is still yesterday. `getMonth` counts from 0, hence the + 1.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

describe("sharing", () => {
  it("registers a sale, downloads its receipt, then the statement as CSV and PDF, and reads them back", async () => {
    phone = await newPhone();
    const { page, logs } = phone;
    await page.goto(stack.url);
    await topScreen(page).getByLabel("Username").fill(DEMO.username, { timeout: 10000 });
    await topScreen(page).getByLabel("Password").fill(DEMO.password);
    await topScreen(page).getByRole("button", { name: "Login" }).click();
    await closeAnnouncements(page);

    // A sale, registered with a customer name only the embedded font can print.
    const { imei } = stack.server.store.unsoldDevices(1)[0];
    await page.getByRole("button", { name: "New warranty" }).click();
    const form = topScreen(page);
    await form.getByRole("heading", { name: "NEW WARRANTY" }).waitFor();
    await form.getByRole("textbox", { name: "IMEI No", exact: true }).fill(imei);
    // Leaving the field with Tab triggers the lookup, so the wait has to exist before the key
    // press. The model is read only after the response has come and the loading overlay is gone.
    const looked = page.waitForResponse((r) => r.url().endsWith("/api/scan/imei"));
    await form.getByRole("textbox", { name: "IMEI No", exact: true }).press("Tab");
    await looked;
    await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
    const model = await form.getByRole("textbox", { name: "Model", exact: true }).inputValue();
    for (const [name, text] of [
      ["Invoice", "=INV-7701"],
      ["Name", "Łucja Nguyễn"],
      ["Phone Number", "+60 12-345 6789"],
      ["Email", "lucja@example.com"],
    ])
      await form.getByRole("textbox", { name, exact: true }).fill(text);
    await form.getByRole("button", { name: "SUBMIT" }).click();
    await page.getByRole("dialog", { name: "Info" }).getByRole("button", { name: "OK" }).click();

    const bar = page.getByRole("status").filter({ hasText: "Warranty added for" });
    await expect(bar.innerText()).resolves.toContain(`Warranty added for ${model}`);
    await shot(page, "share-1-receipt-bar");
    const receipt = await download(page, () => bar.getByRole("button", { name: "Share receipt" }).click());
    expect(receipt.name).toBe(`warranty-${imei}.pdf`);
    const receiptText = pdfText(receipt.file);
    for (const text of ["Warranty registration", model, imei, "=INV-7701", "Łucja Nguyễn", "•••• 6789"])
      expect(receiptText).toContain(text);
    // Looks for the number's tail rather than all of it, so printing it with a different prefix
    // would fail too.
    expect(receiptText).not.toContain("345 6789");

    // Today's statement, as CSV, then as PDF.
    await topScreen(page).getByRole("button", { name: "Search" }).click();
    const summary = topScreen(page);
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    const name = `statement-${today()}-${today()}`;
    // The last tap, on the format, is what begins the download, so the whole function can be
    // handed to `download` as its `start`.
    const choose = async (format: string) => {
      await summary.getByRole("button", { name: "Share statement" }).click();
      const chooser = page.getByRole("dialog", { name: "Share statement" });
      await chooser.waitFor();
      if (format === "CSV (spreadsheet)") await shot(page, "share-2-format-question");
      await chooser.getByRole("button", { name: format }).click();
    };
    const csv = await download(page, () => choose("CSV (spreadsheet)"));
    expect(csv.name).toBe(`${name}.csv`);
    const csvText = readFileSync(csv.file, "utf8");
    expect(
      csvText.startsWith("\uFEFFDate,Invoice,Model,IMEI,Price,Incentives,Points,Customer name\r\n"),
    ).toBe(true);
    // With no matching row the empty string makes the next check fail with a readable message
    // instead of an error on undefined.
    const mine = csvText.split("\r\n").find((row) => row.includes(imei)) ?? "";
    // The statement names the model as the catalogue does; the invoice is guarded as a formula.
    expect(mine).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d,'=INV-7701,[^,]+,${imei},[\\d.]+,`),
    );
    expect(mine.endsWith(",Łucja Nguyễn")).toBe(true);
    // The total row fills the same eight columns as the header and leaves invoice, IMEI and
    // customer empty, as in "Total,,1 device,,10.00,1.00,1,". The `$` makes it the last row,
    // closed by a line break.
    expect(csvText).toMatch(/\r\nTotal,,\d+ devices?,,[\d.]+,[\d.]+,[\d.]+,\r\n$/);

    const pdf = await download(page, () => choose("PDF"));
    expect(pdf.name).toBe(`${name}.pdf`);
    const pdfTextOut = pdfText(pdf.file);
    for (const text of ["Statement", "Total Devices", imei, "Łucja Nguyễn", "Page 1 of"])
      expect(pdfTextOut).toContain(text);

    // The format question closes with back, and nothing is made.
    await summary.getByRole("button", { name: "Share statement" }).click();
    await page.getByRole("dialog", { name: "Share statement" }).waitFor();
    // Counting starts here, after the wanted downloads are done. Since a download that doesn't
    // happen gives no signal, the test waits half a second before it checks for 0.
    let made = 0;
    page.on("download", () => made++);
    await page.goBack();
    await page.getByRole("dialog", { name: "Share statement" }).waitFor({ state: "detached" });
    await summary.getByRole("heading", { name: "Statement Summary" }).waitFor();
    await page.waitForTimeout(500);
    expect(made).toBe(0);

    // A sale's receipt from its details.
    await summary.locator(".statement-row").first().click();
    const details = topScreen(page);
    await details.getByRole("heading", { name: "STATEMENT DETAILS" }).waitFor();
    await shot(page, "share-3-details");
    const again = await download(page, () => details.getByRole("button", { name: "Share receipt" }).click());
    // The first row need not be the sale registered above, so the name is checked only for its
    // form.
    expect(again.name).toMatch(/^warranty-\d+\.pdf$/);
    expect(pdfText(again.file)).toContain("Warranty registration");
    // The PDFs were made in their worker, and nothing broke the page's rules.
    expect(logs.filter((l) => /Content Security Policy|pageerror|PDF worker unavailable/.test(l))).toEqual(
      [],
    );
  });
});
