import { ZelkController } from "../../Zelk/Core/ZelkController";
import { U } from "../../Zelk/Helper/U";
import { activeSender } from "./sending";
import { type WaitingSale, WaitingSales } from "./waitingSales";

/** "Waiting", "Sending" or "Refused: <the server's reason>". */
export function stateText(sale: WaitingSale, sendingId: string | null): string {
  if (sale.id === sendingId) return "Sending";
  if (sale.state === "refused") return `Refused: ${sale.reason}`;
  return "Waiting";
}

export const NOT_SENT_YET = "Not sent yet. It is sent as soon as the connection is back.";

/** The sales kept on the phone, with "Send now" and "Delete" for each. */
export class WaitingController extends ZelkController {
  static readonly logName = "WaitingController";

  override onInit(): void {
    super.onInit();
    void WaitingSales.load().catch((error: unknown) => console.log(`waiting sales: ${String(error)}`));
  }

  get sales(): readonly WaitingSale[] {
    return WaitingSales.sales;
  }

  get sendingId(): string | null {
    return WaitingSales.sendingId;
  }

  /** Sends it now; one that is still waiting afterwards (no connection, say) says so. */
  async sendNow(id: string): Promise<void> {
    await activeSender()?.sendNow(id);
    if (this.closed) return;
    if (WaitingSales.find(id)?.state === "waiting") U.show.toast(NOT_SENT_YET);
  }

  /** Asks first; back or Escape keeps the sale. */
  async delete(id: string): Promise<void> {
    const yes = await U.show.choiceDialog({
      title: "Delete this sale?",
      message: "",
      cancelLabel: "No",
      confirmLabel: "Yes",
    });
    if (yes) await WaitingSales.remove(id);
  }
}
