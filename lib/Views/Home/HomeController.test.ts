/*
 * Checks the controller of the History tab: how it takes and refuses dates, what a search does
 * with its answer, when announcements pop up, and how dates follow the day. Calendar and dialogs
 * are replaced by spies, while the API cases send real requests to a local reply server whose
 * answers can be slowed. Outer hooks freeze the clock at CREATED and renew the dialog spy; the API
 * group adds a server and a signed-in user. Cases about waiting put a tab shell on the navigator
 * before making the controller, because it remembers the page on top at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, setApiBaseUrl } from "../../testing/harness";
import { json, type Reply, ReplyServer } from "../../testing/test_server";
import { captureConsole } from "../../testing/test_support";
import { Api } from "../../Zelk/Api/Api";
import { ZelkNavigator } from "../../Zelk/Core/navigation";
import { Registry } from "../../Zelk/Core/registry";
import { Zelk } from "../../Zelk/Core/zelk";
import { DevicePreferences } from "../../Zelk/Helper/DevicePreferences";
import { U } from "../../Zelk/Helper/U";
import { User } from "../../Zelk/model/User";
import { Session } from "../../Zelk/session/session";
import { NO_ANSWER, SERVER_FAILED, UNREADABLE_ANSWER } from "../../Zelk/Utilities/failureReport";
import { AnnouncementPage } from "../Announcement/AnnouncementPage";
import { StatementSummaryController } from "../Statement/StatementSummaryController";
import { StatementSummaryPage } from "../Statement/StatementSummaryPage";
import { AnnouncementPopUp } from "./announcementPopUp";
import { DatePicker } from "./datePicker";
import { DATE_NOT_AVAILABLE, dateText, FIRST_DATE, HomeController } from "./HomeController";

// 14:30 local time on 15 March 2024: the moment the controller is made.
const CREATED = new Date(2024, 2, 15, 14, 30);
/** The screen a log-out leaves. */
const SignedOut = () => null;
/** The tab shell, and a screen pushed over it. */
const Tabs = () => null;
const Form = () => null;
/**
 * Takes the month from 1, unlike the Date constructor: day(2024, 3, 5) is new Date(2024, 2, 5),
 * local midnight on 5 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Shared by the whole file and replaced before each test, so recorded calls belong to the running
 * test alone.
 */
let dialogs: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so slowed replies, the search's progress delay and
  // the waits in the tests still run while "today" stays 15 March.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(CREATED);
  // The dialog answers true at once and nothing is drawn; the tests read its title and text from
  // the recorded calls.
  dialogs = vi.spyOn(U.show, "nativeDialog").mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
  captureConsole();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches the text as well as the title, since a calendar that fails to open also uses the title
 * "Error".
 */
const refused = () =>
  dialogs.mock.calls.filter(([title, text]) => title === "Error" && text === DATE_NOT_AVAILABLE);

/**
 * An undefined day stands for a calendar closed without a choice.
 */
type Step = [which: "from" | "to", picked: Date | undefined];

/** Taps From or To and picks the day (or dismisses the calendar), step by step. */
async function pickAll(c: HomeController, steps: Step[]): Promise<void> {
  for (const [which, picked] of steps) {
    // One answer is queued for one tap, and the tap is awaited before the next step. Were two taps
    // to overlap, the controller's `picking` guard would drop the second and its answer would stay
    // queued.
    vi.spyOn(DatePicker, "show").mockResolvedValueOnce(picked);
    await (which === "from" ? c.selectCheckInDate() : c.selectCheckOutDate());
  }
}

