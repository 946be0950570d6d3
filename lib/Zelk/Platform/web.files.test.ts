/*
 * Reads files from the browser's private storage against a fake directory tree held in memory. A
 * test puts a nested object behind navigator.storage.getDirectory, then asks for paths through
 * webPlatform().files or straight through readPrivateFile. The fake fails with the error names a
 * browser uses, so missing entries and wrong kinds of entry look real to the reader. The navigator
 * stub is global and is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPrivateFile } from "./privateFiles";
import { webPlatform } from "./web";

type Tree = { [name: string]: string | Tree };

const notFound = () =>
  Object.assign(new Error("A requested file or directory could not be found"), { name: "NotFoundError" });
const mismatch = () =>
  Object.assign(new Error("The path supplied exists, but was not an entry of requested type"), {
    name: "TypeMismatchError",
  });

/** A directory handle of the origin-private file system over a plain tree. */
function directory(tree: Tree): unknown {
  return {
    async getDirectoryHandle(name: string) {
      const entry = tree[name];
      if (entry === undefined) throw notFound();
      if (typeof entry === "string") throw mismatch();
      return directory(entry);
    },
    async getFileHandle(name: string) {
      const entry = tree[name];
      // Compared with undefined, not for truth, so an empty file still counts as found.
      if (entry === undefined) throw notFound();
      if (typeof entry !== "string") throw mismatch();
      return { getFile: async () => ({ text: async () => entry }) };
    },
  };
}

/**
 * A getDirectory of the test's own replaces the tree altogether, which lets opening the root
 * itself fail.
 */
function opfs(tree: Tree, getDirectory?: () => Promise<unknown>) {
  vi.stubGlobal("navigator", { storage: { getDirectory: getDirectory ?? (async () => directory(tree)) } });
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's documents directory", () => {
  it("is the origin-private file system, where the label file is read", async () => {
    opfs({ "label_.txt": '{"name": "English"}', sub: { "a.txt": "A" } });
    const files = webPlatform().files;
    const dir = await files.documentsPath();
    await expect(files.readText(`${dir}/label_.txt`)).resolves.toBe('{"name": "English"}');
    await expect(files.readText(`${dir}/sub/a.txt`)).resolves.toBe("A");
  });

  it.each([
    ["a missing file", "/documents/label_en.txt"],
    ["a directory where a file was asked for", "/documents/sub"],
    ["a missing directory", "/documents/none/a.txt"],
    ["a path outside the documents directory", "/elsewhere/label_.txt"],
    ["a path that climbs out", "/documents/../label_.txt"],
    ["an empty name", "/documents/"],
  ])("gives null for %s", async (_name, path) => {
    // label_.txt does exist at the root, so a reader that skipped the first directory without
    // checking it would return "x" for /elsewhere/label_.txt and fail here.
    opfs({ "label_.txt": "x", sub: { "a.txt": "A" } });
    await expect(readPrivateFile(path)).resolves.toBeNull();
  });

  it("gives null where the browser has no private file system, and passes other failures on", async () => {
    vi.stubGlobal("navigator", {});
    await expect(readPrivateFile("/documents/label_.txt")).resolves.toBeNull();
    opfs({}, async () => {
      throw Object.assign(new Error("denied"), { name: "SecurityError" });
    });
    await expect(readPrivateFile("/documents/label_.txt")).rejects.toThrow("denied");
  });
});
