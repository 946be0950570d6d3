import { ZelkNavigator } from "../Core/navigation";
import { Routes } from "../Core/routes";
import { Session } from "../session/session";
import { ZelkInt } from "../Utilities/extensions";
import type { Submission } from "../Utilities/submission";

export const SESSION_EXPIRED_MESSAGE = "Session Expired. Kindly relogin.";
export const SIGN_OUT_LINE = "GLOBAL ERROR - ApiSetting.Unauthenticated || SessionExpired || ForceLogout";

/** The server ended the session (or never knew it): the promoter must sign in again. */
export function endsSession(code: number, message: string): boolean {
  return (
    ZelkInt.endsWith(code, 995) ||
    ZelkInt.endsWith(code, 996) ||
    ZelkInt.endsWith(code, 104061) ||
    message === SESSION_EXPIRED_MESSAGE
  );
}

/**
 * Whether a form's last attempt was refused because the session ended: the failure handler then says
 * so and signs out, and the form's own "failed" notice would only come first.
 */
export function refusalEndsSession(submission: Submission): boolean {
  const refusal = submission.refusal;
  return refusal !== null && endsSession(refusal.code, refusal.message);
}

/**
 * Ends the session (token, stored user and current user) and leaves the login screen as the only
 * screen, so back cannot return to what was behind it.
 */
export async function signOutToLogin(): Promise<void> {
  await Session.signOut();
  const { page, binding } = await Routes.signedOut();
  void ZelkNavigator.replaceAll(page, binding);
}
