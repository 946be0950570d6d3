import { once } from "../Core/once";

export const LOAD_FAILED_MESSAGE = "The app could not be loaded. Please try again.";

// The server operations and their records are not needed to draw the splash or the login: they
// load while the splash shows, and at the latest with the first tap that calls the server.
export const lazyCode = {
  api: once(async () => (await import("./Api")).Api),
};

export function preloadApi(): void {
  lazyCode.api().catch((error: unknown) => console.log(`server operations not loaded yet: ${String(error)}`));
}
