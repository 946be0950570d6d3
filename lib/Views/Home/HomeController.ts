import { action, computed, makeObservable, observable } from "mobx";
import { Api } from "../../Zelk/Api/Api";
import { type DayWatch, watchDayChange } from "../../Zelk/Core/dayChange";
import { delay } from "../../Zelk/Core/delay";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { until } from "../../Zelk/Core/until";
import { ZelkController } from "../../Zelk/Core/ZelkController";
import { U } from "../../Zelk/Helper/U";
import type { Announcement } from "../../Zelk/model/Announcement";
import { ZelkInt } from "../../Zelk/Utilities/extensions";
import { FailureCapture, nothingShownFor, searchFailureText } from "../../Zelk/Utilities/failureReport";
import { AnnouncementBinding } from "../Announcement/AnnouncementBinding";
import { AnnouncementPage } from "../Announcement/AnnouncementPage";
import { StatementSummaryBinding } from "../Statement/StatementSummaryBinding";
import { StatementSummaryPage } from "../Statement/StatementSummaryPage";
import { AnnouncementPopUp } from "./announcementPopUp";
import { DatePicker } from "./datePicker";

export const FIRST_DATE = new Date(1900, 0, 1);
export const DATE_NOT_AVAILABLE = "The date selected is not available.";
/** A search that has run this long shows its progress under the button. */
export const SEARCH_PROGRESS_AFTER_MS = 300;

/** Year-month-day from the local calendar fields, e.g. 2024-03-05. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${ZelkInt.dateFormat(date.getMonth() + 1)}-${ZelkInt.dateFormat(date.getDate())}`;
}

/** The History tab: a date range, its search, and the latest announcements once. */
export class HomeController extends ZelkController {
  static readonly logName = "HomeController";
  /** At creation, the moment of creation; a picked date is at local midnight. */
  fromDate: Date;
  toDate: Date;
  /** The last day of the current month one year ahead, at midnight UTC. */
  lastDate: Date;
  /** Dates the promoter has not picked follow the day: the tab may stay open past midnight. */
  private fromPicked = false;
  private toPicked = false;
  private day?: DayWatch;
  private picking = false;
  /** Searches started so far: only the latest one's answer is shown. */
  private searches = 0;
  /** The page the tab is drawn on (the tab shell): the top page when the tab asks for its controller. */
  private readonly page = ZelkNavigator.topPage;
  /** Searches that have run past SEARCH_PROGRESS_AFTER_MS and not ended yet. */
  slowSearches = 0;

