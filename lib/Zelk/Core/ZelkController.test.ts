/*
 * Runs the base controller through small concrete subclasses, against the real Registry,
 * ZelkNavigator and AppLifecycle. Those three hold module-wide state: a test puts a controller in
 * the registry, pushes pages or emits a state, then reads the effect from the stack, the registry
 * or the log lines. The console spies serve as the probe, since the base lifecycle methods
 * announce themselves by logging. The loading and navigation groups use fake timers, because the
 * waits of 7 s and 200 ms are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "./lifecycle";
import { ZelkNavigator } from "./navigation";
import { type Binding, Registry } from "./registry";
import { LONG_WAIT_MESSAGE, ZelkController } from "./ZelkController";
import { Zelk } from "./zelk";

/**
 * Two classes because the registry is keyed by class: both controllers can then be live at once.
 * Neither states a `logName`, so their log lines carry the class name.
 */
class FirstController extends ZelkController {}
class SecondController extends ZelkController {}
/**
 * `moveTo` compares pages by identity, so two separate functions make two different pages even
 * though both draw nothing.
 */
const FirstPage = () => null;
const SecondPage = () => null;

class SecondBinding implements Binding {
  dependencies() {
    Registry.put(SecondController, new SecondController());
  }
}

describe("ZelkController.isLoading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the long-wait message only when still loading after 7 s", async () => {
    const c = new FirstController();
    c.isLoading(true);
    expect(c.loading).toBe(true);
    // 6999 + 1 makes exactly 7000 ms. The async form of advancing also lets promise callbacks run,
    // which matters because the message is set in a `then` after the delay.
    await vi.advanceTimersByTimeAsync(6999);
    expect(c.loadingMessage).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.loadingMessage).toBe(LONG_WAIT_MESSAGE);
    c.isLoading(false);
    expect(c.loadingMessage).toBe("");
  });

  it("never shows the message when loading ends within 7 s", async () => {
    const c = new FirstController();
    c.isLoading(true);
    await vi.advanceTimersByTimeAsync(3000);
    c.isLoading(false);
    // The wait is not cancelled by `isLoading(false)`: it still ends at 7000 ms, inside this
    // advance from 3000 to 13000, and finds the flag off.
    await vi.advanceTimersByTimeAsync(10000);
    expect(c.loadingMessage).toBe("");
  });

  it("looks only at the flag at that moment: off and on again shows it 7 s after the first call", async () => {
    const c = new FirstController();
    c.isLoading(true);
    await vi.advanceTimersByTimeAsync(2000);
    c.isLoading(false);
    c.isLoading(true);
    // The clock now reads 2000 + 5000 = 7000 ms, the end of the first call's wait. The second
    // call's own wait would end at 9000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.loadingMessage).toBe(LONG_WAIT_MESSAGE);
  });
});

