// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type QuelmServer } from "../../../server/index";
import { setApiBaseUrl } from "../../testing/harness";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { Registry } from "../../Zelk/Core/registry";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import type { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { IMEI_CHECK_DIGIT_HINT } from "../../Zelk/Utilities/imei";
import { NewWarrantyBinding } from "./NewWarrantyBinding";
import { NewWarrantyController } from "./NewWarrantyController";
import { NewWarrantyPage } from "./NewWarrantyPage";

let server: QuelmServer;
let user: User | null = null;

beforeAll(async () => {
  server = createServer({ dbPath: ":memory:", staticDir: null, logger: false });
  await server.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setApiBaseUrl(server.url ?? "");
  await DevicePreferences.init();
});

async function show(): Promise<NewWarrantyController> {
  render(<RootNavigator />);
  user ??= await Api.onLogin("demo", "demo1234", async () => true);
  await Session.signIn(user);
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
      expect([name, field(name).readOnly, field(name).type]).toEqual([name, readOnly, "text"]);
    }
    const details = screen.getByRole("region", { name: "Warranty Details" });
    expect(within(details).getByText(format(new Date(), "dd MMM yyyy"))).toBeTruthy();
  });

  it("typing an IMEI and leaving the field fills the read-only rows", async () => {
    const c = await show();
    const device = server.store.unsoldDevices(1)[0];
    const imei = field("IMEI No");
    fireEvent.focus(imei);
    fireEvent.change(imei, { target: { value: device.imei } });
    fireEvent.blur(imei);
    await waitFor(() => expect(field("Model").value).not.toBe(""));
    expect(field("Amount").value).toMatch(/^\d+\.\d\d$/);
    expect(c.productId).toBe(String(device.id));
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
    const device = server.store.unsoldDevices(1)[0];
    await act(() => c.callImeiApi(device.imei));
    for (const [name, text] of [
      ["Invoice", "INV-77"],
      ["Name", "Siti"],
      ["Phone Number", "0123456789"],
      ["Email", "siti@example.com"],
    ]) {
      fireEvent.change(field(name), { target: { value: text } });
    }
    const send = vi.spyOn(Api, "submitNewWarranty");
    const submit = screen.getByRole("button", { name: "SUBMIT" });
    act(() => {
      fireEvent.click(submit);
    });
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    fireEvent.click(submit);
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Info" })).toBeTruthy());
    expect(send).toHaveBeenCalledTimes(1);
    expect(server.store.saleOfDevice(device.id)).toBeDefined();
  });
});
