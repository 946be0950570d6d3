/*
 * Checks that tabs keep their waiting sales in step through two shared things: the sealed store,
 * which holds the sales, and a broadcast channel, which says that they changed. A second channel
 * object plays the other tab, so each simulated change writes the store first and posts
 * afterwards. The count in memory then shows whether the store was read again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Platform } from "../../Zelk/Platform";
import { startSending, stopSending } from "./sending";
import { CHANGED_CHANNEL, STORE_NAME, type WaitingSale, WaitingSales } from "./waitingSales";

const sale = (id: string): WaitingSale => ({
  id,
  ownerId: 7,
  savedAt: "2026-12-31T10:00:00.000Z",
  saleDate: "2026-12-31",
  imei: "356938035643809",
  model: "Aero 5",
  amount: "799.00",
  point: "6.50",
  productId: "12",
  invoice: `INV-${id}`,
  customerName: "Nur",
  phoneNumber: "0123456789",
  email: "nur@example.com",
  state: "waiting",
  reason: "",
  unsure: false,
});

/** Another tab of the app: its own end of the channel. */
const open: BroadcastChannel[] = [];
/**
 * A BroadcastChannel does not deliver a message to the object that posted it, so the other tab
 * needs an object of its own under the same name.
 */
function anotherTab(): BroadcastChannel {
  const tab = new BroadcastChannel(CHANGED_CHANNEL);
  open.push(tab);
  return tab;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the channels, so none is carried into the next
  // test.
  for (const tab of open.splice(0)) tab.close();
});

describe("the waiting sales across the app's tabs", () => {
  it("a change made here is told to the other tabs", async () => {
    // Listens before the add, because a channel does not keep messages for late listeners.
    const told = new Promise((resolve) => anotherTab().addEventListener("message", resolve, { once: true }));
    await WaitingSales.add(sale("a"));
    await expect(told).resolves.toBeTruthy();
  });

  it("while followed, another tab's change is read at once; after, it is not", async () => {
    const stop = WaitingSales.followOtherTabs();
    const tab = anotherTab();
    // The other tab writes the shared store and says so.
    await Platform.sealed.write(STORE_NAME, JSON.stringify({ sales: [sale("a"), sale("b")] }));
    tab.postMessage("changed");
    await expect.poll(() => WaitingSales.count).toBe(2);

    stop();
    await Platform.sealed.write(STORE_NAME, JSON.stringify({ sales: [sale("a")] }));
    tab.postMessage("changed");
    // Polling for 2 would pass at once, so a fixed wait gives an unwanted read time to lower the
    // count to 1.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(WaitingSales.count).toBe(2);
  });

  it("the signed-in shell follows the other tabs from when its sender starts until it stops", async () => {
    const tab = anotherTab();
    startSending();
    // Its own first read of the store is over before the other tab writes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Platform.sealed.write(STORE_NAME, JSON.stringify({ sales: [sale("a")] }));
    tab.postMessage("changed");
    await expect.poll(() => WaitingSales.count).toBe(1);

    stopSending();
    await Platform.sealed.remove(STORE_NAME);
    tab.postMessage("changed");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(WaitingSales.count).toBe(1);
  });
});
