/*
 * Creates the announcement list's controller and puts it in the registry under its class.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import { AnnouncementController } from "./AnnouncementController";

export class AnnouncementBinding implements Binding {
  dependencies(): void {
    Registry.put(AnnouncementController, new AnnouncementController());
  }
}
