/*
 * Draws the form that picks a from and a to date and starts the search. ZelkScaffold is given the
 * controller's class and passes a controller to the header and body callbacks; taps go back to its
 * methods. The body is an observer, so a changed date or search state that it reads redraws it.
 */
import { observer } from "mobx-react-lite";
import { ImageView } from "../../ReuseableWidget/default/ImageView";
import { customAppBar, customThemeButton } from "../../ReuseableWidget/default/reuseable_element";
import { Spinner } from "../../Zelk/Core/Spinner";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { HomeController } from "./HomeController";
import "./home.css";

function annoucementWidget(c: HomeController) {
  return (
    <button
      type="button"
      className="home-announcements"
      aria-label="Announcements"
      onClick={() => c.openAnnouncements()}
    >
      <ImageView image="lib/assets/announcement_icon.png" color={0xffffffff} width={25} height={25} />
    </button>
  );
}

/**
 * The id goes on the h2 because the date button below it takes its accessible name from that
 * element.
 */
function Heading({ id, label }: { id: string; label: string }) {
  return (
    <h2 className="home-heading" id={id}>
      <ImageView image="lib/assets/date.png" width={23} height={23} />
      {label}
    </h2>
  );
}

/**
 * The id must be that of the Heading above. For "home-from" the button is labelled by "home-from
 * home-from-value", so it is announced as "From" followed by the date shown.
 */
function checkInOutWidget(id: string, value: string, onTap: () => void) {
  return (
    <button
      type="button"
      className="home-date-box"
      aria-labelledby={`${id} ${id}-value`}
      aria-haspopup="dialog"
      onClick={onTap}
    >
      <span className="home-date-text">
        <span className="home-date-caption" />
        <span id={`${id}-value`} className="home-date-value">
          {value}
        </span>
      </span>
      <svg className="home-date-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </button>
  );
}

/**
 * The dates and searchInProgress are read during this render, which is what makes observer track
 * them. The helpers get plain values, so they need no observer of their own.
 */
const HomeBody = observer(function HomeBody({ c }: { c: HomeController }) {
  return (
    <div className="home">
      <div className="home-space" />
      <Heading id="home-from" label="From" />
      {checkInOutWidget("home-from", c.getCheckInDate, () => void c.selectCheckInDate())}
      <div className="home-space" />
      <Heading id="home-to" label="To" />
      {checkInOutWidget("home-to", c.getCheckOutDate, () => void c.selectCheckOutDate())}
      <div className="home-space" />
      <div className="home-search">{customThemeButton("Search", () => void c.searchHistory())}</div>
      <div className="home-search-progress">{c.searchInProgress && <Spinner label="Searching" />}</div>
      <div className="home-space home-space--4" />
    </div>
  );
});

/** The History tab: pick a date range and search its sales. */
export function HomePage() {
  return (
    <ZelkScaffold
      controller={HomeController}
      autoRemove={false}
      backgroundImage
      header={(c) => customAppBar("STATEMENT", { optionWidget: annoucementWidget(c) })}
      body={(c) => <HomeBody c={c} />}
    />
  );
}
