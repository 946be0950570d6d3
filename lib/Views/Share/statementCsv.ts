import { slicer } from "./chunks";
import {
  NUMBER_COLUMNS,
  STATEMENT_COLUMNS,
  type StatementFigures,
  saleCells,
  totalsCells,
} from "./statementRows";

/** Makes spreadsheet programs read the file as UTF-8. */
export const BOM = "\uFEFF";

/** Rows unparsed at a time. */
const CHUNK_ROWS = 1000;

// A plain decimal: digits with at most one point and an optional leading minus.
const PLAIN_DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;
// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell a spreadsheet shows as text and never runs. */
export function guardText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** An amount cell: a plain decimal stays a number, anything else is guarded text. */
export function amountCell(text: string): string {
  return PLAIN_DECIMAL.test(text) ? text : guardText(text);
}

function cells(row: readonly string[]): string[] {
  return row.map((cell, i) => (NUMBER_COLUMNS.has(i) ? amountCell(cell) : guardText(cell)));
}

type Unparse = (
  data: string[][],
  config: { header: false; newline: string; escapeFormulae: false },
) => string;

/**
 * The statement as CSV text: a byte-order mark, the header row, one row per sale, the totals row.
 * Built a thousand rows at a time, giving way to the page between them.
 */
export async function statementCsv(f: StatementFigures, unparse?: Unparse): Promise<string> {
  const run: Unparse = unparse ?? (await import("papaparse")).default.unparse;
  const config = { header: false, newline: "\r\n", escapeFormulae: false } as const;
  const sales = f.history.data ?? [];
  const parts: string[] = [run([[...STATEMENT_COLUMNS]], config)];
  const slice = slicer();
  for (let i = 0; i < sales.length; i += CHUNK_ROWS) {
    parts.push(
      run(
        sales.slice(i, i + CHUNK_ROWS).map((sale) => cells(saleCells(sale))),
        config,
      ),
    );
    await slice.pause();
  }
  parts.push(run([cells(totalsCells(f))], config));
  return `${BOM}${parts.join("\r\n")}\r\n`;
}
