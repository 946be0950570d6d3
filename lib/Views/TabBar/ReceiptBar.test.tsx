// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureConsole } from "../../testing/test_support";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import type { ReceiptSale } from "../Share/receipt";
import * as share from "../Share/shareFile";
import { ReceiptBar } from "./ReceiptBar";
import { RECEIPT_BAR_MS, TabBarController } from "./TabBarController";

/**
 * Each call makes a new object, so the check on the shared sale compares contents, not identity.
 */
const sale = (model: string): ReceiptSale => ({
  date: "05 Mar 2026",
  invoice: "INV-1",
  model,
  imei: "356938035643809",
  amount: "1299.00",
  customerName: "Siti",
  customerPhone: "0123337788",
});

// Some of these tests switch to fake timers; the next one must not inherit them.
afterEach(() => {
  vi.useRealTimers();
});

describe("receipt bar", () => {
  it("shows the sale the new-warranty screen closed with for 10 s, and shares its receipt", async () => {
    captureConsole();
    // Must come before the bar is shown: a delay already started on the real clock would not move
    // with the advances below.
    vi.useFakeTimers();
    ZelkNavigator.setMounted(true);
    const shared = vi.spyOn(share, "shareReceipt").mockResolvedValue("shared");
    const c = new TabBarController();
    render(<ReceiptBar c={c} />);
    expect(screen.getByRole("status").textContent).toBe("");

    // Not awaited here: it settles once the form is left, which the next line does.
    const opened = c.moveToNewWarrantyPage();
    // The value given to `back` becomes the result of the opened page, and the controller shows
    // its receipt bar from it.
    await act(async () => ZelkNavigator.back(sale("Nova 12")));
    await act(() => opened);
    expect(screen.getByRole("status").textContent).toContain("Warranty added for Nova 12");

    fireEvent.click(screen.getByRole("button", { name: "Share receipt" }));
    // Can be checked right after the click, because the controller calls `shareReceipt` before it
    // waits for anything.
    expect(shared).toHaveBeenCalledWith(c, sale("Nova 12"));

    // At 9,999 ms the bar still stands; the one further millisecond completes the 10,000 and
    // removes it.
    await act(() => vi.advanceTimersByTimeAsync(RECEIPT_BAR_MS - 1));
    expect(screen.queryByRole("button", { name: "Share receipt" })).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole("button", { name: "Share receipt" })).toBeNull();
  });

  it("shows nothing when the screen was left without a registration", async () => {
    ZelkNavigator.setMounted(true);
    const c = new TabBarController();
    const opened = c.moveToNewWarrantyPage();
    ZelkNavigator.back();
    await opened;
    expect(c.receiptSale).toBeNull();
  });

  it("gives a second registration its own full 10 s", async () => {
    vi.useFakeTimers();
    const c = new TabBarController();
    c.showReceiptBar(sale("A"));
    await vi.advanceTimersByTimeAsync(6000);
    c.showReceiptBar(sale("B"));
    await vi.advanceTimersByTimeAsync(6000);
    // At 12 s the first sale's timer has already fired at 10 s, but a newer bar had been counted
    // since, so it left B alone. B's own time ends at 6 + 10 = 16 s.
    expect(c.receiptSale?.model).toBe("B");
    await vi.advanceTimersByTimeAsync(4000);
    expect(c.receiptSale).toBeNull();
  });
});
