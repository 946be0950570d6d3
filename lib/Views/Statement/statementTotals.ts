import { logAfterPaint } from "../../Zelk/Core/laterLog";
import type { HistoryListing } from "../../Zelk/model/HistoryListing";

// A decimal number as the server writes money and points: digits with an optional fraction and
// sign. Exponents, "NaN" and "Infinity" are not amounts.
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** How many running totals go into one console call; one call per sale would stall a long list. */
const LOG_BATCH = 500;

export interface StatementTotals {
  /** The sum of the products' prices, two decimals. */
  sales: string;
  /** The sum of the products' points, two decimals. */
  points: string;
  /** Prices and points that were not decimal numbers and counted as 0. */
  unreadable: number;
}

// A statement repeats the few prices and points of its models thousands of times: each text is
// checked once. (Bounded, in case every amount differs.)
const readAmounts = new Map<string, number>();
const UNREADABLE = Number.NaN;

/** An amount text as a number; a missing text counts as 0, an unreadable one too (and is counted). */
function amount(text: string | null | undefined, onUnreadable: () => void): number {
  if (text === null || text === undefined || text === "") return 0;
  let value = readAmounts.get(text);
  if (value === undefined) {
    value = DECIMAL.test(text) ? Number.parseFloat(text) : UNREADABLE;
    if (readAmounts.size >= 4096) readAmounts.clear();
    readAmounts.set(text, value);
  }
  if (Number.isNaN(value)) {
    onUnreadable();
    return 0;
  }
  return value;
}

/** The running sales totals, two decimals a line, `LOG_BATCH` lines a console call. */
function* runningTotalLines(running: Float64Array): Generator<string> {
  for (let start = 0; start < running.length; start += LOG_BATCH) {
    const lines: string[] = [];
    const end = Math.min(start + LOG_BATCH, running.length);
    for (let i = start; i < end; i++) lines.push(running[i].toFixed(2));
    yield lines.join("\n");
  }
}

/**
 * Adds up the prices and points of the sales in order. The running sales total after each sale
 * goes to the console, two decimals a line, once the next frame is painted: the totals are ready
 * at once, their 10,000 log lines need not delay the statement.
 */
export function statementTotals(
  sales: readonly (HistoryListing | null)[] | null | undefined,
): StatementTotals {
  let salesTotal = 0;
  let pointsTotal = 0;
  let unreadable = 0;
  const onUnreadable = () => {
    unreadable++;
  };
  const list = sales ?? [];
  const running = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const product = list[i]?.product ?? null;
    salesTotal += amount(product?.price, onUnreadable);
    running[i] = salesTotal;
    pointsTotal += amount(product?.points, onUnreadable);
  }
  if (running.length > 0) logAfterPaint(() => runningTotalLines(running));
  return { sales: salesTotal.toFixed(2), points: pointsTotal.toFixed(2), unreadable };
}
