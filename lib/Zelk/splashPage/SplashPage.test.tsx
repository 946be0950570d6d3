// @vitest-environment jsdom
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../Core/navigation";
import { RootNavigator } from "../Core/RootNavigator";
import { type Binding, Registry } from "../Core/registry";
import { SplashController } from "./SplashController";
import { SplashPage } from "./SplashPage";

const binding: Binding = { dependencies: () => void Registry.put(SplashController, new SplashController()) };
const NextPage = () => <p>next</p>;

async function showSplash() {
  render(<RootNavigator />);
  await act(async () => void ZelkNavigator.push(SplashPage, binding));
}

describe("SplashPage", () => {
  it("measures the insets once, however often the stack above it changes", async () => {
    const styleReads = vi.spyOn(window, "getComputedStyle");
    const insetProbes = () =>
      styleReads.mock.calls.filter(([el]) => (el as HTMLElement).style.visibility === "hidden").length;
    await showSplash();
    expect(insetProbes()).toBe(1);
    for (let i = 0; i < 3; i++) {
      await act(async () => void ZelkNavigator.push(NextPage));
      await act(async () => ZelkNavigator.back());
    }
    expect(document.querySelector("[data-testid=splash]")).not.toBeNull();
    expect(insetProbes()).toBe(1);
  });

  describe("the splash that index.html painted", () => {
    const boot = () => document.getElementById("boot-splash");
    const appLogo = () =>
      document.querySelector("[data-testid=splash] .zelk-splash-logo") as HTMLImageElement;

    beforeEach(() => {
      document.body.insertAdjacentHTML("beforeend", '<div id="boot-splash"><img alt=""></div>');
      // The app's logo has not arrived yet.
      vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
    });
    afterEach(() => {
      boot()?.remove();
      vi.useRealTimers();
    });

    it.each(["load", "error"] as const)("stays until the app's logo fires %s", async (event) => {
      await showSplash();
      expect(boot()).not.toBeNull();
      fireEvent[event](appLogo());
      expect(boot()).toBeNull();
    });

    it("goes after a second when the app's logo never arrives", async () => {
      vi.useFakeTimers();
      await showSplash();
      await act(async () => vi.advanceTimersByTime(900));
      expect(boot()).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(100));
      expect(boot()).toBeNull();
    });

    it("goes at once when the app's logo is already there", async () => {
      vi.mocked(
        Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "complete")!.get!,
      ).mockReturnValue(true);
      await showSplash();
      expect(boot()).toBeNull();
    });
  });
});
