/*
 * Checks both layers of the update flow without a real service worker. The first suite drives
 * registerAppWorker through a fake whose events the test fires by hand. The second runs the real
 * PageWorker on a container and registration built from plain EventTargets, whose worker states
 * the test moves. In both, what is asserted is the order of things: an offer comes before the
 * skip-waiting message, and the reload or "controlling" comes after it.
 */
import { describe, expect, it, vi } from "vitest";
import { PageWorker, registerAppWorker } from "./appWorker";

/** A stand-in for the page's worker: events are fired by the test. */
class FakeWorkbox {
  listeners = new Map<string, (() => void)[]>();
  skipWaitingSent = 0;
  registered = 0;
  failWith: Error | null = null;

  /**
   * Each call stores a fresh array, so a listener added while fire() is looping is not called in
   * that same round.
   */
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
  messageSkipWaiting() {
    this.skipWaitingSent++;
  }
  /**
   * The attempt is counted before the failure is thrown, so a failed registration still shows in
   * the count.
   */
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
    // The repeated event must be swallowed by the flag inside registerAppWorker, or the user would
    // get two offers for one build.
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
    // The rejection of register() is caught inside registerAppWorker, so the promise resolves and
    // start-up code may await it without its own catch.
    await expect(registerAppWorker(() => {}, asWorkbox(wb), vi.fn())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("offline worker not registered"));
  });
});

/** A service worker of the fake container: its state moves when the test says so. */
class FakeServiceWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because PageWorker reads worker.state inside its
   * statechange listener.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

function fakeContainer(workers: {
  active?: FakeServiceWorker;
  waiting?: FakeServiceWorker;
  installing?: FakeServiceWorker;
}) {
  // Slots not named by the test stay null, as in a browser. The tests later change this same
  // object, which PageWorker also holds.
  const registration = Object.assign(new EventTarget(), {
    active: null,
    waiting: null,
    installing: null,
    ...workers,
  });
  const container = Object.assign(new EventTarget(), {
    registered: [] as string[],
    async register(url: string) {
      container.registered.push(url);
      return registration;
    },
  });
  const worker = new PageWorker("/sw.js", container as unknown as ServiceWorkerContainer);
  const seen: string[] = [];
  // Listeners are added before register() runs, since a build that is already waiting is announced
  // during that call.
  worker.addEventListener("waiting", () => seen.push("waiting"));
  worker.addEventListener("controlling", () => seen.push("controlling"));
  return { registration, container, worker, seen };
}

describe("PageWorker", () => {
  it.each([
    [
      "a build already waiting at start",
      { active: new FakeServiceWorker("activated"), waiting: new FakeServiceWorker("installed") },
      ["waiting"],
    ],
    ["the first install (nothing runs yet)", { installing: new FakeServiceWorker("installing") }, []],
    ["nothing new", { active: new FakeServiceWorker("activated") }, []],
  ])("says 'waiting' for %s", async (_name, workers, expected) => {
    const { worker, container, seen } = fakeContainer(workers);
    await worker.register();
    expect(container.registered).toEqual(["/sw.js"]);
    expect(seen).toEqual(expected);
  });

  it("a new build found while one runs waits once installed; the offer posts skip-waiting to it and the take-over says 'controlling'", async () => {
    const { worker, registration, container, seen } = fakeContainer({
      active: new FakeServiceWorker("activated"),
    });
    await worker.register();
    const next = new FakeServiceWorker("installing");
    Object.assign(registration, { installing: next });
    registration.dispatchEvent(new Event("updatefound"));
    expect(seen).toEqual([]);
    // The worker moves to the waiting slot before its state changes: PageWorker says "waiting"
    // only when the state is "installed" and registration.waiting is that very worker.
    Object.assign(registration, { installing: null, waiting: next });
    next.moveTo("installed");
    expect(seen).toEqual(["waiting"]);

    worker.messageSkipWaiting();
    expect(next.messages).toEqual([{ type: "SKIP_WAITING" }]);
    container.dispatchEvent(new Event("controllerchange"));
    expect(seen).toEqual(["waiting", "controlling"]);
  });

  it("a first install that activates at once never says 'waiting'", async () => {
    const first = new FakeServiceWorker("installing");
    const { worker, registration, seen } = fakeContainer({ installing: first });
    await worker.register();
    // With no active worker the updatefound handler does not watch the new one, so the two state
    // changes below go unheard.
    registration.dispatchEvent(new Event("updatefound"));
    first.moveTo("installed");
    first.moveTo("activated");
    expect(seen).toEqual([]);
  });
});
