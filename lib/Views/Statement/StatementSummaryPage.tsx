import { measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useRef } from "react";
import { useScrollKeptWhileHidden } from "../../ReuseableWidget/default/keptScroll";
import { customAppBar, line } from "../../ReuseableWidget/default/reuseable_element";
import { ZelkScaffold } from "../../Zelk/Core/ZelkScaffold";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";
import { ShareButton } from "../Share/ShareButton";
import { StatementSummaryController } from "./StatementSummaryController";
import { purchaseDate, searchDate, text } from "./statementText";
import "./statement.css";

// A row is about this tall with one-line texts; rows are measured once drawn.
const ROW_ESTIMATE = 66;
const OVERSCAN = 6;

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
      <span className="statement-figure-value">{value}</span>
    </div>
  );
}

function SaleRow({ sale, onOpen }: { sale: HistoryListing; onOpen: () => void }) {
  const product = sale.product;
  return (
    <button type="button" className="statement-row" onClick={onOpen}>
      <span className="statement-row-date">{purchaseDate(sale)}</span>
      <span className="statement-row-model">
        <span>{text(product?.modelName)}</span>
        <span>RM{text(product?.price)}</span>
      </span>
      <span className="statement-row-earned">
        <span className="statement-light-blue">RM{text(product?.incentives)}</span>
        <span className="statement-red">{text(product?.points)} pts</span>
      </span>
    </button>
  );
}

/**
 * A row's height; a row of a hidden page (the details on top) measures 0, which would make every
 * row fit the window at once: it keeps the height it had.
 */
function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  const height = measureElement(el, entry, instance);
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(el)]?.size ?? ROW_ESTIMATE;
}

/** The sales, drawn only where they can be seen, so a statement of thousands opens at once. */
function SalesList({ c }: { c: StatementSummaryController }) {
  const scroller = useRef<HTMLDivElement>(null);
  const sales = c.sales;
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: sales.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    measureElement: rowHeight,
    initialOffset: () => c.scrollOffset,
    // Rows in the first paint, before the list has been measured.
    initialRect: { width: 0, height: typeof window === "undefined" ? 0 : window.innerHeight / 2 },
  });

  useScrollKeptWhileHidden(scroller, c);

  return (
    <div
      ref={scroller}
      className="statement-list"
      tabIndex={-1}
      onScroll={(e) => {
        if (e.currentTarget.clientHeight > 0) c.scrollOffset = e.currentTarget.scrollTop;
      }}
    >
      <ul aria-label="Sales" className="statement-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            aria-setsize={sales.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="statement-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index > 0 ? line() : null}
            <SaleRow sale={sales[item.index]} onOpen={() => c.moveToDetails(sales[item.index])} />
          </li>
        ))}
      </ul>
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
