// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetUrl } from "../../Zelk/Helper/assets";
import { clearImageCache, ImageLoading, ImageView } from "./ImageView";

// With fake timers the waits between attempts pass at once, and Date.now() follows the same clock,
// which makes the recorded call times exact.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The set of loaded URLs belongs to the module and outlives each render, so a URL loaded in one
  // test would otherwise skip its download in the next.
  clearImageCache();
});

/** A loader that fails the first `failures` calls and then succeeds; records when it was called. */
function fakeLoader(failures: number) {
  const calls: number[] = [];
  const load = vi.spyOn(ImageLoading, "load").mockImplementation(async () => {
    calls.push(Date.now());
    // The current call is already counted here: with `failures` at 2, calls 1 and 2 throw and call
    // 3 succeeds.
    if (calls.length <= failures) throw new Error("offline");
  });
  return { load, calls };
}

describe("ImageView", () => {
  it.each(["lib/assets/profile.png", "assets/profile.png"])("reads %j from the packaged assets", (path) => {
    const { load } = fakeLoader(0);
    const { container } = render(<ImageView image={path} />);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe(assetUrl("lib/assets/profile.png"));
    expect(img?.getAttribute("src")).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The asset prefix must match exactly: a leading slash, a capital letter or a bare file name
  // makes the path a network URL.
  it.each([
    "https://cdn.example.com/a.png",
    "",
    "profile.png",
    "/lib/assets/profile.png",
    "Assets/profile.png",
  ])("loads %j from the network", async (url) => {
    const { load } = fakeLoader(0);
    const { container } = render(<ImageView image={url} />);
    // Advancing by 0 ms lets the load's promises settle, and act() applies the state change they
    // cause.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledWith(url);
    // React may leave out an empty src, so a missing attribute counts as the empty URL.
    expect(container.querySelector("img")?.getAttribute("src") ?? "").toBe(url);
  });

  it("retries a failing download 3 times, 100 ms apart, then offers a reload", async () => {
    const { load, calls } = fakeLoader(Number.POSITIVE_INFINITY);
    render(<ImageView image="https://cdn.example.com/down.png" />);
    expect(screen.getByRole("progressbar", { name: "Loading image" })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // One first try and RETRIES = 3 more make 4 calls. The fake loader fails without taking time,
    // so only the 100 ms delays separate them.
    expect(load).toHaveBeenCalledTimes(4);
    expect(calls.map((t) => t - calls[0])).toEqual([0, 100, 200, 300]);
    expect(screen.queryByRole("progressbar")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Failed to load image" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The tap starts a full new round with its own retries: 4 + 4 = 8.
    expect(load).toHaveBeenCalledTimes(8);
    expect(screen.getByText("Failed to load image")).toBeTruthy();
  });

  it("ends an empty image in the failure text", async () => {
    // Spied on but not replaced: the real loader rejects an empty URL before it creates an Image,
    // and that rejection is retried like any other.
    const load = vi.spyOn(ImageLoading, "load");
    render(<ImageView image="" />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(load).toHaveBeenCalledTimes(4);
    expect(screen.getByRole("button", { name: "Failed to load image" })).toBeTruthy();
  });

  it("shows the picture when a retry succeeds", async () => {
    const { load } = fakeLoader(2);
    const { container } = render(<ImageView image="https://cdn.example.com/flaky.png" width={80} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The calls at 0 and 100 ms fail and the one at 200 ms succeeds, so the fourth attempt is
    // never made.
    expect(load).toHaveBeenCalledTimes(3);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe("https://cdn.example.com/flaky.png");
    expect([img?.style.width, img?.style.minWidth, img?.style.maxWidth]).toEqual(["80px", "80px", "80px"]);
    expect(img?.style.height).toBe("");
  });

  it("reloads after a failure when the text is tapped and shows the picture", async () => {
    // Four failures use up exactly the first round, so the fifth call, made by the tap, succeeds.
    const { load } = fakeLoader(4);
    const { container } = render(<ImageView image="https://cdn.example.com/late.png" />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(screen.getByText("Failed to load image"));
    // The first attempt of a round has no delay before it, so 0 ms is enough.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(5);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example.com/late.png");
  });

  it("shows a picture loaded once again at once, without a new download", async () => {
    const { load } = fakeLoader(0);
    const first = render(<ImageView image="https://cdn.example.com/once.png" />);
    // The load must finish before the unmount, since a cancelled load does not remember its URL.
    await act(() => vi.advanceTimersByTimeAsync(0));
    first.unmount();
    const { container } = render(<ImageView image="https://cdn.example.com/once.png" />);
    // No time has passed since this render: the initial state is read from the remembered URLs.
    expect(container.querySelector("img")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tints an image with the given colour through its shape", () => {
    const { container } = render(<ImageView image="lib/assets/announcement_icon.png" color={0xffffffff} />);
    const tinted = container.querySelector<HTMLElement>(".zelk-image-tinted");
    expect(tinted?.style.backgroundColor).toBe("rgb(255, 255, 255)");
    // A tinted picture is drawn as a coloured span with the image as its mask, so there is no img
    // element.
    expect(container.querySelector("img")).toBeNull();
  });
});
