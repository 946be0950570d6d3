// Packaged files other than images (the certificate), by their source path.
const urls = import.meta.glob("../Assets/**/*", { query: "?url", import: "default", eager: true }) as Record<
  string,
  string
>;

export function packagedFileUrl(path: string): string | undefined {
  return urls[`../Assets/${path.replace(/^lib\/Zelk\/Assets\//, "")}`];
}
