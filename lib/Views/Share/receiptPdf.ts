import type { FontFiles } from "./pdfFonts";
import { newPdf, savePdf } from "./pdfText";
import { type Receipt, receiptRows } from "./receipt";

const A5: [number, number] = [419.53, 595.28];
const MARGIN = 40;
const BRAND_BLUE: [number, number, number] = [0x2c / 255, 0x92 / 255, 0xce / 255];
const GREY: [number, number, number] = [0.35, 0.35, 0.35];
/** Lines a row's value may take (nine rows of two still leave the page's foot free). */
const VALUE_LINES = 2;
const LINE_STEP = 14;

/** The warranty receipt: one A5 page. */
export async function receiptPdf(r: Receipt, files?: FontFiles): Promise<Uint8Array> {
  const kit = await newPdf(files);
  const { doc, text, bold, lib } = kit;
  doc.setTitle(`Warranty registration ${r.imei}`);
  doc.setCreator(r.brand);
  const page = doc.addPage(A5);
  const [width, height] = A5;
  const inner = width - 2 * MARGIN;

  page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: lib.rgb(...BRAND_BLUE) });
  bold.draw(page, bold.fit(r.brand, 22, inner), MARGIN, height - 45, 22, { color: [1, 1, 1] });
  let y = height - 110;
  bold.draw(page, "Warranty registration", MARGIN, y, 16);
  y -= 34;

  const labelWidth = 110;
  for (const [label, value] of receiptRows(r)) {
    text.draw(page, label, MARGIN, y, 10, { color: GREY });
    // A long name or model goes on over more lines: a warranty document keeps it whole.
    const lines = bold.wrap(value, 11, inner - labelWidth, VALUE_LINES);
    for (const [n, line] of lines.entries()) {
      bold.draw(page, line, MARGIN + labelWidth, y - n * LINE_STEP, 11);
    }
    y -= 24 + (lines.length - 1) * LINE_STEP;
  }

  y -= 6;
  page.drawLine({
    start: { x: MARGIN, y },
    end: { x: width - MARGIN, y },
    thickness: 0.5,
    color: lib.rgb(0.7, 0.7, 0.7),
  });
  y -= 22;
  text.draw(page, text.fit(`This warranty is registered with ${r.brand}.`, 10, inner), MARGIN, y, 10);
  return savePdf(kit);
}
