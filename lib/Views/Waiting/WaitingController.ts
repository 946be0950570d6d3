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

  async sendNow(id: string): Promise<void> {
    await activeSender()?.sendNow(id);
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
