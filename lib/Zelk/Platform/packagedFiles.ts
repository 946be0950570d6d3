// Packaged files other than images (the certificate), by their source path.
const urls = import.meta.glob("../Assets/**/*", { query: "?url", import: "default", eager: true }) as Record<
  string,
  string
>;

export function packagedFileUrl(path: string): string | undefined {
  return urls[`../Assets/${path.replace(/^lib\/Zelk\/Assets\//, "")}`];
}

/** The bytes of a packaged file, by its source path. */
export async function loadPackagedFile(path: string): Promise<Uint8Array> {
  const url = packagedFileUrl(path);
  if (!url) throw new Error(`Unable to load asset: "${path}". The asset does not exist or has empty data.`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${res.status}).`);
  return new Uint8Array(await res.arrayBuffer());
}
