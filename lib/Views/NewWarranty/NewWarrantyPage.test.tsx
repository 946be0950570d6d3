// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { format } from "date-fns";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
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

// Keeps the run's output quiet; the spy is set again before each test.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Opens the page through the real navigator and binding, so the controller handed back is the one
 * the drawn screen uses. The promise from push is dropped with void: act ends when the page is
 * drawn, whatever that promise waits for.
 */
async function show(): Promise<NewWarrantyController> {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(NewWarrantyPage, new NewWarrantyBinding()));
  return Registry.find(NewWarrantyController);
}

/**
 * Finds an input by its accessible name, so it also proves that the row's label is tied to the
 * input. It searches the document at each call and throws when no input, or more than one, has
 * that name.
 */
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
    // The name is part of the compared array, so a failure tells which row is wrong. A tabIndex of
    // 0 is what the DOM reports for an input without the attribute.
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
    // The Date row is plain text and not an input, so it is looked up by its text, and within its
    // own section.
    const details = screen.getByRole("region", { name: "Warranty Details" });
    expect(within(details).getByText(format(new Date(), "dd MMM yyyy"))).toBeTruthy();
  });

  it("left open past midnight, the Date row shows the new day without anything typed", async () => {
    // Faked before the page opens, because the page reads the clock as it mounts. Only the date
    // and the timeouts are replaced; other timing functions stay real.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    try {
      // Months count from 0, so 11 is December: ten seconds before midnight, local time. The 20
      // seconds advanced below bring the clock to 00:00:10 on 1 January 2027.
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 50));
      await show();
      const details = screen.getByRole("region", { name: "Warranty Details" });
      expect(within(details).getByText("31 Dec 2026")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      expect(within(details).getByText("01 Jan 2027")).toBeTruthy();
    } finally {
      // In a finally, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("typing an IMEI and leaving the field fills the read-only rows", async () => {
    const c = await show();
    const scan = vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    const imei = field("IMEI No");
    // These calls send the events without moving the real focus. The input is therefore not
    // document.activeElement at the blur, and the page's onBlur takes it as the field being left.
    fireEvent.focus(imei);
    fireEvent.change(imei, { target: { value: "490154203237518" } });
    // Typing alone must not ask the server, even with all fifteen digits in place; leaving the
    // field does.
    expect(scan).not.toHaveBeenCalled();
    fireEvent.blur(imei);
    await waitFor(() => expect(field("Model").value).toBe("Aero 5 6GB+128GB"));
    expect([field("Amount").value, field("Point").value]).toEqual(["799.00", "6.50"]);
    expect(scan.mock.calls.map((call) => call[0])).toEqual(["490154203237518"]);
    // The product came with the number 42; the controller holds it as text, which is also how the
    // sale sends it.
    expect(c.productId).toBe("42");
  });

  it("switching to another app mid-typing looks nothing up; leaving the field afterwards does", async () => {
    await show();
    const scan = vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    const imei = field("IMEI No");
    // A real focus this time: onBlur compares the input with document.activeElement, and the blur
    // event sent below must find it still focused to count as the window's blur.
    act(() => imei.focus());
    fireEvent.change(imei, { target: { value: "4901542032" } });
    // What a browser sends as the window loses the focus: a blur, the field still the focused one.
    fireEvent.blur(imei);
    expect(document.activeElement).toBe(imei);
    fireEvent.focus(imei);
    fireEvent.change(imei, { target: { value: "490154203237518" } });
    // Lets pending promises finish first, so a lookup started a moment late would still be caught
    // by the next line.
    await act(async () => {});
    expect(scan).not.toHaveBeenCalled();

    // The real blur moves document.activeElement off the input before onBlur runs, so this one
    // counts as leaving the field.
    act(() => imei.blur());
    await waitFor(() => expect(field("Model").value).toBe("Aero 5 6GB+128GB"));
    expect(scan.mock.calls.map((call) => call[0])).toEqual(["490154203237518"]);
  });

  it("the keyboard's action key goes from field to field, looking the IMEI up on the way, and leaves the last", async () => {
    await show();
    const scan = vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    const order = ["IMEI No", "Invoice", "Name", "Phone Number", "Email"];
    const hint = (name: string) => field(name).getAttribute("enterkeyhint");
    expect(order.map(hint)).toEqual(["next", "next", "next", "next", "done"]);
    // A read-only row has no action key to name, so the attribute is absent and not just empty.
    expect(hint("Model")).toBeNull();

    act(() => field("IMEI No").focus());
    fireEvent.change(field("IMEI No"), { target: { value: "490154203237518" } });
    const reached: string[] = [];
    // Each round first checks where the focus is and then presses Enter, so a round proves the
    // step made by the one before. The Enter on Email has no round after it; the focus check below
    // the loop covers that.
    for (const name of order) {
      expect(document.activeElement).toBe(field(name));
      fireEvent.keyDown(field(name), { key: "Enter" });
      reached.push(name);
      // Moving on from this field starts the lookup; waiting for its answer here keeps the redraw
      // from landing in the middle of a later step.
      if (name === "IMEI No") await waitFor(() => expect(field("Model").value).toBe("Aero 5 6GB+128GB"));
    }
    expect(scan).toHaveBeenCalledTimes(1);
    // Past the last field, the focus is on the screen as a whole, not lost to the document.
    expect(document.activeElement?.classList.contains("zelk-page")).toBe(true);
    expect(reached).toEqual(order);
  });

  it("shows the check-digit hint under the field, tied to it, without blocking anything", async () => {
    await show();
    const imei = field("IMEI No");
    // Only the last digit is wrong. By the Luhn rule the first fourteen digits add up to 52, so
    // the check digit has to be 8, as in the number typed next.
    fireEvent.change(imei, { target: { value: "490154203237519" } });
    const hint = screen.getByRole("status");
    expect(hint.textContent).toBe(IMEI_CHECK_DIGIT_HINT);
    expect(imei.getAttribute("aria-describedby")).toBe(hint.id);
    fireEvent.change(imei, { target: { value: "490154203237518" } });
    expect(screen.queryByRole("status")).toBeNull();
    // The hint's element goes away with the hint, so the attribute has to go too, or it would
    // point at an id that is no longer on the page.
    expect(imei.hasAttribute("aria-describedby")).toBe(false);
  });

  it("a double tap on SUBMIT sends one sale: the overlay is up before the second tap", async () => {
    const c = await show();
    vi.spyOn(Api, "scanImei").mockResolvedValue(device);
    // Asks the controller directly, so the device is known without any focus having moved.
    await act(() => c.callImeiApi("490154203237518"));
    for (const [name, text] of [
      ["Invoice", "INV-77"],
      ["Name", "Siti"],
      ["Phone Number", "0123456789"],
      ["Email", "siti@example.com"],
    ]) {
      fireEvent.change(field(name), { target: { value: text } });
    }
    // Replaced by the promise's own resolve once the sale is sent, which lets the test decide when
    // the server answers.
    let answer: (added: boolean) => void = () => {};
    const send = vi
      .spyOn(Api, "submitNewWarranty")
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const submit = screen.getByRole("button", { name: "SUBMIT" });
    // A synchronous act draws the result of the first tap and awaits nothing, so the overlay is
    // proved to be up before any answer could arrive.
    act(() => {
      fireEvent.click(submit);
    });
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    fireEvent.click(submit);
    // Sent once the draft says it is on its way.
    await waitFor(() => expect(send).toHaveBeenCalled());
    await act(async () => answer(true));
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Info" })).toBeTruthy());
    expect(send).toHaveBeenCalledTimes(1);
    // The first six arguments are compared by position: invoice, amount, product id, name, phone
    // number and email. The price and id are those of the device looked up, not typed.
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

// A tap made with user-event moves the focus before it clicks, as in a browser. The field's onBlur
// therefore starts the lookup first, and the control's own handler runs while that lookup is still
// unanswered.
describe("one tap on a control while the IMEI field has the focus", () => {
  /** The lookup answers when the test says so. */
  function slowLookup() {
    // One log for lookups and answers, to which a test can add its own entries, so the order
    // between them can be compared.
    const order: string[] = [];
    let answer: (product: Product) => void = () => {};
    const scan = vi.spyOn(Api, "scanImei").mockImplementation((imei) => {
      order.push(`lookup ${imei}`);
      return new Promise<Product>((resolve) => {
        answer = (product) => {
          order.push("answered");
          resolve(product);
        };
      });
    });
    // The wrapper reads the variable when it is called. Handing out the variable itself would give
    // the empty function it starts with. Each new lookup replaces the resolver, so an answer goes
    // to the latest one.
    return { order, scan, answer: (product: Product) => act(async () => answer(product)) };
  }

  // Fills the other fields by events alone and the IMEI last by real typing, so the focus ends in
  // the IMEI field with its lookup not yet started. Clearing first matters when an earlier lookup
  // has left a number there.
  async function typeImeiLast(user: ReturnType<typeof userEvent.setup>, imei: string) {
    for (const [name, text] of [
      ["Invoice", "INV-77"],
      ["Name", "Siti"],
      ["Phone Number", "0123456789"],
      ["Email", "siti@example.com"],
    ]) {
      fireEvent.change(field(name), { target: { value: text } });
    }
    await user.click(field("IMEI No"));
    await user.clear(field("IMEI No"));
    await user.type(field("IMEI No"), imei);
    expect(document.activeElement).toBe(field("IMEI No"));
  }

  it.each([
    ["not looked up yet", false],
    ["looked up before and focused again", true],
  ])(
    "SUBMIT, with the IMEI %s, waits for the lookup the tap starts and sends one sale with its device",
    async (_name, lookedUp) => {
      const user = userEvent.setup();
      const c = await show();
      const lookup = slowLookup();
      if (lookedUp) {
        // The call is kept and awaited only after the answer; awaiting it at once would wait
        // forever, since the lookup answers only when told to.
        const earlier = c.callImeiApi("490154203237518");
        await lookup.answer(device);
        await act(() => earlier);
      }
      await typeImeiLast(user, "490154203237518");
      const send = vi.spyOn(Api, "submitNewWarranty").mockImplementation(async () => {
        lookup.order.push("sale");
        return true;
      });

      await user.click(screen.getByRole("button", { name: "SUBMIT" }));
      // The tap moved the focus off the field, which started the lookup; the sale waits for it.
      expect(document.activeElement).not.toBe(field("IMEI No"));
      expect(screen.getByTestId("loading-overlay")).toBeTruthy();
      expect(send).not.toHaveBeenCalled();
      await lookup.answer(device);
      await waitFor(() => expect(screen.getByRole("dialog", { name: "Info" })).toBeTruthy());

      expect(send).toHaveBeenCalledTimes(1);
      expect(send.mock.calls[0].slice(0, 3)).toEqual(["INV-77", "799.00", "42"]);
      // Only the end of the log is compared, because in the second row it begins with the entries
      // of the earlier lookup.
      expect(lookup.order.slice(-3)).toEqual(["lookup 490154203237518", "answered", "sale"]);
    },
  );

  it("SUBMIT after a lookup that warns sends nothing: the warning is told once; the next tap looks up again", async () => {
    const user = userEvent.setup();
    await show();
    const lookup = slowLookup();
    await typeImeiLast(user, "490154203237519");
    // Scripted although no sale is expected, so that an unwanted one would be counted and not
    // reach the real call.
    const send = vi.spyOn(Api, "submitNewWarranty").mockResolvedValue(false);
    const notFound = new Product({ status: "0", msg: "IMEI number not found." });
    await user.click(screen.getByRole("button", { name: "SUBMIT" }));
    await lookup.answer(notFound);
    let warning = await screen.findByRole("dialog", { name: "Warning" });
    await user.click(within(warning).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Real time for a second warning to appear, which would happen if both the lookup and the
    // waiting SUBMIT reported the same answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(lookup.scan).toHaveBeenCalledTimes(1);

    // The focus is elsewhere now: SUBMIT itself asks for the device before any sale.
    await user.click(screen.getByRole("button", { name: "SUBMIT" }));
    await waitFor(() => expect(lookup.scan).toHaveBeenCalledTimes(2));
    await lookup.answer(notFound);
    warning = await screen.findByRole("dialog", { name: "Warning" });
    expect(warning.textContent).toContain("IMEI number not found.");
    expect(send).not.toHaveBeenCalled();
  });

  it("the scanner opens once the lookup the tap started has answered", async () => {
    const user = userEvent.setup();
    await show();
    const lookup = slowLookup();
    await typeImeiLast(user, "490154203237518");
    fakePlatform.scanResults = ["-1"];
    await user.click(screen.getByRole("button", { name: "Scan IMEI" }));
    expect(lookup.scan).toHaveBeenCalledTimes(1);
    expect(fakePlatform.scans).toHaveLength(0);
    await lookup.answer(device);
    await waitFor(() => expect(fakePlatform.scans).toHaveLength(1));
    expect(field("Model").value).toBe("Aero 5 6GB+128GB");
  });

  it("Back closes the screen at once; the lookup answering later shows nothing", async () => {
    const user = userEvent.setup();
    await show();
    const lookup = slowLookup();
    await typeImeiLast(user, "490154203237518");
    const pages = ZelkNavigator.stack.length;
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Checked while the lookup is still unanswered: unlike SUBMIT and the scanner, Back does not
    // wait for it.
    expect(ZelkNavigator.stack.length).toBe(pages - 1);
    await lookup.answer(new Product({ status: "0", msg: "IMEI number not found." }));
    // Gives a late dialog the chance to be drawn before its absence is checked.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
