// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { Registry } from "../../Zelk/Core/registry";
import { Product } from "../../Zelk/model/Product";
import { IMEI_CHECK_DIGIT_HINT } from "../../Zelk/Utilities/imei";
import { NewWarrantyBinding } from "./NewWarrantyBinding";
import { NewWarrantyController } from "./NewWarrantyController";
import { NewWarrantyPage } from "./NewWarrantyPage";

// The screen against scripted answers; the controller's tests and the e2e run it against the server.
const device = new Product({
  status: "1",
  imeiNo1: "490154203237518",
  productId: 42,
  model: "Aero 5 6GB+128GB",
  price: "799.00",
  points: "6.50",
  msg: "Device found.",
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

async function show(): Promise<NewWarrantyController> {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(NewWarrantyPage, new NewWarrantyBinding()));
  return Registry.find(NewWarrantyController);
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("NewWarrantyPage", () => {
  it("draws the header, the three sections, every field by its row label and today's date", async () => {
    await show();
    expect(screen.getByRole("heading", { name: "NEW WARRANTY" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "SUBMIT" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Scan IMEI" })).toBeTruthy();
    for (const title of ["Device Information", "Warranty Details", "Customer Information"]) {
      expect(screen.getByRole("region", { name: title })).toBeTruthy();
    }
    for (const [name, readOnly] of [
      ["Model", true],
      ["Amount", true],
      ["Point", true],
      ["IMEI No", false],
      ["Invoice", false],
      ["Name", false],
      ["Phone Number", false],
      ["Email", false],
    ] as const) {
      // Read-only rows are no tab stops.
      expect([name, field(name).readOnly, field(name).type, field(name).tabIndex]).toEqual([
        name,
        readOnly,
        "text",
        readOnly ? -1 : 0,
      ]);
    }
    const details = screen.getByRole("region", { name: "Warranty Details" });
    expect(within(details).getByText(format(new Date(), "dd MMM yyyy"))).toBeTruthy();
  });

  it("typing an IMEI and leaving the field fills the read-only rows", async () => {
    const c = await show();
    const scan = vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    const imei = field("IMEI No");
    fireEvent.focus(imei);
    fireEvent.change(imei, { target: { value: "490154203237518" } });
    expect(scan).not.toHaveBeenCalled();
    fireEvent.blur(imei);
    await waitFor(() => expect(field("Model").value).toBe("Aero 5 6GB+128GB"));
    expect([field("Amount").value, field("Point").value]).toEqual(["799.00", "6.50"]);
    expect(scan.mock.calls.map((call) => call[0])).toEqual(["490154203237518"]);
    expect(c.productId).toBe("42");
  });

  it("shows the check-digit hint under the field, tied to it, without blocking anything", async () => {
    await show();
    const imei = field("IMEI No");
    fireEvent.change(imei, { target: { value: "490154203237519" } });
    const hint = screen.getByRole("status");
    expect(hint.textContent).toBe(IMEI_CHECK_DIGIT_HINT);
    expect(imei.getAttribute("aria-describedby")).toBe(hint.id);
    fireEvent.change(imei, { target: { value: "490154203237518" } });
    expect(screen.queryByRole("status")).toBeNull();
    expect(imei.hasAttribute("aria-describedby")).toBe(false);
  });

  it("a double tap on SUBMIT sends one sale: the overlay is up before the second tap", async () => {
    const c = await show();
    vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    await act(() => c.callImeiApi("490154203237518"));
    for (const [name, text] of [
      ["Invoice", "INV-77"],
      ["Name", "Siti"],
      ["Phone Number", "0123456789"],
      ["Email", "siti@example.com"],
    ]) {
      fireEvent.change(field(name), { target: { value: text } });
    }
    let answer: (added: boolean) => void = () => {};
    const send = vi
      .spyOn(Api, "submitNewWarranty")
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const submit = screen.getByRole("button", { name: "SUBMIT" });
    act(() => {
      fireEvent.click(submit);
    });
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    fireEvent.click(submit);
    await act(async () => answer(true));
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Info" })).toBeTruthy());
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0].slice(0, 6)).toEqual([
      "INV-77",
      "799.00",
      "42",
      "Siti",
      "0123456789",
      "siti@example.com",
    ]);
  });
});
