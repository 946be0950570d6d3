import { describe, expect, it } from "vitest";
import { S } from "../Helper/S";
import { argb, themeStyle } from "./StyleColor";

describe("argb", () => {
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
    expect(S.color).toBe(S.color);
    expect([S.color.primary, S.color.background, S.color.red, S.color.blue]).toEqual([
      0xff2c92ce, 0xfff5f6fa, 0xffec4d3d, 0xff3182fa,
    ]);
  });

  it("gives the theme a primary swatch of black shades, 500 being 0x99000000", () => {
    const swatch = S.color.theme.primarySwatch;
    expect(swatch.value).toBe(0xff2c92ce);
    expect(swatch.shades[500]).toBe(0x99000000);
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