  constructor(now: Date = new Date()) {
    super();
    this.fromDate = new Date(now);
    this.toDate = new Date(now);
    this.lastDate = lastSelectableDate(now);
    makeObservable<HomeController, "addSlowSearch" | "followToday">(this, {
      fromDate: observable.ref,
      toDate: observable.ref,
      lastDate: observable.ref,
      slowSearches: observable,
      searchInProgress: computed,
      setDates: action,
      addSlowSearch: action,
      followToday: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.day = watchDayChange(() => this.followToday());
  }

  override onClose(): void {
    this.day?.dispose();
    super.onClose();
  }

  /**
   * A new day: the dates not picked become today (a from-date only while it stays on or before a
   * picked to-date), and the calendar reaches a year from the new month.
   */
  private followToday(): void {
    const now = new Date();
    const beforeTo = startOfDay(now).getTime() <= startOfDay(this.toDate).getTime();
    if (!this.fromPicked && (!this.toPicked || beforeTo)) this.fromDate = now;
    if (!this.toPicked) this.toDate = new Date(now);
    this.lastDate = lastSelectableDate(now);
  }

  /** The small indicator under "Search": it takes no taps and blocks nothing. */
  get searchInProgress(): boolean {
    return this.slowSearches > 0;
  }

  private addSlowSearch(step: 1 | -1): void {
    this.slowSearches += step;
  }

  get getCheckInDate(): string {
    return dateText(this.fromDate);
  }

  get getCheckOutDate(): string {
    return dateText(this.toDate);
  }

  override onReady(): void {
    void this.showLatestAnnouncements();
  }

  private async showLatestAnnouncements(): Promise<void> {
    const list = (await Api.announcementListing(this.failureHook)) ?? [];
    // On a slow line the promoter may have opened another screen meanwhile (a new warranty, being
    // typed): the pop-up waits until they are back on the tabs, as a search's answer does.
    if (list.length > 0) await this.backOnTabs();
    await this.showFirstTimePopUp(list);
  }

  /**
   * Resolves once nothing is over the tabs, or once the tabs are gone. A dialog counts too: a
   * statement opened over the quit question or the pop-up would bring that back on its way back.
   */
  private backOnTabs(): Promise<void> {
    const page = this.page;
    if (!page) return Promise.resolve();
    return until(() => this.closed || !ZelkNavigator.stack.includes(page) || ZelkNavigator.topRoute === page);
  }

  /** Opens the pop-up of the announcements and completes when it is closed; none opens for no item. */
  async showFirstTimePopUp(list: readonly Announcement[]): Promise<void> {
    // Signed out while the listing was under way: there is no tab to show it over.
    if (list.length === 0 || this.closed) return;
    try {
      await AnnouncementPopUp.show(list.map((a) => a.image_full));
    } catch (error) {
      console.log(`announcements not shown: ${String(error)}`);
    }
  }

  selectCheckInDate(): Promise<void> {
    return this.pick("From", (day) => {
      if (day.getTime() > startOfDay(this.toDate).getTime()) return false;
      this.setDates(day, this.toDate);
      this.fromPicked = true;
      return true;
    });
  }

  selectCheckOutDate(): Promise<void> {
    return this.pick("To", (day) => {
      if (day.getTime() < startOfDay(this.fromDate).getTime()) return false;
      this.setDates(this.fromDate, day);
      this.toPicked = true;
      return true;
    });
  }

  setDates(from: Date, to: Date): void {
    this.fromDate = from;
    this.toDate = to;
  }

  /**
   * Asks for a day (initially today) and hands it, at local midnight, to `accept`; a refused day
   * keeps both dates and says so. Days are compared, not moments: the first dates hold the time the
   * tab opened at, and today picked as the to-date must not come out "earlier" than today.
   */
  private async pick(which: string, accept: (day: Date) => boolean): Promise<void> {
    U.general.dismissKeyboard();
    // A second tap while the calendar opens would stack another one.
    if (this.picking) return;
    this.picking = true;
    let picked: Date | undefined;
    try {
      const last = this.lastDate;
      picked = await DatePicker.show({
        first: FIRST_DATE,
        initial: new Date(),
        // The picker works in local days: the UTC calendar day of the last date is the last day.
        last: new Date(last.getUTCFullYear(), last.getUTCMonth(), last.getUTCDate()),
        label: `${which} date`,
      });
    } catch (error) {
      console.log(`calendar not opened: ${String(error)}`);
      void U.show.nativeDialog("Error", "The calendar could not be opened. Please try again.");
      return;
    } finally {
      this.picking = false;
    }
    if (!picked) return;
    const day = startOfDay(picked);
    if (!accept(day)) {
      void U.show.nativeDialog("Error", DATE_NOT_AVAILABLE);
      return;
    }
    this.update();
  }

  async searchHistory(): Promise<void> {
    console.log("rd");
    // Past midnight with the timers held back: today is the day searched for.
    this.day?.check();
    const search = ++this.searches;
    // The statement names the dates searched, not dates picked while the answer was on its way.
    const { fromDate, toDate } = this;
    const capture = new FailureCapture(this.failureHook);
    let running = true;
    let slow = false;
    void delay(SEARCH_PROGRESS_AFTER_MS).then(() => {
      if (!running) return;
      slow = true;
      this.addSlowSearch(1);
    });
    let history: Awaited<ReturnType<typeof Api.onSearch>>;
    try {
      history = await Api.onSearch(dateText(fromDate), dateText(toDate), capture.hook);
    } finally {
      running = false;
      if (slow) this.addSlowSearch(-1);
    }
    // Signed out while the search was under way: nothing is left to tell it to.
    if (this.closed) return;
    // Search was tapped again meanwhile: the latest search's answer is the one the promoter waits for.
    if (search !== this.searches) return;
    // Another screen was opened over the tabs meanwhile: the answer waits until the promoter is back.
    await this.backOnTabs();
    if (this.closed || search !== this.searches) return;
    if (!history) {
      await this.tellEmptyOrFailed(capture);
      return;
    }
    void this.moveTo(StatementSummaryPage, new StatementSummaryBinding(history, fromDate, toDate));
  }

  /**
   * "No Record." only for an answer that says so. A failed search is not an empty one: where the
   * global handler showed nothing for it, the search says what went wrong.
   */
  private async tellEmptyOrFailed(capture: FailureCapture): Promise<void> {
    const failure = capture.failure;
    if (!failure) {
      void U.show.nativeDialog("Info", "No Record.");
      return;
    }
    if (await nothingShownFor(failure)) void U.show.nativeDialog("Error", searchFailureText(failure));
  }

  openAnnouncements(): void {
    void this.moveTo(AnnouncementPage, new AnnouncementBinding());
  }
}

/** The last day of `now`'s month one year ahead, at midnight UTC (from the local year and month). */
function lastSelectableDate(now: Date): Date {
  return new Date(Date.UTC(now.getFullYear() + 1, now.getMonth() + 1, 0));
}

/** Local midnight at the start of `date`'s calendar day. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
