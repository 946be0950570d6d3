// The web app's offline worker (built by vite-plugin-pwa into /sw.js). Loaded only once the first
// screen is drawn, so neither this module nor workbox-window weighs on the start.
import { Workbox } from "workbox-window";

export const WORKER_URL = "/sw.js";

/**
 * Registers the worker. A new build waits until the next start; `onUpdateReady` is told when one
 * waits, with the function that lets it take over now and reloads the page under it, so the page
 * never runs one build's code against the other's files.
 */
export async function registerAppWorker(
  onUpdateReady: (reload: () => void) => void,
  worker: Pick<Workbox, "addEventListener" | "messageSkipWaiting" | "register"> = new Workbox(WORKER_URL, {
    scope: "/",
  }),
  reloadPage: () => void = () => window.location.reload(),
): Promise<void> {
  let offered = false;
  worker.addEventListener("waiting", () => {
    if (offered) return;
    offered = true;
    onUpdateReady(() => {
      worker.addEventListener("controlling", () => reloadPage());
      worker.messageSkipWaiting();
    });
  });
  try {
    await worker.register();
  } catch (error) {
    // Without the worker the app still runs; it only does not start offline.
    console.log(`offline worker not registered: ${String(error)}`);
  }
}
