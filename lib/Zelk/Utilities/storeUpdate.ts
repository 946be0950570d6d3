import { setting } from "../Core/settings";
import { Zelk } from "../Core/zelk";
import { DevicePreferences } from "../Helper/DevicePreferences";
import { tr } from "../i18n/tr";
import { Platform } from "../Platform";
import { showConfirmDialog } from "./confirmation_dialog";
import { isEmptyOrNull } from "./extensions";

/** Store pages are settings. */
export function playStoreUrl(): string {
  return setting("VITE_PLAY_STORE_URL", "https://play.google.com/store/apps/details");
}

export function appGalleryUrl(): string {
  return setting("VITE_APP_GALLERY_URL", "https://appgallery.huawei.com").replace(/\/+$/, "");
}

/** The not-dismissible notice that the app must be updated; its button opens the store. */
export async function forceUpdateDialog(): Promise<boolean | undefined> {
  const title = tr("ERROR_FORCE_UPDATE_TITLE_REQUIRED");
  const message = (await Zelk.isHMS())
    ? tr("ERROR_FORCE_UPDATE_DES_HUAWEI")
    : tr("ERROR_FORCE_UPDATE_DES_GOOGLE");
  return showConfirmDialog(title, message, false, {
    actionLabel: tr("GENERAL_UPDATE"),
    // With no AppGallery ID configured, a Huawei phone gets the "StoreID not found" notice.
    confirm: () => void openStore({ id: setting("VITE_APP_GALLERY_ID") }),
  });
}

/** Opens the app's store page: AppGallery on a Huawei phone (needs its ID), else Google Play. */
export async function openStore({ id }: { id?: string } = {}): Promise<void> {
  let link: string;
  if (await Zelk.isHMS()) {
    if (isEmptyOrNull(id ?? "")) {
      await showConfirmDialog("Application Error", "StoreID not found on HMS.", true);
      return;
    }
    link = `${appGalleryUrl()}/marketshare/app/C${id}`;
  } else {
    link = `${playStoreUrl()}?id=${DevicePreferences.packageName}`;
  }
  if (await Platform.app.canOpenUrl(link)) {
    console.log(`opening: ${link}`);
    await Platform.app.openUrl(link);
  }
}
