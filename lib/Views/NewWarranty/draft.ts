import { Platform } from "../../Zelk/Platform";
import { isTypedSale, type TypedSale, typedSaleOf } from "../Waiting/keep";

/**
 * What the new-warranty form holds while it is open, kept sealed on the phone: if the app is
 * closed under it (Android ends a WebView in the background, a browser tab is reloaded), the
 * promoter can take the sale up again after the next start. The form deletes it when it closes
 * itself (back, a sale added or kept to send later), and a log-out deletes it.
 *
 * A store that fails is logged here and taken as holding no draft: the form and the tabs go on
 * without one.
 */
export const DRAFT_STORE = "warranty-draft";

export interface WarrantyDraft {
  /** The promoter who typed it: only they are offered it. */
  ownerId: number;
  /** When it was last written (ISO text). */
  savedAt: string;
  sale: TypedSale;
  /** SUBMIT had sent it and no refusal came back: the server may hold it already. */
  sending?: true;
}

/** The fields the promoter types: a form with none of them filled keeps no draft. */
const TYPED: readonly (keyof TypedSale)[] = ["imei", "invoice", "customerName", "phoneNumber", "email"];

export function isBlankSale(sale: TypedSale): boolean {
  return TYPED.every((key) => sale[key] === "");
}

// One store operation at a time across the app's tabs, in the order asked: a delete asked after a
// write lands after it.
const STORE_LOCK = "quelm-warranty-draft";
function inTurn<T>(failed: string, fallback: T, operation: () => Promise<T>): Promise<T> {
  return Platform.locks.exclusive(STORE_LOCK, operation).catch((error: unknown) => {
    console.log(`new warranty: draft not ${failed}: ${String(error)}`);
    return fallback;
  });
}

/**
 * Keeps the form's fields for `ownerId`, marked `sending` while SUBMIT may have reached the
 * server; a blank form deletes what was kept.
 */
export function saveDraft(
  ownerId: number,
  sale: TypedSale,
  now = new Date(),
  sending = false,
): Promise<void> {
  const kept: WarrantyDraft = { ownerId, savedAt: now.toISOString(), sale: typedSaleOf(sale) };
  if (sending) kept.sending = true;
  return inTurn("kept", undefined, () =>
    isBlankSale(sale)
      ? Platform.sealed.remove(DRAFT_STORE)
      : Platform.sealed.write(DRAFT_STORE, JSON.stringify(kept)),
  );
}

export function clearDraft(): Promise<void> {
  return inTurn("deleted", undefined, () => Platform.sealed.remove(DRAFT_STORE));
}

/** Deletes the draft if it is `sale` as typed by `ownerId` (a sale that turned out registered). */
export function clearDraftOf(ownerId: number, sale: TypedSale): Promise<void> {
  return inTurn("deleted", undefined, async () => {
    const text = await Platform.sealed.read(DRAFT_STORE);
    const draft = text === null ? null : parseDraft(text);
    const same = JSON.stringify(draft?.sale) === JSON.stringify(typedSaleOf(sale));
    if (draft?.ownerId === ownerId && same) await Platform.sealed.remove(DRAFT_STORE);
  });
}

/**
 * The draft `ownerId` left, or null. Another promoter's draft, or one that cannot be read, is
 * deleted: it would never be offered to anyone.
 */
export function readDraft(ownerId: number): Promise<WarrantyDraft | null> {
  return inTurn("read", null, async () => {
    const text = await Platform.sealed.read(DRAFT_STORE);
    if (text === null) return null;
    const draft = parseDraft(text);
    if (draft?.ownerId === ownerId && !isBlankSale(draft.sale)) return draft;
    await Platform.sealed.remove(DRAFT_STORE);
    return null;
  });
}

/** Held by an open new-warranty form, in whichever tab of the app it is open. */
const FORM_LOCK = "quelm-warranty-form";

/** Marks a form open until the returned function is called. */
export function holdFormLock(): () => void {
  let release = () => {};
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  void Platform.locks.exclusive(FORM_LOCK, () => open).catch(() => {});
  return release;
}

/**
 * `readDraft`, at the app's start: while a form is open in another tab, its draft is that form's
 * own, and nothing is offered.
 */
export async function readDraftAtStart(ownerId: number): Promise<WarrantyDraft | null> {
  let draft: WarrantyDraft | null = null;
  const free = await Platform.locks
    .whenFree(FORM_LOCK, async () => {
      draft = await readDraft(ownerId);
    })
    .catch(() => false);
  return free ? draft : null;
}

function parseDraft(text: string): WarrantyDraft | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== "object") return null;
  const { ownerId, savedAt, sale, sending } = json as Record<string, unknown>;
  if (typeof ownerId !== "number" || typeof savedAt !== "string") return null;
  if (!isTypedSale(sale)) return null;
  const draft: WarrantyDraft = { ownerId, savedAt, sale: typedSaleOf(sale) };
  if (sending === true) draft.sending = true;
  return draft;
}
