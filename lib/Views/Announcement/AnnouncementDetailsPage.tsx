/*
 * Shows one announcement under a header with its title. The body follows the controller's
 * observable state: a failure message with a retry, nothing while the description is being
 * prepared, then the sanitized HTML. Clicks on links inside that HTML are caught and handed to the
 * controller, so the app's own page stays where it is.
 */
import { observer } from "mobx-react-lite";
import { customAppBar } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { AnnouncementDetailsController } from "./AnnouncementDetailsController";
import "./announcement.css";

/**
 * An observer, so that it redraws when failed or html changes; the announcement itself is fixed
 * for the life of the controller.
 */
const Description = observer(function Description({ c }: { c: AnnouncementDetailsController }) {
  if (c.failed) {
    return (
      <div className="announcement-failed">
        <p>The announcement could not be shown.</p>
        <button type="button" onClick={() => void c.prepare()}>
          Try again
        </button>
      </div>
    );
  }
  // Also reached after "Try again", because prepare clears the failed flag before it loads
  // anything.
  if (c.html === null) return null;
  return (
    <article
      className="announcement-html"
      aria-label={c.announcement.title || "Announcement"}
      onClick={(event) => {
        // An image map's areas are links too.
        const link = (event.target as Element).closest?.("a[href], area[href]");
        // One handler serves the whole article, so clicks on plain text or pictures outside a link
        // end here.
        if (!link) return;
        event.preventDefault();
        // The href property gives the full resolved address, whereas the attribute would give the
        // text as written.
        c.openLink((link as HTMLAnchorElement | HTMLAreaElement).href);
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the description was sanitized by DOMPurify
      dangerouslySetInnerHTML={{ __html: c.html }}
    />
  );
});

export function AnnouncementDetailsPage() {
  return (
    <ZelkScaffold
      controller={AnnouncementDetailsController}
      header={(c) => customAppBar(c.announcement.title ?? "", { withBackBtn: true })}
      body={(c) => <Description c={c} />}
    />
  );
}
