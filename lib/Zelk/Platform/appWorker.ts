// The web app's offline worker (built by vite-plugin-pwa into /sw.js). Loaded only once the first
// screen is drawn. Its own few lines instead of workbox-window: the first screen's budget counts them.

export const WORKER_URL = "/sw.js";

type WorkerEvent = "waiting" | "controlling";

/** The worker of the page as `registerAppWorker` sees it. */
export interface AppWorker {
  addEventListener(type: WorkerEvent, listener: () => void): void;
  /** Tells the waiting worker to take over now. */
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

/**
 * The page's service worker. "waiting": a new build is installed behind the one that runs (never
 * the first install, which takes over at once). "controlling": a new worker now controls the page.
 */
export class PageWorker implements AppWorker {
  private readonly listeners: Record<WorkerEvent, (() => void)[]> = { waiting: [], controlling: [] };
  private registration: ServiceWorkerRegistration | null = null;

  constructor(
    private readonly url: string,
    private readonly container: ServiceWorkerContainer = navigator.serviceWorker,
  ) {}

  addEventListener(type: WorkerEvent, listener: () => void): void {
    this.listeners[type].push(listener);
  }

  messageSkipWaiting(): void {
    // The generated worker answers this message with skipWaiting().
    this.registration?.waiting?.postMessage({ type: "SKIP_WAITING" });
  }

  async register(): Promise<ServiceWorkerRegistration> {
    const registration = await this.container.register(this.url, { scope: "/" });
    this.registration = registration;
    this.container.addEventListener("controllerchange", () => this.fire("controlling"));
    const watch = (worker: ServiceWorker) => {
      const check = () => {
        if (worker.state === "installed" && registration.waiting === worker) this.fire("waiting");
      };
      worker.addEventListener("statechange", check);
      check();
    };
    if (registration.waiting) this.fire("waiting");
    else if (registration.installing && registration.active) watch(registration.installing);
    registration.addEventListener("updatefound", () => {
      if (registration.installing && registration.active) watch(registration.installing);
    });
    return registration;
  }

  private fire(type: WorkerEvent): void {
    for (const listener of this.listeners[type]) listener();
  }
}

/**
 * Registers the worker. A new build waits until the next start; `onUpdateReady` is told when one
 * waits, with the function that lets it take over now and reloads the page under it, so the page
 * never runs one build's code against the other's files.
 */
export async function registerAppWorker(
  onUpdateReady: (reload: () => void) => void,
  worker: AppWorker = new PageWorker(WORKER_URL),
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
