// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { WaitingLine } from "../TabBar/WaitingLine";
import { keepSale, type TypedSale } from "./keep";
import { SaleSender } from "./saleSender";
import * as sending from "./sending";
import { WaitingBinding } from "./WaitingBinding";
import { WaitingPage } from "./WaitingPage";
import { WaitingSales } from "./waitingSales";

const sale = (n: number, overrides: Partial<TypedSale> = {}): TypedSale => ({
  imei: `35693803564380${n}`,
  model: "",
  amount: "",
  point: "",
  productId: "",
  invoice: `INV-${n}`,
  customerName: `Customer ${n}`,
  phoneNumber: "+60 12-345 6789",
  email: "c@example.com",
  ...overrides,
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await DevicePreferences.init();
  await Session.signIn(new User({ userID: 7, token: "t" }));
});

async function showPage() {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(WaitingPage, new WaitingBinding()));
  await act(async () => {});
}

const cards = () => screen.queryAllByRole("listitem");

describe("the waiting line", () => {
  it.each([
    [0, null],
    [1, "1 sale waiting to be sent"],
    [3, "3 sales waiting to be sent"],
  ])("with %i waiting shows %s", async (n, text) => {
    for (let i = 0; i < n; i++) await keepSale(sale(i), null);
    render(<WaitingLine />);
    const status = screen.queryByRole("status");
    expect(status?.textContent ?? null).toBe(text);
  });

  it("a tap opens the list", async () => {
    await keepSale(sale(1), null);
    render(
      <>
        <RootNavigator />
        <WaitingLine />
      </>,
    );
    await act(async () => fireEvent.click(within(screen.getByRole("status")).getByRole("button")));
    expect(ZelkNavigator.topPage?.page).toBe(WaitingPage);
  });
});

describe("Waiting to be sent", () => {
  it("lists each sale with its IMEI, model when known, customer, time saved and state", async () => {
    await keepSale(sale(1, { model: "Aero 5" }), null, new Date(2026, 2, 5, 14, 7));
    await keepSale(sale(2), null);
    const second = WaitingSales.sales[1];
    await WaitingSales.update(second.id, { state: "refused", reason: "IMEI number not found." });
    await showPage();
    expect(screen.getByRole("heading", { name: "Waiting to be sent" })).toBeTruthy();
    const [first, refused] = cards().map((c) => c.textContent);
    expect(first).toBe(
      "IMEI356938035643801ModelAero 5CustomerCustomer 1Saved05 Mar 2026, 14:07StateWaitingSend nowDelete",
    );
    expect(refused).not.toContain("Model");
    expect(refused).toContain("StateRefused: IMEI number not found.");
    act(() => WaitingSales.setSending(WaitingSales.sales[0].id));
    expect(cards()[0].textContent).toContain("StateSending");
  });

  it.each([
    ["No", (d: HTMLElement) => fireEvent.click(within(d).getByRole("button", { name: "No" })), 1],
    ["the back key", () => ZelkNavigator.handleBack(), 1],
    ["Yes", (d: HTMLElement) => fireEvent.click(within(d).getByRole("button", { name: "Yes" })), 0],
  ] as const)("Delete asks first; %s", async (_name, answer, left) => {
    await keepSale(sale(1), null);
    await showPage();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    const ask = screen.getByRole("dialog", { name: "Delete this sale?" });
    await act(async () => void answer(ask));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(WaitingSales.count).toBe(left);
    expect(cards()).toHaveLength(left);
  });

  it("Send now hands the sale to the sender", async () => {
    await keepSale(sale(1), null);
    const sender = new SaleSender();
    const sendNow = vi.spyOn(sender, "sendNow").mockResolvedValue();
    vi.spyOn(sending, "activeSender").mockReturnValue(sender);
    await showPage();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send now" })));
    expect(sendNow).toHaveBeenCalledWith(WaitingSales.sales[0].id);
  });
});
