import { Platform } from "../Platform";

/** Keyboard and phone helpers. */
export class UtilsGeneral {
  /** Takes the focus away from every text field, which closes the on-screen keyboard. */
  dismissKeyboard(): void {
    Platform.keyboard.dismiss();
  }

  /** Asks the system to open the dialler for `phone`; does not wait for the outcome. */
  call({ phone }: { phone: string }): void {
    Platform.app.openUrl(`tel:${phone}`).catch((error: unknown) => {
      console.log(`Could not open the dialler: ${error}`);
    });
  }
}
