/**
 * Keyed texts: the English texts of the messages that the app looks up by key. A key without a
 * text shows as it is.
 */
export const englishTexts: Readonly<Record<string, string>> = {
  GENERAL_OOPS: "Oops",
  ERROR_REQUEST_TIMEOUT: "The request timed out. Please try again.",
  ERROR_MAINTENANCE_TITLE: "Under maintenance",
  ERROR_MAINTENANCE_MESSAGE: "We are improving the service. Please try again later.",
  ERROR_FORCE_UPDATE_TITLE_REQUIRED: "Update required",
  ERROR_FORCE_UPDATE_DES_HUAWEI: "A new version is available on AppGallery. Please update to continue.",
  ERROR_FORCE_UPDATE_DES_GOOGLE: "A new version is available on Google Play. Please update to continue.",
  GENERAL_UPDATE: "Update",
};

const translations = new Map<string, string>(Object.entries(englishTexts));

export function tr(key: string): string {
  return translations.get(key) ?? key;
}

export function addTranslations(entries: Record<string, string>): void {
  for (const [key, text] of Object.entries(entries)) translations.set(key, text);
}

/** Back to the English texts alone (tests). */
export function resetTranslations(): void {
  translations.clear();
  for (const [key, text] of Object.entries(englishTexts)) translations.set(key, text);
}
