import { Session } from "../../Zelk/session/session";
import { SaleSender, type SenderOptions } from "./saleSender";
import { WaitingSales } from "./waitingSales";

let active: SaleSender | null = null;
let unfollow = () => {};

/**
 * The signed-in shell has opened: sales of another promoter who used this phone are deleted, and
 * the sender of this promoter's starts.
 */
export function startSending(options?: SenderOptions): SaleSender {
  active?.stop();
  unfollow();
  const sender = new SaleSender(options);
  active = sender;
  // The waiting line and the waiting page show what another tab saved, sent or deleted.
  unfollow = WaitingSales.followOtherTabs();
  const user = Session.user;
  const ready = user ? WaitingSales.keepOnlyOwner(user.userID) : WaitingSales.load();
  void ready
    .catch((error: unknown) => console.log(`waiting sales: not read: ${String(error)}`))
    .then(() => {
      if (active === sender) sender.start();
    });
  return sender;
}

export function stopSending(): void {
  active?.stop();
  active = null;
  unfollow();
  unfollow = () => {};
}

/** The sender of the open shell, if any. */
export function activeSender(): SaleSender | null {
  return active;
}
