// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ShareFile, safeFileName } from "./types";
import { webShareAdapter } from "./webShare";

const file: ShareFile = {
  name: "warranty-356938035643809.pdf",
  mimeType: "application/pdf",
  bytes: new Uint8Array([37, 80, 68, 70]),
  title: "Warranty receipt",
};

/** Records the download links clicked. */
let downloads: { name: string; href: string }[];
// jsdom has no object URLs, so both functions are assigned rather than spied on. The fixed URL
// lets the tests compare the link's href.
beforeEach(() => {
  downloads = [];
  URL.createObjectURL = vi.fn(() => "blob:http://localhost/1");
  URL.revokeObjectURL = vi.fn();
  // A plain function, not an arrow, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
});
afterEach(() => {
  // Runs after each test here, so the temporary link must be gone from the page whatever the
  // outcome was.
  expect(document.querySelectorAll("a")).toHaveLength(0);
});

/**
 * The adapter tells share failures apart by name alone, so a plain Error with that name is enough.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

function browser(canShare: boolean, share: () => Promise<void> = async () => {}) {
  return { canShare: vi.fn(() => canShare), share: vi.fn(share) } as unknown as Navigator;
}

describe("web share", () => {
  it("shares the file where the browser can share files", async () => {
    const nav = browser(true);
    await expect(webShareAdapter(nav).shareFile(file)).resolves.toBe("shared");
    const shared = (nav.share as ReturnType<typeof vi.fn>).mock.calls[0][0] as ShareData;
    expect(shared.files?.[0].name).toBe(file.name);
    expect(shared.files?.[0].type).toBe("application/pdf");
    expect(downloads).toEqual([]);
  });

  // Without canShare and share, or when canShare says no, the adapter goes straight to the
  // download. NotAllowedError is swallowed and falls through to it, while AbortError returns
  // early, so a user who closed the sheet gets no unwanted file.
  it.each([
    ["cannot share files", browser(false), "downloaded"],
    ["has no Web Share", {} as Navigator, "downloaded"],
    ["wants a fresh tap", browser(true, () => Promise.reject(error("NotAllowedError"))), "downloaded"],
    ["had the sheet closed", browser(true, () => Promise.reject(error("AbortError"))), "cancelled"],
  ])("when the browser %s: %s", async (_, nav, outcome) => {
    await expect(webShareAdapter(nav).shareFile(file)).resolves.toBe(outcome);
    expect(downloads).toEqual(
      outcome === "downloaded" ? [{ name: file.name, href: "blob:http://localhost/1" }] : [],
    );
  });

  it("passes other share failures on", async () => {
    // DataError is neither of the two names the adapter handles, so it is rethrown and the caller
    // sees the failure.
    const nav = browser(true, () => Promise.reject(error("DataError")));
    await expect(webShareAdapter(nav).shareFile(file)).rejects.toThrow("DataError");
  });

  // No expected name holds a path separator: slashes become underscores, the leading "../" goes,
  // and inner dots stay.
  it.each([
    ["warranty-356938035643809.pdf", "warranty-356938035643809.pdf"],
    ["warranty-../../etc/passwd.pdf", "warranty-.._.._etc_passwd.pdf"],
    ["../x", "x"],
    ["a b\\c:d.csv", "a_b_c_d.csv"],
    ["", "file"],
  ])("keeps the file name %j as %j", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
