// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { WaitingLine } from "../TabBar/WaitingLine";
import { keepSale, type TypedSale } from "./keep";
import { SaleSender } from "./saleSender";
import * as sending from "./sending";
import { WaitingBinding } from "./WaitingBinding";
import { NOT_SENT_YET } from "./WaitingController";
import { WaitingPage } from "./WaitingPage";
import { WaitingSales } from "./waitingSales";

/**
 * One digit for `n` completes a 15-digit IMEI: `sale(1)` has 356938035643801. Invoice and customer
 * carry the same digit, so each card can be told apart.
 */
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
  // `keepSale` stamps each sale with the signed-in user's id, so a session has to exist before a
  // test keeps one.
  await Session.signIn(new User({ userID: 7, token: "t" }));
});

async function showPage() {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(WaitingPage, new WaitingBinding()));
  // The controller starts loading the store in `onInit` without waiting for it; this empty `act`
  // lets that work and its redraw settle before a test looks at the page.
  await act(async () => {});
}

const cards = () => screen.queryAllByRole("listitem");

describe("the waiting line", () => {
  it.each([
    [0, 0, null],
    [1, 0, "1 sale waiting to be sent"],
    [3, 0, "3 sales waiting to be sent"],
    // Refused ones will not go by themselves: they are told apart.
    [0, 1, "1 sale not sent: please check"],
    [0, 2, "2 sales not sent: please check"],
    [1, 2, "1 sale waiting to be sent, 2 not sent"],
  ])("with %i waiting and %i refused shows %s", async (n, refused, text) => {
    // All sales are first kept as waiting, then those from index `n` on are turned into refused
    // ones. With 1 and 2, three are kept and the last two refused.
    for (let i = 0; i < n + refused; i++) await keepSale(sale(i), null);
    // `slice` makes a copy, so the updates inside the loop cannot disturb the list being walked.
    for (const kept of WaitingSales.sales.slice(n)) {
      await WaitingSales.update(kept.id, { state: "refused", reason: "IMEI number not found." });
    }
    render(<WaitingLine />);
    const status = screen.queryByRole("status");
    // With no sales the component renders nothing, so a missing status element is compared as
    // null.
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
    // The search stays inside the status line, because the navigator beside it may draw buttons of
    // its own.
    await act(async () => fireEvent.click(within(screen.getByRole("status")).getByRole("button")));
    expect(ZelkNavigator.topPage?.page).toBe(WaitingPage);
  });
});

describe("Waiting to be sent", () => {
  it("lists each sale with its IMEI, model when known, customer, time saved and state", async () => {
    // Months count from 0, so 2 is March. The date is made in local time, stored as ISO text and
    // shown in local time again, so 14:07 is expected in any time zone.
    await keepSale(sale(1, { model: "Aero 5" }), null, new Date(2026, 2, 5, 14, 7));
    await keepSale(sale(2), null);
    const second = WaitingSales.sales[1];
    await WaitingSales.update(second.id, { state: "refused", reason: "IMEI number not found." });
    await showPage();
    expect(screen.getByRole("heading", { name: "Waiting to be sent" })).toBeTruthy();
    const [first, refused] = cards().map((c) => c.textContent);
    // `textContent` joins labels, values and buttons with nothing between them, so this one string
    // also fixes their order.
    expect(first).toBe(
      "IMEI356938035643801ModelAero 5CustomerCustomer 1Saved05 Mar 2026, 14:07StateWaitingSend nowDelete",
    );
    // An empty model leaves out the label as well as the value.
    expect(refused).not.toContain("Model");
    expect(refused).toContain("StateRefused: IMEI number not found.");
    // Sending is a mark held beside the list, not a state of the sale: the record still says
    // waiting while its card says Sending.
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
    // The answer only settles the dialog's promise; the removal that follows is asynchronous too,
    // and gets this extra turn to finish and redraw.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    // No and the back key both leave 1 sale; only Yes takes the count to 0.
    expect(WaitingSales.count).toBe(left);
    expect(cards()).toHaveLength(left);
  });

  it.each([
    ["sent: nothing more is said", "sent", null],
    ["refused: its card says why", "refused", null],
    ["still waiting (no connection): a toast says so", "waiting", NOT_SENT_YET],
  ] as const)("Send now hands the sale to the sender; %s", async (_name, after, told) => {
    await keepSale(sale(1), null);
    const id = WaitingSales.sales[0].id;
    const sender = new SaleSender();
    const sendNow = vi.spyOn(sender, "sendNow").mockImplementation(async () => {
      if (after === "sent") await WaitingSales.remove(id);
      if (after === "refused")
        await WaitingSales.update(id, { state: "refused", reason: "IMEI number not found." });
    });
    // The controller asks for the active sender at the moment of the click, so this has to be in
    // place before it.
    vi.spyOn(sending, "activeSender").mockReturnValue(sender);
    const toast = vi.spyOn(U.show, "toast");
    await showPage();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send now" })));
    expect(sendNow).toHaveBeenCalledWith(id);
    // A removed sale is no longer found and a refused one is not waiting, so both give an empty
    // list of toasts.
    expect(toast.mock.calls).toEqual(told ? [[told]] : []);
  });
});
