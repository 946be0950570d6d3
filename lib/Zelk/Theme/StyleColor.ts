import type { CSSProperties } from "react";

/** A colour written as 0xAARRGGBB, the form used throughout the app. */
export type ArgbColor = number;

/** CSS colour text of an 0xAARRGGBB number. */
export function argb(color: ArgbColor): string {
  const value = color >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export type SwatchShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour with its ten shades. */
export interface ColorSwatch {
  readonly value: ArgbColor;
  readonly shades: Readonly<Record<SwatchShade, ArgbColor>>;
}

/** The light theme handed to the root of the app. */
export interface AppTheme {
  readonly brightness: "light";
  readonly primarySwatch: ColorSwatch;
  readonly textSelectionColor: ArgbColor;
  readonly selectionHandleColor: ArgbColor;
  /** Background of dialogs (the light theme's default). */
  readonly dialogBackgroundColor: ArgbColor;
}

const BRAND_RED: ArgbColor = 0xffec4d3d;
/** Material Design palette: Blue 500, Grey 200 and Grey 100. */
export const MATERIAL_BLUE_500: ArgbColor = 0xff2196f3;
export const MATERIAL_GREY_200: ArgbColor = 0xffeeeeee;
export const MATERIAL_GREY_100: ArgbColor = 0xfff5f5f5;
/** Text that says why something failed. */
export const ERROR_TEXT: ArgbColor = 0xffb00020;
/** The keyboard focus ring: at least 3:1 against the white and light grey screens. */
export const FOCUS_RING: ArgbColor = 0xff1a5d85;

/** The brand's colours and the app theme. One shared instance, reached through `S.color`. */
export class StyleColor {
  readonly primary: ArgbColor = 0xff2c92ce;
  readonly background: ArgbColor = 0xfff5f6fa;
  readonly red: ArgbColor = BRAND_RED;
  readonly blue: ArgbColor = 0xff3182fa;
  // The other colours the screens name; CSS reads each as a variable (see `themeStyle`).
  readonly white: ArgbColor = 0xffffffff;
  readonly black: ArgbColor = 0xff000000;
  /** Body text. */
  readonly text: ArgbColor = 0xff1d1d1f;
  /** The grey hint of an empty text field. */
  readonly hint: ArgbColor = 0xff9e9e9e;
  /** Grey text links ("Forget Password?"). */
  readonly grey: ArgbColor = 0xff8a8a8a;
  /** Behind the app's column on a screen wider than a phone. */
  readonly backdrop: ArgbColor = 0xffe9edf2;
  /** The label of a tab that is not the current one. */
  readonly tabLabel: ArgbColor = 0xff5f6368;
  /** The action text of an iOS alert. */
  readonly iosBlue: ArgbColor = 0xff007aff;
  readonly theme: AppTheme = {
    brightness: "light",
    // The shades are black at rising opacity, not tints of the blue.
    primarySwatch: {
      value: 0xff2c92ce,
      shades: {
        50: 0x19000000,
        100: 0x33000000,
        200: 0x4c000000,
        300: 0x66000000,
        400: 0x7f000000,
        500: 0x99000000,
        600: 0xb2000000,
        700: 0xcc000000,
        800: 0xe5000000,
        900: 0xff000000,
      },
    },
    textSelectionColor: 0xff2c92ce,
    selectionHandleColor: 0xff2c92ce,
    dialogBackgroundColor: 0xffffffff,
  };
}

/** The named colours of a `StyleColor` that become CSS variables, and their variable names. */
const NAMED: Record<string, keyof StyleColor> = {
  "--zelk-background": "background",
  "--zelk-red": "red",
  "--zelk-blue": "blue",
  "--zelk-white": "white",
  "--zelk-black": "black",
  "--zelk-text": "text",
  "--zelk-hint": "hint",
  "--zelk-grey": "grey",
  "--zelk-backdrop": "backdrop",
  "--zelk-tab-label": "tabLabel",
  "--zelk-ios-blue": "iosBlue",
};

/** Material colours that screens name for figures, borders and panels. */
export const MATERIAL_COLORS = {
  green: 0xff4caf50,
  orange: 0xffff9800,
  "light-blue": 0xff03a9f4,
  red: 0xfff44336,
  "grey-300": 0xffe0e0e0,
  "grey-400": 0xffbdbdbd,
} as const satisfies Record<string, ArgbColor>;

/**
 * Darker shades of the same hues, used when the system asks for more contrast
 * (`prefers-contrast: more`): white text on each, and each as text on white, meets 4.5:1.
 * The brand values above stay the default.
 */
export const HIGH_CONTRAST = {
  "--zelk-primary": 0xff2374a4,
  "--zelk-red": 0xffd72715,
  "--zelk-blue": 0xff0665f2,
  "--zelk-hint": 0xff6e6e6e,
  "--zelk-grey": 0xff5c5c5c,
  "--zelk-ios-blue": 0xff0066d6,
  "--zelk-material-blue-500": 0xff0a71c2,
  "--zelk-material-green": 0xff367d39,
  "--zelk-material-orange": 0xffa16000,
  "--zelk-material-light-blue": 0xff0276ab,
  "--zelk-material-red": 0xffdc1a0c,
  "--zelk-text-selection": 0xff2374a4,
  "--zelk-selection-handle": 0xff2374a4,
} as const satisfies Record<string, ArgbColor>;

/**
 * A colour for an inline style: a named colour of `colors` as its theme variable (so that it
 * follows the high-contrast shades), any other as its value.
 */
export function colorVar(color: ArgbColor, colors: StyleColor): string {
  for (const [name, member] of Object.entries(NAMED)) {
    if (colors[member] === color) return `var(${name}, ${argb(color)})`;
  }
  return argb(color);
}

/**
 * The stylesheet of the theme: the variables of `themeStyle` on the document, and the
 * high-contrast shades over them under `prefers-contrast: more`.
 */
export function themeSheet(theme: AppTheme, colors: StyleColor): string {
  const block = (vars: Record<string, string>) =>
    Object.entries(vars)
      .map(([name, value]) => `  ${name}: ${value};`)
      .join("\n");
  const contrast = Object.fromEntries(
    Object.entries(HIGH_CONTRAST).map(([name, color]) => [name, argb(color)]),
  );
  return [
    `:root {\n${block(themeStyle(theme, colors) as Record<string, string>)}\n}`,
    `@media (prefers-contrast: more) {\n:root {\n${block(contrast)}\n}\n}`,
  ].join("\n");
}

/**
 * The theme, and the named colours when given, as CSS custom properties (`--zelk-primary`,
 * `--zelk-primary-500`, `--zelk-red`, ...). The root sets them on the document; every stylesheet
 * reads its colours from them.
 */
export function themeStyle(theme: AppTheme, colors?: StyleColor): CSSProperties {
  const vars: Record<string, string> = {
    "--zelk-primary": argb(theme.primarySwatch.value),
    "--zelk-text-selection": argb(theme.textSelectionColor),
    "--zelk-selection-handle": argb(theme.selectionHandleColor),
    "--zelk-dialog-background": argb(theme.dialogBackgroundColor),
    // Material palette colours some screens use beside the brand's own.
    "--zelk-material-blue-500": argb(MATERIAL_BLUE_500),
    "--zelk-material-grey-200": argb(MATERIAL_GREY_200),
    "--zelk-material-grey-100": argb(MATERIAL_GREY_100),
    "--zelk-error": argb(ERROR_TEXT),
    "--zelk-focus-ring": argb(FOCUS_RING),
  };
  for (const [shade, color] of Object.entries(theme.primarySwatch.shades)) {
    vars[`--zelk-primary-${shade}`] = argb(color);
  }
  if (colors) {
    for (const [name, member] of Object.entries(NAMED)) vars[name] = argb(colors[member] as ArgbColor);
  }
  for (const [name, color] of Object.entries(MATERIAL_COLORS)) vars[`--zelk-material-${name}`] = argb(color);
  return vars as CSSProperties;
}
