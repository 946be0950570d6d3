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
  /**
   * Connects the platform's events; once per run. A state the platform tells again is not passed
   * on: a browser tab coming back fires both "visibilitychange" and "focus", one change.
   */
  start() {
    if (detach) return;
    let last: LifecycleState | null = null;
    detach = Platform.app.onLifecycle((state) => {
      if (state === last) return;
      last = state;
      AppLifecycle.emit(state);
    });
  },
  reset() {
    listeners.clear();
    detach?.();
    detach = null;
  },
};
