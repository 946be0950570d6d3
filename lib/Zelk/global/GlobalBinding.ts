import { type Binding, Registry } from "../Core/registry";
import { SplashController } from "../splashPage/SplashController";
import { type GlobalConfig, GlobalController } from "./GlobalController";

/** Runs once when the frame starts: the controllers of the whole run. */
export class GlobalBinding implements Binding {
  constructor(readonly config: GlobalConfig) {}

  dependencies(): void {
    const global = Registry.put(GlobalController, new GlobalController(this.config));
    Registry.put(SplashController, new SplashController());
    // The global controller has no page of its own: it is ready once the first frame is drawn.
    setTimeout(() => global.markReady(), 0);
  }
}
