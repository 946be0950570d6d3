/** Build-time settings (Vite env). Read through here so plain Node (tsx, tests) works too. */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export function setting(name: string, fallback = ""): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}
