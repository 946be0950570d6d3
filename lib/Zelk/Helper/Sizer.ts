export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

function readInset(side: "top" | "bottom"): number {
  if (typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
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
    Sizer.topInset = readInset("top");
    Sizer.bottomInset = readInset("bottom");
  }

  static reset(): void {
    Sizer.metrics = null;
    Sizer.topInset = 0;
    Sizer.bottomInset = 0;
  }
}
