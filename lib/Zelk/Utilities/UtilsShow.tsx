import { ZelkNavigator } from "../Core/navigation";
import { once } from "../Core/once";
import { S } from "../Helper/S";
import { Platform } from "../Platform";
import type { ArgbColor } from "../Theme/StyleColor";
import "../Theme/theme.css";
import type { AlertView, ChoiceDialogOptions } from "./choice_dialog";
// The questions' styles stay with the first screen's, in the order they always had.
import "./confirmation_dialog.css";
import "./alert.css";
import "./quit_dialog.css";
import "./toast.css";

const TOAST_MS = 3000;

// The update notice and the store opener are drawn only when an update is forced: they load while
// the splash shows (`prefetch`), and at the latest when needed.
const storeUpdate = once(() => import("./storeUpdate"));
// The questions (quit, and the choices of the signed-in screens) are not asked on the first screen:
// they load with the update notice.
const questions = once(() => import("./choice_dialog"));
// The bar "A new version is ready" shows only once the offline worker has found a new build.
const versionBar = once(() => import("./newVersionBar"));

function ToastContent({ message }: { message: string }) {
  return (
    <div className="zelk-toast-strip">
      <span className="zelk-toast-message">{message}</span>
      {/* Only tap feedback: the toast closes when its time is over. */}
      <button type="button" className="zelk-toast-ok">
        OK
      </button>
    </div>
  );
}

const MaterialAlert: AlertView = ({ title, message, onOk }) => {
  return (
    <div className="zelk-alert">
      <h2 className="zelk-alert-title">{title}</h2>
      <p className="zelk-alert-message">{message}</p>
      <div className="zelk-alert-actions">
        <button type="button" className="zelk-alert-action" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
};

declare module "../Helper/U" {
  // `U.show` gives this class; the holder sits below it and cannot import it.
  interface ShowHelper extends UtilsShow {}
}

/** Toasts and the app's dialogs. One shared instance, reached through `U.show`. */
export class UtilsShow {
  /**
   * The toast-like bar "A new version is ready", until the promoter answers: "Reload" runs `reload`
   * (the new build takes over now), "Later" closes the bar (it takes over on the next start).
   */
  newVersionBar(reload: () => void): Promise<void> {
    return versionBar().then(
      (bar) => bar.showNewVersionBar(reload),
      (error: unknown) => console.log(`new version bar not loaded: ${String(error)}`),
    );
  }

  /** A bar at the bottom of the screen for 3 seconds. */
  toast(message: string): void {
    ZelkNavigator.showToast(<ToastContent message={message} />, TOAST_MS);
  }

  /**
   * The platform's alert with one "OK": true when OK closed it, no result when the back key did.
   * A tap outside leaves it open.
   */
  nativeDialog(title: string, message: string): Promise<boolean | undefined> {
    const open = (variant: "material" | "cupertino", Alert: AlertView) =>
      ZelkNavigator.pushDialog<boolean>({
        label: title,
        barrierDismissible: false,
        backDismissible: true,
        variant,
        render: (close) => <Alert title={title} message={message} onOk={() => close(true)} />,
      });
    // The iOS look comes with the questions' code: no phone of the web build or the Android app needs it.
    if (Platform.os === "ios") return questions().then((m) => open("cupertino", m.CupertinoAlert));
    return open("material", MaterialAlert);
  }

  /**
   * The quit question. "No" closes it with false; "Yes" runs `onYes`, or closes it with true when
   * there is none. A tap outside or back closes it with no result.
   */
  confirmDialog(noColor?: ArgbColor, onYes?: () => void, yesColor?: ArgbColor): Promise<boolean | undefined> {
    return questions().then((m) => m.showQuitDialog(noColor, onYes, yesColor));
  }

  /** The quit question of the tab shell: "No" in red, "Yes" in blue and closes the app. */
  exitDialog(): Promise<boolean | undefined> {
    return this.confirmDialog(S.color.red, () => this._exitApp(), S.color.blue);
  }

  /** A question with a cancelling and a confirming choice: true only for the confirming one. */
  choiceDialog(options: ChoiceDialogOptions): Promise<boolean> {
    return questions().then((m) => m.showChoiceDialog(options));
  }

  /** The not-dismissible notice of a required update; its button opens the store. */
  async forceUpdateDialog(): Promise<boolean | undefined> {
    return (await storeUpdate()).forceUpdateDialog();
  }

  /** The app's page in its store (AppGallery on a Huawei phone, Google Play otherwise). */
  async _openStore(options: { id?: string } = {}): Promise<void> {
    return (await storeUpdate()).openStore(options);
  }

  /** Fetches what the dialogs that are not on the first screen need. */
  prefetch(): void {
    storeUpdate().catch((error: unknown) => console.log(`update notice not loaded yet: ${String(error)}`));
    questions().catch((error: unknown) => console.log(`questions not loaded yet: ${String(error)}`));
  }

  /** Closes the app. */
  _exitApp(): void {
    void Platform.app.exitApp();
  }
}
