import type { User } from "../model/User";
import { Session } from "./session";

/** The signed-in promoter, or null. The session owns it; this is the readers' view. */
export function currentUser(): User | null {
  return Session.user;
}
