/*
 * Puts a details controller in the registry, built around the one announcement given to the
 * binding; the page then reads it from that controller instead of from props.
 */
import { type Binding, Registry } from "../../Zelk/Core/registry";
import type { Announcement } from "../../Zelk/model/Announcement";
import { AnnouncementDetailsController } from "./AnnouncementDetailsController";

export class AnnouncementDetailsBinding implements Binding {
  constructor(readonly announcement: Announcement) {}

  dependencies(): void {
    Registry.put(AnnouncementDetailsController, new AnnouncementDetailsController(this.announcement));
  }
}
