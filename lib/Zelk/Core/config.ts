/** Build-time settings (Vite env). Read through here so plain Node (tsx, tests) works too. */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export function setting(name: string, fallback = ""): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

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
  return setting("VITE_API_BASE_URL");
}
