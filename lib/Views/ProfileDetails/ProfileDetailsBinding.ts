/*
 * Puts one new details controller in the registry, where the screen's code finds it.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { ProfileDetailsController } from "./ProfileDetailsController";

export class ProfileDetailsBinding implements Binding {
  dependencies(): void {
    Registry.put(ProfileDetailsController, new ProfileDetailsController());
  }
}
