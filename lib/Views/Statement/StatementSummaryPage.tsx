import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import {
  observeListOffset,
  observeListRect,
  useScrollKeptWhileHidden,
} from "../../ReuseableWidget/default/keptScroll";
import { customAppBar, line } from "../../ReuseableWidget/default/reuseable_element";
import { afterNextPaint } from "../../Zelk/Core/laterLog";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { ShareButton } from "../Share/ShareButton";
import { StatementSummaryController } from "./StatementSummaryController";
import { firstWindowHeight, ROW_ESTIMATE, rowHeight } from "./salesWindow";
import { purchaseDate, searchDate, text } from "./statementText";
import "./statement.css";

const OVERSCAN = 2;
const estimateSize = () => ROW_ESTIMATE;

function Field({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="statement-block">
      <span className="statement-caption">{caption}</span>
      <span className="statement-value">{value}</span>
    </div>
  );
}

function Figure({ caption, value, tone }: { caption: string; value: string; tone: string }) {
  return (
    <div className={`statement-figure statement-figure--${tone}`}>
      <span>{caption}</span>
      <span className="statement-figure-value" style={{ "--chars": value.length } as CSSProperties}>
        {value}
      </span>
    </div>
  );
}

/** One sale of the list; drawn again only when the rows around it change. */
const SaleRow = memo(function SaleRow({
  sale,
  first,
  onOpen,
}: {
  sale: HistoryListing;
  first: boolean;
  onOpen: (sale: HistoryListing) => void;
}) {
  const product = sale.product;
  return (
    <>
      {first ? null : line()}
      <button type="button" className="statement-row" onClick={() => onOpen(sale)}>
        <span className="statement-row-date">{purchaseDate(sale)}</span>
        <span className="statement-row-model">
          <span>{text(product?.modelName)}</span>
          <span>{`RM${text(product?.price)}`}</span>
        </span>
        <span className="statement-row-earned">
          <span className="statement-light-blue">{`RM${text(product?.incentives)}`}</span>
          <span className="statement-red">{`${text(product?.points)} pts`}</span>
        </span>
      </button>
    </>
  );
});

/**
 * The sales, drawn only where they can be seen, so a statement of thousands opens at once. The
 * rows are in the normal flow (the drawn ones moved down together to where the first belongs), so
 * they are placed right whatever their heights before any is measured: they are measured once the
 * browser has laid them out, and nothing is read from the page while it is being put in, which
 * would make the browser lay the whole screen out before its first frame.
 */
function SalesList({ c }: { c: StatementSummaryController }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer reads the list's sizes and scroll position as soon as it has the list: it gets
  // it once the first frame is painted, and draws the rows for `initialRect` until then.
  const [attached, setAttached] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setAttached(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const sales = c.sales;
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: sales.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize,
    // Rows beyond the window are for scrolling, which cannot start before the first frame.
    overscan: attached ? OVERSCAN : 0,
    measureElement: rowHeight,
    observeElementRect: observeListRect,
    observeElementOffset: observeListOffset,
    initialOffset: () => c.scrollOffset,
    initialRect: { width: 0, height: firstWindowHeight() },
  });

  useScrollKeptWhileHidden(scroller, c);

  const items = virtualizer.getVirtualItems();
  const open = c.openDetails;
  return (
    <div
      ref={scroller}
      className="statement-list"
      tabIndex={-1}
      onScroll={(e) => {
        if (e.currentTarget.clientHeight > 0) c.scrollOffset = e.currentTarget.scrollTop;
      }}
    >
      <div className="statement-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        <ul
          aria-label="Sales"
          className="statement-list-rows"
          style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }}
        >
          {items.map((item) => (
            <li
              key={item.key}
              aria-setsize={sales.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="statement-list-item"
            >
              <SaleRow sale={sales[item.index]} first={item.index === 0} onOpen={open} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function SummaryBody({ c }: { c: StatementSummaryController }) {
  const h = c.history;
  return (
    <div className="statement">
      <div className="statement-head">
        <Field caption="Username" value={text(h.promoter)} />
        {line()}
        <Field caption="Dealer Name" value={text(h.reseller)} />
        {line()}
        <div className="statement-figures">
          <Figure caption="Total Sales:" value={`RM${c.totalSales}`} tone="green" />
          <Figure caption="Total Devices:" value={`${h.count ?? 0}`} tone="orange" />
        </div>
        {line()}
        <div className="statement-figures">
          <Figure caption="Total Incentives:" value={`RM${text(h.incentives)}`} tone="light-blue" />
          <Figure caption="Total Points Earned:" value={`${c.totalPoints} pts`} tone="red" />
        </div>
        {c.unreadableAmounts > 0 ? (
          <p className="statement-notice" role="status">
            Some amounts could not be read and are counted as 0.
          </p>
        ) : null}
        {line()}
      </div>
      <SalesList c={c} />
      <div className="statement-range">
        <Figure caption="From Date" value={searchDate(c.fromDate)} tone="plain" />
        <Figure caption="To Date" value={searchDate(c.toDate)} tone="plain" />
      </div>
    </div>
  );
}

export function StatementSummaryPage() {
  return (
    <ZelkScaffold
      controller={StatementSummaryController}
      header={(c) =>
        customAppBar("Statement Summary", {
          withBackBtn: true,
          optionWidget: <ShareButton label="Share statement" onShare={() => void c.shareStatement()} />,
        })
      }
      body={(c) => <SummaryBody c={c} />}
    />
  );
}
