/** What the promoter reads when the scanner cannot open. */
export const SCANNER_MESSAGES = {
  noCamera:
    "No camera was found on this device, so the barcode cannot be scanned. Please type the IMEI instead.",
  denied:
    "The app is not allowed to use the camera, so the barcode cannot be scanned. Allow the camera for this app in the settings, or type the IMEI instead.",
  busy: "The camera could not be started; another app may be using it. Please try again, or type the IMEI instead.",
  failed: "The scanner could not be started. Please try again, or type the IMEI instead.",
};
