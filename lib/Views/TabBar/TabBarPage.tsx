import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef } from "react";
import { ErrorBoundary } from "../../Zelk/Core/ErrorBoundary";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import { assetUrl } from "../../Zelk/Helper/assets";
import { Sizer } from "../../Zelk/Helper/Sizer";
import { HomePage } from "../Home/HomePage";
import { ProfilePage } from "../Profile/ProfilePage";
import { DraftBar } from "./DraftBar";
import { ReceiptBar } from "./ReceiptBar";
import { PAGE_MOVE_MS, TabBarController } from "./TabBarController";
import { WaitingLine } from "./WaitingLine";
import "./tabbar.css";

const TABS = [
  { label: "History", icon: "history" },
  { label: "Settings", icon: "settings" },
] as const;

/** The add button reaches this far above the bottom inset; notices sit above it. */
const ABOVE_BAR = 110;

const TabButton = observer(function TabButton({ c, index }: { c: TabBarController; index: number }) {
  const tab = TABS[index];
  const current = c.currentIndex === index;
  return (
    <button
      type="button"
      className={`tab-button${current ? " tab-button--current" : ""}`}
      aria-label={tab.label}
      aria-current={current ? "page" : undefined}
      onClick={() => c.moveToPage(index)}
    >
      <span className="tab-button-circle">
        <img
          src={assetUrl(`lib/assets/${tab.icon}${current ? "" : "_off"}.png`)}
          alt=""
          width={24}
          height={24}
        />
      </span>
      <span className="tab-button-label">{tab.label}</span>
    </button>
  );
});

/** The tab bar's own height: the pages end this far above the bottom inset. */
const BAR_HEIGHT = 70;
const NOTICE_GAP = 8;

/**
 * How much of each page's bottom the notices cover, as `--tabbar-notices` on the shell: the pages
 * leave that much room below their content, so that on a low screen (landscape) nothing stays
 * under a notice.
 */
function useNoticesRoom(shell: RefObject<HTMLDivElement | null>, notices: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const box = notices.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    // The bar "A new version is ready" stands in the toast column, outside the shell: it finds the
    // notices' height on the root they share.
    const root = box.closest<HTMLElement>(".zelk-root");
    const observer = new ResizeObserver(() => {
      const height = box.offsetHeight;
      const room = height > 0 ? ABOVE_BAR - BAR_HEIGHT + height + NOTICE_GAP : 0;
      shell.current?.style.setProperty("--tabbar-notices", `${room}px`);
      root?.style.setProperty("--tabbar-above", `${height > 0 ? height + NOTICE_GAP : 0}px`);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      root?.style.removeProperty("--tabbar-above");
    };
  }, [shell, notices]);
}

const TabBarBody = observer(function TabBarBody({ c }: { c: TabBarController }) {
  const bottom = Sizer.bottomInset;
  const shell = useRef<HTMLDivElement>(null);
  const notices = useRef<HTMLDivElement>(null);
  useNoticesRoom(shell, notices);
  return (
    <div className="tabbar" ref={shell}>
      <div className="tabbar-pager" style={{ bottom }}>
        <div
          className="tabbar-track"
          style={{
            transform: `translateX(${-50 * c.currentIndex}%)`,
            ["--tabbar-move" as string]: `${PAGE_MOVE_MS}ms`,
          }}
        >
          <section className="tabbar-page" aria-hidden={c.currentIndex !== 0} inert={c.currentIndex !== 0}>
            {/* A tab that fails to draw shows the error screen in its place; the bar stays. */}
            <ErrorBoundary part>
              <HomePage />
            </ErrorBoundary>
          </section>
          <section className="tabbar-page" aria-hidden={c.currentIndex !== 1} inert={c.currentIndex !== 1}>
            <ErrorBoundary part>
              <ProfilePage />
            </ErrorBoundary>
          </section>
        </div>
      </div>
      {/* Notices just above the bar (and clear of the add button), the first one on top; before the
          bar in the document, as on the screen, for the keyboard's order. */}
      <div className="tabbar-above" ref={notices} style={{ bottom: bottom + ABOVE_BAR }}>
        <DraftBar c={c} />
        <ReceiptBar c={c} />
        <WaitingLine />
      </div>
      <nav className="tabbar-bar" style={{ bottom }} aria-label="Tabs">
        <TabButton c={c} index={0} />
        {/* Between the tabs in the document too, as on the screen. */}
        <button
          type="button"
          className="tabbar-add"
          aria-label="New warranty"
          onClick={() => void c.moveToNewWarrantyPage()}
        >
          <img src={assetUrl("lib/assets/add.png")} alt="" width={76} height={76} />
        </button>
        <TabButton c={c} index={1} />
      </nav>
      <div className="tabbar-inset" style={{ height: bottom }} />
    </div>
  );
});

export function TabBarPage() {
  return (
    <ZelkScaffold
      controller={TabBarController}
      blockBack
      resizeToAvoidBottomInset={false}
      body={(c) => <TabBarBody c={c} />}
    />
  );
}