describe("HomeController dates", () => {
  it("starts with the moment of creation as both dates and the last day of this month next year", () => {
    const c = new HomeController(CREATED);
    // Both dates keep 14:30 rather than midnight, which is why later comparisons have to go by
    // day.
    expect([c.fromDate.getTime(), c.toDate.getTime()]).toEqual([CREATED.getTime(), CREATED.getTime()]);
    // Month index 2 plus 1 is 3 (April), and day 0 of April 2025 is 31 March 2025, so the length
    // of the month needs no table.
    expect(c.lastDate.toISOString()).toBe("2025-03-31T00:00:00.000Z");
    expect([c.getCheckInDate, c.getCheckOutDate]).toEqual(["2024-03-15", "2024-03-15"]);
  });

  it.each([
    [day(2024, 3, 5), "2024-03-05"],
    [day(2024, 12, 31), "2024-12-31"],
    [day(2024, 10, 9), "2024-10-09"],
    [day(1900, 1, 1), "1900-01-01"],
  ])("writes %s as %s", (date, text) => {
    // Single-digit months and days are padded, and the zero-based month is raised by one: index 9
    // is written as 10.
    expect(dateText(date)).toBe(text);
  });

  it("the last date of a December rolls over into January's year", () => {
    // December gives month index 12 of 2025, which Date.UTC carries into January 2026; day 0 then
    // steps back to 31 December 2025.
    expect(new HomeController(new Date(2024, 11, 10)).lastDate.toISOString()).toBe(
      "2025-12-31T00:00:00.000Z",
    );
    // The length of February comes from the target year: 2024 has a 29th, but 2025 ends the month
    // on the 28th.
    expect(new HomeController(new Date(2024, 1, 10)).lastDate.toISOString()).toBe("2025-02-28T00:00:00.000Z");
  });

  it("opens the picker on today, from 1 January 1900 to the last day of the month next year", async () => {
    const show = vi.spyOn(DatePicker, "show").mockResolvedValue(undefined);
    const c = new HomeController(CREATED);
    // The held dates are moved to January so that an initial day of 15 March can only come from
    // the clock, not from the from-date.
    c.setDates(day(2024, 1, 1), day(2024, 1, 2));
    await c.selectCheckInDate();
    const options = show.mock.calls[0][0];
    expect(options.first.getTime()).toBe(FIRST_DATE.getTime());
    expect(dateText(options.initial)).toBe("2024-03-15");
    // The controller rebuilds the UTC last day as a local date. Passing the UTC moment on would
    // show 30 March in zones behind UTC.
    expect(dateText(options.last)).toBe("2025-03-31");
    expect(options.label).toBe("From date");
  });

  // Columns are the name, the steps, the expected from-date and to-date, and the number of
  // refusals. A refused pick leaves both dates as they were, and a dismissed calendar is not a
  // refusal. Equal days are accepted from either side: with both on 20 March neither "later than"
  // nor "earlier than" holds.
  it.each<[string, Step[], string, string, number]>([
    ["no picking", [], "2024-03-15", "2024-03-15", 0],
    ["a dismissed picker", [["from", undefined]], "2024-03-15", "2024-03-15", 0],
    ["a from-date before today", [["from", day(2024, 3, 10)]], "2024-03-10", "2024-03-15", 0],
    ["a from-date after the to-date", [["from", day(2024, 3, 16)]], "2024-03-15", "2024-03-15", 1],
    // Midnight today is earlier than the from-date's moment of creation, yet the same day.
    [
      "today as the to-date while the from-date holds its time",
      [["to", day(2024, 3, 15)]],
      "2024-03-15",
      "2024-03-15",
      0,
    ],
    ["a to-date before the from-date's day", [["to", day(2024, 3, 14)]], "2024-03-15", "2024-03-15", 1],
    [
      "today as the from-date, then as the to-date",
      [
        ["from", day(2024, 3, 15)],
        ["to", day(2024, 3, 15)],
      ],
      "2024-03-15",
      "2024-03-15",
      0,
    ],
    ["a to-date after the from-date", [["to", day(2024, 4, 2)]], "2024-03-15", "2024-04-02", 0],
    [
      "a to-date before a picked from-date",
      [
        ["from", day(2024, 3, 10)],
        ["to", day(2024, 3, 9)],
      ],
      "2024-03-10",
      "2024-03-15",
      1,
    ],
    [
      "a from-date equal to a picked to-date",
      [
        ["to", day(2024, 3, 20)],
        ["from", day(2024, 3, 20)],
      ],
      "2024-03-20",
      "2024-03-20",
      0,
    ],
  ])("%s", async (_name, steps, from, to, refusals) => {
    const c = new HomeController(CREATED);
    await pickAll(c, steps);
    expect([c.getCheckInDate, c.getCheckOutDate]).toEqual([from, to]);
    // Counting refusals separates a day that was turned down from one that was never picked, as
    // both leave the dates unchanged.
    expect(refused()).toHaveLength(refusals);
  });

  it("keeps a picked date at local midnight and redraws", async () => {
    // The picker hands back 09:45 here, to show that the controller itself cuts the time off.
    vi.spyOn(DatePicker, "show").mockResolvedValueOnce(new Date(2024, 2, 10, 9, 45));
    const c = new HomeController(CREATED);
    await c.selectCheckInDate();
    expect(c.fromDate.getTime()).toBe(day(2024, 3, 10).getTime());
    // One accepted pick makes one update; a refused or dismissed one returns before reaching it.
    expect(c.revision).toBe(1);
  });

  it("a second tap while the calendar is open does not open another", async () => {
    // The promise executor runs at once, so `answer` is set before anything reads it, which the
    // compiler cannot see.
    let answer!: (d: Date | undefined) => void;
    const show = vi.spyOn(DatePicker, "show").mockReturnValue(new Promise((r) => (answer = r)));
    const c = new HomeController(CREATED);
    const first = c.selectCheckInDate();
    // Resolves straight away: the first tap has already set `picking` and is held at the open
    // calendar.
    await c.selectCheckOutDate();
    answer(day(2024, 3, 1));
    await first;
    expect(show).toHaveBeenCalledTimes(1);
    // The answer belongs to the From tap that opened the calendar, so it is the from-date that
    // changes.
    expect(c.getCheckInDate).toBe("2024-03-01");
  });

  it("a calendar that cannot load says so and keeps the dates", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const failure = new Error("Unable to preload CSS for http://127.0.0.1/assets/DatePickerDialog-x.css");
    // The rejection takes the catch path, which returns before any date is touched; the finally
    // block still clears `picking`, so the calendar can be tried again.
    vi.spyOn(DatePicker, "show").mockRejectedValueOnce(failure);
    const c = new HomeController(CREATED);
    await c.selectCheckInDate();
    // Plain words for the promoter; what failed goes to the log, not to the dialog.
    expect(dialogs.mock.calls).toEqual([["Error", "The calendar could not be opened. Please try again."]]);
    expect(log.mock.calls.flat().join("\n")).toContain(String(failure));
    expect(c.getCheckInDate).toBe("2024-03-15");
  });
});

