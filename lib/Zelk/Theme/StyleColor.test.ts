/*
 * Checks the theme's colours from the 0xAARRGGBB numbers to the CSS text the stylesheets receive.
 * Small helpers here compute contrast and hue on their own, so the high-contrast shades are
 * measured rather than compared with copied values. The default variables from themeStyle are
 * turned back into numbers for that. The last tests cover the order of the stylesheet's two blocks
 * and the choice between a variable and a plain value for inline styles.
 */
import { describe, expect, it } from "vitest";
import { S } from "../Helper/S";
import {
  type ArgbColor,
  argb,
  colorVar,
  FOCUS_RING,
  HIGH_CONTRAST,
  themeSheet,
  themeStyle,
} from "./StyleColor";

describe("argb", () => {
  // Alpha is divided by 255 and rounded to three places: 0x99 is 153, giving 0.6, and 0x42 is 66,
  // giving 0.259. Full alpha takes the shorter rgb() form.
  it.each([
    [0xff2c92ce, "rgb(44, 146, 206)"],
    [0xffffffff, "rgb(255, 255, 255)"],
    [0x99000000, "rgba(0, 0, 0, 0.6)"],
    [0x42000000, "rgba(0, 0, 0, 0.259)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes 0x%s as %s", (color, css) => {
    expect(argb(color)).toBe(css);
  });
});

describe("S.color", () => {
  it("has the brand colours", () => {
    // Both reads must give the same object, as toBe compares identity.
    expect(S.color).toBe(S.color);
    expect([S.color.primary, S.color.background, S.color.red, S.color.blue]).toEqual([
      0xff2c92ce, 0xfff5f6fa, 0xffec4d3d, 0xff3182fa,
    ]);
  });

  it("gives the theme a primary swatch of black shades, 500 being 0x99000000", () => {
    const swatch = S.color.theme.primarySwatch;
    expect(swatch.value).toBe(0xff2c92ce);
    expect(swatch.shades[500]).toBe(0x99000000);
    // The mask drops the alpha byte, so zero means pure black at any opacity.
    expect(Object.values(swatch.shades).every((c) => (c & 0xffffff) === 0)).toBe(true);
    expect(S.color.theme.textSelectionColor).toBe(0xff2c92ce);
    expect(S.color.theme.selectionHandleColor).toBe(0xff2c92ce);
    expect(themeStyle(S.color.theme)).toMatchObject({
      "--zelk-primary": "rgb(44, 146, 206)",
      "--zelk-primary-500": "rgba(0, 0, 0, 0.6)",
      "--zelk-text-selection": "rgb(44, 146, 206)",
    });
  });

  it("gives every named colour to the stylesheets as a variable", () => {
    const vars = themeStyle(S.color.theme, S.color) as Record<string, string>;
    expect(vars).toMatchObject({
      "--zelk-primary": "rgb(44, 146, 206)",
      "--zelk-background": "rgb(245, 246, 250)",
      "--zelk-red": "rgb(236, 77, 61)",
      "--zelk-blue": "rgb(49, 130, 250)",
      "--zelk-white": "rgb(255, 255, 255)",
    });
    // Each variable holds a colour, none is left undefined.
    for (const value of Object.values(vars)) expect(value).toMatch(/^rgba?\(\d/);
  });
});

/** WCAG relative luminance and contrast ratio. */
function luminance(color: ArgbColor): number {
  // Takes one 8-bit channel out by its shift and undoes the sRGB gamma before weighting.
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
function contrast(a: ArgbColor, b: ArgbColor): number {
  // Sorted lighter first, so the order of the arguments does not matter. Black against white gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/**
 * Hue in degrees from 0 up to 360, with 0 for greys. For 0xff2c92ce blue is the largest channel:
 * (44 - 146) / 162 + 4 is about 3.37, times 60 about 202.
 */
function hue(color: ArgbColor): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((color >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
const rgbOf = (css: string): ArgbColor => {
  const [r, g, b] = (css.match(/\d+/g) ?? []).map(Number);
  // Bitwise operators give signed 32-bit results, so without the final shift an opaque colour
  // would come out negative.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
};

describe("the high-contrast shades", () => {
  const defaults = themeStyle(S.color.theme, S.color) as Record<string, string>;
  const WHITE = 0xffffffff;
  const SCREEN_GREY = 0xfff5f6fa;

  it.each(Object.entries(HIGH_CONTRAST))("%s meets 4.5:1 with white and keeps its hue", (name, shade) => {
    // A misspelt variable name would override nothing in the stylesheet, so each must exist among
    // the defaults.
    expect(defaults[name], "a shade of a colour the theme has").toBeDefined();
    expect(contrast(shade, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(shade, SCREEN_GREY)).toBeGreaterThanOrEqual(4.5);
    const brand = rgbOf(defaults[name]);
    // Darker than the brand value, of the same hue (greys have none).
    expect(luminance(shade)).toBeLessThan(luminance(brand));
    const turn = Math.abs(hue(shade) - hue(brand));
    // Hues lie on a circle: 359 and 2 differ by 357 one way but only 3 the other, and the shorter
    // way counts.
    expect(Math.min(turn, 360 - turn)).toBeLessThan(4);
  });

  it("covers the brand colours that fail 4.5:1 with white by default", () => {
    // Borders and icon fills beside a text that names the control, not text themselves.
    const notText = new Set(["--zelk-material-grey-400"]);
    // Translucent colours are written as rgba( and drop out here, since their contrast depends on
    // what lies beneath.
    const failing = Object.entries(defaults)
      .filter(([name, css]) => css.startsWith("rgb(") && !notText.has(name))
      .filter(([, css]) => {
        const ratio = contrast(rgbOf(css), WHITE);
        // Text colours and fills of white text; backgrounds and near-white greys are not text.
        return ratio < 4.5 && ratio > 1.5;
      })
      .map(([name]) => name);
    // A new opaque theme colour with a ratio between 1.5 and 4.5 fails here until it gets a shade
    // in HIGH_CONTRAST or is listed as not text.
    expect(failing.filter((name) => !(name in HIGH_CONTRAST))).toEqual([]);
  });

  it("draws the focus ring at 3:1 or more on the white and grey screens", () => {
    expect(contrast(FOCUS_RING, WHITE)).toBeGreaterThanOrEqual(3);
    expect(contrast(FOCUS_RING, SCREEN_GREY)).toBeGreaterThanOrEqual(3);
  });

  it("puts the brand values first and the shades under prefers-contrast: more", () => {
    const sheet = themeSheet(S.color.theme, S.color);
    // Both blocks style :root with equal weight, so the later one wins; the shades must therefore
    // follow the brand values.
    const [base, more] = sheet.split("@media (prefers-contrast: more)");
    expect(base).toContain("--zelk-primary: rgb(44, 146, 206);");
    expect(more).toContain(`--zelk-primary: ${argb(HIGH_CONTRAST["--zelk-primary"])};`);
    // Three variables share this blue by default, so one left without its shade would show up
    // here.
    expect(more).not.toContain("rgb(44, 146, 206)");
  });

  it("gives a named colour to inline styles as its variable, any other as its value", () => {
    // The brand value stays inside var() as the fallback for when the variable is not set.
    expect(colorVar(S.color.red, S.color)).toBe("var(--zelk-red, rgb(236, 77, 61))");
    expect(colorVar(0xff123456, S.color)).toBe("rgb(18, 52, 86)");
  });
});
