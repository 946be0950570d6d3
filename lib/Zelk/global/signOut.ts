import { ZelkNavigator } from "../Core/navigation";
import { Routes } from "../Core/routes";
import { Session } from "../session/session";

export const SESSION_EXPIRED_MESSAGE = "Session Expired. Kindly relogin.";
export const SIGN_OUT_LINE = "GLOBAL ERROR - ApiSetting.Unauthenticated || SessionExpired || ForceLogout";

/**
 * Ends the session (token, stored user and current user) and leaves the login screen as the only
 * screen, so back cannot return to what was behind it.
 */
export async function signOutToLogin(): Promise<void> {
  await Session.signOut();
  const { page, binding } = await Routes.signedOut();
  void ZelkNavigator.replaceAll(page, binding);
}
