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

/** An amount text as a number; a missing text counts as 0, an unreadable one too (and is counted). */
function amount(text: string | null | undefined, onUnreadable: () => void): number {
  if (text === null || text === undefined || text === "") return 0;
  if (!DECIMAL.test(text)) {
    onUnreadable();
    return 0;
  }
  return Number.parseFloat(text);
}

/**
 * Adds up the prices and points of the sales in order; the running sales total is written to the
 * console after each sale, two decimals a line.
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
  let lines: string[] = [];
  for (const sale of sales ?? []) {
    const product = sale?.product ?? null;
    salesTotal += amount(product?.price, onUnreadable);
    lines.push(salesTotal.toFixed(2));
    if (lines.length === LOG_BATCH) {
      console.log(lines.join("\n"));
      lines = [];
    }
    pointsTotal += amount(product?.points, onUnreadable);
  }
  if (lines.length > 0) console.log(lines.join("\n"));
  return { sales: salesTotal.toFixed(2), points: pointsTotal.toFixed(2), unreadable };
}
