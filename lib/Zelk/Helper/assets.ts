// Images packaged with the app, looked up by their source path ("lib/assets/add.png").
const images = import.meta.glob("../../assets/*.{png,svg,jpg}", {
  query: "?url",
  import: "default",
  eager: true,
}) as Record<string, string>;

/** The URL of a packaged image; accepts "lib/assets/x.png" and "assets/x.png". */
export function assetUrl(path: string): string | undefined {
  const name = path.replace(/^(lib\/)?assets\//, "");
  return images[`../../assets/${name}`];
}

/** Asset paths begin with "assets/" or "lib/"; anything else is a network URL. */
export function isAssetPath(path: string): boolean {
  return path.startsWith("assets/") || path.startsWith("lib/");
}
