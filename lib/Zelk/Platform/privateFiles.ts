// Read only by the bug report: not part of the first screen's code.

/** The documents directory of the browser build: the root of the origin-private file system. */
export const DOCUMENTS = "/documents";

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/** A file under the documents directory, from the origin-private file system; null when there is none. */
export async function readPrivateFile(path: string): Promise<string | null> {
  if (!path.startsWith(`${DOCUMENTS}/`)) return null;
  const parts = path.slice(DOCUMENTS.length + 1).split("/");
  // Only plain names: nothing may climb out of the directory.
  if (parts.some((part) => part === "" || part === "." || part === "..")) return null;
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== "function") return null;
  try {
    let dir = await storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const handle = await dir.getFileHandle(parts[parts.length - 1]);
    return await (await handle.getFile()).text();
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}
