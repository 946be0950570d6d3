/*
 * Registers the shell's controller at once and the two tabs' controllers as factories, which run
 * when a tab's controller is first looked up.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { HomeController } from "../Home/HomeController";
import { ProfileController } from "../Profile/ProfileController";
import { TabBarController } from "./TabBarController";

export class TabBarBinding implements Binding {
  dependencies(): void {
    Registry.put(TabBarController, new TabBarController());
    Registry.lazyPut(HomeController, () => new HomeController());
    Registry.lazyPut(ProfileController, () => new ProfileController());
  }
}
