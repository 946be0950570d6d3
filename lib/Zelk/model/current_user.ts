import { Session } from "../session/session";
import type { User } from "./User";

/** The signed-in promoter, or null. The session owns it; this is the readers' view. */
export function currentUser(): User | null {
  return Session.user;
}
