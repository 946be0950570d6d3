import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { type ShareAdapter, type ShareOutcome, safeFileName } from "./types";

/** Under the app's cache directory, which file_paths.xml hands out through the file provider. */
const FOLDER = "shared";
/** Base64 is written in pieces of this many bytes (a multiple of 3, so the pieces join cleanly). */
const BASE64_PIECE = 3 * 16 * 1024;

function base64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += BASE64_PIECE) {
    const piece = bytes.subarray(i, i + BASE64_PIECE);
    out += btoa(String.fromCharCode(...piece));
  }
  return out;
}

/** The share sheet closed without a choice: not a failure. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** Writes the file to the cache directory and opens Android's share sheet with it. */
export function nativeShareAdapter(): ShareAdapter {
  return {
    async shareFile(file): Promise<ShareOutcome> {
      const path = `${FOLDER}/${safeFileName(file.name)}`;
      let uri: string;
      try {
        uri = (
          await Filesystem.writeFile({
            path,
            data: base64(file.bytes),
            directory: Directory.Cache,
            recursive: true,
          })
        ).uri;
      } catch (error) {
        // A file cut short by a full disk is never handed out.
        await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
        throw error;
      }
      try {
        await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return "shared";
      } catch (error) {
        if (isCancel(error)) return "cancelled";
        throw error;
      }
    },
  };
}
