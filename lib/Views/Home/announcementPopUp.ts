import { once } from "../../Zelk/Core/once";

// The carousel loads when there is something to show.
const load = once(() => import("./AnnouncementPopUp"));

/** The pop-up of the latest announcements: resolves when it is closed. */
export const AnnouncementPopUp = {
  async show(images: readonly string[]): Promise<void> {
    const { showAnnouncementPopUp } = await load();
    await showAnnouncementPopUp(images);
  },
};
