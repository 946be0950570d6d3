import { ZelkNavigator } from "./navigation";
import { type ClassKey, Registry } from "./registry";

/**
 * Closes the page `controller` belongs to (with the dialogs over it) with `result`. Nothing once
 * that page is gone: a request that ends after the promoter left the screen must not close the
 * screen under it, as `ZelkNavigator.back()` would.
 */
export function closePageOf(controller: object, result?: unknown): void {
  const key = controller.constructor as ClassKey;
  if (!Registry.isRegistered(key) || Registry.find(key) !== controller) return;
  const own = ZelkNavigator.stack.find((route) => route.kind === "page" && route.owned.includes(key));
  if (own) ZelkNavigator.close(own, result);
}
