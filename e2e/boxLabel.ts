import { writeFileSync } from "node:fs";
import bwipjs from "bwip-js/node";

const W = 640;
const H = 480;
const BLACK = 16;
const WHITE = 235;

/** Draws a 1D barcode (its bar and space widths, bar first) into a luma plane. */
function drawBars(
  luma: Uint8Array,
  sbs: number[],
  module: number,
  left: number,
  top: number,
  height: number,
) {
  let x = left;
  sbs.forEach((width, i) => {
    const px = width * module;
    if (i % 2 === 0) {
      for (let y = top; y < top + height; y++) luma.fill(BLACK, y * W + x, y * W + x + px);
    }
    x += px;
  });
}

/**
 * A box label as the fake camera films it: an EAN-13 of the retailer at the top, the IMEI in
 * Code 128 below, as raw YUV 4:2:0 frames.
 */
export function boxLabelVideo(imei: string, file: string) {
  const luma = new Uint8Array(W * H).fill(WHITE);
  const ean = bwipjs.raw("ean13", "955600123456", "")[0] as { sbs: number[] };
  drawBars(luma, ean.sbs, 3, 40, 30, 110);
  const code = bwipjs.raw("code128", imei, "")[0] as { sbs: number[] };
  const modules = code.sbs.reduce((a, b) => a + b, 0);
  drawBars(luma, code.sbs, 4, Math.floor((W - modules * 4) / 2), 200, 200);
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}
