import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import { customAppBar, line } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { AnnouncementController } from "./AnnouncementController";
import "./announcement.css";

const AnnouncementList = observer(function AnnouncementList({ c }: { c: AnnouncementController }) {
  const list = c.announcements ?? [];
  if (c.loaded && list.length === 0) {
    return <p className="announcement-empty">No announcements at the moment.</p>;
  }
  return (
    <ul className="announcement-list" aria-label="Announcements">
      {list.map((announcement, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once per answer, in order
        <Fragment key={index}>
          {index > 0 ? <li aria-hidden="true">{line()}</li> : null}
          <li className="announcement-entry">
            {/* The whole image opens the announcement; a failed image's reload text lies above it. */}
            <button
              type="button"
              className="announcement-open"
              aria-label={announcement?.title || "Announcement"}
              onClick={() => c.openDetails(announcement)}
            />
            <ImageView image={announcement?.image_full ?? ""} fit="contain" height={200} />
          </li>
        </Fragment>
      ))}
    </ul>
  );
});

export function AnnouncementPage() {
  return (
    <ZelkScaffold
      controller={AnnouncementController}
      header={() => customAppBar("Announcement", { withBackBtn: true })}
      body={(c) => <AnnouncementList c={c} />}
    />
  );
}
