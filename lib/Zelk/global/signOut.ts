import { ZelkNavigator } from "../Core/navigation";
import { Routes } from "../Core/routes";
import { Session } from "../session/session";
import { ZelkInt } from "../Utilities/extensions";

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
 * Ends the session (token, stored user and current user) and leaves the login screen as the only
 * screen, so back cannot return to what was behind it.
 */
export async function signOutToLogin(): Promise<void> {
  await Session.signOut();
  const { page, binding } = await Routes.signedOut();
  void ZelkNavigator.replaceAll(page, binding);
}
