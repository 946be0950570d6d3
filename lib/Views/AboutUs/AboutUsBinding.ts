/*
 * Creates the about screen's controller and puts it in the registry under its class.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { AboutUsController } from "./AboutUsController";

export class AboutUsBinding implements Binding {
  dependencies(): void {
    Registry.put(AboutUsController, new AboutUsController());
  }
}
