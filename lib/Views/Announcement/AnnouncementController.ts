import { action, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { Announcement } from "../../Zelk/model/Announcement";
import { AnnouncementDetailsBinding } from "./AnnouncementDetailsBinding";
import { AnnouncementDetailsPage } from "./AnnouncementDetailsPage";

/** The brand's announcements. */
export class AnnouncementController extends ZelkController {
  static readonly logName = "AnnouncementController";
  /** None until the listing answered, or when it failed. */
  announcements: readonly (Announcement | null)[] | null = null;
  /** The listing has answered (with a list or not). */
  loaded = false;
  /** Where the list was scrolled to, kept while the details are shown. */
  scrollOffset = 0;

  constructor() {
    super();
    makeObservable(this, { announcements: observable.ref, loaded: observable, setAnnouncements: action });
  }

  /** The list first; the base's start (following the app's lifecycle) once it is in. */
  override onInit(): void {
    void this.fetch().then(() => {
      if (!this.closed) super.onInit();
    });
  }

  async fetch(): Promise<void> {
    this.isLoading(true);
    const list = await Api.announcementListing(this.failureHook);
    this.isLoading(false);
    this.setAnnouncements(list);
    this.update();
  }

  setAnnouncements(list: readonly (Announcement | null)[] | null): void {
    this.announcements = list;
    this.loaded = true;
  }

  /** A missing entry opens as an announcement with empty texts. */
  openDetails(announcement: Announcement | null): void {
    void this.moveTo(
      AnnouncementDetailsPage,
      new AnnouncementDetailsBinding(announcement ?? new Announcement()),
    );
  }
}
