import { action, makeObservable, observable } from "mobx";
import { Platform } from "../../Zelk/Platform";

/** Waiting to be sent, or refused by the server (kept with its reason until sent again by hand). */
export type WaitingState = "waiting" | "refused";

/** A sale kept on the phone: every field as typed, and what is known of the device. */
export interface WaitingSale {
  id: string;
  /** The promoter who saved it; only they may send it. */
  ownerId: number | null;
  /** When it was saved (ISO text). */
  savedAt: string;
  /** The day of the sale as the server takes it (the phone's local date when saved). */
  saleDate: string;
  imei: string;
  model: string;
  amount: string;
  point: string;
  /** "" when the device was not looked up: the sender looks it up first. */
  productId: string;
  invoice: string;
  customerName: string;
  phoneNumber: string;
  email: string;
  state: WaitingState;
  reason: string;
  /** The last send ended without an answer: the server may have stored it already. */
  unsure: boolean;
}

export const STORE_NAME = "waiting-sales";
const STORE_LOCK = "quelm-waiting-store";
/** Where each tab of the app says that it changed the stored list. */
export const CHANGED_CHANNEL = "quelm-waiting-sales";

let tabs: BroadcastChannel | null | undefined;
function otherTabs(): BroadcastChannel | null {
  if (tabs === undefined) {
    tabs = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANGED_CHANNEL) : null;
    // Node's channel would keep a test run alive; a browser's has no such method.
    (tabs as { unref?: () => void } | null)?.unref?.();
  }
  return tabs;
}

function readList(text: string | null): WaitingSale[] {
  if (text === null || text === "") return [];
  try {
    const json = JSON.parse(text) as { sales?: unknown };
    return Array.isArray(json.sales) ? (json.sales as WaitingSale[]) : [];
  } catch {
    console.log("waiting sales: the stored list cannot be read and is left out");
    return [];
  }
}

/** Stores `list`; an empty list leaves no record behind. */
async function writeList(list: WaitingSale[]): Promise<void> {
  if (list.length === 0) await Platform.sealed.remove(STORE_NAME);
  else await Platform.sealed.write(STORE_NAME, JSON.stringify({ sales: list }));
}

/**
 * The waiting sales, oldest first, as kept in the sealed store. Every change re-reads the store
 * under a lock shared by every tab, so two tabs never write over each other's changes.
 */
class WaitingSalesStore {
  /** The signed-in promoter's sales; other promoters' stay stored, out of sight, for their next sign-in. */
  sales: WaitingSale[] = [];
  /** The sale being sent now (by this tab), or null. */
  sendingId: string | null = null;
  /** Whose sales are shown and changed; null: everyone's. */
  private owner: number | null = null;

  constructor() {
    makeObservable<WaitingSalesStore, "set">(this, {
      sales: observable.ref,
      sendingId: observable,
      set: action,
      setSending: action,
      reset: action,
    });
  }

  get count(): number {
    return this.sales.length;
  }

  find(id: string): WaitingSale | undefined {
    return this.sales.find((sale) => sale.id === id);
  }

  /**
   * Reads the store afresh (another tab may have changed it), under the store's lock: a read begun
   * before one of this tab's own changes cannot land after it.
   */
  load(): Promise<WaitingSale[]> {
    return Platform.locks.exclusive(STORE_LOCK, async () => {
      const list = readList(await Platform.sealed.read(STORE_NAME)).filter((sale) => this.shows(sale));
      this.set(list);
      return list;
    });
  }

  /** Applies `change` to the stored list and keeps the result. */
  async change(change: (list: WaitingSale[]) => WaitingSale[]): Promise<void> {
    await Platform.locks.exclusive(STORE_LOCK, async () => {
      const stored = readList(await Platform.sealed.read(STORE_NAME));
      const others = stored.filter((sale) => !this.shows(sale));
      const after = change(stored.filter((sale) => this.shows(sale)));
      await writeList([...others, ...after]);
      this.set(after);
    });
    otherTabs()?.postMessage("changed");
  }

  /** Until the returned function is called, a change made in another tab is read here at once. */
  followOtherTabs(): () => void {
    const channel = otherTabs();
    if (!channel) return () => {};
    const reload = () =>
      void this.load().catch((error: unknown) => console.log(`waiting sales: not read: ${String(error)}`));
    channel.addEventListener("message", reload);
    return () => channel.removeEventListener("message", reload);
  }

  add(sale: WaitingSale): Promise<void> {
    return this.change((list) => [...list, sale]);
  }

  update(id: string, patch: Partial<WaitingSale>): Promise<void> {
    return this.change((list) => list.map((sale) => (sale.id === id ? { ...sale, ...patch } : sale)));
  }

  remove(id: string): Promise<void> {
    return this.change((list) => list.filter((sale) => sale.id !== id));
  }

  removeAll(): Promise<void> {
    return this.change(() => []);
  }

  /** Deletes the stored list without reading it: for a store that can no longer be read. */
  async discardAll(): Promise<void> {
    await Platform.locks.exclusive(STORE_LOCK, async () => {
      await Platform.sealed.remove(STORE_NAME);
      this.set([]);
    });
    otherTabs()?.postMessage("changed");
  }

  /**
   * A promoter signed in on this phone: only their sales are shown, sent or deleted from now on.
   * Another promoter's stay sealed for that promoter's next sign-in: their session may have ended
   * without their say. A sale with no owner goes (none is saved so now).
   */
  async showOnlyOwner(userId: number): Promise<void> {
    this.owner = userId;
    await Platform.locks.exclusive(STORE_LOCK, async () => {
      const stored = readList(await Platform.sealed.read(STORE_NAME));
      const owned = stored.filter((sale) => sale.ownerId !== null);
      if (owned.length < stored.length) await writeList(owned);
      this.set(owned.filter((sale) => this.shows(sale)));
    });
  }

  private shows(sale: WaitingSale): boolean {
    return this.owner === null || sale.ownerId === this.owner;
  }

  setSending(id: string | null): void {
    this.sendingId = id;
  }

  private set(list: WaitingSale[]): void {
    this.sales = list;
  }

  /** Forgets what is in memory (a fresh app in tests). */
  reset(): void {
    this.sales = [];
    this.sendingId = null;
    this.owner = null;
  }
}

export const WaitingSales = new WaitingSalesStore();

const sales = (n: number) => (n === 1 ? "1 sale" : `${n} sales`);

/**
 * The tabs' line for the kept sales: "1 sale waiting to be sent" / "N sales waiting to be sent";
 * refused ones wait for the promoter, not for the connection, and are told apart.
 */
export function waitingLineText(list: readonly Pick<WaitingSale, "state">[]): string {
  const refused = list.filter((sale) => sale.state === "refused").length;
  const waiting = list.length - refused;
  if (refused === 0) return `${sales(waiting)} waiting to be sent`;
  if (waiting === 0) return `${sales(refused)} not sent: please check`;
  return `${sales(waiting)} waiting to be sent, ${refused} not sent`;
}
