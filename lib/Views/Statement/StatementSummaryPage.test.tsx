// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { History } from "../../Zelk/model/History";
import { HistoryListing } from "../../Zelk/model/HistoryListing";
import { Product } from "../../Zelk/model/Product";
import { StatementDetailsPage } from "./StatementDetailsPage";
import { StatementSummaryBinding } from "./StatementSummaryBinding";
import { StatementSummaryPage } from "./StatementSummaryPage";

/** Sizes read from the page: each makes a browser lay the page out before it can answer. */
let sizeReads = 0;

// Runs once for the file, and the replaced properties stay in place for all its tests.
beforeAll(() => {
  // jsdom lays nothing out; the list only needs the observer to exist.
  globalThis.ResizeObserver ??= class {
    /**
     * These do nothing, so the stub never reports a resize; sizes come from the getters defined
     * below.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Nor does it have sizes: the list's window is 600 high, each row 60.
  for (const [name, size] of [
    ["clientHeight", (el: HTMLElement) => (el.classList.contains("statement-list") ? 600 : 0)],
    ["clientWidth", () => 360],
    ["offsetHeight", () => 60],
  ] as const) {
    // Defined on `HTMLElement.prototype`, so a lookup finds these before the ones jsdom inherits
    // from `Element.prototype`.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method-style getter, not an arrow function, so that `this` is the element being asked.
      get(this: HTMLElement) {
        // Reads of these three properties are what counts; other ways of measuring leave the
        // counter alone.
        sizeReads++;
        return size(this);
      },
    });
  }
});

/**
 * The given fields are spread last, so they win over the defaults: `product({ points: "" })` keeps
 * the price but has empty points.
 */
const product = (fields: Partial<Product>) =>
  new Product({
    modelName: "Quelm Nova 12",
    price: "1299.00",
    incentives: "40.00",
    points: "12.00",
    ...fields,
  });

/**
 * Mounts the navigator and pushes the summary through its binding, as the totals are worked out by
 * the controller that the binding registers. Months count from 0, so the default range is 5 to 7
 * March 2024.
 */
async function openSummary(history: History, from = new Date(2024, 2, 5, 14, 30), to = new Date(2024, 2, 7)) {
  captureConsole();
  render(<RootNavigator />);
  // The async `act` lets the updates and effects of the push settle before a test looks at the
  // page; the promise of the push itself is not awaited.
  await act(async () => {
    void ZelkNavigator.push(StatementSummaryPage, new StatementSummaryBinding(history, from, to));
  });
}

describe("StatementSummaryPage", () => {
  it("shows who, the totals and the range of a statement without sales", async () => {
    // The history has a count but no `data`: the devices shown come from `count`, while sales and
    // points are summed from the missing list and stay at 0.00.
    await openSummary(
      new History({ promoter: "Aina Rahman", reseller: "Bintang Mobile", count: 3, incentives: "80.00" }),
    );
    expect(screen.getByRole("heading", { name: "Statement Summary" })).toBeTruthy();
    // `getByText` throws when a text is missing or appears twice, so the call is the check.
    for (const text of ["Username", "Aina Rahman", "Dealer Name", "Bintang Mobile"]) screen.getByText(text);
    expect(screen.getByText("Total Sales:").nextSibling?.textContent).toBe("RM0.00");
    expect(screen.getByText("Total Devices:").nextSibling?.textContent).toBe("3");
    expect(screen.getByText("Total Incentives:").nextSibling?.textContent).toBe("RM80.00");
    expect(screen.getByText("Total Points Earned:").nextSibling?.textContent).toBe("0.00 pts");
    // The start date carries a time of 14:30, and only its day may show.
    expect(screen.getByText("From Date").nextSibling?.textContent).toBe("05 Mar 2024");
    expect(screen.getByText("To Date").nextSibling?.textContent).toBe("07 Mar 2024");
    // The list itself is still drawn, with no rows in it.
    expect(within(screen.getByRole("list", { name: "Sales" })).queryAllByRole("button")).toHaveLength(0);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("draws each sale and never 'undefined', 'NaN' or 'Invalid Date' for missing or bad data", async () => {
    // One complete sale, one with no product and a date in a form that is not read, and one with a
    // price that is no number and empty points.
    const sales = [
      new HistoryListing({ purchase_date: "2024-03-05 14:30:00", product: product({}) }),
      new HistoryListing({ purchase_date: "05/03/2024" }),
      new HistoryListing({ purchase_date: "2024-03-06", product: product({ price: "abc", points: "" }) }),
    ];
    await openSummary(new History({ data: sales, count: 3, incentives: "80.00" }));
    const rows = within(screen.getByRole("list", { name: "Sales" })).getAllByRole("button");
    // `textContent` joins the spans without spaces. The second row is left with its fixed parts
    // alone: `RM` for the price, `RM` for the incentives and ` pts`.
    expect(rows.map((r) => r.textContent)).toEqual([
      "05 Mar 2024Quelm Nova 12RM1299.00RM40.0012.00 pts",
      "RMRM pts",
      "06 Mar 2024Quelm Nova 12RMabcRM40.00 pts",
    ]);
    // The price `abc` counts as 0 and the second sale has none, so the total is the first sale's
    // 1299.00.
    expect(screen.getByText("Total Sales:").nextSibling?.textContent).toBe("RM1299.00");
    expect(screen.getByRole("status").textContent).toBe(
      "Some amounts could not be read and are counted as 0.",
    );
    expect(document.body.textContent).not.toMatch(/undefined|NaN|Invalid Date/);
  });

  it("a tap on a sale opens its details, with empty texts for what is missing", async () => {
    const sale = new HistoryListing({
      purchase_date: "not a date",
      invoice_no: "INV-9",
      customer_name: "Lee",
    });
    await openSummary(new History({ data: [sale], count: 1 }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole("list", { name: "Sales" })).getAllByRole("button")[0]);
    });
    expect(ZelkNavigator.topPage?.page).toBe(StatementDetailsPage);
    // Lookups are kept inside this page's scaffold, so that the same words elsewhere in the
    // document cannot match.
    const details = screen
      .getByRole("heading", { name: "STATEMENT DETAILS" })
      .closest(".zelk-scaffold") as HTMLElement;
    // Each `dt` is followed directly by its `dd`, so the next sibling holds the value.
    const value = (label: string) => within(details).getByText(label).nextSibling?.textContent;
    // Only the invoice and the name were given; the date that cannot be read shows as empty, not
    // as the raw text.
    expect(
      ["Model", "Amount", "Point", "IMEI No", "Date", "Invoice", "Name", "Phone Number", "Email"].map(value),
    ).toEqual(["", "", "", "", "", "INV-9", "Lee", "", ""]);
    expect(details.textContent).not.toMatch(/undefined|Invalid Date/);
  });

  // Guards the two stages of the list: rows drawn from estimates first, then the virtualizer
  // attached after a paint.
  it("draws its first rows without reading a size from the page, and measures them after that frame", async () => {
    const sales = Array.from(
      { length: 500 },
      (_, i) => new HistoryListing({ invoice_no: `INV-${i}`, product: product({}) }),
    );
    captureConsole();
    render(<RootNavigator />);
    // Set back after the root is mounted and before the push, so only reads made by opening the
    // page count. `openSummary` does both in one go and leaves no place for this.
    sizeReads = 0;
    await act(async () => {
      void ZelkNavigator.push(
        StatementSummaryPage,
        new StatementSummaryBinding(new History({ data: sales, count: 500 }), new Date(), new Date()),
      );
    });
    // By the sum below, (768 - 56 - 280) / 63.4 is about 6.8, which rounds up to 7 rows.
    const rows = within(screen.getByRole("list", { name: "Sales" })).getAllByRole("listitem");
    // jsdom's window is 768 high: the rows for the most the list can be, no more.
    expect(rows.length).toBe(Math.ceil((768 - 56 - 280) / 63.4));
    expect(sizeReads).toBe(0);
    // Once that frame is painted the list goes to the virtualizer, which reads its size, and two
    // rows more are drawn for scrolling.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Shows that the counter does see the list being measured, so the 0 above is not an idle
    // check.
    expect(sizeReads).toBeGreaterThan(0);
    const later = within(screen.getByRole("list", { name: "Sales" })).getAllByRole("listitem");
    // The overscan of 2 adds rows only below, since the list is at its top: 7 become 9.
    expect(later.length).toBe(rows.length + 2);
  });

  it("keeps a statement of 10,000 sales to a screenful or two of rows", async () => {
    const sales = Array.from(
      { length: 10_000 },
      (_, i) =>
        new HistoryListing({
          purchase_date: "2024-03-05 10:00:00",
          invoice_no: `INV-${i}`,
          product: product({}),
        }),
    );
    await openSummary(new History({ data: sales, count: 10_000 }));
    const rows = within(screen.getByRole("list", { name: "Sales" })).getAllByRole("listitem");
    expect(rows.length).toBeGreaterThan(0);
    // A loose ceiling: what matters is that the number of rows does not grow with the number of
    // sales.
    expect(rows.length).toBeLessThanOrEqual(40);
    // Assistive technology is told the full length, though few of the items are in the page.
    expect(rows[0].getAttribute("aria-setsize")).toBe("10000");
    // The total covers the sales that are not drawn as well: 10,000 * 1299.00 = 12,990,000.00.
    expect(screen.getByText("Total Sales:").nextSibling?.textContent).toBe("RM12990000.00");
  });
});
