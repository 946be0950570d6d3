import type { FailureOptions } from "../Core/types";
import { U } from "../Helper/U";
import { tr } from "../i18n/tr";
import { ZelkInt } from "../Utilities/extensions";
import { plainFailureText } from "../Utilities/failureReport";
import { failureText } from "../Utilities/failureText";
import { endsSession, SIGN_OUT_LINE, signOutToLogin } from "./signOut";

export { failureText, plainFailureText };

/** The application-wide failure handler (`GlobalController.onFailed`): false when it dealt with the failure. */
export async function globalFailure(code: number, message: string, opts?: FailureOptions): Promise<boolean> {
  if (code === 500) {
    console.log("GLOBAL ERROR - ApiSetting.ServerError");
    return false;
  }
  if (code === 408) {
    console.log("GLOBAL ERROR - ApiSetting.RequestTimeout");
    await U.show.nativeDialog(tr("GENERAL_OOPS"), tr("ERROR_REQUEST_TIMEOUT"));
    opts?.tryAgain?.();
    return false;
  }
  if (endsSession(code, message)) {
    console.log(SIGN_OUT_LINE);
    await U.show.nativeDialog(`Error: ${code}`, failureText(message));
    await signOutToLogin();
    return false;
  }
  if (ZelkInt.endsWith(code, 999)) {
    console.log("GLOBAL ERROR - ApiSetting.ForceUpdate");
    void U.show.forceUpdateDialog();
    return false;
  }
  if (code === 503) {
    console.log("GLOBAL ERROR - ApiSetting.Maintenance");
    await U.show.nativeDialog(tr("ERROR_MAINTENANCE_TITLE"), tr("ERROR_MAINTENANCE_MESSAGE"));
    return false;
  }
  if (code === 12004) {
    console.log("GLOBAL ERROR - ApiSetting.InternalError");
    // An answer the app could not read carries the reader's complaint and a stack frame: those go
    // to the log and the bug report, the promoter reads plain words.
    void U.show.nativeDialog(`Error: ${code}`, plainFailureText({ code, message }));
    return false;
  }
  return true;
}
