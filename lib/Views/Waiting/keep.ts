import { todayForServer } from "../../Zelk/Api/Api";
import { delay } from "../../Zelk/Core/delay";
import { U } from "../../Zelk/Helper/U";
import { Session } from "../../Zelk/session/session";
import { type Failure, isNoConnection, isUnreachable } from "./saleSender";
import { activeSender } from "./sending";
import { WaitingSales } from "./waitingSales";

/** What the new-warranty form holds when SUBMIT fails. */
export interface TypedSale {
  imei: string;
  model: string;
  amount: string;
  point: string;
  productId: string;
  invoice: string;
  customerName: string;
  phoneNumber: string;
  email: string;
}

const TYPED_SALE_KEYS: readonly (keyof TypedSale)[] = [
  "imei",
  "model",
  "amount",
  "point",
  "productId",
  "invoice",
  "customerName",
  "phoneNumber",
  "email",
];

/** The sale's fields of `source` (the form, or a record read back), and nothing else of it. */
export function typedSaleOf(source: TypedSale): TypedSale {
  return Object.fromEntries(TYPED_SALE_KEYS.map((key) => [key, source[key]])) as unknown as TypedSale;
}

/** Whether `value` holds every field of a typed sale, each a text. */
export function isTypedSale(value: unknown): value is TypedSale {
  if (value === null || typeof value !== "object") return false;
  const fields = value as Record<string, unknown>;
  return TYPED_SALE_KEYS.every((key) => typeof fields[key] === "string");
}

function newId(): string {
  return typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Keeps a sale on the phone, to be sent when the connection is back; `mayBeStored` when an earlier
 * send of it got no answer.
 */
export async function keepSale(
  typed: TypedSale,
  failure: Failure | null,
  now = new Date(),
  mayBeStored = false,
): Promise<void> {
  await WaitingSales.add({
    ...typed,
    id: newId(),
    ownerId: Session.user?.userID ?? null,
    savedAt: now.toISOString(),
    saleDate: todayForServer(now),
    state: "waiting",
    reason: "",
    // A time-out or a lost reply may come after the server stored the sale.
    unsure: mayBeStored || !(failure && isNoConnection(failure)),
  });
}

/** The pause between the "Error" dialog and the offer. */
export const OFFER_AFTER_MS = 350;

export const NOT_KEPT_MESSAGE = "The sale could not be saved on the phone. Please try again.";

/**
 * After SUBMIT failed for want of a connection: offers to keep the sale on the phone. True when it
 * was kept (the form then closes as after a success).
 */
export async function offerToKeep(
  typed: TypedSale,
  failure: Failure | null,
  mayBeStored = false,
): Promise<boolean> {
  if (!isUnreachable(failure)) return false;
  // It follows the "Error" dialog, its "Save" where that dialog's OK was: a moment between the two
  // keeps a double tap on OK from choosing for the promoter.
  await delay(OFFER_AFTER_MS);
  const save = await U.show.choiceDialog({
    title: "No connection",
    message: "Save this sale on the phone and send it when you are back online?",
    cancelLabel: "Not now",
    confirmLabel: "Save",
  });
  if (!save) return false;
  try {
    await keepSale(typed, failure, new Date(), mayBeStored);
  } catch (error) {
    // The form stays open with everything typed: the promoter can try again or write it down.
    console.log(`waiting sales: not kept: ${String(error)}`);
    await U.show.nativeDialog("Error", NOT_KEPT_MESSAGE);
    return false;
  }
  // A time-out may have been the server's alone: try at once rather than at the next minute.
  void activeSender()?.kick();
  return true;
}

/**
 * Log out with sales waiting: asks first. False when the promoter keeps them (nothing changes);
 * true when there were none, or they were deleted.
 */
export async function dropWaitingBeforeLogOut(): Promise<boolean> {
  let count: number;
  try {
    count = (await WaitingSales.load()).length;
  } catch (error) {
    // A store that cannot be read must not leave "Yes" doing nothing: the promoter decides.
    console.log(`waiting sales: not read before log-out: ${String(error)}`);
    if (!(await askLogOut(UNREADABLE_BEFORE_LOG_OUT))) return false;
    await WaitingSales.discardAll().catch((failure: unknown) =>
      console.log(`waiting sales: not deleted: ${String(failure)}`),
    );
    return true;
  }
  if (count === 0) return true;
  const message =
    count === 1
      ? "1 sale has not been sent yet. Log out and delete it?"
      : `${count} sales have not been sent yet. Log out and delete them?`;
  if (!(await askLogOut(message))) return false;
  // The promoter chose to leave: a store that will not delete does not keep them signed in (the
  // sales then wait, out of sight, for this promoter's next sign-in).
  await WaitingSales.removeAll().catch((failure: unknown) =>
    console.log(`waiting sales: not deleted: ${String(failure)}`),
  );
  return true;
}

export const UNREADABLE_BEFORE_LOG_OUT =
  "The sales saved on this phone to send later could not be read. Log out and delete them?";

async function askLogOut(message: string): Promise<boolean> {
  return (
    (await U.show.choiceDialog({
      title: "Warning",
      message,
      cancelLabel: "Cancel",
      confirmLabel: "Log out",
    })) === true
  );
}
