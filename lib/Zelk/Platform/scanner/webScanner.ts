// The browser's scanner: the back camera in our own full-screen view, read by ZXing (WebAssembly).
// This module, the decoder and its .wasm load only when the scanner opens.
import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from "barcode-detector/ponyfill";
import { createRef } from "react";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { ScannerUnavailableError, type ScanOptions, type ScanResult } from "../types";
import { SCANNER_MESSAGES } from "./messages";
import { mountScanner } from "./mountScanner";
import { ScanSession } from "./session";

/** The codes printed on phone boxes. */
export const BOX_FORMATS: BarcodeFormat[] = ["code_128", "code_39", "ean_13", "qr_code"];

/**
 * The pause is counted from the end of one detection to the start of the next, so a slow decode
 * lowers the frame rate and two detections never overlap.
 */
const FRAME_INTERVAL_MS = 100;

let prepared: Promise<unknown> | null = null;

/** Loads the decoder from our own build, never from elsewhere. */
function prepareDecoder(): Promise<unknown> {
  // The promise is kept at module level, so later scans reuse the loaded decoder. A failed load
  // clears it again, otherwise every later scan would get the same old rejection.
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

/** What getUserMedia's refusal means for the promoter. */
export function cameraError(error: unknown): ScannerUnavailableError {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new ScannerUnavailableError("permission-denied", SCANNER_MESSAGES.denied);
    case "NotFoundError":
    case "OverconstrainedError":
      return new ScannerUnavailableError("no-camera", SCANNER_MESSAGES.noCamera);
    case "NotReadableError":
    case "AbortError":
      return new ScannerUnavailableError("failed", SCANNER_MESSAGES.busy);
    default:
      return new ScannerUnavailableError("failed", SCANNER_MESSAGES.failed);
  }
}

export async function scanInBrowser(
  options: ScanOptions,
  accept: (code: string) => boolean,
): Promise<ScanResult> {
  // Without a secure origin the browser offers no camera at all.
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new ScannerUnavailableError("no-camera", SCANNER_MESSAGES.noCamera);
  }
  const videoRef = createRef<HTMLVideoElement>();
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Every ending passes through here: Cancel, back, a result or a failure. `timer` and `stream`
  // are read when it runs, so either may still be null if the scan ends early.
  const session = new ScanSession(accept, () => {
    if (timer !== null) clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    view.unmount();
  });
  const view = mountScanner(options, {
    videoRef,
    native: false,
    onCancel: () => session.cancel(),
    onBack: () => session.leave(),
  });

  try {
    // The decoder loads while the camera starts (and the promoter answers the permission prompt).
    const decoder = prepareDecoder();
    // The decoder may fail while the permission prompt is still open and nothing awaits it yet.
    // This empty handler keeps that from being reported as an unhandled rejection; `await decoder`
    // below still throws the error.
    decoder.catch(() => {});
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    // Cancel or back may be pressed while the prompt is open. The cleanup has then already run
    // with `stream` still null, so the tracks that arrive now must be stopped here or the camera
    // would stay on.
    if (session.finished) {
      for (const track of stream.getTracks()) track.stop();
      return session.result;
    }
    const video = videoRef.current;
    if (!video) throw new Error("scanner view has no video element");
    video.srcObject = stream;
    await video.play();
    view.setStatus("Loading the scanner…");
    await decoder;
    const detector = new BarcodeDetector({ formats: BOX_FORMATS });
    view.setStatus("Point the camera at the IMEI barcode on the box.");
    const tick = async () => {
      // The session can also end while the video starts, the decoder loads or the timer waits, so
      // each round checks before it touches the video.
      if (session.finished) return;
      try {
        const found = await detector.detect(video);
        session.read(found.map((code) => code.rawValue));
      } catch (error) {
        session.fail(error instanceof ScannerUnavailableError ? error : cameraError(error));
        return;
      }
      // `read` may just have ended the session, and the user may have done so during the
      // detection. Cleanup has then already cleared the old timer, and a new one would outlive the
      // scan.
      if (!session.finished) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };
    // The loop is started without waiting for it; the caller waits on `session.result`, which
    // settles when some later round, a button or an error ends the session.
    void tick();
  } catch (error) {
    console.log(`scanner: ${String(error)}`);
    // An error that arrives after Cancel is only logged, since `fail` ignores a finished session
    // and the result stays `SCAN_CANCELLED`.
    session.fail(error instanceof ScannerUnavailableError ? error : cameraError(error));
  }
  return session.result;
}
