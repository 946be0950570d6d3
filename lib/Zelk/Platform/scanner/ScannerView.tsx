import { type RefObject, useEffect, useRef } from "react";
import type { ScanOptions } from "../types";
import "./scanner.css";

export interface ScannerViewProps {
  options: ScanOptions;
  /** The browser draws the camera into this element; on a phone the camera shows behind the app. */
  videoRef?: RefObject<HTMLVideoElement | null>;
  status: string;
  onCancel: () => void;
}

/** The full-screen scanner: camera, a frame with the moving scanning line, and Cancel. */
export function ScannerView({ options, videoRef, status, onCancel }: ScannerViewProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    cancelRef.current?.focus();
  }, []);
  return (
    <div
      className={`zelk-scanner${videoRef ? "" : " zelk-scanner--native"}`}
      role="dialog"
      aria-modal="true"
      aria-label="Scan IMEI"
      style={{ "--zelk-scanner-line": options.lineColor } as React.CSSProperties}
    >
      {videoRef ? (
        <video ref={videoRef} className="zelk-scanner-video" muted playsInline aria-label="Camera" />
      ) : null}
      <div className="zelk-scanner-mask" aria-hidden="true">
        <div className="zelk-scanner-frame">
          <div className="zelk-scanner-line" />
        </div>
      </div>
      <p className="zelk-scanner-status" aria-live="polite">
        {status}
      </p>
      <button ref={cancelRef} type="button" className="zelk-scanner-cancel" onClick={onCancel}>
        {options.cancelText}
      </button>
    </div>
  );
}
