import { type LifecycleState, Platform } from "../Platform";

type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();
let detach: (() => void) | null = null;

/** App lifecycle events (resumed, inactive, paused, detached) fanned out to controllers. */
export const AppLifecycle = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  emit(state: LifecycleState) {
    for (const listener of [...listeners]) listener(state);
  },
  /** Connects the platform's events; once per run. */
  start() {
    detach ??= Platform.app.onLifecycle((state) => AppLifecycle.emit(state));
  },
  reset() {
    listeners.clear();
    detach?.();
    detach = null;
  },
};
