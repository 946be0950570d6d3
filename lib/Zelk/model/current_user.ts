import type { User } from "./User";

let current: User | null = null;

/** The signed-in promoter, or null: set at login and at start-up. */
export function currentUser(): User | null {
  return current;
}

export function setCurrentUser(user: User | null): void {
  current = user;
}

/** Forgets the current user (for a fresh app state in tests). */
export function resetCurrentUser(): void {
  current = null;
}
