// Noto Sans (SIL Open Font Licence 1.1, see @fontsource/noto-sans/LICENSE): the Latin, Latin
// Extended and Vietnamese files cover every Latin-script name; one bold face for the headings.

import latin from "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url";
import latinBold from "@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url";
import latinExt from "@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url";
import vietnamese from "@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url";

import { woffToSfnt } from "./woff";

export interface FontFiles {
  /** The regular faces, the first one first: a character is set in the first face that has it. */
  regular: Uint8Array[];
  bold: Uint8Array;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`The font ${url} did not load (HTTP ${res.status})`);
  return woffToSfnt(new Uint8Array(await res.arrayBuffer()));
}

let loaded: Promise<FontFiles> | null = null;

/** The font files, fetched from the app's own build once and kept. */
export function fontFiles(): Promise<FontFiles> {
  loaded ??= Promise.all([latin, latinExt, vietnamese, latinBold].map(fetchBytes)).then(
    ([a, b, c, bold]) => ({ regular: [a, b, c], bold }),
    (error: unknown) => {
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

/** Tests read the files from disk. */
export function setFontFiles(files: Promise<FontFiles> | null): void {
  loaded = files;
}
