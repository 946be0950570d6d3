import { currentUser } from "./current_user";

/**
 * Taken before a request: tells afterwards whether the promoter signed in is still the one who
 * sent it. A log-out, or another promoter's sign-in, while it was under way makes the answer no
 * longer theirs to be told of or to keep.
 */
export function samePromoter(): () => boolean {
  const promoter = currentUser()?.userID;
  return () => currentUser()?.userID === promoter;
}
