import { stopSending } from "../Views/Waiting/sending";
import { WaitingSales } from "../Views/Waiting/waitingSales";
import { AppLifecycle } from "../Zelk/Core/lifecycle";
import { ZelkNavigator } from "../Zelk/Core/navigation";
import { Registry } from "../Zelk/Core/registry";
import { Routes } from "../Zelk/Core/routes";
import { Zelk } from "../Zelk/Core/zelk";
import { ZelkLocker } from "../Zelk/Core/zelk_locker";
import { DevicePreferences } from "../Zelk/Helper/DevicePreferences";
import { Sizer } from "../Zelk/Helper/Sizer";
import { resetTranslations } from "../Zelk/i18n/tr";
import { installPlatform } from "../Zelk/Platform";
import { Session } from "../Zelk/session/session";
import { FakePlatform } from "./fakePlatform";

export { setApiBaseUrl } from "../Zelk/Core/config";
export { FakePlatform };

/** Extra resets registered by modules that hold app-wide state (current user, ...). */
const resetters: (() => void)[] = [];
export function onResetAppState(reset: () => void): void {
  resetters.push(reset);
}

export let fakePlatform = new FakePlatform();

/**
 * A fresh app: new fake platform, empty opened locker, empty registry and navigator,
 * default hooks and facts. Called before every test by the setup file.
 */
export async function resetAppState(): Promise<FakePlatform> {
  stopSending();
  WaitingSales.reset();
  ZelkNavigator.reset();
  Registry.reset();
  AppLifecycle.reset();
  Zelk.reset();
  DevicePreferences.reset();
  Sizer.reset();
  Session.reset();
  Routes.reset();
  resetTranslations();
  for (const reset of resetters) reset();
  fakePlatform = new FakePlatform();
  installPlatform(fakePlatform);
  ZelkLocker.box.clear();
  await ZelkLocker.init();
  return fakePlatform;
}
