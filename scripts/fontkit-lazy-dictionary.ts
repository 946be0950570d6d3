// fontkit decompresses brotli's 120 KB word dictionary when its module is first evaluated, though
// only a WOFF2 font needs it and the app embeds WOFF fonts. At 4x CPU that is about half of the
// module's evaluation, one task of close to 200 ms on the page's thread when no worker can make the
// PDF. The build makes the dictionary a property that decompresses itself on its first read.
import type { Plugin } from "vite";

const MODULE = /[\\/]@pdf-lib[\\/]fontkit[\\/]dist[\\/]fontkit\.es\.js$/;

/** The top-level statement that fills `dictionary.dictionary` at load. */
const EAGER = "dictionary.init(BrotliDecompressBuffer);\n";

/** In its place: the same value, made on the first read and kept as a plain property. */
const LAZY = `Object.defineProperty(dictionary, "dictionary", {
  configurable: true,
  get: function () {
    var words = dictionaryDataCompressed.init(BrotliDecompressBuffer);
    Object.defineProperty(dictionary, "dictionary", { value: words });
    return words;
  }
});
`;

/** fontkit's ES module with the dictionary made on first use; fails loudly when the code moved. */
export function lazyDictionary(code: string): string {
  const at = code.indexOf(EAGER);
  if (at < 0 || code.indexOf(EAGER, at + 1) >= 0 || !code.includes("var dictionaryDataCompressed =")) {
    throw new Error(
      "fontkit's brotli dictionary is no longer made where scripts/fontkit-lazy-dictionary.ts expects: check the new version's fontkit.es.js",
    );
  }
  return code.slice(0, at) + LAZY + code.slice(at + EAGER.length);
}

export function fontkitLazyDictionary(): Plugin {
  return {
    name: "quelm-fontkit-lazy-dictionary",
    transform(code, id) {
      if (!MODULE.test(id.split("?")[0])) return null;
      return { code: lazyDictionary(code), map: null };
    },
  };
}
