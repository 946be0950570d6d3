// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZelkNavigator } from "../Core/navigation";
import { RootNavigator } from "../Core/RootNavigator";
import { type Binding, Registry } from "../Core/registry";
import { SplashController } from "./SplashController";
import { SplashPage } from "./SplashPage";

const binding: Binding = { dependencies: () => void Registry.put(SplashController, new SplashController()) };
const NextPage = () => <p>next</p>;

describe("SplashPage", () => {
  it("measures the insets once, however often the stack above it changes", async () => {
    const styleReads = vi.spyOn(window, "getComputedStyle");
    const insetProbes = () =>
      styleReads.mock.calls.filter(([el]) => (el as HTMLElement).style.visibility === "hidden").length;
    render(<RootNavigator />);
    await act(async () => void ZelkNavigator.push(SplashPage, binding));
    expect(insetProbes()).toBe(1);
    for (let i = 0; i < 3; i++) {
      await act(async () => void ZelkNavigator.push(NextPage));
      await act(async () => ZelkNavigator.back());
    }
    expect(document.querySelector("[data-testid=splash]")).not.toBeNull();
    expect(insetProbes()).toBe(1);
  });
});
