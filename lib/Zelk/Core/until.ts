import { Reaction } from "mobx";

/**
 * Resolves once `predicate`, which reads observable state, is true (at once if it already is).
 * Built on MobX's `Reaction`, which the React bindings load anyway: `when` would add its own code
 * to the first screen's.
 */
export function until(predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const watcher = new Reaction("until", () => check());
    function check(): void {
      let met = false;
      watcher.track(() => {
        met = predicate();
      });
      if (!met) return;
      watcher.dispose();
      resolve();
    }
    check();
  });
}
