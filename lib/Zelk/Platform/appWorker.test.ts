import { describe, expect, it, vi } from "vitest";
import { registerAppWorker } from "./appWorker";

/** A stand-in for workbox-window's Workbox: events are fired by the test. */
class FakeWorkbox {
  listeners = new Map<string, (() => void)[]>();
  skipWaitingSent = 0;
  registered = 0;
  failWith: Error | null = null;

  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  messageSkipWaiting() {
    this.skipWaitingSent++;
  }
  async register() {
    this.registered++;
    if (this.failWith) throw this.failWith;
    return undefined;
  }
}

const asWorkbox = (fake: FakeWorkbox) => fake as unknown as Parameters<typeof registerAppWorker>[1];

describe("registerAppWorker", () => {
  it("offers a waiting build once; the offer lets it take over and reloads only when it controls the page", async () => {
    const wb = new FakeWorkbox();
    const reloadPage = vi.fn();
    const offers: (() => void)[] = [];
    await registerAppWorker((reload) => offers.push(reload), asWorkbox(wb), reloadPage);
    expect(wb.registered).toBe(1);
    expect(offers).toHaveLength(0);

    wb.fire("waiting");
    wb.fire("waiting");
    expect(offers).toHaveLength(1);
    // "Later": nothing happens, the new build takes over on the next start.
    expect(wb.skipWaitingSent).toBe(0);

    offers[0]();
    expect(wb.skipWaitingSent).toBe(1);
    // Not before the new worker controls the page: the old page never loads the new build's files.
    expect(reloadPage).not.toHaveBeenCalled();
    wb.fire("controlling");
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("a registration that fails is logged and the app goes on", async () => {
    const wb = new FakeWorkbox();
    wb.failWith = new Error("SecurityError: not a secure context");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(registerAppWorker(() => {}, asWorkbox(wb), vi.fn())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("offline worker not registered"));
  });
});
