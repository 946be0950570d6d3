import { provideScreenInsets } from "../Platform/screenInsets";

export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Both insets from one probe: reading a computed style makes the browser work out the page's style. */
function readInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined") return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (side: "top" | "bottom") => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: read("top"), bottom: read("bottom") };
  probe.remove();
  return insets;
}

/** The screen's system insets, measured once on the splash screen. */
export class Sizer {
  static metrics: ScreenMetrics | null = null;
  static topInset = 0;
  static bottomInset = 0;

  static init(): void {
    if (typeof window === "undefined") return;
    Sizer.metrics = {
      width: window.innerWidth,
      height: window.innerHeight,
      devicePixelRatio: window.devicePixelRatio,
    };
    const insets = readInsets();
    Sizer.topInset = insets.top;
    Sizer.bottomInset = insets.bottom;
  }

  static reset(): void {
    Sizer.metrics = null;
    Sizer.topInset = 0;
    Sizer.bottomInset = 0;
  }
}

provideScreenInsets(Sizer);
