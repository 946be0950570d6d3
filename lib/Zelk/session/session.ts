import { action, makeObservable, observable } from "mobx";
import { accessToken, userObject } from "../Core/zelk_locker";
import type { User, UserFields } from "../model/User";

// The record and its mapping are not needed to draw the first screen: they load when a stored
// user is read back or changed.
const userModel = async () => (await import("../model/User")).User;

/**
 * The one owner of the signed-in state: the access token and the stored user in the locker, and
 * the current user in memory. Nothing else writes them, so they cannot drift apart.
 */
class SessionStore {
  /** The signed-in promoter, or null. Observable: screens that show it redraw when it changes. */
  user: User | null = null;

  constructor() {
    makeObservable<SessionStore, "setUser">(this, { user: observable.ref, setUser: action });
  }

  /** Someone is signed in: a token is stored. */
  get signedIn(): boolean {
    return accessToken.read() !== "";
  }

  /**
   * The outcome of a login: the user it gave (with its token), or null when it failed, which
   * leaves nobody signed in and no stored user (the text "null").
   */
  async signIn(user: User | null): Promise<void> {
    this.setUser(user);
    await accessToken.write(user?.token ?? "");
    await userObject.write(JSON.stringify(user ? user.toMapObject() : null));
  }

  /** Ends the session everywhere: token, stored user (with its ID-card and bank numbers) and memory. */
  async signOut(): Promise<void> {
    this.setUser(null);
    await accessToken.write("");
    await userObject.write("");
  }

  /**
   * At start-up with a stored token: the user saved at the last login. A stored text that cannot
   * be read back leaves no current user rather than stopping the start-up.
   */
  async restore(): Promise<void> {
    const text = userObject.read();
    if (text === "") return;
    try {
      const User = await userModel();
      const json: unknown = JSON.parse(text);
      if (json !== null && (typeof json !== "object" || Array.isArray(json))) {
        throw new TypeError("not a JSON object");
      }
      this.setUser(User.shared.fromJson(json as Record<string, unknown> | null));
    } catch (error) {
      this.setUser(null);
      // Only the kind of failure: a parser's message quotes the stored text, which holds personal data.
      console.log(`stored user object unreadable, no current user: ${(error as Error).name}`);
    }
  }

  /** Changes of the signed-in user that the server accepted, in memory and in the stored user. */
  async updateUser(changes: Partial<UserFields>): Promise<void> {
    if (!this.user) return;
    const User = await userModel();
    const next = new User({ ...this.user, ...changes });
    this.setUser(next);
    await userObject.write(JSON.stringify(next.toMapObject()));
  }

  private setUser(user: User | null) {
    this.user = user;
  }

  /** Forgets the user in memory (a fresh app state in tests). */
  reset() {
    this.setUser(null);
  }
}

export const Session = new SessionStore();
