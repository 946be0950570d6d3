import { once } from "../Core/once";
import { U } from "../Helper/U";
import { cutForDialog } from "../Utilities/dialogText";

/**
 * What is done with a failure runs only once a request has failed: its code is not part of the
 * first screen's, it loads while the splash shows.
 */
export const loadFailureHandling = once(() => import("./failures"));

export function preloadFailureHandling(): void {
  loadFailureHandling().catch((error: unknown) =>
    console.log(`failure handling not loaded yet: ${String(error)}`),
  );
}

/**
 * The platform's alert with a failure's message in plain words (`plainFailureText`). Should that
 * code fail to load, the message is still shown, cut to the dialog's length.
 */
export async function failureDialog(
  title: string,
  code: number,
  message: string,
): Promise<boolean | undefined> {
  const text = await loadFailureHandling().then(
    ({ plainFailureText }) => plainFailureText({ code, message }),
    () => cutForDialog(message),
  );
  return U.show.nativeDialog(title, text);
}
