// The phone's scanner: ML Kit reads the back camera, drawn behind the (transparent) web view, and
// our own view on top shows the frame, the scanning line and Cancel.
import { BarcodeFormat, BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { ScannerUnavailableError, type ScanOptions, type ScanResult } from "../types";
import { SCANNER_MESSAGES } from "./messages";
import { mountScanner } from "./mountScanner";
import { ScanSession } from "./session";

const BOX_FORMATS = [BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.QrCode];

async function ensureCameraPermission(): Promise<void> {
  let { camera } = await BarcodeScanner.checkPermissions();
  // Only an undecided permission opens the system prompt. One already denied skips this branch and
  // goes straight to the throw below, so the user is not asked again from here.
  if (camera === "prompt" || camera === "prompt-with-rationale") {
    ({ camera } = await BarcodeScanner.requestPermissions());
  }
  if (camera !== "granted" && camera !== "limited") {
    throw new ScannerUnavailableError("permission-denied", SCANNER_MESSAGES.denied);
  }
}

export async function scanOnPhone(
  options: ScanOptions,
  accept: (code: string) => boolean,
): Promise<ScanResult> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw new ScannerUnavailableError("no-camera", SCANNER_MESSAGES.noCamera);
  await ensureCameraPermission();

  const handles: { remove(): Promise<void> }[] = [];
  // The callback names `view` and `handles` before `view` exists. That works because it runs only
  // when the session ends, and the paths that end it start after `mountScanner` has returned.
  const session = new ScanSession(accept, async () => {
    view.unmount();
    await Promise.all(handles.map((h) => h.remove()));
    await BarcodeScanner.stopScan();
  });
  const view = mountScanner(options, {
    native: true,
    onCancel: () => session.cancel(),
    onBack: () => session.leave(),
  });
  try {
    // Both listeners are in place before `startScan`, so the first frame or an early error already
    // has somewhere to go.
    handles.push(
      await BarcodeScanner.addListener("barcodesScanned", (event) =>
        session.read(event.barcodes.map((code) => code.rawValue)),
      ),
      await BarcodeScanner.addListener("scanError", (event) => {
        console.log(`scanner: ${event.message}`);
        session.fail(new ScannerUnavailableError("failed", SCANNER_MESSAGES.failed));
      }),
    );
    await BarcodeScanner.startScan({ formats: BOX_FORMATS, lensFacing: LensFacing.Back });
    view.setStatus("Point the camera at the IMEI barcode on the box.");
  } catch (error) {
    console.log(`scanner: ${String(error)}`);
    // The error is not rethrown: `fail` runs the cleanup first and then rejects `session.result`,
    // which the caller receives below. If the user has already cancelled, `fail` does nothing and
    // the cancelled result stands.
    session.fail(new ScannerUnavailableError("failed", SCANNER_MESSAGES.failed));
  }
  return session.result;
}