describe("HomeController against the API", () => {
  let server: ReplyServer;

  // Runs after the file's outer setup, so Date is already frozen. The server starts first because
  // its origin is needed for the API address, and the token and user ID given here are the ones
  // expected in the query below.
  beforeEach(async () => {
    server = await new ReplyServer().start();
    setApiBaseUrl(server.origin);
    DevicePreferences.appVersion = "1.0.0";
    await Session.signIn(new User({ userID: 17, token: "tok" }));
  });
  afterEach(async () => {
    await server.stop();
  });

  const sale = (price: string) => ({
    purchase_date: "2024-03-15 10:00:00",
    invoice_no: "INV-1",
    product: { model_name: "Quelm Nova 12", price, incentives: "40.00", point: "12.00" },
  });

  // Both answers would normally put something on screen, a statement or "No Record.", so silence
  // here shows that the closed tab was noticed.
  it.each([
    ["with sales opens no statement", { status: 1, data: [{}], promoter: "Aina", count: 1 }],
    ["with none says nothing", { status: 0, code: 404, msg: "No record." }],
  ])("a search answered after the tab closed (a log-out) %s", async (_name, answer) => {
    // Slowing the reply leaves time to sign out after the request has arrived but before the
    // search has its answer.
    server.respond = () => ({ ...json(answer), trickleMs: 200 });
    const c = Registry.put(HomeController, new HomeController(CREATED));
    const searching = c.searchHistory();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    void ZelkNavigator.replaceAll(SignedOut);
    // Removing the controller closes it, and searchHistory returns at its first `closed` check
    // after the answer.
    Registry.delete(HomeController);
    await searching;
    expect(ZelkNavigator.stack.map((route) => route.kind === "page" && route.page)).toEqual([SignedOut]);
    expect(Registry.isRegistered(StatementSummaryController)).toBe(false);
    expect(dialogs).not.toHaveBeenCalled();
  });

  it("searches today's range and opens the statement with the record and both dates", async () => {
    server.respond = () =>
      json({
        status: 1,
        data: [sale("100.50"), sale("99.5")],
        promoter: "Aina",
        count: 2,
        incentives: "80.00",
      });
    const c = new HomeController(CREATED);
    await c.searchHistory();
    const url = new URL(server.last.url, server.origin);
    expect(url.pathname).toBe("/api/sales/list");
    // Comparing the pairs as an array fixes their order and also fails on an extra or repeated
    // parameter.
    expect([...url.searchParams]).toEqual([
      ["token", "tok"],
      ["user_id", "17"],
      ["fromdate", "2024-03-15"],
      ["todate", "2024-03-15"],
    ]);
    expect(ZelkNavigator.topPage?.page).toBe(StatementSummaryPage);
    const summary = Registry.find(StatementSummaryController);
    // The total is added up from the prices, 100.50 + 99.5, and shown with two decimals.
    expect([summary.history.promoter, summary.history.data.length, summary.totalSales]).toEqual([
      "Aina",
      2,
      "200.00",
    ]);
    expect([summary.fromDate, summary.toDate]).toEqual([c.fromDate, c.toDate]);
    expect(dialogs).not.toHaveBeenCalled();
  });

  // The global handler is stubbed with what it answers for each code: true where it shows nothing.
  it.each<[string, Reply | "offline", boolean, [string, string][], number]>([
    [
      "an answer of no record",
      json({ status: 0, code: 404, msg: "No record." }),
      true,
      [["Info", "No Record."]],
      0,
    ],
    ["a server error (500)", { status: 500, body: "<!DOCTYPE html>" }, false, [["Error", SERVER_FAILED]], 1],
    [
      "a proxy's error page",
      { status: 502, body: "<html><body>Bad gateway</body></html>" },
      true,
      [["Error", UNREADABLE_ANSWER]],
      1,
    ],
    [
      "a refusal with a reason",
      json({ status: 0, code: 400, msg: "The from-date is later than the to-date." }, 400),
      true,
      [["Error", "The from-date is later than the to-date."]],
      1,
    ],
    ["no reply", { abort: "now" }, true, [["Error", NO_ANSWER]], 1],
    // The global handler shows these itself: the search adds nothing, least of all "No Record.".
    ["an answer that is not a record", json(["not", "a", "record"]), false, [], 1],
    [
      "an expired session",
      json({ status: 0, code: 995, msg: "Session Expired. Kindly relogin." }),
      false,
      [],
      1,
    ],
    ["no connection", "offline", false, [], 1],
  ])(
    "%s: the search says %j and stays on the tab",
    async (_name, reply, globalShowsNothing, shown, hookCalls) => {
      // The stub's result drives whether the search speaks up itself. The 500 row is the
      // exception: it expects SERVER_FAILED although the stub returns false.
      const failed = vi.spyOn(Zelk, "onFailed").mockResolvedValue(globalShowsNothing);
      // Offline is set on the platform rather than the server, so this row needs no reply.
      if (reply === "offline") fakePlatform.connectionType = "none";
      else server.respond = () => reply;
      const c = new HomeController(CREATED);
      await c.searchHistory();
      expect(dialogs.mock.calls).toEqual(shown);
      // The hook still hears every failure, with its own code and message.
      expect(failed).toHaveBeenCalledTimes(hookCalls);
      expect(ZelkNavigator.topPage).toBeUndefined();
    },
  );

  describe("Search tapped again with other dates: only the latest search's answer opens", () => {
    /** Two searches under way at once, the second with other dates; `slow` is the one answered last. */
    async function twoSearches(slow: 1 | 2) {
      // Date is real from here on. The controller still starts at CREATED, and as onInit is not
      // called there is no day watch to move its dates.
      vi.useRealTimers();
      let asked = 0;
      server.respond = () => {
        asked++;
        // The price tells which request a statement came from: 1.00 for the first, 2.00 for the
        // second.
        const answer = json({ status: 1, data: [sale(asked === 1 ? "1.00" : "2.00")], count: asked });
        return { ...answer, trickleMs: asked === slow ? 400 : 150 };
      };
      ZelkNavigator.reset();
      // The shell has to be on the stack before the controller is made; otherwise it remembers no
      // page and never waits for the way back.
      void ZelkNavigator.push(Tabs);
      const c = new HomeController(CREATED);
      const first = c.searchHistory();
      // The second search starts only once the first request has arrived, so the server's count
      // matches the order of the taps.
      await vi.waitFor(() => expect(asked).toBe(1));
      c.setDates(day(2024, 3, 1), day(2024, 3, 10));
      // The promises travel inside an object because an async function that returned one directly
      // would wait for it to finish.
      return { c, first, second: c.searchHistory() };
    }
    const pages = () => ZelkNavigator.stack.map((route) => (route.kind === "page" ? route.page : null));
    const shownSearch = () => {
      const summary = Registry.find(StatementSummaryController);
      return [summary.totalSales, summary.fromDate, summary.toDate];
    };
    const SECOND = ["2.00", day(2024, 3, 1), day(2024, 3, 10)];

    it("the first answer comes first: it opens nothing, the second opens its statement", async () => {
      const { first, second } = await twoSearches(2);
      // The first search finds its number, 1, behind the controller's count of 2 and returns
      // without opening anything.
      await first;
      expect(pages()).toEqual([Tabs]);
      await second;
      expect(pages()).toEqual([Tabs, StatementSummaryPage]);
      expect(shownSearch()).toEqual(SECOND);
    });

    it("the first answer comes last, after the promoter went back: it opens nothing", async () => {
      const { first, second } = await twoSearches(1);
      await second;
      expect(shownSearch()).toEqual(SECOND);
      // Going back puts the tabs on top again, so the late first answer is held off by its search
      // number alone and not by a covering screen.
      ZelkNavigator.back();
      await first;
      expect(pages()).toEqual([Tabs]);
    });

    it("dates picked while the only search is under way: its statement names the dates it searched", async () => {
      const { c, first, second } = await twoSearches(2);
      await first;
      // The search copied its dates when it started, so this change reaches the controller but not
      // the statement.
      c.setDates(day(2024, 2, 1), day(2024, 3, 12));
      await second;
      expect(shownSearch()).toEqual(SECOND);
    });
  });

  const statementReply = json({ status: 1, data: [sale("5.00")], count: 1 });
  const noRecordReply = json({ status: 0, code: 404, msg: "No record." });
  // The last column lists the expected dialogs. An empty list means that the answer was a
  // statement, which the final checks use to choose the page they expect.
  it.each([
    ["a statement, a screen over the tabs", "screen", statementReply, []],
    ["No Record., a screen over the tabs", "screen", noRecordReply, [["Info", "No Record."]]],
    ["a statement, the quit question over the tabs", "dialog", statementReply, []],
    ["No Record., the quit question over the tabs", "dialog", noRecordReply, [["Info", "No Record."]]],
  ])(
    "an answer that comes while something is over the tabs waits for the way back (%s)",
    async (_name, over, reply, told) => {
      vi.useRealTimers();
      server.respond = () => ({ ...reply, trickleMs: 300 });
      ZelkNavigator.reset();
      ZelkNavigator.setMounted(true);
      void ZelkNavigator.push(Tabs);
      const c = new HomeController(CREATED);
      const search = c.searchHistory();
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      if (over === "screen") void ZelkNavigator.push(Form);
      else
        void ZelkNavigator.pushDialog({
          label: "Quit",
          barrierDismissible: false,
          backDismissible: true,
          render: () => null,
        });
      // 600 ms is well past the 300 ms reply, so the answer is in and the search is held only by
      // what lies over the tabs.
      await new Promise((r) => setTimeout(r, 600));
      expect(ZelkNavigator.topRoute?.kind).toBe(over === "screen" ? "page" : "dialog");
      // With a dialog on top, the top page is still the shell. The controller therefore compares
      // the top route, or it would open the statement under the quit question.
      expect(ZelkNavigator.topPage?.page).toBe(over === "screen" ? Form : Tabs);
      expect(dialogs).not.toHaveBeenCalled();
      ZelkNavigator.back();
      await search;
      expect(ZelkNavigator.topPage?.page).toBe(told.length === 0 ? StatementSummaryPage : Tabs);
      expect(dialogs.mock.calls).toEqual(told);
    },
  );

  it("a failure's full message still reaches the hook while the dialog shows the readable text", async () => {
    const failed = vi.spyOn(Zelk, "onFailed").mockResolvedValue(true);
    const page = "<html><body>Bad gateway</body></html>";
    server.respond = () => ({ status: 502, body: page });
    await new HomeController(CREATED).searchHistory();
    // Only the leading arguments are compared: the code, the error's type name and the unshortened
    // body.
    expect(failed.mock.calls[0].slice(0, 3)).toEqual([502, "ObjectException", page]);
  });

  it("a slow search shows its progress after 300 ms until it ends; a second tap sends a second search", async () => {
    vi.useRealTimers();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.respond = () => json({ status: 0, code: 404, msg: "No record." });
    const c = new HomeController(CREATED);
    // The search is held by a promise the test controls, so its length does not depend on the
    // server. Null with no failure recorded counts as an empty result.
    const slowReply = vi.spyOn(Api, "onSearch").mockImplementation(async () => {
      await held;
      return null;
    });
    const first = c.searchHistory();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At 100 ms the 300 ms limit has not passed; the next wait brings the total to about 400 ms,
    // when the search counts as slow.
    expect(c.searchInProgress).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(c.searchInProgress).toBe(true);
    const second = c.searchHistory();
    // Can be checked without waiting, since searchHistory runs as far as its API call before it
    // first yields.
    expect(slowReply).toHaveBeenCalledTimes(2);
    release();
    await Promise.all([first, second]);
    expect(c.searchInProgress).toBe(false);
    // The first search added 1 and takes it off again. The second ended before its own 300 ms, so
    // it added nothing and must subtract nothing, or the count would fall to -1.
    expect(c.slowSearches).toBe(0);
  });

  it("an expired session reaches the global handler with its message", async () => {
    const failed = vi.spyOn(Zelk, "onFailed").mockResolvedValue(false);
    server.respond = () => json({ status: 0, code: 995, msg: "Session Expired. Kindly relogin." });
    await new HomeController(CREATED).searchHistory();
    // The hook's code is 0 here, not the 995 from the body; the session message arrives unchanged.
    expect(failed.mock.calls[0].slice(0, 3)).toEqual([
      0,
      "ObjectException",
      "Session Expired. Kindly relogin.",
    ]);
  });

  it("once ready, shows the pop-up of the latest announcements' full images", async () => {
    server.respond = () =>
      json({
        status: 1,
        data: [
          { title: "A", image_full: "http://x/a.png" },
          { title: "B", image_full: "http://x/b.png" },
        ],
      });
    const shown = vi.spyOn(AnnouncementPopUp, "show").mockResolvedValue();
    const c = new HomeController(CREATED);
    c.markReady();
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls[0][0]).toEqual(["http://x/a.png", "http://x/b.png"]);
    expect(server.last.url).toBe("/api/ann?token=tok&latest_only=1");
    // Being marked ready again must not bring the pop-up back.
    c.markReady();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // Both cases end in an empty list: the failed one gives no listing, which the controller
  // replaces with [].
  it.each([
    ["an empty listing", json({ status: 1, data: [] })],
    ["a failed listing", { status: 500, body: "" }],
  ])("%s opens no pop-up", async (_name, reply) => {
    vi.spyOn(Zelk, "onFailed").mockResolvedValue(false);
    server.respond = () => reply;
    const shown = vi.spyOn(AnnouncementPopUp, "show").mockResolvedValue();
    const c = new HomeController(CREATED);
    c.markReady();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Something that must not happen cannot be waited for, so the answer gets a short real pause
    // to be handled.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).not.toHaveBeenCalled();
  });

  it("waits for the promoter to come back to the tabs when a screen was opened over them meanwhile", async () => {
    // The answer comes over 300 ms: the form is opened while it does.
    server.respond = () => ({
      ...json({ status: 1, data: [{ title: "A", image_full: "http://x/a.png" }] }),
      trickleMs: 300,
    });
    const shown = vi.spyOn(AnnouncementPopUp, "show").mockResolvedValue();
    ZelkNavigator.reset();
    void ZelkNavigator.push(Tabs);
    const c = new HomeController(CREATED);
    c.markReady();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    void ZelkNavigator.push(Form);
    // Longer than the 300 ms reply: the list has arrived and the pop-up is held back only by the
    // form.
    await new Promise((r) => setTimeout(r, 500));
    expect(shown).not.toHaveBeenCalled();
    ZelkNavigator.back();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(ZelkNavigator.topPage?.page).toBe(Tabs);
  });

  it("shows nothing once the tabs are gone (signed out over the other screen)", async () => {
    server.respond = () => json({ status: 1, data: [{ title: "A", image_full: "http://x/a.png" }] });
    const shown = vi.spyOn(AnnouncementPopUp, "show").mockResolvedValue();
    ZelkNavigator.reset();
    void ZelkNavigator.push(Tabs);
    const c = new HomeController(CREATED);
    void ZelkNavigator.push(Form);
    c.markReady();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    // Dropping the shell from the stack ends the controller's wait. onClose follows without a
    // pause between, so by the time the pop-up step runs the controller is closed and shows
    // nothing.
    void ZelkNavigator.replaceAll(SignedOut);
    c.onClose();
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).not.toHaveBeenCalled();
  });

  it("the announcement button opens the list", () => {
    new HomeController(CREATED).openAnnouncements();
    expect(ZelkNavigator.topPage?.page).toBe(AnnouncementPage);
  });
});

