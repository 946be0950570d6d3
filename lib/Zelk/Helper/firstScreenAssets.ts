// The pictures the splash and the login draw, by their source path. The table of every packaged
// picture (./assets.ts) is not part of the first screen's code.
const images = import.meta.glob(
  [
    "../../assets/quelm_icon.png",
    "../../assets/wifi*.png",
    "../../assets/username.png",
    "../../assets/password.png",
  ],
  { query: "?url", import: "default", eager: true },
) as Record<string, string>;

/** The URL of a picture of the first screen, by "lib/assets/x.png"; undefined for any other. */
export function firstScreenAssetUrl(path: string): string | undefined {
  return images[path.replace(/^lib\/assets\//, "../../assets/")];
}
