import { Platform, PlatformError } from "../Platform";
import { plainErrorWidget } from "./ErrorBoundary";
import type { ErrorWidgetBuilder } from "./errorDetails";
import type { FailureHook } from "./types";

const acceptAll: FailureHook = async () => true;

/** The framework holder: the application-wide failure handler and platform checks. */
export const Zelk = {
  /** Replaced by the global controller when it starts. */
  onFailed: acceptAll,
  /**
   * Gives the error screen for a part of a screen that failed to draw; the root installs it as the
   * builder of failed parts. The screen sets itself here when its module loads: it sends the bug
   * report, which needs this holder, so the holder cannot import it.
   */
  customErrorWidget: plainErrorWidget as ErrorWidgetBuilder,
  /** Background of screens without a background image (ARGB). */
  defaultBackgroundColor: 0xfff5f6fa,

  /** Huawei services available and Google services not. */
  async isHMS(): Promise<boolean> {
    const code = await Platform.hms.availabilityCode();
    const gms = await Zelk.isGMS();
    return code === 0 && !gms;
  },

  async isGMS(): Promise<boolean> {
    try {
      return (await Platform.channel.invokeMethod("isGmsAvailable")) === true;
    } catch (error) {
      if (error instanceof PlatformError) {
        console.log("Failed to get _isGmsAvailable.");
        return false;
      }
      throw error;
    }
  },

  setStatusBarTextColor(): Promise<void> {
    return Platform.systemUi.setStatusBarDarkForeground();
  },

  /** Back to the state before the global controller started (tests). */
  reset() {
    Zelk.onFailed = acceptAll;
    Zelk.defaultBackgroundColor = 0xfff5f6fa;
  },
};
