import type { PageComponent } from "./navigation";
import type { Binding } from "./registry";

/** A page with the binding that registers its controllers. */
export interface RouteTarget {
  page: PageComponent;
  binding?: Binding;
}

/** Gives a route's page and a fresh binding, loading the page's code first when it is lazy. */
export type RouteLoader = () => Promise<RouteTarget>;

/**
 * The two places the framework sends the user without knowing the app's screens: where a
 * signed-in user lands, and where a signed-out one does. The app supplies them.
 */
export interface AppRoutes {
  signedIn: RouteLoader;
  signedOut: RouteLoader;
  /** Starts loading the code behind the login while the splash shows. */
  prefetch(): void;
}

const unset: RouteLoader = () => Promise.reject(new Error("The app's routes are not configured"));

export const Routes: AppRoutes & { configure(routes: AppRoutes): void; reset(): void } = {
  signedIn: unset,
  signedOut: unset,
  prefetch() {},
  configure(routes: AppRoutes) {
    Routes.signedIn = routes.signedIn;
    Routes.signedOut = routes.signedOut;
    Routes.prefetch = routes.prefetch;
  },
  reset() {
    Routes.configure({ signedIn: unset, signedOut: unset, prefetch() {} });
  },
};
