import { searchDate } from "../Statement/statementText";
import { slicer } from "./chunks";
import type { FontFiles } from "./pdfFonts";
import { type FaceSet, newPdf, savePdf } from "./pdfText";
import {
  NUMBER_COLUMNS,
  STATEMENT_COLUMNS,
  type StatementFigures,
  saleCells,
  totalsCells,
} from "./statementRows";

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const ROW = 13;
const SIZE = 7.5;
const FOOTER = 24;
// Column widths in points, for the statement's columns in order; they fill the page's width.
const WIDTHS = [74, 80, 76, 70, 50, 50, 40, 81];
const GAP = 3;
const GREY: [number, number, number] = [0.35, 0.35, 0.35];

// A text too long for its column goes on under itself, up to this many lines (a long name, an
// outlet's invoice); amounts stay on one.
const CELL_LINES = 3;
const LINE = 9;

type Page = Parameters<FaceSet["draw"]>[0];

/** A cell as printed: its lines, at its size. */
interface Cell {
  lines: string[];
  size: number;
}

/** The smallest an amount is drawn to fit its column whole. */
const MIN_NUMBER_SIZE = 5;

/** Each cell's lines as printed: texts go on under themselves, amounts are drawn smaller to fit. */
function rowLines(faces: FaceSet, cells: readonly string[]): Cell[] {
  return cells.map((cell, i) => {
    const w = WIDTHS[i] - GAP;
    if (!NUMBER_COLUMNS.has(i)) return { lines: faces.wrap(cell, SIZE, w, CELL_LINES), size: SIZE };
    const wide = faces.width(cell, SIZE);
    // A hair under the exact fit, which rounding could tip over.
    const size = wide > w ? Math.max(MIN_NUMBER_SIZE, (SIZE * w * 0.99) / wide) : SIZE;
    return { lines: [faces.fit(cell, size, w)], size };
  });
}

/** The height a row takes: its tallest cell's. */
const rowHeight = (cells: Cell[]) => ROW + (Math.max(1, ...cells.map((c) => c.lines.length)) - 1) * LINE;

function drawRow(page: Page, faces: FaceSet, cells: Cell[], y: number) {
  let x = MARGIN;
  cells.forEach(({ lines, size }, i) => {
    const w = WIDTHS[i] - GAP;
    lines.forEach((shown, k) => {
      if (NUMBER_COLUMNS.has(i)) faces.draw(page, shown, x + w, y - k * LINE, size, { alignRight: true });
      else faces.draw(page, shown, x, y - k * LINE, size);
    });
    x += WIDTHS[i];
  });
}

/** What the statement PDF prints, as plain texts (it can be sent to a worker). */
export interface StatementSheet {
  range: string;
  figures: [label: string, value: string][];
  rows: string[][];
  totals: string[];
}

/** The statement's texts, a slice of sales at a time. */
export async function statementSheet(f: StatementFigures): Promise<StatementSheet> {
  const h = f.history;
  const range = `${searchDate(f.fromDate)} – ${searchDate(f.toDate)}`;
  const rows: string[][] = [];
  const slice = slicer();
  for (const sale of h.data ?? []) {
    rows.push(saleCells(sale));
    await slice.pause();
  }
  return {
    range,
    figures: [
      ["Username", h.promoter ?? ""],
      ["Dealer Name", h.reseller ?? ""],
      ["Range", range],
      ["Total Sales", `RM${f.totalSales}`],
      ["Total Devices", `${h.count ?? 0}`],
      ["Total Incentives", `RM${h.incentives ?? ""}`],
      ["Total Points Earned", `${f.totalPoints} pts`],
    ],
    rows,
    totals: totalsCells(f),
  };
}

export async function statementPdf(f: StatementFigures, files?: FontFiles): Promise<Uint8Array> {
  return renderStatementPdf(await statementSheet(f), files);
}

/**
 * The statement: the summary's figures, then every sale in a table over as many A4 pages as it
 * takes, each page numbered. Drawn a slice at a time, giving way between slices.
 */
export async function renderStatementPdf(sheet: StatementSheet, files?: FontFiles): Promise<Uint8Array> {
  const kit = await newPdf(files);
  const { doc, text, bold, lib, layer } = kit;
  doc.setTitle(`Statement ${sheet.range}`);
  const [width, height] = A4;
  const inner = width - 2 * MARGIN;
  const rule = (page: ReturnType<typeof doc.addPage>, y: number) =>
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: width - MARGIN, y },
      thickness: 0.5,
      color: lib.rgb(0.7, 0.7, 0.7),
    });

  let page = doc.addPage(A4);
  let y = height - MARGIN - 16;
  bold.draw(page, "Statement", MARGIN, y, 16);
  y -= 26;
  for (const [label, value] of sheet.figures) {
    text.draw(page, label, MARGIN, y, 9, { color: GREY });
    bold.draw(page, bold.fit(value, 10, inner - 120), MARGIN + 120, y, 10);
    y -= 16;
  }
  y -= 10;

  const headerLines = rowLines(bold, STATEMENT_COLUMNS);
  const header = () => {
    drawRow(page, bold, headerLines, y);
    rule(page, y - 4);
    y -= ROW + 2;
  };
  header();
  const slice = slicer();
  for (const cells of sheet.rows) {
    const lines = rowLines(text, cells);
    const tall = rowHeight(lines);
    if (y - (tall - ROW) < MARGIN + FOOTER) {
      layer.flush(page);
      page = doc.addPage(A4);
      y = height - MARGIN - 10;
      header();
    }
    drawRow(page, text, lines, y);
    y -= tall;
    await slice.pause();
  }
  const totals = rowLines(bold, sheet.totals);
  if (y - (rowHeight(totals) - ROW) < MARGIN + FOOTER + 6) {
    page = doc.addPage(A4);
    y = height - MARGIN - 10;
  }
  rule(page, y + ROW - 4);
  drawRow(page, bold, totals, y - 2);

  const pages = doc.getPages();
  for (const [i, p] of pages.entries()) {
    text.draw(p, `Page ${i + 1} of ${pages.length}`, width - MARGIN, MARGIN - 10, 8, {
      alignRight: true,
      color: GREY,
    });
    await slice.pause();
  }
  return savePdf(kit);
}