describe("ZelkController navigation", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("moveTo completes with the page's result, then didAppearAgain 200 ms later", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const first = Registry.put(FirstController, new FirstController());
    // Not awaited: the promise of a push settles when its page closes, so waiting here would hang
    // the test.
    void ZelkNavigator.push(FirstPage);
    // `moveTo` runs synchronously up to its push, so the binding has registered its controller by
    // the time the promise is returned.
    const result = first.moveTo<string>(SecondPage, new SecondBinding());
    expect(Registry.isRegistered(SecondController)).toBe(true);
    ZelkNavigator.back("done");
    await expect(result).resolves.toBe("done");
    expect(Registry.isRegistered(SecondController)).toBe(false);
    // The result does not wait for the 200 ms: that delay starts after the push completes and is
    // not awaited, so the clock still stands at 0 here.
    expect(log).not.toHaveBeenCalledWith("FirstController - onAppearAgain called");
    await vi.advanceTimersByTimeAsync(199);
    expect(log).not.toHaveBeenCalledWith("FirstController - onAppearAgain called");
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toHaveBeenCalledWith("FirstController - onAppearAgain called");
  });

  it("a controller closed before the 200 ms are over is not told that its page appeared again", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const first = Registry.put(FirstController, new FirstController());
    void ZelkNavigator.push(FirstPage);
    const result = first.moveTo(SecondPage, new SecondBinding());
    ZelkNavigator.back();
    await result;
    // Removing the controller runs its `onClose`, which sets `closed`. The 200 ms timer is already
    // running and still fires, but finds the flag set.
    Registry.delete(FirstController);
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toHaveBeenCalledWith("FirstController - onClose called");
    expect(log).not.toHaveBeenCalledWith("FirstController - onAppearAgain called");
  });

  it("logs the stated name of a controller, which survives minification", () => {
    class Renamed extends ZelkController {
      static readonly logName = "HomeController";
    }
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    new Renamed().onResumed();
    expect(log).toHaveBeenCalledWith("HomeController - onResumed called");
  });

  it("moveTo of the page already on top does nothing and gives no result", async () => {
    const first = Registry.put(FirstController, new FirstController());
    void ZelkNavigator.push(FirstPage);
    // The controller is open, so it is the check of the top page that returns early. A second push
    // would leave this promise pending.
    await expect(first.moveTo(FirstPage)).resolves.toBeUndefined();
    expect(ZelkNavigator.stack).toHaveLength(1);
  });

  it("replaceAll closes every route and its controllers, leaving one page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const below = ZelkNavigator.push(FirstPage);
    void ZelkNavigator.push(SecondPage, new SecondBinding());
    void ZelkNavigator.replaceAll(FirstPage);
    await expect(below).resolves.toBeUndefined();
    // A route that is not a page maps to false, so a leftover dialog would show up in this list
    // too.
    expect(ZelkNavigator.stack.map((r) => r.kind === "page" && r.page)).toEqual([FirstPage]);
    expect(Registry.isRegistered(SecondController)).toBe(false);
  });
});

describe("ZelkController lifecycle", () => {
  it("logs each app lifecycle change once per live controller, and nothing after close", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Registering matters here: the subscription to the app lifecycle is made in `onInit`, not in
    // the constructor.
    Registry.put(FirstController, new FirstController());
    Registry.put(SecondController, new SecondController());
    AppLifecycle.emit("paused");
    AppLifecycle.emit("resumed");
    Registry.delete(SecondController);
    AppLifecycle.emit("inactive");
    AppLifecycle.emit("detached");
    // Within one change the controllers log in the order they were registered. `onClose` ends the
    // second one's subscription, so the last two changes reach the first alone.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "FirstController - onPaused called",
      "SecondController - onPaused called",
      "FirstController - onResumed called",
      "SecondController - onResumed called",
      "SecondController - onClose called",
      "FirstController - onInactive called",
      "FirstController - onDetached called",
    ]);
  });

  it("onFailed forwards to the application-wide handler with the same arguments", async () => {
    const hook = vi.fn(async () => false);
    // The controller looks this handler up when a failure arrives, so replacing it here takes
    // effect at once. It answers false to show that the answer is passed back too.
    Zelk.onFailed = hook;
    const retry = () => {};
    await expect(
      new FirstController().onFailed(995, "ObjectException", "m", { tryAgain: retry }),
    ).resolves.toBe(false);
    expect(hook).toHaveBeenCalledWith(995, "ObjectException", "m", { tryAgain: retry });
  });

  it("a closed controller's hook drops a late failure: the global handler never hears of it", async () => {
    const hook = vi.fn(async () => true);
    Zelk.onFailed = hook;
    vi.spyOn(console, "log").mockImplementation(() => {});
    const c = Registry.put(FirstController, new FirstController());
    await expect(c.failureHook(995, "ObjectException", "Session Expired. Kindly relogin.")).resolves.toBe(
      true,
    );
    Registry.delete(FirstController);
    // The true above came from the handler; this false comes from the hook's own check of
    // `closed`, before `onFailed` is called.
    await expect(c.failureHook(995, "ObjectException", "Session Expired. Kindly relogin.")).resolves.toBe(
      false,
    );
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("the base back handling leaves the screen", async () => {
    await expect(new FirstController().onCallBackBlocked()).resolves.toBe(true);
  });
});
