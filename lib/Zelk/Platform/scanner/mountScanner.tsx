import type { RefObject } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { interceptBackKey } from "../backKey";
import type { ScanOptions } from "../types";
import { ScannerView } from "./ScannerView";

export interface MountedScanner {
  setStatus(text: string): void;
  unmount(): void;
}

/**
 * Draws the scanner over the whole app, outside its navigator: the app stays as it was underneath
 * and cannot be reached while the scanner is open. Back calls `onBack`.
 */
export function mountScanner(
  options: ScanOptions,
  {
    videoRef,
    native,
    onCancel,
    onBack,
  }: {
    videoRef?: RefObject<HTMLVideoElement | null>;
    native: boolean;
    onCancel: () => void;
    onBack: () => void;
  },
): MountedScanner {
  // The control that opened the scanner gets the focus back when it closes.
  const opener = document.activeElement;
  const host = document.createElement("div");
  host.className = "zelk-scanner-host";
  document.body.append(host);
  const app = document.getElementById("root");
  app?.setAttribute("inert", "");
  app?.setAttribute("aria-hidden", "true");
  const htmlClass = native ? "zelk-scanner-open--native" : "zelk-scanner-open";
  document.documentElement.classList.add(htmlClass);
  const releaseBack = interceptBackKey(onBack);
  // Escape is the back key here too, as in every dialog of the app.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    onBack();
  };
  document.addEventListener("keydown", onKey, true);

  const root = createRoot(host);
  const draw = (status: string) =>
    root.render(<ScannerView options={options} videoRef={videoRef} status={status} onCancel={onCancel} />);
  // The first frame is drawn at once, so that the video element exists when the camera arrives.
  flushSync(() => draw("Starting the camera…"));

  return {
    setStatus(text) {
      draw(text);
    },
    unmount() {
      releaseBack();
      document.removeEventListener("keydown", onKey, true);
      root.unmount();
      host.remove();
      document.documentElement.classList.remove(htmlClass);
      app?.removeAttribute("inert");
      app?.removeAttribute("aria-hidden");
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    },
  };
}
