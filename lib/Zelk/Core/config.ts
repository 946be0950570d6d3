let baseUrl = "";

/** The API server's origin, with no trailing "/". */
export function apiBaseUrl(): string {
  if (baseUrl) return baseUrl;
  if (typeof location !== "undefined" && location.origin && location.origin !== "null")
    return location.origin;
  return "";
}

export function setApiBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, "");
}

/** The configured base URL setting; empty means the page's own origin. */
export function configuredBaseUrl(): string {
  // Named in full, so that the build writes in this one value rather than every setting (./settings.ts);
  // plain Node (tsx) has no `import.meta.env`.
  try {
    return import.meta.env.VITE_API_BASE_URL || "";
  } catch {
    return "";
  }
}
