import { Session } from "../../Zelk/session/session";
import { SaleSender, type SenderOptions } from "./saleSender";
import { WaitingSales } from "./waitingSales";

let active: SaleSender | null = null;
let unfollow = () => {};

/**
 * The signed-in shell has opened: this promoter's sales are shown and their sender starts (another
 * promoter's, saved on this phone, wait for that promoter).
 */
export function startSending(options?: SenderOptions): SaleSender {
  active?.stop();
  unfollow();
  const sender = new SaleSender(options);
  active = sender;
  // The waiting line and the waiting page show what another tab saved, sent or deleted.
  unfollow = WaitingSales.followOtherTabs();
  const user = Session.user;
  const ready = user ? WaitingSales.showOnlyOwner(user.userID) : WaitingSales.load();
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
