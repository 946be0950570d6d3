import { type ShareAdapter, type ShareFile, type ShareOutcome, safeFileName } from "./types";

/** How long a download's object URL stays valid: the browser has read the blob well before. */
const REVOKE_MS = 60_000;

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

/** Saves the file as a download through a temporary link to a blob (no data URL, nothing uploaded). */
export function downloadFile(file: ShareFile, doc: Document = document): void {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement("a");
  link.href = url;
  link.download = safeFileName(file.name);
  link.rel = "noopener";
  link.style.display = "none";
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
  }
}

/**
 * The Web Share API with the file where the browser can share files, a download otherwise. A share
 * refused for want of a fresh tap (the file took a while to make) falls back to the download too.
 */
export function webShareAdapter(nav: Navigator | undefined = globalThis.navigator): ShareAdapter {
  return {
    async shareFile(file): Promise<ShareOutcome> {
      const shared = new File([file.bytes as BlobPart], safeFileName(file.name), { type: file.mimeType });
      const data = { files: [shared], title: file.title };
      if (typeof nav?.canShare === "function" && typeof nav.share === "function" && nav.canShare(data)) {
        try {
          await nav.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "cancelled";
          if ((error as { name?: unknown }).name !== "NotAllowedError") throw error;
        }
      }
      downloadFile(file);
      return "downloaded";
    },
  };
}
