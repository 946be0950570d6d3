import { LoginBinding } from "../Login/LoginBinding";
import { LoginPage } from "../Login/LoginPage";
import { once } from "../Zelk/Core/once";
import type { AppRoutes } from "../Zelk/Core/routes";

// Everything behind the login (the tab shell and all it opens) is its own chunk.
const loadTabShell = once(() => import("../Views/TabBar/TabBarRoute"));

/** Where the app sends a signed-in and a signed-out user. */
export const appRoutes: AppRoutes = {
  async signedIn() {
    const { TabBarPage, TabBarBinding } = await loadTabShell();
    return { page: TabBarPage, binding: new TabBarBinding() };
  },
  async signedOut() {
    return { page: LoginPage, binding: new LoginBinding() };
  },
  prefetch() {
    loadTabShell().catch((error: unknown) => console.log(`tab shell not loaded yet: ${String(error)}`));
  },
};
