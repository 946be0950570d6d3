// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../testing/harness";
import { captureConsole } from "../../testing/test_support";
import { Api } from "../../Zelk/Api/Api";
import { apiBaseUrl } from "../../Zelk/Core/config";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { RootNavigator } from "../../Zelk/Core/RootNavigator";
import { Zelk } from "../../Zelk/Core/zelk";
import { Announcement } from "../../Zelk/model/Announcement";
import { AnnouncementBinding } from "./AnnouncementBinding";
import { AnnouncementDetailsPage } from "./AnnouncementDetailsPage";
import { AnnouncementPage } from "./AnnouncementPage";

// The listing itself is tested against a server in the controller's tests; here it answers at once.
function listing(list: Announcement[] | null) {
  // Resolves without calling the failure hook, so even a null list counts here as nothing found,
  // not as a failure.
  vi.spyOn(Api, "announcementListing").mockResolvedValue(list);
}

beforeAll(() => {
  // jsdom lays nothing out; the list only needs the observer to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Nor does it have sizes: the list's window is 640 high, each entry 217.
  for (const [name, size] of [
    ["clientHeight", (el: HTMLElement) => (el.classList.contains("announcement-list") ? 640 : 0)],
    ["clientWidth", () => 360],
    ["offsetHeight", () => 217],
  ] as const) {
    // Defined on the prototype, so every element reports these sizes, including those React
    // creates later.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method and not an arrow function, because it needs the element as this to tell the list
      // from other elements.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});

beforeEach(() => {
  captureConsole();
});

/**
 * The push runs inside an async act so that the page's start and the immediately answered listing
 * are worked through before the test goes on. The push's own promise is not awaited, as it settles
 * only when the page is left.
 */
async function openList() {
  render(<RootNavigator />);
  await act(async () => {
    void ZelkNavigator.push(AnnouncementPage, new AnnouncementBinding());
  });
}

/**
 * Scoped to the list, which keeps the header's back button out. An image view's failure button is
 * inside the list and counts too once it shows, so lengths and labels are checked as soon as the
 * entries appear. Each entry's opener comes before its image, so index 0 remains the first opener.
 */
const entries = () => within(screen.getByRole("list", { name: "Announcements" })).queryAllByRole("button");

describe("AnnouncementPage", () => {
  it("lists every announcement's full image, 200 high, and opens one as sanitized HTML", async () => {
    listing([
      new Announcement({ title: "Nova", description: '<p><b>New</b><img src="x" onerror="alert(1)"></p>' }),
      new Announcement({
        title: "Points",
        description: "<p>Double</p>",
        image_full: "https://cdn.example/2.png",
      }),
    ]);
    await openList();
    // Waits for the virtual list to draw its entries, which may take more than one render.
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    expect(entries().map((b) => b.getAttribute("aria-label"))).toEqual(["Nova", "Points"]);
    // No image address: the image view's failure text after its retries.
    const failed = await screen.findByRole("button", { name: "Failed to load image" }, { timeout: 2000 });
    // The failure button sits directly in the image's box, so its parent carries the height of
    // 200.
    expect((failed.parentElement as HTMLElement).style.height).toBe("200px");

    await act(async () => {
      fireEvent.click(entries()[0]);
    });
    expect(ZelkNavigator.topPage?.page).toBe(AnnouncementDetailsPage);
    const article = await screen.findByRole("article", { name: "Nova" });
    // The relative address x is resolved against the API server, the event handler is gone and the
    // picture without a description gets an empty alt.
    expect(article.innerHTML).toBe(`<p><b>New</b><img src="${apiBaseUrl()}/x" alt=""></p>`);
    expect(screen.getByRole("heading", { name: "Nova" })).toBeTruthy();
  });

  it.each([
    ["a link", '<a href="https://quelm.example/x">more</a>', () => screen.findByText("more")],
    [
      "an image map's area",
      '<img usemap="#m" src="/p.png" alt="map"><map name="m"><area href="https://quelm.example/x" alt="more" coords="0,0,9,9"></map>',
      () => screen.findByRole("link", { name: "more" }),
    ],
  ])("%s in a description opens outside the app", async (_name, description, find) => {
    listing([new Announcement({ title: "T", description })]);
    await openList();
    await vi.waitFor(() => expect(entries()).toHaveLength(1));
    await act(async () => {
      fireEvent.click(entries()[0]);
    });
    const link = await find();
    const opened = vi.spyOn(fakePlatform.app, "openUrl");
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach the
    // article's handler, and be cancelable or preventDefault would have no effect.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The spy was set after the announcement was opened but before the click, so the call it
    // records comes from the link.
    expect(opened).toHaveBeenCalledWith("https://quelm.example/x");
  });

  it.each([
    ["an empty listing", []],
    ["a listing with no data", null],
  ])("%s says that there is nothing", async (_name, list) => {
    listing(list);
    await openList();
    await screen.findByText("No announcements at the moment.");
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    // The retry belongs to failures only; a listing that found nothing does not offer it.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("a failed listing says so, not that there is nothing, and Try again loads it", async () => {
    vi.spyOn(Zelk, "onFailed").mockResolvedValue(false);
    // Used up in order: the first load gets null and fails, the retry gets one entry.
    const answers: (Announcement[] | null)[] = [null, [new Announcement({ title: "Back" })]];
    const asked = vi.spyOn(Api, "announcementListing").mockImplementation(async (onFailed) => {
      const list = answers.shift() ?? null;
      // Reporting the failure is what makes the controller mark the listing as failed; a null list
      // alone reads as nothing found.
      if (list === null) await onFailed(-1, "NetworkException", "timeout");
      return list;
    });
    await openList();
    const again = await screen.findByRole("button", { name: "Try again" });
    expect(screen.getByText("The announcements could not be loaded.")).toBeTruthy();
    expect(screen.queryByText("No announcements at the moment.")).toBeNull();
    // Two clicks in one act: the first raises the loading flag, so the second finds a listing on
    // its way and does nothing.
    await act(async () => {
      fireEvent.click(again);
      fireEvent.click(again);
    });
    await vi.waitFor(() => expect(entries().map((b) => b.getAttribute("aria-label"))).toEqual(["Back"]));
    // One call for opening the page and one for the two taps together.
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it("an entry without a title is named by its place in the list", async () => {
    // An absent title and an empty one are treated alike. The number is the place in the whole
    // list, so the second and third entries become 2 and 3.
    listing([new Announcement({ title: "Named" }), new Announcement(), new Announcement({ title: "" })]);
    await openList();
    await vi.waitFor(() => expect(entries()).toHaveLength(3));
    expect(entries().map((b) => b.getAttribute("aria-label"))).toEqual([
      "Named",
      "Announcement 2",
      "Announcement 3",
    ]);
  });

  it("draws only the entries in view of 20,000, and opens the one tapped", async () => {
    const many = Array.from(
      { length: 20_000 },
      (_, i) => new Announcement({ title: `News ${i + 1}`, description: `<p>Item ${i + 1}</p>` }),
    );
    listing(many);
    await openList();
    await vi.waitFor(() => expect(entries().length).toBeGreaterThan(0));
    const drawn = screen.getAllByRole("listitem");
    // Entries 217 high fill a window of 640 with three, and three more are drawn past the edge, so
    // the count stays far below 20 however long the list is.
    expect(drawn.length).toBeLessThan(20);
    // Assistive technology still learns the full length, although few items exist in the page.
    expect(drawn[0].getAttribute("aria-setsize")).toBe("20000");
    await act(async () => {
      // Index 2 is the third entry, News 3, as the list is drawn from the top.
      fireEvent.click(entries()[2]);
    });
    expect(await screen.findByRole("article", { name: "News 3" })).toBeTruthy();
  });
});
