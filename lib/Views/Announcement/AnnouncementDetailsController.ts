import { action, makeObservable, observable } from "mobx";
import { apiBaseUrl } from "../../Zelk/Core/config";
import { once } from "../../Zelk/Core/once";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import type { Announcement } from "../../Zelk/model/Announcement";
import { Platform } from "../../Zelk/Platform";

// The HTML sanitizer is only needed once an announcement is opened.
const loadSanitizer = once(() => import("./sanitizeDescription"));

/** One announcement: its title and its description drawn as HTML. */
export class AnnouncementDetailsController extends ZelkController {
  static readonly logName = "AnnouncementDetailsController";
  /** The description, sanitized; none until the sanitizer is ready. */
  html: string | null = null;
  /** The sanitizer could not be loaded (no connection to the app's server). */
  failed = false;

  constructor(readonly announcement: Announcement) {
    super();
    makeObservable(this, { html: observable, failed: observable, setHtml: action, setFailed: action });
  }

  override onInit(): void {
    super.onInit();
    void this.prepare();
  }

  async prepare(): Promise<void> {
    this.setFailed(false);
    try {
      const { sanitizeDescription } = await loadSanitizer();
      this.setHtml(sanitizeDescription(this.announcement.description ?? "", apiBaseUrl()));
    } catch (error) {
      console.log(`announcement not shown: ${String(error)}`);
      this.setFailed(true);
    }
  }

  setHtml(html: string): void {
    this.html = html;
  }

  setFailed(failed: boolean): void {
    this.failed = failed;
  }

  /** Links in a description open outside the app, which would otherwise navigate away. */
  openLink(url: string): void {
    Platform.app
      .openUrl(url)
      .catch((error: unknown) => console.log(`Could not open ${url}: ${String(error)}`));
  }
}