describe("HomeController over midnight", () => {
  // 23:59:30 on the last day of March: the next minute is another day and another month.
  const LATE = new Date(2024, 2, 31, 23, 59, 30);
  // Reads the UTC day, matching how lastDate is stored; local fields could give the day before.
  const lastDay = (c: HomeController) => c.lastDate.toISOString().slice(0, 10);

  // In the third case the new day, 1 April, lies after the picked to-date of 31 March. Moving the
  // from-date along would turn the range around, so it stays.
  it.each<[string, Step[], string, string]>([
    ["nothing picked: both dates become the new day", [], "2024-04-01", "2024-04-01"],
    [
      "a picked from-date stays, the to-date follows",
      [["from", day(2024, 3, 10)]],
      "2024-03-10",
      "2024-04-01",
    ],
    [
      "a picked to-date stays, and the from-date with it",
      [["to", day(2024, 3, 31)]],
      "2024-03-31",
      "2024-03-31",
    ],
    [
      "both picked: both stay",
      [
        ["from", day(2024, 3, 1)],
        ["to", day(2024, 3, 20)],
      ],
      "2024-03-01",
      "2024-03-20",
    ],
  ])("%s", async (_name, steps, from, to) => {
    // setTimeout is faked as well, replacing the Date-only clock, so the day watch can be driven
    // by hand. This has to come before onInit, which starts the watch.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(LATE);
    const c = new HomeController(LATE);
    c.onInit();
    await pickAll(c, steps);
    expect(lastDay(c)).toBe("2025-03-31");
    // One minute takes the clock from 23:59:30 to 00:00:30, just past midnight.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.getCheckInDate, c.getCheckOutDate]).toEqual([from, to]);
    // The calendar now reaches the end of next year's April.
    expect(lastDay(c)).toBe("2025-04-30");
    c.onClose();
  });

  it("a search past midnight, its timer held back in the background, is for the new day", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(LATE);
    const c = new HomeController(LATE);
    c.onInit();
    // The clock moves on; no timer has run.
    vi.setSystemTime(new Date(2024, 3, 1, 9, 0));
    // Replaces the API call so that its date arguments can be read without a server round trip.
    const search = vi.spyOn(Api, "onSearch").mockResolvedValue(null);
    // The search asks the day watch to check the date before it reads the range, so it does not
    // depend on the midnight timer having fired.
    await c.searchHistory();
    expect(search.mock.calls[0].slice(0, 2)).toEqual(["2024-04-01", "2024-04-01"]);
    c.onClose();
  });

  it("stops following the day once the tabs are gone", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(LATE);
    const c = new HomeController(LATE);
    c.onInit();
    c.onClose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.getCheckInDate).toBe("2024-03-31");
    // Closing disposes of the watch, and a timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
