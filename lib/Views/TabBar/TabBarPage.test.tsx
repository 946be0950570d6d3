// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { ErrorWidget } from "../../Zelk/Core/ErrorBoundary";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { Zelk } from "../../Zelk/Core/zelk";
import "../../Zelk/Core/ErrorScreen";
import { U } from "../../Zelk/Helper/U";
import { TabBarBinding } from "./TabBarBinding";
import { TabBarPage } from "./TabBarPage";

// The History tab fails to draw; the Settings tab is fine.
vi.mock("../Home/HomePage", () => ({
  // Throws while rendering, which is where an error boundary can catch it; an error in an event
  // handler would not reach one.
  HomePage: () => {
    throw new RangeError("the history tab failed");
  },
}));
// Vitest hoists `vi.mock` above the imports, so `TabBarPage` already gets these two pages when it
// loads.
vi.mock("../Profile/ProfilePage", () => ({ ProfilePage: () => <p>settings tab</p> }));

beforeEach(() => {
  captureConsole();
  // React also reports a render error that a boundary caught through `console.error`; this keeps
  // it out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  ErrorWidget.builder = Zelk.customErrorWidget;
});

it("a tab that throws shows the error screen in its place and keeps the tab bar and the shell's back", async () => {
  const exit = vi.spyOn(U.show, "exitDialog").mockResolvedValue(false);
  render(<RootNavigator />);
  await act(async () => {
    // The login screen stays under the shell.
    void ZelkNavigator.push(() => <p>login screen</p>);
    // Pushed second, so the shell lies on top and a back that popped it would uncover the login
    // screen.
    void ZelkNavigator.push(TabBarPage, new TabBarBinding());
  });
  // Covered pages stay in the document with `hidden` set, so the selector has to skip them to find
  // the shell.
  const shell = document.querySelector(".zelk-page:not([hidden])") as HTMLElement;
  // Both tabs are in the document at once, in the order of the tab bar, whichever is current.
  const [history, settings] = shell.querySelectorAll(".tabbar-page");
  expect(within(history as HTMLElement).getByText("RangeError: the history tab failed")).toBeTruthy();
  expect(settings.textContent).toBe("settings tab");
  for (const name of ["History", "Settings", "New warranty"]) {
    expect(within(shell).getByRole("button", { name })).toBeTruthy();
  }
  // Counted over the whole document, hidden pages included: the error screen must not bring a
  // second main landmark.
  expect(document.querySelectorAll("main")).toHaveLength(1);

  await act(async () => within(shell).getByRole("button", { name: "Settings" }).click());
  // The tab bar still reacts after the failure, not merely stays drawn.
  expect(within(shell).getByRole("button", { name: "Settings" }).getAttribute("aria-current")).toBe("page");

  // Back asks to quit, as on a shell that works; the login screen is never shown.
  await act(async () => fakePlatform.pressBack());
  expect(exit).toHaveBeenCalledTimes(1);
  // Login screen and shell are both still on the stack, so back has popped neither.
  expect(ZelkNavigator.stack.filter((r) => r.kind === "page")).toHaveLength(2);
  expect(screen.queryByText("login screen")?.closest(".zelk-page")?.hasAttribute("hidden")).toBe(true);
});
