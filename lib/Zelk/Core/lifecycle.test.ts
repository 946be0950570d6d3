// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type LifecycleState } from "../Platform";
import { webPlatform } from "../Platform/web";
import { AppLifecycle } from "./lifecycle";

let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  visibility = "visible";
  // Reads the variable at each access, so a case can change the visibility midway; dispatching the
  // event alone would not change it.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});

// Without this, `start` would return early in the next case, still attached to the platform of the
// one before.
afterEach(() => AppLifecycle.reset());

describe("the app's lifecycle in a browser", () => {
  it.each<[string, (() => void)[], LifecycleState[]]>([
    [
      "a tab left and come back to: each change told once",
      [
        () => window.dispatchEvent(new Event("blur")),
        () => {
          visibility = "hidden";
          document.dispatchEvent(new Event("visibilitychange"));
        },
        () => {
          // Set before the dispatch, because handlers run during it and must see the new value.
          // The focus event that follows reports the resumed state again, and `start` drops the
          // repeat: four events, three states.
          visibility = "visible";
          document.dispatchEvent(new Event("visibilitychange"));
        },
        () => window.dispatchEvent(new Event("focus")),
      ],
      ["inactive", "paused", "resumed"],
    ],
    [
      "another window focused and the app again",
      [() => window.dispatchEvent(new Event("blur")), () => window.dispatchEvent(new Event("focus"))],
      ["inactive", "resumed"],
    ],
    ["the page closed", [() => window.dispatchEvent(new Event("pagehide"))], ["detached"]],
  ])("%s", (_name, events, told) => {
    // Must come before `start`, which attaches to the platform installed at that moment.
    installPlatform(webPlatform());
    AppLifecycle.start();
    const seen: LifecycleState[] = [];
    AppLifecycle.subscribe((state) => seen.push(state));
    for (const event of events) event();
    expect(seen).toEqual(told);
  });
});
