/** Keyed texts. The app registers none, so a key shows as it is unless a translation is supplied. */
const translations = new Map<string, string>();

export function tr(key: string): string {
  return translations.get(key) ?? key;
}

export function addTranslations(entries: Record<string, string>): void {
  for (const [key, text] of Object.entries(entries)) translations.set(key, text);
}
