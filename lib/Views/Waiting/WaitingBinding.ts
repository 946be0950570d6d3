/*
 * Registers a new `WaitingController` for the waiting page each time `dependencies` is called.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { WaitingController } from "./WaitingController";

export class WaitingBinding implements Binding {
  dependencies(): void {
    Registry.put(WaitingController, new WaitingController());
  }
}
