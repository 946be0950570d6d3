import type { AppConfig } from "../../app/AppConfig";
import { type Binding, Registry } from "../Core/registry";
import { SplashController } from "../splashPage/SplashController";

/** Runs once when the frame starts: the controllers of the whole run. */
export class GlobalBinding implements Binding {
  constructor(readonly config: AppConfig) {}

  dependencies(): void {
    Registry.put(SplashController, new SplashController());
  }
}
