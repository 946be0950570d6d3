import { action, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { Announcement } from "../../Zelk/model/Announcement";
import { FailureCapture } from "../../Zelk/Utilities/failureReport";
import { AnnouncementDetailsBinding } from "./AnnouncementDetailsBinding";
import { AnnouncementDetailsPage } from "./AnnouncementDetailsPage";

/** The brand's announcements. */
export class AnnouncementController extends ZelkController {
  static readonly logName = "AnnouncementController";
  /** None until the listing answered, or when it failed. */
  announcements: readonly (Announcement | null)[] | null = null;
  /** The listing has answered (with a list or not). */
  loaded = false;
  /** The last listing failed, rather than found nothing: the list offers to try again. */
  failed = false;
  /** Where the list was scrolled to, kept while the details are shown. */
  scrollOffset = 0;

  constructor() {
    super();
    makeObservable(this, {
      announcements: observable.ref,
      loaded: observable,
      failed: observable,
      setAnnouncements: action,
    });
  }

  /** The list first; the base's start (following the app's lifecycle) once it is in. */
  override onInit(): void {
    void this.fetch().then(() => {
      if (!this.closed) super.onInit();
    });
  }

  async fetch(): Promise<void> {
    this.isLoading(true);
    const capture = new FailureCapture(this.failureHook);
    const list = await Api.announcementListing(capture.hook);
    this.isLoading(false);
    this.setAnnouncements(list, capture.failure !== null);
    this.update();
  }

  /** The "Try again" of a failed listing; a tap while one is on its way does nothing. */
  retry(): void {
    if (this.loading || this.closed) return;
    void this.fetch();
  }

  setAnnouncements(list: readonly (Announcement | null)[] | null, failed = false): void {
    this.announcements = list;
    this.failed = failed && list === null;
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
